import type { TextKey } from '../lang/keys.ts';
import type { SectionName, StringTable } from '../lang/types.ts';
import type { Globalization } from '../platform/types.ts';
import { type LazyModule, lazyModule } from './lazy-group.ts';

type TableCode = StringTable['code'];

/** A file per language: a run fetches the one it shows, and the other only on a switch. */
const tables: Readonly<Record<TableCode, LazyModule<StringTable>>> = {
  'en-US': lazyModule(() => import('../lang/en-US.ts').then((m) => m.enUS)),
  'pt-BR': lazyModule(() => import('../lang/pt-BR.ts').then((m) => m.ptBR)),
};

/** The table a language tag of the device is shown in. */
export const tableCodeOf = (tag: string): TableCode => (tag === 'pt-BR' ? 'pt-BR' : 'en-US');

/** Makes the table of `code` active once it is in, then runs `then`. */
function useTable(
  lang: Lang,
  code: TableCode,
  then: () => void,
  failed: (error: unknown) => void,
): void {
  const table = tables[code];
  if (table.loaded) {
    lang.data = table.loaded;
    then();
    return;
  }
  table.load().then((loaded) => {
    lang.data = loaded;
    then();
  }, failed);
}

/** The pattern used until the phone's own arrives. */
export const DEFAULT_DATE_PATTERN = 'M/D/yyyy h:mm a';

/** The formatter's letters: upper-case day and year, everything else kept. */
export function convertPatternLetters(pattern: string): string {
  return pattern.replace(/d/g, 'D').replace(/y/g, 'Y');
}

/** Replaces the keys of one section of `table` wherever they stand in `str`. */
export function localize(str: string, table: StringTable | null, screen: string): string {
  if (!table) return str;
  const rows = (table.sections as Partial<Record<string, StringTable['sections'][SectionName]>>)[
    screen
  ];
  if (!rows) return str;
  let out = str;
  for (const [key, text] of rows) {
    if (out.includes(key)) out = out.split(key).join(text);
  }
  return out;
}

export interface Lang {
  preferredLanguage: string;
  data: StringTable | null;
  date: { pattern: string };
  config(successCB?: () => void, errorCB?: (error: unknown) => void): void;
  /** One key of a section, in the active table. */
  getStr<S extends SectionName>(key: TextKey<S>, screen: S): string;
  /** Every key of one section in a text (a template, a marked element of the shell). */
  localize(text: string, screen: string): string;
}

export interface LangDeps {
  isReady: () => boolean;
  globalization: () => Globalization | undefined;
  log: (line: string) => void;
}

export function createLang(deps: LangDeps): Lang {
  const lang: Lang = {
    preferredLanguage: 'en',
    data: null,
    date: { pattern: convertPatternLetters(DEFAULT_DATE_PATTERN) },
    config(successCB, errorCB) {
      if (!deps.isReady()) return;
      const g = deps.globalization();
      if (!g) {
        lang.date.pattern = convertPatternLetters(DEFAULT_DATE_PATTERN);
        useDefaultLanguage(lang, successCB, deps.log);
        return;
      }
      g.preferredLanguage(
        (tag) => {
          const code = tableCodeOf(tag);
          lang.preferredLanguage = code;
          useTable(
            lang,
            code,
            () => successCB?.(),
            (error) => errorCB?.(error),
          );
        },
        (error) => errorCB?.(error),
      );
      g.datePattern(
        (pattern) => {
          lang.date.pattern = convertPatternLetters(pattern);
        },
        () => deps.log('lang.config: could not read the date pattern'),
      );
    },
    getStr(key, screen) {
      return localize(key, lang.data, screen);
    },
    localize(text, screen) {
      return localize(text, lang.data, screen);
    },
  };
  return lang;
}

/**
 * Makes en-US active, as a run without the globalization service has it,
 * then runs `then`; a table that cannot load leaves the keys shown, logged.
 */
export function useDefaultLanguage(
  lang: Lang,
  then: () => void = () => undefined,
  log: (line: string) => void = () => undefined,
): void {
  lang.preferredLanguage = 'en-US';
  useTable(lang, 'en-US', then, (error) => {
    log(`lang: the en-US table did not load (${String(error)})`);
    then();
  });
}
