// The names that tie markup to code are plain strings: a misspelt action
// would fail only at tap time. Every name the dispatcher reads from the shell
// and the templates must reach an operation of its group.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPlaceholder } from '../../../src/app/shared/placeholder.ts';
import { resolveAction } from '../../../src/core/actions.ts';
import { loadAll } from '../../../src/core/lazy-group.ts';
import { type Booted, boot, started } from '../harness.ts';
import { fix, openMap } from '../map/qmap-fixtures.ts';
import { DEFAULT_ROUTES, DETAIL, start } from '../products/products-fixtures.ts';
import { answerDetail, openList, reply, store } from '../stores/stores-fixtures.ts';

/**
 * Both roots are resolved from this module's own directory, so the reads do not depend on the
 * directory the test run starts in.
 */
const PAGE = join(import.meta.dirname, '../../../src/page');
const SOURCES = join(import.meta.dirname, '../../../src');

/** The attributes the dispatcher runs a name from (taps, changes, key-ups, focus-outs). */
const EVENT_ATTRIBUTE = /\bdata-(action|on-tap|on-change|on-keyup|on-focusout)="([^"]*)"/g;

function markupFiles(): [file: string, text: string][] {
  return [['index.html', readFileSync(join(PAGE, 'index.html'), 'utf8')], ...templateFiles()];
}

/** Every template: the start screen's under `src/page/templates/`, the others in their screen's folder. */
function templateFiles(): [file: string, text: string][] {
  const out: [string, string][] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.html')) out.push([entry.name, readFileSync(path, 'utf8')]);
    }
  };
  walk(join(PAGE, 'templates'));
  walk(join(SOURCES, 'app'));
  return out;
}

/** Markup the screens build in code (links made in texts, items drawn by hand). */
function sourceFiles(): [file: string, text: string][] {
  const out: [string, string][] = [];
  for (const room of ['app', 'core']) {
    // Recurses into subfolders and collects into the shared `out`, so a screen's markup is found
    // however deep its module lies under app or core.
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
  // The pattern captures just the part after `data-`, so the prefix is put back here:
  // `data-on-tap="app.x"` gives attribute `data-on-tap` and name `app.x`. matchAll works on a copy
  // of the expression, so the shared global pattern carries no position from one text to the next.
  return [...text.matchAll(EVENT_ATTRIBUTE)]
    .map((m) => ({ attribute: `data-${m[1]}`, name: m[2] }))
    .filter(({ name }) => name !== '' && !name.includes('{{') && !name.includes('${'));
}

/** Names given to `setAttribute` of an event attribute in code. */
const SET_ACTION = /setAttribute\(\s*'(data-(?:action|on-[a-z]+))',\s*'([^']+)'\s*\)/g;

/**
 * Reads the files anew on each call and keeps duplicates, so a bad name used in two places is
 * reported with both.
 */
function allNames(): { where: string; attribute: string; name: string }[] {
  const found: { where: string; attribute: string; name: string }[] = [];
  for (const [file, text] of markupFiles())
    for (const { attribute, name } of actionNames(text))
      found.push({ where: file, attribute, name });
  for (const [file, text] of sourceFiles()) {
    for (const { attribute, name } of actionNames(text))
      found.push({ where: file, attribute, name });
    // This pattern captures the attribute whole, `data-` included, so nothing is prefixed. It sees
    // literal names in single quotes; a name passed as a variable does not match.
    for (const m of text.matchAll(SET_ACTION))
      found.push({ where: file, attribute: m[1], name: m[2] });
  }
  return found;
}

/**
 * Returns readable lines instead of a count, so a failing comparison with the empty list prints
 * the file, the attribute and the name at fault.
 */
const unresolved = (scope: object) =>
  allNames()
    .filter(({ name }) => resolveAction(name, scope) === undefined)
    .map(({ where, attribute, name }) => `${where} ${attribute}: ${name}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('action names in the shell and the templates', () => {
  it('finds the names of every kind of event attribute', () => {
    // Guards the two patterns themselves: if one stopped matching, the next test would pass on a
    // shorter list. Both sides are sorted because a Set keeps the order in which the kinds were
    // found.
    const kinds = new Set(allNames().map(({ attribute }) => attribute));
    expect([...kinds].sort()).toEqual(
      ['data-action', 'data-on-change', 'data-on-focusout', 'data-on-keyup', 'data-on-tap'].sort(),
    );
  });

  it('each reaches an operation of its group, before its code is loaded and after', async () => {
    const { app } = boot();
    // The same names are checked on both sides of loadAll, so a name that resolves in just one of
    // the two states is reported.
    expect(unresolved({ app })).toEqual([]);
    await loadAll();
    expect(unresolved({ app })).toEqual([]);
  });

  it('a misspelt name is caught, and a tap on it logs one line and runs nothing', async () => {
    const { app, fake, doc, tap } = started();
    await loadAll();
    // The misspelt names pass through the same scanner as the real files. A length of 2 therefore
    // proves both that the scanner saw each name and that neither resolved.
    const misspelt = actionNames(
      '<a data-action="app.views.home.showStoreLists"></a><select data-on-change="app.views.qMap.showFilterRadious"></select>',
    );
    expect(misspelt.filter(({ name }) => resolveAction(name, { app }) === undefined)).toHaveLength(
      2,
    );

    const button = doc.createElement('button');
    button.setAttribute('data-action', 'app.views.home.showStoreLists');
    doc.getElementById('content')?.append(button);
    // Counted right before the tap, because starting the app may already have sent requests and
    // written log lines; the slice below keeps what the tap added.
    const sent = fake.requests.length;
    const before = fake.logLines.length;
    tap(button);
    expect(fake.logLines.slice(before)).toEqual([
      'call: no operation app.views.home.showStoreLists',
    ]);
    expect(fake.requests.length).toBe(sent);
  });
});

/** The placeholders of every template file, by template id. */
function placeholders(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const [file, text] of templateFiles()) {
    const fields = [...text.matchAll(/\{\{\{?(\w+)\}?\}\}/g)].map((m) => m[1]);
    out.set(file.replace(/\.html$/, ''), new Set(fields));
  }
  return out;
}

/** Fields a template allows empty, so that a drawing may leave them out. None today. */
const OPTIONAL: Readonly<Record<string, readonly string[]>> = {};

/**
 * Holds one key set per model drawn, not their union, so a field missing from a single drawing
 * shows even when another drawing had it.
 */
type Drawn = Map<string, Set<string>[]>;

/** Records the model of every drawing of `b` from now on, by template id. */
function recordDraws(b: Booted, drawn: Drawn): void {
  // The real function is kept and still called, because the tour taps elements that these drawings
  // create. Draws made before this replacement are not recorded.
  const draw = b.app.draw;
  b.app.draw = (target, templateId, section, model, ...rest) => {
    if (templateId) {
      // Several apps record into the same map, so new models join the list an earlier app may have
      // left.
      const models = drawn.get(templateId) ?? [];
      // Several models drawn at once ("append") each fill the template.
      for (const one of Array.isArray(model) ? model : [model])
        models.push(new Set(Object.keys(one)));
      drawn.set(templateId, models);
    }
    draw(target, templateId, section, model, ...rest);
  };
}

/** Opens every screen that draws a template with placeholders, answering its requests. */
async function tour(): Promise<Drawn> {
  // Three apps are opened in turn and share this map. Within each, the order of steps matters: a
  // reply answers a request sent by an earlier step, and later taps need the elements that the
  // answer drew.
  const drawn: Drawn = new Map();
  await loadAll();

  const products = start({
    table: { ...DEFAULT_ROUTES, 'GET stores/5/products/1': DETAIL },
  });
  recordDraws(products, drawn);
  products.app.views.products.showProductList();
  // Fake time stands still until advanced, so work the screen schedules within a second has to run
  // before the product element is looked up.
  vi.advanceTimersByTime(1000);
  products.tap(products.$('productItem_1').querySelector('.productImage') as Element);
  vi.advanceTimersByTime(1000);

  const b = started();
  recordDraws(b, drawn);
  openList(b, [store(1), store(2)]);
  reply(b, 'departments', { departments: [{ id: 3, name: 'Moda' }] });
  b.tap(b.$('btnContact_0'));
  b.tap(b.$('btContactClose'));
  b.tap(b.$('storeList').querySelector('.btnProduct') as Element);
  answerDetail(b, store(1), []);

  b.tap(b.$('optSearch').parentElement as Element);
  reply(b, 'departments', { departments: [{ id: 3, name: 'Moda' }] });
  b.tap(b.$('byDepartment').querySelector('a') as Element);
  reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: [store(2)], pages: 1 });

  b.tap('btChat');
  reply(b, 'messages', {
    stores: [{ id: 8, name: 'Store 8', logo: 'http://img.test/8.png', messages_count: 1 }],
  });
  b.tap(b.$('chatStoreList').querySelector('.chatStoreEntry') as Element);
  reply(b, 'stores/8/messages', {
    messages: [{ id: 1, kind: 1, message: 'Oi', created_at: '2024-01-02 10:00:00' }],
  });

  showPlaceholder(b.app, 'Later', 'optProduct');

  const map = await openMap();
  // The map is already open here, so what it drew while opening is not in the record; the position
  // fix and the departments' answer come after.
  recordDraws(map, drawn);
  fix(map);
  reply(map, 'departments', { departments: [{ id: 3, name: 'Moda' }] });
  return drawn;
}

describe('template placeholders and the models drawn into them', () => {
  it('every placeholder of a template is filled by each model drawn into it', async () => {
    const fields = placeholders();
    const drawn = await tour();
    const missing: string[] = [];
    for (const [templateId, models] of drawn) {
      const wanted = fields.get(templateId) ?? new Set<string>();
      // Only the presence of a key counts: a field whose value is undefined is still listed by
      // Object.keys and passes as filled.
      for (const model of models)
        for (const field of wanted)
          if (!model.has(field) && !OPTIONAL[templateId]?.includes(field))
            missing.push(`${templateId}: {{${field}}}`);
    }
    expect([...new Set(missing)]).toEqual([]);
    // The tour reaches every template that has placeholders.
    const withFields = [...fields].filter(([, f]) => f.size > 0).map(([id]) => id);
    // A template that was never drawn has no models to fail the check above. This line reports it,
    // so a new template with placeholders also needs a step in tour().
    expect(withFields.filter((id) => !drawn.has(id))).toEqual([]);
  });
});
