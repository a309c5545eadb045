import { enUS } from '../lang/en-US.ts';
import { ptBR } from '../lang/pt-BR.ts';
import type { SectionName, StringTable } from '../lang/types.ts';
import type { Globalization } from '../platform/types.ts';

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
        useDefaultLanguage(lang);
        lang.date.pattern = convertPatternLetters(DEFAULT_DATE_PATTERN);
        successCB?.();
        return;
      }
      g.preferredLanguage(
        (tag) => {
          const pt = tag === 'pt-BR';
          lang.preferredLanguage = pt ? 'pt-BR' : 'en-US';
          lang.data = pt ? ptBR : enUS;
          successCB?.();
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
    getStr(str, screen) {
      return localize(str, lang.data, screen);
    },
  };
  return lang;
}

/** Makes en-US active, as a run without the globalization service has it. */
export function useDefaultLanguage(lang: Lang): void {
  lang.preferredLanguage = 'en-US';
  lang.data = enUS;
}
