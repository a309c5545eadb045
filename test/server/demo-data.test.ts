/*
 * Builds seed data in memory, without a server, and checks its wording, its edge cases and its
 * behaviour at size. The demo preset and a bulk set are built once at load and only read
 * afterwards. Two helpers turn HTML into text and then into sentences, so repeated wording is
 * found whatever markup surrounds it.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from '../../server/records.ts';
import { buildSeed, SHOWCASE, XSS_FLAG } from '../../server/seed.ts';

const demo = buildSeed({ preset: 'demo', demoDeviceToken: '1', now: 0 });
const big = buildSeed({ preset: 'small', stores: 2000, now: 0 });
/**
 * A tag becomes a space so that the words beside it stay apart: "a<br>b" gives "a b".
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Cuts at paragraph ends and line breaks first, since a line without a full stop would run into
 * the next. The lookbehind leaves the punctuation on its sentence: "<p>Oi. Tudo bem?</p>" gives
 * "Oi." and "Tudo bem?".
 */
const sentences = (html: string) =>
  html
    .split(/<\/p>|<br\s*\/?>/)
    .flatMap((part) => plain(part).split(/(?<=[.!?])\s+/))
    .filter(Boolean);

describe('the demo catalogue', () => {
  it.each([
    ['demo', demo],
    ['bulk', big],
  ])('(%s) has no store that repeats a sentence or opens with its own name', (_set, data) => {
    for (const store of data.stores) {
      const said = [...sentences(store.about), ...sentences(store.featuredProduct ?? '')];
      // The set drops duplicates, so the sizes differ as soon as one sentence occurs twice, even
      // once in each text.
      expect(new Set(said).size, store.name).toBe(said.length);
      expect(plain(store.about).startsWith(store.name), store.name).toBe(false);
      expect(store.featuredProduct ?? '', store.name).not.toContain(store.name);
    }
  });

  it('keeps the cases the client handles', () => {
    const descriptions = new Set(demo.products.map((p) => p.description));
    expect([...descriptions].filter((d) => !d.includes('<')).map((d) => d.length)).toEqual(
      expect.arrayContaining([0, 49, 50]),
    );
    expect([...descriptions].some((d) => d.length > 50 && !d.includes('<'))).toBe(true);
    expect([...descriptions].some((d) => d.startsWith('<p>'))).toBe(true);
    const prices = demo.products.map((p) => [
      formatPrice(p.priceCents),
      formatPrice(p.regularPriceCents),
    ]);
    expect(prices).toContainEqual(['R$\u00a00,00', 'R$\u00a00,00']);
    expect(
      prices.some(([sale, regular]) => sale === 'R$\u00a00,00' && regular !== 'R$\u00a00,00'),
    ).toBe(true);
    expect(
      prices.some(([sale, regular]) => sale !== 'R$\u00a00,00' && regular === 'R$\u00a00,00'),
    ).toBe(true);
    const hostile = demo.stores.filter((s) =>
      `${s.about}${s.featuredProduct ?? ''}`.includes(XSS_FLAG),
    );
    expect(hostile.map((s) => s.id)).toEqual([SHOWCASE.moinhosCafe, SHOWCASE.emporium]);
    const atelier = demo.stores.find((s) => s.id === SHOWCASE.atelier);
    expect(atelier).toMatchObject({ about: '', phone: '', email: '', zip: null });
    expect(demo.stores.some((s) => s.about === '<p></p>')).toBe(true);
    expect(demo.products.filter((p) => p.storeId === null)).toHaveLength(3);
  });
});

describe('a bulk catalogue', () => {
  it('builds past the size at which one spread into push overflowed the stack', () => {
    // A spread passes one argument per item, and the engine's stack limits how many a call can
    // take.
    const data = buildSeed({ preset: 'small', stores: 150_000, now: 0 });
    expect(data.stores).toHaveLength(150_000);
    expect(new Set(data.stores.map((s) => s.id)).size).toBe(150_000);
    expect(data.stores.at(-1)?.id).toBe(150_000);
    // A second or two alone; far longer on a loaded machine.
  }, 60_000);
});
