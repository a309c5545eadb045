import type { SectionName, StringTable } from '../lang/types.ts';
import type { Globalization } from '../platform/types.ts';
import { lazyModule } from './lazy-group.ts';

/** Each table comes on its own: a run loads only the language it shows. */
const TABLES = {
  'en-US': lazyModule(() => import('../lang/en-US.ts').then((m) => m.enUS)),
  'pt-BR': lazyModule(() => import('../lang/pt-BR.ts').then((m) => m.ptBR)),
};
type TableCode = keyof typeof TABLES;

/** Makes the table of `code` active once it is in, then runs `then`. */
function useTable(
  lang: Lang,
  code: TableCode,
  then: () => void,
  failed: (error: unknown) => void,
): void {
  const table = TABLES[code];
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
  /** Starts fetching the phone language's table early, so `config` finds it in; changes nothing else. */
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
      const g = deps.globalization();
      const fetchTable = (code: TableCode) => {
        TABLES[code].load().catch(() => undefined);
      };
      if (!g) fetchTable('en-US');
      else
        g.preferredLanguage(
          (tag) => fetchTable(tag === 'pt-BR' ? 'pt-BR' : 'en-US'),
          () => {},
        );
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
