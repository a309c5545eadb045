/**
 * The catalogue's areas, declared apart from the screens that draw them: the
 * console's context names them without importing any screen.
 */
export type CatalogueArea = 'stores' | 'products' | 'departments' | 'categories';
