import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type ImportEdge, importCycles, importGraph } from '../support/import-graph.ts';

/**
 * The three parts and which way their imports go: the client (`src/`) and the
 * server (`server/`) both read the contract (`contract/`), never each other,
 * and the contract reads neither. The client takes only types from the
 * contract, so that no schema code reaches its JavaScript.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const graph = importGraph(ROOT, ['src', 'server', 'contract']);

const under = (folder: string) => (path: string) => path.startsWith(`${folder}/`);
const shown = (edges: ImportEdge[]) => edges.map((e) => `${e.from}:${e.line} → ${e.to}`);
const crossing = (from: string, to: string) =>
  graph.edges.filter((edge) => under(from)(edge.from) && under(to)(edge.to));

/** Modules of the contract without schema code, whose values a client may import. */
const PLAIN_VALUES = new Set(['contract/limits.ts']);

describe('the import boundaries', () => {
  it('reads every part', () => {
    for (const folder of ['src', 'server', 'contract']) {
      expect(graph.files.some(under(folder)), folder).toBe(true);
    }
    // The walker sees type-only imports too: the client's records are types from the contract.
    expect(crossing('src', 'contract').some((edge) => edge.typeOnly)).toBe(true);
  });

  it.each([
    ['src', 'server'],
    ['server', 'src'],
    ['contract', 'src'],
    ['contract', 'server'],
  ])('nothing in %s/ imports from %s/, not even a type', (from, to) => {
    expect(shown(crossing(from, to))).toEqual([]);
  });

  it('the client takes only types from the contract', () => {
    const values = crossing('src', 'contract').filter(
      (edge) => !edge.typeOnly && !PLAIN_VALUES.has(edge.to),
    );
    expect(shown(values)).toEqual([]);
  });

  it.each(['server', 'contract'])(
    '%s/ has no import cycle, type-only imports included',
    (folder) => {
      expect(importCycles(graph, under(folder)).map((cycle) => cycle.join(' → '))).toEqual([]);
    },
  );
});

describe('the import graph', () => {
  // The rules above are only as good as what the walker finds.
  const fixture = importGraph(fileURLToPath(new URL('../fixtures/imports', import.meta.url)), [
    '.',
  ]);
  const edge = (from: string, to: string) =>
    fixture.edges.find((e) => e.from === from && e.to === to);

  it.each([
    ['a.ts', 'b.ts', true, 'import type { … }'],
    ['e.ts', 'c.ts', false, 'a value import'],
    ['b.ts', 'a.ts', true, 'import { type … } only'],
    ['c.ts', 'd.ts', false, 'a lazy import()'],
    ['d.ts', 'c.ts', true, "a type's import()"],
    ['d.ts', 'b.ts', false, 'a re-export'],
  ])('finds %s → %s (type-only: %s), %s', (from, to, typeOnly) => {
    expect(edge(from, to)?.typeOnly).toBe(typeOnly);
  });

  it('finds each cycle once, type-only and lazy edges included', () => {
    const cycles = importCycles(fixture, () => true).map((cycle) => cycle.join(' → '));
    expect(cycles.sort()).toEqual(['a.ts → b.ts → a.ts', 'c.ts → d.ts → c.ts'].sort());
  });
});
