import type { ConsoleContext } from '../context.ts';
import type { CatalogueArea } from './areas.ts';
import type { CatalogueTexts } from './lang/types.ts';
import { catalogueTexts } from './texts.ts';

const ENTRIES: readonly [CatalogueArea | 'conversations', keyof CatalogueTexts][] = [
  ['conversations', 'navConversations'],
  ['stores', 'navStores'],
  ['products', 'navProducts'],
  ['departments', 'navDepartments'],
  ['categories', 'navCategories'],
];

/** The console's sections in the page's bar: conversations and the catalogue's areas. */
export function fillNavigation(ctx: ConsoleContext, nav: HTMLElement): void {
  const texts = catalogueTexts(ctx.texts);
  const doc = nav.ownerDocument;
  nav.setAttribute('aria-label', texts.navLabel);
  const list = doc.createElement('ul');
  list.className = 'opNavList';
  for (const [area, label] of ENTRIES) {
    const item = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'opButton opNavButton';
    button.textContent = texts[label];
    button.dataset.area = area;
    item.append(button);
    list.append(item);
  }
  nav.replaceChildren(list);
  nav.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-area]');
    if (!button) return;
    const area = button.dataset.area as CatalogueArea | 'conversations';
    for (const other of nav.querySelectorAll('[data-area]')) other.removeAttribute('aria-current');
    button.setAttribute('aria-current', 'page');
    if (area === 'conversations') ctx.screens.conversations(ctx);
    else ctx.screens.catalogue(ctx, area);
  });
}
