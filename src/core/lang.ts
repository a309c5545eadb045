import type { TextKey } from '../lang/keys.ts';
import type { SectionName, StringTable } from '../lang/types.ts';
import type { Globalization } from '../platform/types.ts';
import { holdModulesFor, type LazyModule, lazyModule } from './lazy-group.ts';

type TableCode = StringTable['code'];

interface TableFiles {
  /** The rows the first screen shows (the whole table where the build does not split it). */
  first: LazyModule<StringTable>;
  whole: LazyModule<StringTable>;
}

/** Languages shown from their first part, their whole table still to come. */
const partial = new Set<TableCode>();
/** Once the first screen is drawn, a language (a switch) comes as its whole table. */
let wholeWanted = false;

const filesOf = (
  first: () => Promise<StringTable>,
  whole: () => Promise<StringTable>,
  code: TableCode,
): TableFiles => ({
  first: lazyModule(first, false),
  whole: lazyModule(
    () =>
      whole().then((table) => {
        partial.delete(code);
        return table;
      }),
    false,
  ),
});

/** A file per language: a run fetches the one it shows, and the other only on a switch. */
const tables: Readonly<Record<TableCode, TableFiles>> = {
  'en-US': filesOf(
    () => import('../lang/en-US.ts').then((m) => m.enUS),
    () => import('../lang/en-US.ts?whole').then((m) => m.enUS),
    'en-US',
  ),
  'pt-BR': filesOf(
    () => import('../lang/pt-BR.ts').then((m) => m.ptBR),
    () => import('../lang/pt-BR.ts?whole').then((m) => m.ptBR),
    'pt-BR',
  ),
};

/**
 * Brings the whole tables of the languages shown from their first part; a
 * language chosen later comes whole.
 */
export function loadWholeTables(): Promise<unknown> {
  wholeWanted = true;
  return Promise.all([...partial].map((code) => tables[code].whole.load()));
}

// No other screen draws with the first screen's rows only.
holdModulesFor(() => (partial.size > 0 ? loadWholeTables() : null));

/** The table of `code` in full, if it is in. */
function wholeOf(code: TableCode): StringTable | null {
  const { first, whole } = tables[code];
  if (whole.loaded) return whole.loaded;
  return first.loaded && !first.loaded.part ? first.loaded : null;
}

/** The table a language tag of the device is shown in. */
export const tableCodeOf = (tag: string): TableCode => (tag === 'pt-BR' ? 'pt-BR' : 'en-US');

/** Makes the table of `code` active once it is in (its first part, until the whole), then runs `then`. */
function useTable(
  lang: Lang,
  code: TableCode,
  then: () => void,
  failed: (error: unknown) => void,
): void {
  const whole = wholeOf(code);
  if (whole) {
    lang.data = whole;
    then();
    return;
  }
  const use = (table: StringTable) => {
    lang.data = table;
    if (table.part) {
      partial.add(code);
      tables[code].whole.whenLoaded((all) => {
        if (lang.data === table) lang.data = all;
      });
    }
    then();
  };
  const file = wholeWanted ? tables[code].whole : tables[code].first;
  if (file.loaded) use(file.loaded);
  else file.load().then(use, failed);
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
