/*
 * Checks that the part of a string table returned by firstScreenPart is enough to draw the start
 * page in en-US and pt-BR. The keys needed are gathered from three places: the start templates,
 * the marked tags of the shell's HTML, and the source text of the modules statically imported from
 * main.ts. Sources are read as plain text, so the results depend on how imports and keys are
 * written there.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localize } from '../../../src/core/lang.ts';
import { enUS } from '../../../src/lang/en-US.ts';
import { FIRST_SCREEN, firstScreenPart } from '../../../src/lang/first-screen.ts';
import { ptBR } from '../../../src/lang/pt-BR.ts';
import type { SectionName, StringTable } from '../../../src/lang/types.ts';
import { templates } from '../../../src/page/templates.ts';

const SRC = resolve(import.meta.dirname, '../../../src');
/**
 * A letter must follow the opening percent sign, so CSS such as "width:100%;height:50%" in a
 * template is not taken for a key.
 */
const KEY = /%[A-Za-z][^%<>"'`]*%/g;

/** Every module the first script holds: the static value imports from the entry on. */
function entryModules(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so modules that import each other do not recurse
    // without end.
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    // Type imports and packages are passed over, and so is a dynamic import(), which has no "from"
    // clause.
    for (const [, specifier] of code.matchAll(/^import\s+(?!type\s)[^;]*?from\s+'(\.[^']+\.ts)'/gm))
      visit(resolve(dirname(file), specifier));
  };
  visit(resolve(SRC, 'main.ts'));
  return [...seen];
}

const keysOf = (table: StringTable, section: SectionName) =>
  new Set(table.sections[section].map(([key]) => key));

describe.each([
  ['en-US', enUS],
  ['pt-BR', ptBR],
] as const)('the first screen in %s, from its table\u2019s first part', (_code, table) => {
  const first = firstScreenPart(table);

  it('leaves no key in the start templates', () => {
    // The placeholder screen is drawn with the shell's section.
    for (const [id, text] of Object.entries(templates)) {
      const section = id in first.sections ? id : 'aplication';
      expect(localize(text, first, section).match(KEY), id).toBeNull();
    }
  });

  it('localizes every marked text of the shell', () => {
    const shell = readFileSync(resolve(SRC, 'page/index.html'), 'utf8');
    const marked = [...shell.matchAll(/<[^>]*data-(?:label|alt|text)="(%[^"]+%)"[^>]*>/g)].map(
      ([tag, key]) => [key, /data-screen="(\w+)"/.exec(tag)?.[1] ?? 'aplication'] as const,
    );
    // Without a minimum, a pattern that matched nothing would let the loop below pass unchecked.
    expect(marked.length).toBeGreaterThan(3);
    for (const [key, section] of marked)
      expect(keysOf(first, section as SectionName).has(key), `${section} ${key}`).toBe(true);
  });

  it('holds every key the first script names', () => {
    const modules = entryModules();
    // A module known to be reached through the imports proves that the walk went past the entry.
    expect(modules.some((file) => file.endsWith('product-items.ts'))).toBe(true);
    const inFirst = new Set(Object.values(first.sections).flatMap((rows) => rows.map(([k]) => k)));
    for (const file of modules) {
      // Whole comment lines are blanked, so a key quoted there is not demanded of the table.
      const code = readFileSync(file, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
      for (const [key] of code.matchAll(/'(%[^'\n]+%)'/g))
        expect(inFirst.has(key.slice(1, -1).replace(/\\r\\n/g, '\r\n')), `${file}: ${key}`).toBe(
          true,
        );
    }
  });

  it('keeps the other rows for the whole table, a listed key always there', () => {
    const rows = (t: StringTable) => Object.values(t.sections).flat().length;
    expect(rows(first)).toBeLessThan(rows(table) / 2);
    for (const [section, wanted] of Object.entries(FIRST_SCREEN)) {
      if (wanted === 'all') continue;
      for (const key of wanted)
        expect(keysOf(first, section as SectionName).has(key), `${section} ${key}`).toBe(true);
    }
  });
});
