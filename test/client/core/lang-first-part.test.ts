import { describe, expect, it, vi } from 'vitest';
import type { Globalization } from '../../../src/platform/types.ts';

/** A fresh module graph whose en-US table comes as the build ships it: its first part, then whole. */
async function fresh() {
  vi.resetModules();
  vi.doMock('../../../src/lang/en-US.ts', async () => {
    const { enUS } = await vi.importActual<typeof import('../../../src/lang/en-US.ts')>(
      '../../../src/lang/en-US.ts',
    );
    const { firstScreenPart } = await import('../../../src/lang/first-screen.ts');
    return { enUS: firstScreenPart(enUS) };
  });
  const { createLang, loadWholeTables } = await import('../../../src/core/lang.ts');
  const { lazyModule } = await import('../../../src/core/lazy-group.ts');
  const g: Globalization = {
    preferredLanguage: (ok) => ok('en-US'),
    datePattern: (ok) => ok('M/d/yy h:mm a'),
    dateToString: (_date, ok) => ok(''),
  };
  const lang = createLang({ isReady: () => true, globalization: () => g, log: () => {} });
  await new Promise<void>((done) => lang.config(done));
  return { lang, loadWholeTables, lazyModule };
}

describe('a start shown from the first part of its table', () => {
  it('shows the first screen\u2019s texts and no other until the whole table is in', async () => {
    const { lang, loadWholeTables } = await fresh();
    expect(lang.data?.part).toBe('first');
    expect(lang.getStr('%Stores%', 'homeView')).toBe('Stores');
    expect(lang.getStr('%SEND%', 'chatView')).toBe('%SEND%');
    await loadWholeTables();
    expect(lang.data?.part).toBeUndefined();
    expect(lang.getStr('%SEND%', 'chatView')).toBe('Send');
  });

  it('runs another screen\u2019s code only once the whole table is in', async () => {
    const { lang, lazyModule } = await fresh();
    const seen: string[] = [];
    const screen = lazyModule(async () => ({
      draw: () => seen.push(lang.getStr('%SEND%', 'chatView')),
    }));
    (await screen.load()).draw();
    expect(seen).toEqual(['Send']);
  });

  it('a whole table that cannot load fails the screen, and the next use tries again', async () => {
    const { lang, lazyModule } = await fresh();
    vi.doMock('../../../src/lang/en-US.ts?whole', () => {
      throw new Error('offline');
    });
    const screen = lazyModule(async () => 'screen');
    await expect(screen.load()).rejects.toThrow();
    expect(lang.data?.part).toBe('first');
    vi.doUnmock('../../../src/lang/en-US.ts?whole');
    await expect(screen.load()).resolves.toBe('screen');
    expect(lang.getStr('%SEND%', 'chatView')).toBe('Send');
  });
});
