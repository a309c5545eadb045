import type { ProductRow } from '../db/catalogue.ts';
import type { Repositories } from '../db/repositories.ts';
import { fold } from '../folding.ts';
import { productRecord, type UrlMaker } from '../records.ts';

/** Products a page of the product list holds: twenty rows of two tiles. */
export const PRODUCT_PAGE_SIZE = 40;
/** A product name search answers this many matches at most, in one list. */
export const PRODUCT_SEARCH_LIMIT = 50;

/**
 * `{"products":[…], …extra}` without any device's pins. Pages and searches are
 * answered alike to every device, so each text is compressed once and kept
 * (the compressor keys by text: a new catalogue reads differently and starts
 * afresh); a device merges its own pins from its pin list.
 */
export function productListJson(
  rows: readonly ProductRow[],
  url: UrlMaker,
  extra: { pages: number; page: number; count: number },
): string {
  return JSON.stringify({
    products: rows.map((row) => productRecord({ ...row, pinId: null, pinnedAt: null }, url)),
    ...extra,
  });
}

export async function productPage(
  repo: Repositories,
  categoryIds: number[] | undefined,
  pageNumber: number,
  url: UrlMaker,
): Promise<string> {
  const filter = { categoryIds };
  const [rows, count] = await Promise.all([
    repo.catalogue.findProducts(null, filter, {
      limit: PRODUCT_PAGE_SIZE,
      offset: (pageNumber - 1) * PRODUCT_PAGE_SIZE,
    }),
    repo.catalogue.countProducts(filter),
  ]);
  const pages = Math.max(1, Math.ceil(count / PRODUCT_PAGE_SIZE));
  return productListJson(rows, url, { pages, page: pageNumber, count });
}

/** Products whose name holds `typed`, case and accents ignored, newest first, up to the bound. */
export async function findProductsNamed(
  repo: Repositories,
  typed: string,
  categoryIds: number[] | undefined,
): Promise<ProductRow[]> {
  const wanted = fold(typed);
  const ids = (await repo.catalogue.productNames())
    .filter((p) => fold(p.name).includes(wanted))
    .map((p) => p.id);
  if (ids.length === 0) return [];
  return repo.catalogue.findProducts(
    null,
    { ids, categoryIds },
    { limit: PRODUCT_SEARCH_LIMIT, offset: 0 },
  );
}
