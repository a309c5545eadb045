import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';
import { createApp } from '../../src/app/start/app.ts';
import type { App } from '../../src/app/types.ts';
import { loadAll } from '../../src/core/lazy-group.ts';
import { type BuildEnv, readSettings } from '../../src/core/settings.ts';
import shell from '../../src/page/index.html?raw';
import { templates } from '../../src/page/templates.ts';
import { type AutoResponder, FakePlatform } from '../support/fake-platform.ts';

/** Fake timers in every test of the file; `restoreMocks` also undoes its spies after each. */
export function useFakeTimersEach(options: { restoreMocks?: boolean } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    if (options.restoreMocks) vi.restoreAllMocks();
  });
}

export const API_URL = 'http://api.test/api/devices/';
export const DEVICE = 'dev-token-1';

export interface BootOptions {
  platformName?: string;
  /** The device token already stored (a later start); null: a first start. */
  token?: string | null;
  language?: string | null;
  withGlobalization?: boolean;
  withNetwork?: boolean;
  readyExpected?: boolean;
  withPush?: boolean;
  autoRespond?: AutoResponder;
  env?: BuildEnv;
  storage?: Record<string, string>;
  /** Templates added to (or replacing) the app's own. */
  templates?: Record<string, string>;
}

export interface Booted {
  app: App;
  fake: FakePlatform;
  doc: Document;
  $: (id: string) => HTMLElement;
  /** Taps an element as a user would (a click event that bubbles). */
  tap: (el: Element | string) => void;
}

/** Puts the shell page into the test document, as the browser would build it. */
export function loadShell(doc: Document): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(shell)?.[1] ?? '';
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  doc.body.removeAttribute('style');
  doc.body.removeAttribute('class');
}

/** The path of a request below the device base, or "<register>" for the base itself. */
export function pathOf(url: string): string {
  if (url === API_URL) return '<register>';
  const rest = url.startsWith(API_URL) ? url.slice(API_URL.length) : url;
  const slash = rest.indexOf('/');
  return slash === -1 ? rest : rest.slice(slash + 1);
}

// Tests drive handlers synchronously: every screen's code is in before the first app is built.
await loadAll();

/** Builds the app on a fake platform and initializes it (the ready signal is up to the test). */
export function boot(options: BootOptions = {}): Booted {
  const doc = globalThis.document;
  loadShell(doc);
  const fake = new FakePlatform({
    platformName: options.platformName ?? 'Android',
    withGlobalization: options.withGlobalization,
    withNetwork: options.withNetwork,
    readyExpected: options.readyExpected,
    withPush: options.withPush,
  });
  if (options.language !== undefined) fake.language = options.language;
  const token = options.token === undefined ? DEVICE : options.token;
  if (token !== null) fake.storage.set('token', token);
  for (const [k, v] of Object.entries(options.storage ?? {})) fake.storage.set(k, v);
  fake.autoRespond = options.autoRespond ?? null;
  const settings = readSettings({
    VITE_API_URL: API_URL,
    VITE_API_TOKEN: 'apiToken0123456789abcd',
    VITE_DEBUG_LOG: 'on',
    ...options.env,
  });
  // Every app of a file shares one document: the listeners an app puts on
  // it go when its test ends, so that taps reach this test's app only.
  const added: Parameters<Document['addEventListener']>[] = [];
  const add = doc.addEventListener.bind(doc);
  const spy = vi
    .spyOn(doc, 'addEventListener')
    .mockImplementation((...args: Parameters<Document['addEventListener']>) => {
      added.push(args);
      add(...args);
    });
  let app: App;
  try {
    app = createApp({
      platform: fake.platform(),
      settings,
      templates: { ...templates, ...options.templates },
    });
    app.initialize();
  } finally {
    spy.mockRestore();
  }
  onTestFinished(() => {
    for (const [type, listener, opts] of added) doc.removeEventListener(type, listener, opts);
  });
  const $ = (id: string) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`no #${id} on screen`);
    return el;
  };
  const tap = (el: Element | string) => {
    const target = typeof el === 'string' ? $(el) : el;
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };
  return { app, fake, doc, $, tap };
}

/**
 * Answers requests by path from a table: a value, or a function of the
 * request's path. Unlisted paths stay pending for the test to answer.
 */
export function routes(
  table: Record<string, unknown | ((path: string) => unknown)>,
): AutoResponder {
  return (req) => {
    const path = pathOf(req.url);
    const key = `${req.method} ${path}`;
    const hit = key in table ? table[key] : undefined;
    if (hit === undefined) return undefined;
    const body = typeof hit === 'function' ? (hit as (p: string) => unknown)(path) : hit;
    return { status: 200, body };
  };
}

/**
 * The splash over and the product list drawn (empty): what waits for the
 * first screen (the push registration) runs.
 */
export function firstScreenDrawn(b: Booted): void {
  vi.advanceTimersByTime(2000);
  for (const r of b.fake.pending().filter((r) => pathOf(r.url) === 'products?page=1'))
    r.respond(200, { products: [] });
  vi.advanceTimersByTime(0);
}

/** The app started, the splash over, the product list requested. */
export function started(options: BootOptions = {}): Booted {
  const b = boot(options);
  b.fake.fireReady();
  vi.advanceTimersByTime(2000);
  return b;
}
