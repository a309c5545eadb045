// The names that tie markup to code are plain strings: a misspelt action
// would fail only at tap time. Every name the dispatcher reads from the shell
// and the templates must reach an operation of its group.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveAction } from '../../../src/core/actions.ts';
import { loadAll } from '../../../src/core/lazy-group.ts';
import { boot, started } from '../harness.ts';

const PAGE = join(import.meta.dirname, '../../../src/page');
const SOURCES = join(import.meta.dirname, '../../../src');

/** The attributes the dispatcher runs a name from (taps, changes, key-ups, focus-outs). */
const EVENT_ATTRIBUTE = /\bdata-(action|on-tap|on-change|on-keyup|on-focusout)="([^"]*)"/g;

function markupFiles(): [file: string, text: string][] {
  const dir = join(PAGE, 'templates');
  return [
    ['index.html', readFileSync(join(PAGE, 'index.html'), 'utf8')],
    ...readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f): [string, string] => [f, readFileSync(join(dir, f), 'utf8')]),
  ];
}

/** Markup the screens build in code (links made in texts, items drawn by hand). */
function sourceFiles(): [file: string, text: string][] {
  const out: [string, string][] = [];
  for (const room of ['app', 'core']) {
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.ts')) out.push([path, readFileSync(path, 'utf8')]);
      }
    };
    walk(join(SOURCES, room));
  }
  return out;
}

/** Every action name in `text`, with its attribute; empty and model-filled ones left out. */
function actionNames(text: string): { attribute: string; name: string }[] {
  return [...text.matchAll(EVENT_ATTRIBUTE)]
    .map((m) => ({ attribute: `data-${m[1]}`, name: m[2] }))
    .filter(({ name }) => name !== '' && !name.includes('{{') && !name.includes('${'));
}

/** Names given to `setAttribute` of an event attribute in code. */
const SET_ACTION = /setAttribute\(\s*'(data-(?:action|on-[a-z]+))',\s*'([^']+)'\s*\)/g;

function allNames(): { where: string; attribute: string; name: string }[] {
  const found: { where: string; attribute: string; name: string }[] = [];
  for (const [file, text] of markupFiles())
    for (const { attribute, name } of actionNames(text))
      found.push({ where: file, attribute, name });
  for (const [file, text] of sourceFiles()) {
    for (const { attribute, name } of actionNames(text))
      found.push({ where: file, attribute, name });
    for (const m of text.matchAll(SET_ACTION))
      found.push({ where: file, attribute: m[1], name: m[2] });
  }
  return found;
}

const unresolved = (scope: object) =>
  allNames()
    .filter(({ name }) => resolveAction(name, scope) === undefined)
    .map(({ where, attribute, name }) => `${where} ${attribute}: ${name}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('action names in the shell and the templates', () => {
  it('finds the names of every kind of event attribute', () => {
    const kinds = new Set(allNames().map(({ attribute }) => attribute));
    expect([...kinds].sort()).toEqual(
      ['data-action', 'data-on-change', 'data-on-focusout', 'data-on-keyup', 'data-on-tap'].sort(),
    );
  });

  it('each reaches an operation of its group, before its code is loaded and after', async () => {
    const { app } = boot();
    expect(unresolved({ app })).toEqual([]);
    await loadAll();
    expect(unresolved({ app })).toEqual([]);
  });

  it('a misspelt name is caught, and a tap on it logs one line and runs nothing', async () => {
    const { app, fake, doc, tap } = started();
    await loadAll();
    const misspelt = actionNames(
      '<a data-action="app.views.home.showStoreLists"></a><select data-on-change="app.views.qMap.showFilterRadious"></select>',
    );
    expect(misspelt.filter(({ name }) => resolveAction(name, { app }) === undefined)).toHaveLength(
      2,
    );

    const button = doc.createElement('button');
    button.setAttribute('data-action', 'app.views.home.showStoreLists');
    doc.getElementById('content')?.append(button);
    const sent = fake.requests.length;
    const before = fake.logLines.length;
    tap(button);
    expect(fake.logLines.slice(before)).toEqual([
      'call: no operation app.views.home.showStoreLists',
    ]);
    expect(fake.requests.length).toBe(sent);
  });
});
