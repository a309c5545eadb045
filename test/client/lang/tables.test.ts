/*
 * Holds the en-US and pt-BR string tables to one shape and to rules that make replacing keys in a
 * template predictable. ORDER names the sections and drives most of the loops, COUNTS fixes the
 * number of rows, and the tests then compare keys, their types and their texts across sections and
 * tables. Adding, moving or removing a row therefore means changing both tables and the count
 * here. The last test samples single texts, so a change of wording shows up as well.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '../../../src/lang/en-US.ts';
import type { TextKey } from '../../../src/lang/keys.ts';
import { ptBR } from '../../../src/lang/pt-BR.ts';
import type { SectionName, StringTable } from '../../../src/lang/types.ts';

/**
 * The order counts as well as the names, since it is compared as an array with Object.keys, which
 * lists such names in the order they were written.
 */
const ORDER: readonly SectionName[] = [
  'homeView',
  'ProductView',
  'ProductItem',
  'storeItem',
  'contactView',
  'ProductDetailView',
  'searchView',
  'resultView',
  'pinView',
  'qMapView',
  'aplication',
  'chatView',
  'productListView',
  'preferencesView',
];

// [section, en-US rows, pt-BR rows]; the later rows of a section name controls
// and images for assistive technology
const COUNTS: readonly [SectionName, number, number][] = [
  ['homeView', 9, 9],
  ['ProductView', 8, 8],
  ['ProductItem', 3, 3],
  ['storeItem', 10, 10],
  ['contactView', 8, 8],
  ['ProductDetailView', 9, 9],
  ['searchView', 6, 6],
  ['resultView', 1, 1],
  ['pinView', 2, 2],
  ['qMapView', 40, 40],
  ['aplication', 40, 40],
  ['chatView', 15, 15],
  ['productListView', 7, 7],
  ['preferencesView', 18, 18],
];

/**
 * The escapes in this literal are a real carriage return and line feed, so it equals a table key
 * only if that key holds the same two characters.
 */
const LOST = '%Lost connection to the server.\r\nCheck your internet connection and try again.%';

const keys = (t: StringTable, s: SectionName) => t.sections[s].map(([k]) => k);
/**
 * Gives undefined for a key the section lacks, so a missing row fails the comparison instead of
 * throwing.
 */
const text = (t: StringTable, s: SectionName, key: string) =>
  t.sections[s].find(([k]) => k === key)?.[1];

describe('string tables', () => {
  it.each([enUS, ptBR])('$code holds the sections in table order', (table) => {
    expect(Object.keys(table.sections)).toEqual(ORDER);
  });

  it.each(COUNTS)('%s has %i en-US and %i pt-BR rows', (section, en, pt) => {
    expect(enUS.sections[section]).toHaveLength(en);
    expect(ptBR.sections[section]).toHaveLength(pt);
  });

  it.each(ORDER)('%s: both tables share keys and key order', (s) => {
    // Arrays are compared place by place, so the same keys in another order fail too.
    expect(keys(ptBR, s)).toEqual(keys(enUS, s));
  });

  // The type check holds the code to the tables: were the keys widened to
  // string, the two lines marked below would compile and fail the type check.
  it('keys are typed by section', () => {
    // The values are also looked up at run time below, which ties the key types to what the table
    // really holds.
    const known: TextKey<'aplication'> = '%Categories%';
    // @ts-expect-error a misspelt key
    const misspelt: TextKey<'aplication'> = '%Categoris%';
    // @ts-expect-error a key of another section
    const elsewhere: TextKey<'aplication'> = '%SEND%';
    expect(keys(enUS, 'aplication')).toContain(known);
    expect(keys(enUS, 'aplication')).not.toContain(misspelt);
    expect(keys(enUS, 'aplication')).not.toContain(elsewhere);
  });

  // One key, one text: a key that reads differently in two sections of a table
  // would make a template's text depend on the section it is drawn with.
  it.each([enUS, ptBR])('$code: a key reads the same in every section', (table) => {
    // Collects the distinct texts of a key over the sections. In pt-BR, %Pinned% is in both
    // aplication and pinView, but its set stays at one entry because both read "Fixados".
    const texts = new Map<string, Set<string>>();
    for (const s of ORDER)
      for (const [k, t] of table.sections[s]) texts.set(k, (texts.get(k) ?? new Set()).add(t));
    // Comparing a list with an empty one makes a failure print each offending key with its
    // differing texts.
    const reused = [...texts].filter(([, ts]) => ts.size > 1).map(([k, ts]) => [k, [...ts]]);
    expect(reused).toEqual([]);
  });

  it.each([enUS, ptBR])('$code: every key is one %...% phrase, unique in its section', (table) => {
    for (const s of ORDER) {
      const ks = keys(table, s);
      // A set drops repeats, so a duplicate key makes it smaller than the list; text() would find
      // only the first of the two rows.
      expect(new Set(ks).size, s).toBe(ks.length);
      // The class [^%] also takes in line breaks, so the connection-lost key passes this pattern
      // like the others.
      for (const k of ks) expect(k, s).toMatch(/^%[^%]+%$/);
    }
  });

  // A "%" in a text could be caught by a later row's key, making row order matter.
  it.each([enUS, ptBR])('$code: no text holds a percent sign', (table) => {
    for (const s of ORDER) {
      for (const [k, t] of table.sections[s]) expect(t, `${s} ${k}`).not.toContain('%');
    }
  });

  it('the connection-lost key holds a real CR LF in both tables', () => {
    expect(keys(enUS, 'aplication')).toContain(LOST);
    expect(keys(ptBR, 'aplication')).toContain(LOST);
    // Written with code points, this proves the constant itself holds CR LF before it is used to
    // judge the tables.
    expect(LOST).toContain('server.\u000d\u000aCheck');
    expect(text(enUS, 'aplication', LOST)).toBe(
      'Lost connection to the server.\r\nCheck your internet connection and try again.',
    );
    // No stray escaped or bare line breaks anywhere else.
    for (const table of [enUS, ptBR]) {
      for (const s of ORDER) {
        for (const [k, t] of table.sections[s]) {
          // Key and text are joined so that one check covers both; a backslash left in either
          // would be shown to the user or keep the key from matching.
          expect(`${k}${t}`).not.toContain('\\');
          if (k !== LOST) expect(`${k}${t}`).not.toMatch(/[\r\n]/);
        }
      }
    }
  });

  const byCode = { 'en-US': enUS, 'pt-BR': ptBR } as const;
  // Keys are matched exactly as spelt in the tables: %No adress found% is the key, while "No
  // address found" is the text on screen. Correcting a key alone would break its lookup.
  it.each<[keyof typeof byCode, SectionName, string, string | undefined]>([
    ['pt-BR', 'aplication', '%Pinned%', 'Fixados'],
    ['pt-BR', 'pinView', '%Pinned%', 'Fixados'],
    ['en-US', 'ProductItem', '%Pinned on%', 'Pinned'],
    ['pt-BR', 'ProductItem', '%Pinned on%', 'Em'],
    ['en-US', 'ProductDetailView', '%Pinned on%', 'Pinned'],
    ['en-US', 'ProductView', '%In%', 'In'],
    ['pt-BR', 'qMapView', '%Miles%', 'Km'],
    ['pt-BR', 'qMapView', '%Feet%', 'Metros'],
    ['en-US', 'qMapView', '%No adress found%', 'No address found'],
    ['pt-BR', 'qMapView', '%No adress found%', 'Endereço não encontrado'],
    ['en-US', 'qMapView', '%Rote%', 'Route'],
    ['en-US', 'qMapView', '%All Stores%', 'Radius Filter'],
    ['en-US', 'qMapView', '%Tel%', 'Tel'],
    ['pt-BR', 'qMapView', '%Bus%', 'Ônibus'],
    ['pt-BR', 'qMapView', '%Search the map%', 'Pesquisar'],
    ['pt-BR', 'homeView', '%Search%', 'Busca'],
    ['en-US', 'contactView', '%CALL NOW%', 'Call now'],
    ['en-US', 'storeItem', '%Produts%', 'Products'],
    ['en-US', 'storeItem', '%Stores%', 'Stores'],
    ['pt-BR', 'storeItem', '%Stores%', 'Lojas'],
    ['en-US', 'chatView', '%No chat is initialized%', 'No message history'],
    ['en-US', 'chatView', '%Name%', 'Your name'],
    [
      'pt-BR',
      'chatView',
      '%The field <b>Message</b> is mandatory%',
      'O campo <b>Mensagem</b> é obrigatório',
    ],
    [
      'en-US',
      'aplication',
      '%You are offline! Please connect to internet%',
      'You are offline! Please connect to the internet.',
    ],
    ['pt-BR', 'productListView', '%Filter products%', 'Filtrar produtos'],
  ])('%s %s %s reads %s', (code, section, key, expected) => {
    expect(text(byCode[code], section, key)).toBe(expected);
  });
});
