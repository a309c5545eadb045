/*
 * Builds the section buttons from one table and opens the matching screen on a click. The buttons
 * have to be filled in before they can be fitted to the signed-in role, which hides entries and
 * does not remove them.
 */
import { type ConsoleContext, isStaff } from '../context.ts';
import type { CatalogueArea } from './areas.ts';
import type { CatalogueTexts } from './lang/types.ts';
import { catalogueTexts } from './texts.ts';

type Entry = CatalogueArea | 'conversations' | 'accounts';

/**
 * The order here is the order of the buttons on the page.
 */
const ENTRIES: readonly [Entry, keyof CatalogueTexts | 'navAccounts'][] = [
  ['conversations', 'navConversations'],
  ['stores', 'navStores'],
  ['products', 'navProducts'],
  ['departments', 'navDepartments'],
  ['categories', 'navCategories'],
  ['accounts', 'navAccounts'],
];

/** Staff answer their stores' customers: the catalogue and the accounts are the administrators'. */
export function fitNavigation(ctx: ConsoleContext, nav: HTMLElement): void {
  for (const button of nav.querySelectorAll<HTMLElement>('[data-area]')) {
    const shown = !isStaff(ctx) || button.dataset.area === 'conversations';
    // Hides the list item around the button, so that no empty item stays in the list. Toggling
    // both ways lets the entries return when an administrator signs in after staff.
    button.parentElement?.classList.toggle('hide', !shown);
    // Fitting also forgets the current section; none is marked until the next click.
    button.removeAttribute('aria-current');
  }
}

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
    button.textContent = label === 'navAccounts' ? ctx.texts.navAccounts : texts[label];
    button.dataset.area = area;
    item.append(button);
    list.append(item);
  }
  nav.replaceChildren(list);
  // Sits on the nav itself, which replaceChildren keeps, so fill a nav once: a second call would
  // open every screen twice.
  nav.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-area]');
    if (!button) return;
    const area = button.dataset.area as Entry;
    for (const other of nav.querySelectorAll('[data-area]')) other.removeAttribute('aria-current');
    button.setAttribute('aria-current', 'page');
    if (area === 'conversations') ctx.screens.conversations(ctx);
    else if (area === 'accounts') ctx.screens.accounts(ctx);
    else ctx.screens.catalogue(ctx, area);
  });
}
