import type { SectionName, StringTable } from '../lang/types.ts';
import type { Globalization } from '../platform/types.ts';
import { lazyModule } from './lazy-group.ts';

/** The tables come together, after the entry; a run uses only the language it shows. */
const tables = lazyModule(() => import('../lang/tables.ts').then((m) => m.TABLES));
type TableCode = 'en-US' | 'pt-BR';

/** Makes the table of `code` active once it is in, then runs `then`. */
function useTable(
  lang: Lang,
  code: TableCode,
  then: () => void,
  failed: (error: unknown) => void,
): void {
  if (tables.loaded) {
    lang.data = tables.loaded[code];
    then();
    return;
  }
  tables.load().then((loaded) => {
    lang.data = loaded[code];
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
  /** Starts fetching the string tables early, so `config` finds them in; changes nothing else. */
  prefetch(): void;
  getStr(str: string, screen: string): string;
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
          const code: TableCode = tag === 'pt-BR' ? 'pt-BR' : 'en-US';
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
    prefetch() {
      tables.load().catch(() => undefined);
    },
    getStr(str, screen) {
      return localize(str, lang.data, screen);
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
