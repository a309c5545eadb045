import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { enUS } from '../src/lang/en-US.ts';
import { firstScreenPart } from '../src/lang/first-screen.ts';
import { ptBR } from '../src/lang/pt-BR.ts';
import type { StringTable } from '../src/lang/types.ts';

const tables: Readonly<Record<string, [name: string, table: StringTable]>> = {
  [resolve(import.meta.dirname, '../src/lang/en-US.ts')]: ['enUS', enUS],
  [resolve(import.meta.dirname, '../src/lang/pt-BR.ts')]: ['ptBR', ptBR],
};

/**
 * Each language's table is one source, shipped in two files: a plain import
 * of it gives the rows the first screen shows, and `?whole` the whole table,
 * fetched after the first screen. Without this plugin (unit tests) both are
 * the whole table.
 */
export function firstScreenTexts(): Plugin {
  return {
    name: 'quorvane-first-screen-texts',
    enforce: 'pre',
    load(id) {
      const found = tables[id];
      if (!found) return null;
      const [name, table] = found;
      const part = firstScreenPart(table);
      // A section it has no rows of is left out: a section not found leaves a text as it is.
      const sections = Object.fromEntries(
        Object.entries(part.sections).filter(([, rows]) => rows.length > 0),
      );
      return `export const ${name} = ${JSON.stringify({ ...part, sections })};\n`;
    },
  };
}
