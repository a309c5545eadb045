// A string table's whole rows, where the build ships its first screen's part apart.
declare module '*?whole' {
  export const enUS: import('./types.ts').StringTable;
  export const ptBR: import('./types.ts').StringTable;
}
