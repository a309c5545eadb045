// Runs inside Chromium: the real app on a fake platform whose device API
// answers from memory, so the figures are the client's own work.
import Mustache from 'mustache';
import { createApp } from '../../src/app/app.ts';
import type { App } from '../../src/app/types.ts';
import { readSettings } from '../../src/core/settings.ts';
import { compileTemplate, type Model, renderTemplate } from '../../src/core/template.ts';
import shell from '../../src/page/index.html?raw';
import { templates } from '../../src/page/templates.ts';
import { FakePlatform } from '../../src/platform/fake.ts';
import '../../src/page/styles/app.css';
import '../../src/page/styles/products.css';
import '../../src/page/styles/stores.css';

const API = 'http://bench.invalid/api/devices/';

function boot(answer: (path: string) => unknown = () => undefined): {
  app: App;
  fake: FakePlatform;
} {
  document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(shell)?.[1] ?? '').replace(
    /<script[\s\S]*?<\/script>/g,
    '',
  );
  const fake = new FakePlatform({ platformName: 'Android', readyAtOnce: false });
  fake.storage.set('token', 'bench');
  fake.autoRespond = (req) => {
    const path = req.url.slice(API.length).replace(/^[^/]*\//, '');
    const body = answer(`${req.method} ${path}`);
    return body === undefined ? undefined : { status: 200, body };
  };
  const app = createApp({
    platform: fake.platform(),
    settings: readSettings({ VITE_API_URL: API, VITE_DEBUG_LOG: 'off' }),
    templates,
  });
  app.initialize();
  fake.fireReady();
  return { app, fake };
}

export function store(i: number, markup: boolean) {
  return {
    id: i + 1,
    name: `Store number ${i}`,
    city: 'Porto Alegre',
    state: 'RS',
    logo: 'img/logo.png',
    about: markup
      ? `<p>Family shop <b>since ${1900 + (i % 100)}</b>, open every day.</p>`
      : `Family shop since ${1900 + (i % 100)}`,
    featured_product: markup
      ? '<p>New season: <i>linen shirts</i></p>'
      : 'New season: linen shirts',
    favorite: i % 3 === 0,
    stores_count: i % 7 === 0 ? 2 : 0,
    corporate: false,
  };
}

function storeModel(i: number, markup: boolean): Model {
  const s = store(i, markup);
  return {
    name: s.name,
    city: s.city,
    uf: s.state,
    logo: s.logo,
    about: s.about,
    featured_product: s.featured_product,
    id: s.id,
    index: i,
  };
}

/** Time of appending item batches [a, a+k) and [b, b+k) of an n-item list, per item, over reps. */
function appendCost(n: number, k: number, reps: number): { early: number; late: number } {
  const { app } = boot();
  let early = 0;
  let late = 0;
  for (let r = 0; r < reps; r++) {
    const content = document.getElementById('content') as HTMLElement;
    content.innerHTML = '<div id="storeList"></div>';
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      app.draw('storeList', 'storeItem', 'storeItem', storeModel(i, true), 'append', () =>
        app.bindEvents(),
      );
      const dt = performance.now() - t0;
      if (i >= 10 - k && i < 10) early += dt;
      if (i >= n - k) late += dt;
    }
  }
  return { early: early / (k * reps), late: late / (k * reps) };
}

/** Renders per second of our passes and of Mustache on the same template and model. */
function throughput(iterations: number, markup: boolean): { ours: number; mustache: number } {
  const { app } = boot();
  const text = app.lang.getStr(templates.storeItem ?? '', 'storeItem');
  const compiled = compileTemplate(text);
  const models = Array.from({ length: 64 }, (_, i) => storeModel(i, markup));
  // Mustache has no rich-field notation of its own: its {{{ }}} inserts raw markup.
  const view = models.map((m) => ({ ...m }));
  Mustache.parse(text);
  let sink = 0;
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++)
    sink += renderTemplate(compiled, models[i & 63], app.sanitize).length;
  const ours = performance.now() - t0;
  const t1 = performance.now();
  for (let i = 0; i < iterations; i++) sink += Mustache.render(text, view[i & 63]).length;
  const mustache = performance.now() - t1;
  if (sink === 0) throw new Error('nothing rendered');
  return { ours: (iterations / ours) * 1000, mustache: (iterations / mustache) * 1000 };
}

declare global {
  interface Window {
    quorvaneBench: Record<string, (...args: never[]) => unknown>;
  }
}

window.quorvaneBench = { appendCost, throughput, boot: () => void boot() };
