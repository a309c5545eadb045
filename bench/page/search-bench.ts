// The name search typed fast, its answers coming back out of order.
import type { Store } from '../../src/api/records.ts';
import type { PendingRequest } from '../../test/support/fake-platform.ts';
import { bootSettled, DEPARTMENTS, sleep, store } from './boot.ts';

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
export async function nameSearch(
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
