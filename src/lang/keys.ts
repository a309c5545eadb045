import type { enUS } from './en-US.ts';
import type { ptBR } from './pt-BR.ts';
import type { SectionName, StringTable } from './types.ts';

type KeysOf<T extends StringTable, S extends SectionName> = T['sections'][S][number][0];

/** The localization keys of one section: a key its table lacks fails the type check. */
export type TextKey<S extends SectionName> = KeysOf<typeof enUS, S>;

/** Rows one table has on purpose (none today): named here, they pass the check. */
type EnglishOnly = Partial<Record<SectionName, never>>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Agree<S extends SectionName> = Same<
  Exclude<KeysOf<typeof enUS, S>, S extends keyof EnglishOnly ? EnglishOnly[S] : never>,
  KeysOf<typeof ptBR, S>
>;
// A section whose keys differ is named in the error.
type Holds<T extends Record<SectionName, true>> = T;

/** Both tables hold the same keys in every section (but the English-only rows). */
export type TablesAgree = Holds<{ [S in SectionName]: Agree<S> }>;
