import { hashToken } from './auth.ts';
import type { SeedData, SeedDevice, SeedProduct, SeedStore } from './db/catalogue.ts';
import { KIND_IOS } from './db/devices.ts';
import type { Repositories } from './db/repositories.ts';
import { fold } from './folding.ts';
import { CITIES, CITY, type Place, STREETS } from './gazetteer.ts';
import { distanceKm } from './geo.ts';
import {
  ABOUT_LINES,
  ABOUT_OPENINGS,
  CATEGORIES,
  CONTACT_FORMS,
  DEMO_CONVERSATIONS,
  DEMO_FAVORITES,
  DEPARTMENT_CATEGORIES,
  DEPARTMENTS,
  DESCRIPTIONS,
  FEATURED_LINES,
  OPERATOR,
  OPERATOR_PRODUCTS,
  PAYMENT_OPTIONS,
  PRODUCT_NAMES,
  SHOP_KINDS,
  SHOWCASE,
  SHOWCASE_STORES,
  WEBSITE_FORMS,
} from './seed-data.ts';

export { SHOWCASE, XSS_FLAG } from './seed-data.ts';

/**
 * The demo catalogue: a fixed set of stores that show every case the client
 * handles (the corporate entry, a four-level hierarchy, missing contacts,
 * markup that must be sanitized), then generated stores around the city.
 * The same options always give the same data.
 */
export interface SeedOptions {
  /**
   * "demo": 49 stores and ~360 products; "small": the fixed stores with 3 products each;
   * "empty": no catalogue at all, for an operator who imports or types in their own.
   */
  preset?: 'demo' | 'small' | 'empty';
  /** Total store count; generated stores fill up to it (10,000 for the benchmarks). */
  stores?: number;
  /** Device that owns the demo favourites, pins and conversations; empty for none. */
  demoDeviceToken?: string;
  /**
   * Milliseconds that product, pin and message times are counted back from. It defaults to the
   * current time, so pass it when timestamps must repeat too.
   */
  now?: number;
}

const DEMO_GENERATED_STORES = 32;
/**
 * Only the first 60 stores get products, which keeps a 10,000-store seed at no more than 543
 * products.
 */
const PRODUCT_STORES_LIMIT = 60;
const MINUTE = 60_000;

/**
 * A small generator that can be seeded, unlike Math.random; the same seed gives the same sequence.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Wraps the state to 32 bits, so it never grows beyond what integer arithmetic holds exactly.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift comes before the division; without it, about half the results would be
    // negative instead of from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each method takes exactly one number from the stream.
 */
class Dice {
  constructor(readonly next: () => number) {}
  /**
   * Both ends are included: int(6, 9) with 0.99 gives 6 + floor(3.96) = 9.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * The list must not be empty, or the result is undefined despite its type.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

const street = (name: string): Place => {
  const found = STREETS.find((s) => s.name === name);
  if (!found) throw new Error(`unknown street ${name}`);
  return found;
};

/**
 * "&" becomes "e" before other characters turn into dashes, or it would be lost. Runs collapse to
 * one dash, so trimming one at each end is enough.
 */
function slug(name: string): string {
  return fold(name)
    .replace(/&/g, 'e')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A point up to `km` from `place`, spread evenly over the disc. */
function near(place: Place, km: number, dice: Dice): { latitude: number; longitude: number } {
  // Area grows with the square of the radius, so without the root the points would crowd the
  // centre. A draw of 0.25 lands at half the radius.
  const r = km * Math.sqrt(dice.next());
  const angle = dice.next() * 2 * Math.PI;
  const dLat = (r * Math.cos(angle)) / 111.32;
  // A degree of longitude narrows with the cosine of the latitude: about 96.4 km at 30 degrees,
  // against 111.32 km for latitude.
  const dLon = (r * Math.sin(angle)) / (111.32 * Math.cos((place.latitude * Math.PI) / 180));
  return {
    latitude: Number((place.latitude + dLat).toFixed(6)),
    longitude: Number((place.longitude + dLon).toFixed(6)),
  };
}

function zipFor(city: string, dice: Dice): string {
  const first = city === CITY.name ? dice.int(90010, 91999) : dice.int(92000, 94999);
  return `${first}-${String(dice.int(0, 999)).padStart(3, '0')}`;
}

function phone(dice: Dice): string {
  return `(51) 3${dice.int(100, 999)}-${String(dice.int(0, 9999)).padStart(4, '0')}`;
}

/** Two paragraphs: what the store is, then how it serves; never one sentence twice. */
function about(departmentId: number, dice: Dice): string {
  const opening = dice.pick(ABOUT_OPENINGS[departmentId]);
  const service = dice.pick(ABOUT_LINES);
  return `<p>${opening}</p><p>${service}</p>`;
}

/**
 * A field left undefined is one finishStore still has to fill; null is already an answer.
 */
interface StoreDraft extends Partial<SeedStore> {
  id: number;
  name: string;
  at: Place;
  departmentIds: number[];
}

function showcaseStores(): StoreDraft[] {
  return SHOWCASE_STORES.map(({ street: name, ...store }) => ({ ...store, at: street(name) }));
}

/** Appends to `drafts` one by one: a spread of a million drafts into one push overflows the stack. */
function addGeneratedStores(
  drafts: StoreDraft[],
  count: number,
  demo: boolean,
  dice: Dice,
): StoreDraft[] {
  const firstId = drafts.length + 1;
  const used = new Set<string>();
  for (let i = 0; i < count; i++) {
    const department = DEPARTMENTS[i % DEPARTMENTS.length].id;
    const inDemo = demo && i < DEMO_GENERATED_STORES;
    // The demo's stores line the known streets, one in six in a nearby town; bulk
    // stores spread evenly over the metropolitan area, named after the nearest place.
    const position = inDemo ? undefined : near(CITY_PLACE, METRO_RADIUS_KM, dice);
    const at = inDemo
      ? i % 6 === 5
        ? CITIES[1 + (i % 7)]
        : STREETS[i % STREETS.length]
      : nearestPlace(position!);
    const label =
      at.kind === 'street' ? at.name.replace(/^(Rua|Avenida) (dos |da |do |de )?/, '') : at.name;
    let name = `${dice.pick(SHOP_KINDS[department])} ${label}`;
    if (used.has(name)) name = `${name} ${i + 1}`;
    used.add(name);
    const departmentIds = dice.chance(0.25)
      ? [department, DEPARTMENTS[(i + 3) % DEPARTMENTS.length].id]
      : [department];
    drafts.push({ id: firstId + i, name, at, departmentIds, ...position });
  }
  return drafts;
}

const CITY_PLACE = CITIES[0];
const METRO_RADIUS_KM = 15;

function nearestPlace(point: { latitude: number; longitude: number }): Place {
  let best: Place = CITY_PLACE;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const place of [...STREETS, ...CITIES]) {
    // Streets only name stores that are on them; towns name their surroundings.
    const km = distanceKm(point, place) * (place.kind === 'street' ? 4 : 1);
    // Street distances count fourfold, so a street 1 km away loses to a town 3 km away. On a tie
    // the earlier place stays.
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

function finishStore(draft: StoreDraft, dice: Dice): SeedStore {
  const { at } = draft;
  // Sub-stores sit inside their parent's building; known streets keep their
  // stores within 0.6 km, so that address search finds them.
  const position =
    draft.latitude !== undefined && draft.longitude !== undefined
      ? {
          latitude: Number(draft.latitude.toFixed(6)),
          longitude: Number(draft.longitude.toFixed(6)),
        }
      : near(at, draft.parentId ? 0.05 : 0.6, dice);
  const s = slug(draft.name);
  // One roll decides several gaps, for fields the draft left open: below 0.1 phone, zip and e-mail
  // are null, below 0.15 zip and e-mail, below 0.2 e-mail alone; above 0.9 the about text is an
  // empty paragraph.
  const roll = dice.next();
  return {
    id: draft.id,
    parentId: draft.parentId ?? null,
    name: draft.name,
    city: at.city,
    state: CITY.state,
    address: `${at.kind === 'street' ? at.name : 'Rua Principal'}, ${dice.int(10, 2999)}`,
    zip: draft.zip === undefined ? (roll < 0.15 ? null : zipFor(at.city, dice)) : draft.zip,
    logo: `/media/logos/${draft.id}.svg`,
    about: draft.about ?? (roll > 0.9 ? '<p></p>' : about(draft.departmentIds[0], dice)),
    featuredProduct:
      draft.featuredProduct !== undefined
        ? draft.featuredProduct
        : dice.pick([null, '<p></p>', ...FEATURED_LINES]),
    phone: draft.phone !== undefined ? draft.phone : roll < 0.1 ? null : phone(dice),
    email: draft.email !== undefined ? draft.email : roll < 0.2 ? null : `contato@${s}.example.com`,
    website: draft.website !== undefined ? draft.website : dice.pick(WEBSITE_FORMS)(s),
    latitude: position.latitude,
    longitude: position.longitude,
    corporate: draft.corporate ?? false,
    departmentIds: draft.departmentIds,
  };
}

function contactInfo(store: SeedStore | undefined, dice: Dice): string | null {
  return dice.pick(CONTACT_FORMS)(store ? slug(store.name) : 'rede-guaiba', dice.int(1000, 9999));
}

/** Sale and regular price, with every combination of "no price" ($0.00) the client shows. */
function prices(dice: Dice): { priceCents: number; regularPriceCents: number } {
  // Whole amounts less ten cents, from 290 to 59990 cents.
  const regular = dice.int(3, 600) * 100 - 10;
  const roll = dice.next();
  // Sale prices are 60 to 90 percent of the regular one, rounded to whole cents: 75 percent of 290
  // is 217.5, stored as 218.
  if (roll < 0.55)
    return {
      priceCents: Math.round((regular * dice.int(60, 90)) / 100),
      regularPriceCents: regular,
    };
  if (roll < 0.75) return { priceCents: regular, regularPriceCents: 0 };
  if (roll < 0.95) return { priceCents: 0, regularPriceCents: regular };
  return { priceCents: 0, regularPriceCents: 0 };
}

function images(productId: number, dice: Dice) {
  // The repeated 1 makes a single image twice as likely as any other count.
  const count = dice.pick([0, 1, 1, 2, 3, 4]);
  return Array.from({ length: count }, (_, n) => ({
    medium: `/media/products/${productId}-${n}-medium.svg`,
    original: `/media/products/${productId}-${n}-original.svg`,
  }));
}

function buildProducts(
  stores: SeedStore[],
  preset: 'demo' | 'small',
  now: number,
  dice: Dice,
): SeedProduct[] {
  const withProducts = stores.slice(0, PRODUCT_STORES_LIMIT);
  const perStore = new Map(
    withProducts.map((s) => [s.id, preset === 'demo' ? dice.int(6, 9) : 3] as const),
  );
  const products: SeedProduct[] = [];
  const add = (store: SeedStore | undefined, categoryId: number, name: string) => {
    // Ids run from 1 in the order of adding and also set the age: product 3 is 3 * 37 = 111
    // minutes old.
    const id = products.length + 1;
    // The fields are evaluated from top to bottom and several draw numbers, so reordering them
    // changes the data.
    products.push({
      id,
      storeId: store?.id ?? null,
      categoryId,
      name,
      ...prices(dice),
      description: dice.pick(DESCRIPTIONS),
      contactInfo: contactInfo(store, dice),
      paymentOption: dice.pick(PAYMENT_OPTIONS),
      images: images(id, dice),
      // Newest first in lists, and rounds of stores interleave.
      createdAt: now - id * 37 * MINUTE,
    });
  };
  const rounds = Math.max(...perStore.values());
  for (let round = 0; round < rounds; round++) {
    for (const store of withProducts) {
      if (round >= (perStore.get(store.id) ?? 0)) continue;
      const categories = DEPARTMENT_CATEGORIES[store.departmentIds[0]];
      // Adding the store id starts neighbours on different categories: in round 1, store 10 takes
      // index 11 % 3 = 2, category 13.
      const categoryId = categories[(round + store.id) % categories.length];
      const names = PRODUCT_NAMES[categoryId];
      add(store, categoryId, names[(round * 7 + store.id) % names.length]);
    }
    // Products of no store: the client shows them pinned and opens no detail from lists.
    if (round === 0) {
      // Added once, after every store's first product; in the small preset they get ids 18 to 20.
      for (const name of OPERATOR_PRODUCTS) add(undefined, 10, name);
    }
  }
  return products;
}

function demoDevice(token: string, products: SeedProduct[], now: number): SeedDevice {
  const s = SHOWCASE;
  const firstOf = (storeId: number | null) => products.find((p) => p.storeId === storeId)?.id;
  const pinned = [firstOf(s.cafeBar), firstOf(null), firstOf(s.magazine)].filter(
    (id): id is number => id !== undefined,
  );
  const ago = (minutes: number) => now - minutes * MINUTE;
  return {
    tokenHash: hashToken(token),
    kind: KIND_IOS,
    email: '',
    name: '',
    favorites: [...DEMO_FAVORITES],
    pins: pinned.map((productId, i) => ({ productId, at: ago(60 * 24 * (i + 1) + 15 * i) })),
    conversations: DEMO_CONVERSATIONS.map((c) => ({
      storeId: c.storeId,
      messages: c.messages.map(({ minutesAgo, ...m }) => ({ ...m, at: ago(minutesAgo) })),
    })),
  };
}

export function buildSeed(options: SeedOptions = {}): SeedData {
  const preset = options.preset ?? 'demo';
  const now = options.now ?? Date.now();
  if (preset === 'empty') return emptySeed(options.demoDeviceToken ?? '');
  const dice = new Dice(mulberry32(20_240_601));
  const drafts = showcaseStores();
  const target =
    options.stores ?? (preset === 'demo' ? drafts.length + DEMO_GENERATED_STORES : drafts.length);
  addGeneratedStores(drafts, Math.max(0, target - drafts.length), preset === 'demo', dice);
  const stores = drafts.map((d) => finishStore(d, dice));
  const products = buildProducts(stores, preset, now, dice);
  const categories = CATEGORIES.flatMap((c, i) => [
    { id: c.id, parentId: null, name: c.name, position: i * 10 },
    ...(c.subcategories ?? []).map((sub, j) => ({
      id: sub.id,
      parentId: c.id,
      name: sub.name,
      position: i * 10 + j + 1,
    })),
  ]);
  const token = options.demoDeviceToken ?? '';
  return {
    operator: OPERATOR,
    departments: DEPARTMENTS,
    stores,
    categories,
    products,
    devices: token ? [demoDevice(token, products, now)] : [],
  };
}

/**
 * The operator's row and nothing else: the server sees a catalogue begun (and
 * never seeds the demo over it), the app sees no store until the operator adds one.
 */
function emptySeed(token: string): SeedData {
  const device: SeedDevice[] = token
    ? [
        {
          tokenHash: hashToken(token),
          kind: KIND_IOS,
          email: '',
          name: '',
          favorites: [],
          pins: [],
          conversations: [],
        },
      ]
    : [];
  return {
    operator: { id: OPERATOR.id, name: 'Quorvane' },
    departments: [],
    stores: [],
    categories: [],
    products: [],
    devices: device,
  };
}

export async function seed(repository: Repositories, options: SeedOptions = {}): Promise<SeedData> {
  const data = buildSeed(options);
  await repository.catalogue.importData(data);
  return data;
}
