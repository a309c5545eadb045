import type { Category } from '../../api/records.ts';

/**
 * The categories a filter offers, in order, each followed by its
 * subcategories: only those with products. An absent count is not 0, and the
 * subcategories of a category without products go with it.
 */
export function categoriesWithProducts(
  categories: readonly Category[],
): { category: Category; child: boolean }[] {
  const offered: { category: Category; child: boolean }[] = [];
  for (const category of categories) {
    if (category.count_products === 0) continue;
    offered.push({ category, child: false });
    for (const sub of category.subcategories ?? [])
      if (sub.count_products !== 0) offered.push({ category: sub, child: true });
  }
  return offered;
}
