import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logoSvg, productSvg } from '../../server/images.ts';
import { MOTIFS, type Motif } from '../../server/picture-motifs.ts';
import { SHOWCASE } from '../../server/seed.ts';
import { Api, type Device, type Json } from './harness.ts';

let api: Api;
let me: Device;
beforeAll(async () => {
  api = await Api.start({ seed: true });
  me = await api.newDevice();
});
afterAll(() => api.close());

const { DOMParser } = new JSDOM('').window;
/** The picture as an XML document; a parse error fails the test. */
function parsed(svg: string) {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc.documentElement;
}

describe('demo pictures', () => {
  it.each(Object.keys(MOTIFS) as Motif[])('%s is well-formed SVG in every size', (motif) => {
    for (const svg of [productSvg('medium', 3, motif), productSvg('original', 3, motif)]) {
      expect(parsed(svg).getElementsByTagName('title')[0].textContent).toBe(motif);
    }
    expect(parsed(logoSvg(3, motif)).getAttribute('width')).toBe('128');
  });

  it('show what a product is, the same in both sizes', async () => {
    const { products } = (await me.get('products')).body;
    const cups = products.filter((p: Json) => p.category_id === 13 && p.images.length > 0);
    expect(cups.length).toBeGreaterThan(0);
    const [image] = cups[0].images;
    const medium = await fetch(image.medium);
    expect(medium.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    const small = parsed(await medium.text());
    const large = parsed(await (await fetch(image.original)).text());
    expect(small.getElementsByTagName('title')[0].textContent).toBe('cup');
    expect([small.getAttribute('width'), large.getAttribute('width')]).toEqual(['320', '800']);
    const colours = (svg: Element) =>
      [...svg.getElementsByTagName('stop')].map((s) => s.getAttribute('stop-color'));
    expect(colours(large)).toEqual(colours(small));
  });

  it('draw a store logo as its storefront', async () => {
    const { logo } = (await me.get(`stores/${SHOWCASE.cafeBar}`)).body;
    const svg = parsed(await (await fetch(logo)).text());
    expect(svg.getElementsByTagName('title')[0].textContent).toBe('storefront');
  });

  it('exist only for what the catalogue names', async () => {
    const { products } = (await me.get('products')).body;
    const bare = products.find((p: Json) => p.images.length === 0);
    for (const path of [
      `/media/products/${bare.id}-0-medium.svg`,
      '/media/products/999999-0-medium.svg',
      '/media/logos/999999.svg',
      `/media/logos/${SHOWCASE.cafeBar}.png`,
    ]) {
      expect((await api.raw(path, { auth: null })).status).toBe(404);
    }
  });
});
