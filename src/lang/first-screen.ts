import type { TextKey } from './keys.ts';
import type { Row, SectionName, StringTable } from './types.ts';

/**
 * What the first screen (the shell, its menu and alerts, the product list)
 * shows of each section: a whole section, or the keys it uses. The build
 * ships these rows as the table a start fetches; the whole table follows once
 * the list is drawn, and any other screen waits for it.
 */
export const FIRST_SCREEN: { readonly [S in SectionName]?: 'all' | readonly TextKey<S>[] } = {
  homeView: ['%Stores%'],
  ProductItem: 'all',
  productListView: 'all',
  storeItem: ['%Chat%'],
  aplication: [
    '%No products posted%',
    '%Read More%',
    '%Lost connection to the server.\r\nCheck your internet connection and try again.%',
    '%Connection Error%',
    '%Try again%',
    '%Search%',
    '%Stores%',
    '%Q-Map%',
    '%Pinned%',
    '%My stores%',
    '%Close%',
    '%Products%',
    '%You are offline! Please connect to internet%',
    '%Menu%',
    '%Loading%',
    '%Coming soon%',
    '%Alert%',
    '%OK%',
    '%Waiting for a connection…%',
    '%Skip to content%',
    '%The server failed%',
    '%Not found%',
    '%Refused%',
    '%Offers%',
    '%Store replies%',
    '%Store replies about%',
    '%Offers about%',
  ],
};

/** The rows of `table` the first screen shows; every section is there, most of them empty. */
export function firstScreenPart<T extends StringTable>(table: T): StringTable {
  const sections = {} as Record<SectionName, readonly Row[]>;
  for (const [name, rows] of Object.entries(table.sections) as [SectionName, readonly Row[]][]) {
    const wanted = FIRST_SCREEN[name] as 'all' | readonly string[] | undefined;
    sections[name] =
      wanted === 'all' ? rows : rows.filter(([key]) => wanted?.includes(key) === true);
  }
  return { code: table.code, part: 'first', sections };
}
