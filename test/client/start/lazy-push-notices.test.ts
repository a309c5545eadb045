import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app/types.ts';

/** Just what the notices read of the app for a tapped notification without data. */
function fakeApp() {
  const showProductList = vi.fn();
  const app = {
    log: () => {},
    views: { products: { showProductList } },
    platform: { screen: { document }, clock: { setTimeout, clearTimeout } },
    lang: { getStr: (s: string) => s },
  } as unknown as App;
  return { app, showProductList };
}

/** A fresh module graph each time: the notices' code is not in yet. */
async function fresh() {
  vi.resetModules();
  const { createLazyPushNotices } = await import('../../../src/app/start/lazy-push-notices.ts');
  const { loadAll } = await import('../../../src/core/lazy-group.ts');
  return { createLazyPushNotices, loadAll };
}

describe('push notices before their code is in', () => {
  it.each([
    ['a tap before the start screen opens once it shows', ['tap', 'start'], 1],
    ['a tap after the start screen opens', ['start', 'tap'], 1],
    ['a tap with no start screen yet waits', ['tap'], 0],
  ] as const)('%s, in the order the calls came', async (_name, calls, opened) => {
    const { createLazyPushNotices, loadAll } = await fresh();
    const { app, showProductList } = fakeApp();
    const notices = createLazyPushNotices(app);
    for (const call of calls)
      if (call === 'tap') notices.handle({ event: 'opened', data: undefined });
      else notices.startScreenShown();
    expect(showProductList).not.toHaveBeenCalled();
    await loadAll();
    expect(showProductList).toHaveBeenCalledTimes(opened);
    // Once in, calls go straight through (a tap kept waiting opens with the start screen).
    notices.startScreenShown();
    notices.handle({ event: 'opened', data: undefined });
    expect(showProductList).toHaveBeenCalledTimes(2);
  });
});
