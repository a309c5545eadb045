/*
 * Supplies the sample records, the route table and the small DOM readers that the product tests
 * share. start() boots the app on a table of answers and lets the list settle; the other helpers
 * then look at the recorded requests or the drawn tiles. Records are built by spreading one into
 * another, so a change to the first product also reaches BOOTS and DETAIL.
 */
import { vi } from 'vitest';
import type { Category, Product } from '../../../src/api/records.ts';
import { type Booted, type BootOptions, pathOf, routes, started } from '../harness.ts';

/**
 * Holds uneven shapes on purpose: a subcategory with a count of 0, a parent with 0 whose child
 * counts 4, and a category with neither count nor subcategories.
 */
export const CATEGORIES: Category[] = [
  {
    id: 10,
    name: 'Shoes',
    count_products: 3,
    subcategories: [
      { id: 11, name: 'Boots', count_products: 1 },
      { id: 12, name: 'Sandals', count_products: 0 },
    ],
  },
  {
    id: 20,
    name: 'Empty',
    count_products: 0,
    subcategories: [{ id: 21, name: 'Hidden', count_products: 4 }],
  },
  { id: 30, name: 'Hats' },
];

/**
 * The first product is unpinned, with both prices and three images. The second has '$0.00' as its
 * price, no images, and a pin_id (77) that differs from its id (2), so mixing up the two ids
 * shows.
 */
export const PRODUCTS: Product[] = [
  {
    id: 1,
    name: 'Trail Boot',
    price: '$40.00',
    regular_price: '$50.00',
    description: 'A sturdy boot for long walks on rough ground, all year.',
    images: [
      { medium: 'http://img.test/1m.jpg', original: 'http://img.test/1a.jpg' },
      { medium: 'http://img.test/1n.jpg', original: 'http://img.test/1b.jpg' },
      { medium: 'http://img.test/1o.jpg', original: 'http://img.test/1c.jpg' },
    ],
    store_id: 5,
    store_name: 'Boot Barn',
    store_logo: 'http://img.test/logo5.png',
    pin: false,
  },
  {
    id: 2,
    name: 'Sun Hat',
    price: '$0.00',
    regular_price: '$20.00',
    description: 'Wide brim.',
    images: [],
    store_id: 6,
    store_name: 'Hat Hut',
    store_logo: '',
    pin: true,
    pin_id: 77,
    year: '2024',
    month: '03',
    day: '05',
    hour: '14:30',
  },
];

/**
 * Keeps store 5 from the first product, so its detail would be stores/5/products/3, which has no
 * default route.
 */
export const BOOTS: Product[] = [{ ...PRODUCTS[0], id: 3, name: 'Snow Boot' }];

/** The detail record of product 1. */
export const DETAIL: Product = {
  ...PRODUCTS[0],
  description: '<p>The whole <b>description</b>, longer than the cut in the list.</p>',
  contact_info: '<p>Call 555 123-4567 or write to sales@boots.com, www.boots.com</p>',
  payment_option: '<p>Cards</p>',
};

export const paths = (b: Booted) => b.fake.requests.map((r) => `${r.method} ${pathOf(r.url)}`);

/** The pending request of one method and path. */
export function request(b: Booted, method: string, path: string) {
  // When two equal requests are pending, the one sent first is returned.
  const r = b.fake.requests.find(
    (q) => !q.answered && q.method === method && pathOf(q.url) === path,
  );
  if (!r) throw new Error(`no pending ${method} ${path}; sent: ${paths(b).join(', ')}`);
  return r;
}

export type Table = Record<string, unknown | ((path: string) => unknown)>;

/**
 * Keys are written as `paths` prints them. Pins have no entry, so those requests wait until a test
 * answers them.
 */
export const DEFAULT_ROUTES: Table = {
  'GET categories': { categories: CATEGORIES },
  'GET products?page=1': { products: PRODUCTS },
  'GET products/?q[product_category_id_eq]=11&page=1': { products: BOOTS },
  'GET stores/5/products/1': DETAIL,
};

/** Boots the app and opens the start screen; the service answers from `table`. */
export function start(options: BootOptions & { table?: Table } = {}): Booted {
  // `options.table` replaces the defaults and is not merged with them, so a test that wants both
  // spreads DEFAULT_ROUTES into its own table.
  const b = started({
    language: 'en-US',
    ...options,
    autoRespond: routes(options.table ?? DEFAULT_ROUTES),
  });
  // The list settled: its rest drawn, its pins asked for and answered.
  vi.advanceTimersByTime(1);
  // A second step, for timers that were set while the first one ran.
  vi.advanceTimersByTime(1);
  answerListPins(b);
  return b;
}

/** The product list asks for the device's pins to mark its tiles: none, unless given. */
export function answerListPins(b: Booted, pins: Product[] = []): void {
  // Does nothing when no pins request is pending.
  b.fake.requests
    .find((r) => !r.answered && r.method === 'GET' && pathOf(r.url) === 'pins')
    ?.respond(200, { pins });
}

export const items = (b: Booted) =>
  Array.from(b.doc.querySelectorAll('#productList > .productItem')).map((el) => el.id);

/**
 * Gives undefined when there is no element, and null when the element lacks the attribute.
 */
export const action = (el: Element | null) => el?.getAttribute('data-action');
export const icon = (el: Element | null) => el?.querySelector('img')?.getAttribute('src');
