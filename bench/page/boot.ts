// The real app on a fake platform whose device API answers from memory, with
// the browser's own scroll and intersection observers, so the figures are the
// client's own work as a phone's WebView would run it.
import type { Product, Store } from '../../src/api/records.ts';
import { createApp } from '../../src/app/start/app.ts';
import { SPLASH_MS } from '../../src/app/start/home.ts';
import type { App } from '../../src/app/types.ts';
import { readSettings } from '../../src/core/settings.ts';
import type { Model } from '../../src/core/template.ts';
import shell from '../../src/page/index.html?raw';
import { storeTemplates } from '../../src/page/store-templates.ts';
import { templates as startTemplates } from '../../src/page/templates.ts';
import { createWindowScreen } from '../../src/platform/browser/screen.ts';
import { FakePlatform } from '../../test/support/fake-platform.ts';
import '../../src/page/styles/app.css';
import '../../src/page/styles/products.css';
import '../../src/page/styles/stores.css';

export const templates: Readonly<Record<string, string>> = {
  ...startTemplates,
  ...storeTemplates,
};

const API = 'http://bench.invalid/api/devices/';

export interface Booted {
  app: App;
  fake: FakePlatform;
}

export function boot(answer: (path: string) => unknown = () => undefined): Booted {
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
  const platform = fake.platform();
  // The windowing and paging hear of items coming into view from Chromium itself.
  platform.screen = { ...platform.screen, onInView: createWindowScreen(window).onInView };
  const app = createApp({
    platform,
    settings: readSettings({ VITE_API_URL: API, VITE_DEBUG_LOG: 'off' }),
    templates,
  });
  app.initialize();
  fake.fireReady();
  return { app, fake };
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
/** One task later, without the clamping that nested timers get. */
export const turn = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });
export const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Reading a layout figure makes Chromium lay out now, inside the timed span. */
export const layout = () => document.body.offsetHeight;

/** A full collection when Chromium exposes one (--js-flags=--expose-gc). */
export const collect = () => (globalThis as { gc?: () => void }).gc?.();

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The start-up splash hands over to the product list on a timer: waiting for
 * it keeps it from redrawing the screen under a figure.
 */
export async function bootSettled(answer: (path: string) => unknown): Promise<Booted> {
  const booted = boot(answer);
  await sleep(SPLASH_MS + 100);
  return booted;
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

export function storeModel(i: number, markup: boolean): Model {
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

export const DEPARTMENTS = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  name: `Department ${i}`,
}));
export const CATEGORIES = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  name: `Category ${i}`,
  count_products: 10,
  subcategories: [{ id: 100 + i, name: `Sub ${i}`, count_products: 3 }],
}));

/** A product as the service sends it; every fourth one pinned, so pin dates are formatted too. */
export function product(i: number): Product {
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

/** Every node of the document, text included: what the page holds, not what the renderer keeps. */
export function documentNodes(): number {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let n = 1;
  while (walker.nextNode()) n++;
  return n;
}
