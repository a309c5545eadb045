// Runs inside Chromium: the real app on a fake platform whose device API
// answers from memory, so the figures are the client's own work.
import Mustache from 'mustache';
import type { Product, Store, StoreList } from '../../src/api/records.ts';
import { createApp } from '../../src/app/start/app.ts';
import { SPLASH_MS } from '../../src/app/start/home.ts';
import type { App } from '../../src/app/types.ts';
import { loadAll } from '../../src/core/lazy-group.ts';
import { readSettings } from '../../src/core/settings.ts';
import { compileTemplate, type Model, renderTemplate } from '../../src/core/template.ts';
import shell from '../../src/page/index.html?raw';
import { storeTemplates } from '../../src/page/store-templates.ts';
import { templates as startTemplates } from '../../src/page/templates.ts';
import { FakePlatform, type PendingRequest } from '../../src/platform/fake.ts';
import '../../src/page/styles/app.css';
import '../../src/page/styles/products.css';
import '../../src/page/styles/stores.css';

const templates: Readonly<Record<string, string>> = { ...startTemplates, ...storeTemplates };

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

export function store(i: number, markup: boolean): Store {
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

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
/** One task later, without the clamping that nested timers get. */
const turn = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Reading a layout figure makes Chromium lay out now, inside the timed span. */
const layout = () => document.body.offsetHeight;

/** A full collection when Chromium exposes one (--js-flags=--expose-gc). */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The start-up splash hands over to the product list on a timer: waiting for
 * it keeps it from redrawing the screen under a figure.
 */
async function bootSettled(answer: (path: string) => unknown): Promise<{
  app: App;
  fake: FakePlatform;
}> {
  const booted = boot(answer);
  await sleep(SPLASH_MS + 100);
  return booted;
}

const DEPARTMENTS = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Department ${i}` }));
const CATEGORIES = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  name: `Category ${i}`,
  count_products: 10,
  subcategories: [{ id: 100 + i, name: `Sub ${i}`, count_products: 3 }],
}));

/** A product as the service sends it; every fourth one pinned, so pin dates are formatted too. */
function product(i: number): Product {
  const pinned = i % 4 === 0;
  return {
    id: i + 1,
    name: `Product number ${i}`,
    price: i % 5 === 0 ? '$0.00' : `$${(10 + (i % 90)).toFixed(2)}`,
    regular_price: `$${(20 + (i % 90)).toFixed(2)}`,
    description: `<p>Linen shirt, <b>size ${36 + (i % 8)}</b>, washed and pressed; it ships the same day.</p>`,
    images: [{ medium: 'img/store5.png', original: 'img/store5.png' }],
    store_id: 1 + (i % 40),
    store_name: `Store number ${i % 40}`,
    store_logo: 'img/logo.png',
    pin: pinned,
    pin_id: pinned ? 5000 + i : null,
    year: 2024,
    month: 1 + (i % 12),
    day: 1 + (i % 28),
    hour: `${i % 24}:15`,
  };
}

/**
 * Drawing `n` products at once against `n / batch` draws of `batch` each
 * (each replacing the list), both with the layout they cause; medians in ms.
 */
async function productList(
  n: number,
  batch: number,
  runs: number,
): Promise<{ whole: number; batched: number }> {
  const { app } = await bootSettled((path) => {
    if (path === 'GET categories') return { categories: CATEGORIES };
    if (path === 'GET products')
      return { products: Array.from({ length: 20 }, (_, i) => product(i)) };
    return undefined;
  });
  const products = app.views.products;
  products.showProductList();
  const list = document.getElementById('productList');
  if (!list) throw new Error('no product list');
  // Tiles past the first screenful come one turn later: wait for the whole list.
  const settled = async (count: number) => {
    for (let spins = 0; list.childElementCount !== count; spins++) {
      if (spins > 10_000) throw new Error(`${list.childElementCount} items drawn, not ${count}`);
      await turn();
    }
  };
  await settled(20);
  const records = Array.from({ length: n }, (_, i) => product(i));
  const batches = Array.from({ length: n / batch }, (_, b) =>
    records.slice(b * batch, (b + 1) * batch),
  );
  const start = () => {
    list.replaceChildren();
    layout();
    collect();
    return performance.now();
  };
  const whole = async () => {
    const t0 = start();
    products.addProducts(records);
    await settled(n);
    layout();
    return performance.now() - t0;
  };
  const batched = async () => {
    const t0 = start();
    for (const part of batches) {
      products.addProducts(part);
      await settled(part.length);
      layout();
    }
    return performance.now() - t0;
  };
  await whole();
  await batched();
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < runs; r++) {
    // Alternating the order keeps drift (heap growth, clock) off one side.
    if (r % 2) {
      b.push(await batched());
      a.push(await whole());
    } else {
      a.push(await whole());
      b.push(await batched());
    }
    await sleep(0);
  }
  return { whole: median(a), batched: median(b) };
}

interface PageAppend {
  /** When its answer came in: one page comes per scroll frame, so the gaps are frame times. */
  at: number;
  /** The `showStores` call alone. */
  append: number;
  /** The call and the layout of the longer list. */
  laidOut: number;
}

interface Paged {
  app: App;
  list: HTMLElement;
  pages: number;
  appends: PageAppend[];
}
let paged: Paged | null = null;

/**
 * Opens the store list, whose first answer announces `pages` pages of
 * `perPage`; every page is answered from memory. `scrollStoreList` goes on.
 */
async function openStoreList(pages: number, perPage: number): Promise<{ items: number }> {
  const pageOf = (page: number): StoreList => ({
    stores: Array.from({ length: perPage }, (_, k) => store((page - 1) * perPage + k, true)),
    pages,
  });
  const { app } = await bootSettled((path) => {
    if (path === 'GET stores/') return pageOf(1);
    const further = /^GET stores\/\?page=(\d+)$/.exec(path);
    if (further) return pageOf(Number(further[1]));
    if (path === 'GET departments') return { departments: DEPARTMENTS };
    if (path === 'GET products') return { products: [] };
    if (path === 'GET categories') return { categories: [] };
    return undefined;
  });
  const home = app.views.home;
  const appends: PageAppend[] = [];
  const showStores = home.showStores;
  home.showStores = (answer, search) => {
    const t0 = performance.now();
    showStores.call(home, answer, search);
    const t1 = performance.now();
    layout();
    appends.push({
      at: t0,
      append: t1 - t0,
      laidOut: performance.now() - t0,
    });
  };
  window.scrollTo(0, 0);
  home.showStoreList();
  const list = document.getElementById('storeList');
  if (!list || appends.length !== 1) throw new Error('the store list did not open');
  paged = { app, list, pages, appends };
  return { items: list.childElementCount };
}

/** Scrolls the window to its end, frame after frame, until page `toPage` (the last by default) is in. */
async function scrollStoreList(toPage?: number): Promise<{
  appends: PageAppend[];
  frames: number;
  stores: number;
  /** Store items drawn, and the number of the last. */
  items: number;
  lastIndex: number;
}> {
  if (!paged) throw new Error('no store list open');
  const { app, list, pages, appends } = paged;
  let frames = 0;
  while (app.views.home.currentPage < (toPage ?? pages)) {
    const before: number = appends.length;
    window.scrollTo(0, document.documentElement.scrollHeight);
    // The scroll event comes with the next frame; the answer is drawn in its handler.
    for (let f = 0; appends.length === before; f++) {
      if (f > 120) throw new Error(`no page after page ${before}`);
      await frame();
      frames++;
    }
  }
  const cards = list.querySelectorAll(':scope > .storeCard');
  const last = cards[cards.length - 1]?.querySelector('.btFav')?.getAttribute('store_index');
  return {
    appends,
    frames,
    stores: app.views.stores.length,
    items: cards.length,
    lastIndex: Number(last ?? -1),
  };
}

/** Numbers in [0, 1) from a seed: every run draws the same delays. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The stores a name answer holds: named by the text asked for, between 1 and 5 of them. */
const matchesOf = (text: string): Store[] =>
  Array.from({ length: 1 + (text.length % 5) }, (_, k) => ({
    ...store(k, true),
    name: `${text} · ${k}`,
  }));

/**
 * Types a growing text into the name search, one key-up every `spanMs / keyups`
 * ms; each request is answered after a random delay of up to `maxDelayMs`.
 */
async function nameSearch(
  text: string,
  keyups: number,
  spanMs: number,
  maxDelayMs: number,
  seed: number,
): Promise<{
  requests: number;
  answers: number;
  outOfOrder: number;
  shown: number;
  dropped: number;
  typedMs: number;
  lastText: string;
  shownNames: string[];
  expectedNames: string[];
  storesOnScreen: string[];
}> {
  if (text.length < keyups) throw new Error('the text is shorter than the key-ups');
  // Name searches get no answer here: the loop below answers them late.
  const { app, fake } = await bootSettled((path) => {
    if (path === 'GET departments') return { departments: DEPARTMENTS };
    if (path === 'GET products') return { products: [] };
    if (path === 'GET categories') return { categories: [] };
    return undefined;
  });
  app.views.search.init();
  const tab = document.querySelector<HTMLElement>('[data-action="app.views.search.byName"]');
  tab?.click();
  const input = document.getElementById('storeNameInput');
  const results = document.getElementById('resultByName');
  if (
    !(input instanceof HTMLInputElement) ||
    !results ||
    document.getElementById('byName')?.classList.contains('hide')
  )
    throw new Error('the name tab did not open');
  const random = seeded(seed);
  const titles = () =>
    Array.from(results.querySelectorAll('.storeCardTitle'), (el) => el.textContent ?? '');
  const handled = new Set<PendingRequest>();
  let sent = 0;
  let latestArrived = -1;
  let outOfOrder = 0;
  let shown = 0;
  let dropped = 0;
  let answers = 0;
  const answer = (req: PendingRequest, order: number) => {
    const asked = new URL(req.url).searchParams.get('name') ?? '';
    const stores = matchesOf(asked);
    req.respond(200, { stores, pages: 1 });
    answers++;
    if (order < latestArrived) outOfOrder++;
    latestArrived = Math.max(latestArrived, order);
    // Distinct texts give distinct names: the list shows this answer or it was dropped.
    if (titles()[0] === stores[0].name) shown++;
    else dropped++;
  };
  const step = spanMs / keyups;
  const t0 = performance.now();
  for (let i = 0; i < keyups; i++) {
    const typed = text.slice(0, text.length - keyups + i + 1);
    input.value = typed;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: typed.slice(-1), bubbles: true }));
    for (const req of fake.pending('stores?name=')) {
      if (handled.has(req)) continue;
      handled.add(req);
      const order = sent++;
      setTimeout(() => answer(req, order), random() * maxDelayMs);
    }
    const next = t0 + step * (i + 1);
    await sleep(Math.max(0, next - performance.now()));
  }
  const typedMs = performance.now() - t0;
  await sleep(maxDelayMs + 100);
  const lastText = input.value;
  return {
    requests: sent,
    answers,
    outOfOrder,
    shown,
    dropped,
    typedMs,
    lastText,
    shownNames: titles(),
    expectedNames: matchesOf(lastText).map((s) => s.name ?? ''),
    storesOnScreen: app.views.stores.map((s) => s.name ?? ''),
  };
}

const api = {
  appendCost,
  throughput,
  productList,
  openStoreList,
  scrollStoreList,
  nameSearch,
  boot: () => void boot(),
};

export type BenchApi = typeof api;

declare global {
  interface Window {
    quorvaneBench: BenchApi;
  }
}

// The benchmarks drive the screens synchronously: every screen's code is in first.
await loadAll();
window.quorvaneBench = api;
