/** Screen keys that own a section of a string table, in table order. */
export type SectionName =
  | 'homeView'
  | 'ProductView'
  | 'ProductItem'
  | 'storeItem'
  | 'contactView'
  | 'ProductDetailView'
  | 'searchView'
  | 'resultView'
  | 'pinView'
  | 'qMapView'
  | 'aplication'
  | 'chatView'
  | 'productListView'
  | 'preferencesView';

/** A localization key (between percent signs) and the text shown in its place. */
export type Row = readonly [key: string, text: string];

export type StringTable = {
  readonly code: 'en-US' | 'pt-BR';
  /** Set on the part a start fetches first (see first-screen.ts); the whole table has none. */
  readonly part?: 'first';
  readonly sections: Readonly<Record<SectionName, readonly Row[]>>;
};
