/*
 * Checks that only the string table for the chosen language is imported, and that a later language
 * change imports the other. Each case gets new modules from `fresh`, because a table already
 * loaded by an earlier case would not be imported again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Globalization } from '../../../src/platform/types.ts';

/** A fresh module graph that records which string tables are imported. */
async function fresh() {
  vi.resetModules();
  const imported: string[] = [];
  // The factory runs when the table is first imported, so it can note the name and then hand back
  // the real module.
  vi.doMock('../../../src/lang/en-US.ts', async (original) => {
    imported.push('en-US');
    return original();
  });
  vi.doMock('../../../src/lang/pt-BR.ts', async (original) => {
    imported.push('pt-BR');
    return original();
  });
  // Imported only now, after the mocks are registered, so that they apply to the tables it loads.
  const { createLang } = await import('../../../src/core/lang.ts');
  return { createLang, imported };
}

const speaking = (tag: string): Globalization => ({
  preferredLanguage: (ok) => ok(tag),
  datePattern: (ok) => ok('M/d/yy h:mm a'),
  dateToString: (_date, ok) => ok(''),
});

describe('the string tables a run fetches', () => {
  it.each([
    ['pt-BR', ['pt-BR']],
    ['en-US', ['en-US']],
    ['fr-FR', ['en-US']],
  ])('a %s device fetches its own table only', async (tag, tables) => {
    const { createLang, imported } = await fresh();
    const lang = createLang({
      isReady: () => true,
      globalization: () => speaking(tag),
      log: () => {},
    });
    // The table arrives asynchronously, so the case waits for the success callback of `config`.
    await new Promise<void>((done) => lang.config(done));
    expect(imported).toEqual(tables);
    expect(lang.data?.code).toBe(tables[0]);
  });

  it('a switch of the device language brings the other table then', async () => {
    const { createLang, imported } = await fresh();
    let tag = 'en-US';
    // The closure reads `tag` at each call, so changing the variable acts as changing the device
    // setting.
    const g: Globalization = { ...speaking('en-US'), preferredLanguage: (ok) => ok(tag) };
    const lang = createLang({ isReady: () => true, globalization: () => g, log: () => {} });
    await new Promise<void>((done) => lang.config(done));
    tag = 'pt-BR';
    await new Promise<void>((done) => lang.config(done));
    expect(imported).toEqual(['en-US', 'pt-BR']);
    expect(lang.getStr('%Close%', 'homeView')).toBe('Fechar');
  });
});
