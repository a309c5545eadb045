import { hashToken } from './auth.ts';
import type { Repository, SeedData, SeedDevice, SeedProduct, SeedStore } from './db/types.ts';
import { CITIES, CITY, type Place, STREETS } from './gazetteer.ts';
import { distanceKm } from './geo.ts';
import {
  ABOUT_LINES,
  CATEGORIES,
  DEPARTMENT_CATEGORIES,
  DEPARTMENTS,
  DESCRIPTIONS,
  OPERATOR,
  PAYMENT_OPTIONS,
  PRODUCT_NAMES,
  SHOP_KINDS,
} from './seed-data.ts';
import { fold } from './text.ts';

/**
 * The demo catalogue: a fixed set of stores that show every case the client
 * handles (the corporate entry, a four-level hierarchy, missing contacts,
 * markup that must be sanitized), then generated stores around the city.
 * The same options always give the same data.
 */
export interface SeedOptions {
  /** "demo": 49 stores and ~360 products; "small": the fixed stores with 3 products each. */
  preset?: 'demo' | 'small';
  /** Total store count; generated stores fill up to it (10,000 for the benchmarks). */
  stores?: number;
  /** Device that owns the demo favourites, pins and conversations; empty for none. */
  demoDeviceToken?: string;
  now?: number;
}

/** Ids of the fixed stores, for tests and the demo device's data. */
export const SHOWCASE = {
  corporate: 1,
  mall: 2,
  magazine: 3,
  electro: 4,
  phones: 5,
  home: 6,
  foodCourt: 7,
  foodCourtCafe: 8,
  bookshop: 9,
  market: 10,
  spices: 11,
  cheese: 12,
  fishmonger: 13,
  cafeBar: 14,
  moinhosCafe: 15,
  emporium: 16,
  atelier: 17,
} as const;

const DEMO_GENERATED_STORES = 32;
const PRODUCT_STORES_LIMIT = 60;
const MINUTE = 60_000;

/** Seeded markup that must never run in the client: it only raises a flag. */
export const XSS_FLAG = '__quorvaneXss';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Dice {
  constructor(readonly next: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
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

function slug(name: string): string {
  return fold(name)
    .replace(/&/g, 'e')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A point up to `km` from `place`, spread evenly over the disc. */
function near(place: Place, km: number, dice: Dice): { latitude: number; longitude: number } {
  const r = km * Math.sqrt(dice.next());
  const angle = dice.next() * 2 * Math.PI;
  const dLat = (r * Math.cos(angle)) / 111.32;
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

function about(name: string, dice: Dice): string {
  const first = dice.pick(ABOUT_LINES);
  const second = dice.pick(ABOUT_LINES);
  return `<p><strong>${name}</strong>: ${first}</p><p>${second}</p>`;
}

interface StoreDraft extends Partial<SeedStore> {
  id: number;
  name: string;
  at: Place;
  departmentIds: number[];
}

function showcaseStores(): StoreDraft[] {
  const s = SHOWCASE;
  return [
    {
      id: s.corporate,
      name: 'Rede Guaíba Corporativo',
      at: street('Rua dos Andradas'),
      corporate: true,
      departmentIds: [9],
      about:
        '<p>A <strong>Rede Guaíba</strong> reúne lojas de bairro, mercados e serviços em Porto Alegre e região.</p>',
      featuredProduct: '<p></p>',
      phone: '(51) 3200-1000',
      email: 'contato@redeguaiba.example.com',
      website: 'https://www.example.com/rede-guaiba',
    },
    {
      id: s.mall,
      name: 'Shopping Praia de Belas',
      at: street('Avenida Praia de Belas'),
      departmentIds: [2, 3, 4, 1],
      featuredProduct: '<p>Semana do cliente: <em>até 40% off</em> em lojas participantes.</p>',
    },
    {
      id: s.magazine,
      parentId: s.mall,
      name: 'Magazine Belas',
      at: street('Avenida Praia de Belas'),
      departmentIds: [4, 3],
    },
    {
      id: s.electro,
      parentId: s.magazine,
      name: 'Magazine Belas Eletro',
      at: street('Avenida Praia de Belas'),
      departmentIds: [3],
    },
    {
      id: s.phones,
      parentId: s.electro,
      name: 'Balcão de Celulares Belas',
      at: street('Avenida Praia de Belas'),
      departmentIds: [3],
      about: '<p></p>',
    },
    {
      id: s.home,
      parentId: s.magazine,
      name: 'Magazine Belas Casa',
      at: street('Avenida Praia de Belas'),
      departmentIds: [4],
    },
    {
      id: s.foodCourt,
      parentId: s.mall,
      name: 'Praça de Alimentação Belas',
      at: street('Avenida Praia de Belas'),
      departmentIds: [1, 10],
    },
    {
      id: s.foodCourtCafe,
      parentId: s.foodCourt,
      name: 'Café & Bar da Praça',
      at: street('Avenida Praia de Belas'),
      departmentIds: [10],
    },
    {
      id: s.bookshop,
      parentId: s.mall,
      name: 'Livraria Belas',
      at: street('Avenida Praia de Belas'),
      departmentIds: [7],
      phone: null,
      email: null,
      website: null,
    },
    {
      id: s.market,
      name: 'Mercado Público Central',
      at: street('Rua dos Andradas'),
      departmentIds: [1],
      featuredProduct: '<p>Peixe fresco toda <strong>sexta-feira</strong>.</p>',
    },
    {
      id: s.spices,
      parentId: s.market,
      name: 'Banca 12 Temperos',
      at: street('Rua dos Andradas'),
      departmentIds: [1],
    },
    {
      id: s.cheese,
      parentId: s.spices,
      name: 'Banca 12 Queijos e Frios',
      at: street('Rua dos Andradas'),
      departmentIds: [1],
    },
    {
      id: s.fishmonger,
      parentId: s.market,
      name: 'Peixaria do Mercado',
      at: street('Rua dos Andradas'),
      departmentIds: [1],
    },
    {
      id: s.cafeBar,
      name: 'Café & Bar Andradas',
      at: street('Rua dos Andradas'),
      departmentIds: [10],
      featuredProduct: '<p>Happy hour das 17h às 19h.</p>',
    },
    {
      id: s.moinhosCafe,
      name: 'Cafeteria Moinhos',
      at: street('Rua Padre Chagas'),
      departmentIds: [10],
      about: `<p>Grãos torrados na casa.</p><img src="x" onerror="window.${XSS_FLAG}=(window.${XSS_FLAG}||0)+1">`,
    },
    {
      id: s.emporium,
      name: 'Empório Bom Fim',
      at: street('Avenida Osvaldo Aranha'),
      departmentIds: [1, 10],
      about: `<p>Produtos coloniais e <em>queijos serranos</em>.</p><script>window.${XSS_FLAG}=(window.${XSS_FLAG}||0)+1</script>`,
      featuredProduct: `<p><a href="javascript:window.${XSS_FLAG}=1">Oferta</a> do dia: salame colonial.</p>`,
    },
    {
      id: s.atelier,
      name: 'Ateliê Dona Nina',
      at: street('Rua Lima e Silva'),
      departmentIds: [2],
      phone: '',
      email: '',
      website: null,
      zip: null,
      about: '',
    },
  ];
}

function generatedStores(firstId: number, count: number, demo: boolean, dice: Dice): StoreDraft[] {
  const drafts: StoreDraft[] = [];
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
  const websiteForms = [
    `www.example.com/${s}`,
    `https://${s}.example.com`,
    `http://www.example.com/lojas/${s}`,
    null,
    '',
  ];
  const roll = dice.next();
  return {
    id: draft.id,
    parentId: draft.parentId ?? null,
    name: draft.name,
    city: at.city,
    state: CITY.state,
    address: `${at.kind === 'street' ? at.name : 'Rua Principal'}, ${dice.int(10, 2999)}`,
    zip: draft.zip === undefined ? (roll < 0.15 ? null : zipFor(at.city, dice)) : draft.zip,
    logo: `/media/logos/${draft.id}.png`,
    about: draft.about ?? (roll > 0.9 ? '<p></p>' : about(draft.name, dice)),
    featuredProduct:
      draft.featuredProduct !== undefined
        ? draft.featuredProduct
        : dice.pick([
            null,
            '<p></p>',
            `<p>Destaque da semana em <strong>${draft.name}</strong>.</p>`,
          ]),
    phone: draft.phone !== undefined ? draft.phone : roll < 0.1 ? null : phone(dice),
    email: draft.email !== undefined ? draft.email : roll < 0.2 ? null : `contato@${s}.example.com`,
    website: draft.website !== undefined ? draft.website : dice.pick(websiteForms),
    latitude: position.latitude,
    longitude: position.longitude,
    corporate: draft.corporate ?? false,
    departmentIds: draft.departmentIds,
  };
}

function contactInfo(store: SeedStore | undefined, dice: Dice): string | null {
  const s = store ? slug(store.name) : 'rede-guaiba';
  return dice.pick([
    `<p>Pedidos pelo telefone 051 322-${dice.int(1000, 9999)} ou pelo e-mail vendas@${s}.example.com.</p><p>Site: http://www.example.com/${s}</p>`,
    `<p>WhatsApp 051 998-${dice.int(1000, 9999)}</p><p>www.example.com/${s}/ofertas</p>`,
    `<p>Atendimento (51) 3221-4455 ou sac@${s}.example.com</p>`,
    '<p></p>',
    null,
    '',
  ]);
}

/** Sale and regular price, with every combination of "no price" ($0.00) the client shows. */
function prices(dice: Dice): { priceCents: number; regularPriceCents: number } {
  const regular = dice.int(3, 600) * 100 - 10;
  const roll = dice.next();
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
  const count = dice.pick([0, 1, 1, 2, 3, 4]);
  return Array.from({ length: count }, (_, n) => ({
    medium: `/media/products/${productId}-${n}-medium.png`,
    original: `/media/products/${productId}-${n}-original.png`,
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
    const id = products.length + 1;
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
      const categoryId = categories[(round + store.id) % categories.length];
      const names = PRODUCT_NAMES[categoryId];
      add(store, categoryId, names[(round * 7 + store.id) % names.length]);
    }
    // Products of no store: the client shows them pinned and opens no detail from lists.
    if (round === 0) {
      for (const name of ['Cupom Rede Guaíba 10%', 'Cartão Fidelidade', 'Sorteio de Natal']) {
        add(undefined, 10, name);
      }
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
    kind: 1,
    email: '',
    name: '',
    favorites: [s.cafeBar, s.mall],
    pins: pinned.map((productId, i) => ({ productId, at: ago(60 * 24 * (i + 1) + 15 * i) })),
    conversations: [
      {
        storeId: s.cafeBar,
        messages: [
          { kind: 1, body: 'Olá! Vocês abrem no domingo?', at: ago(180), read: true },
          { kind: 2, body: 'Olá! Abrimos das 9h às 18h.', at: ago(170), read: true },
          { kind: 2, body: 'Neste domingo teremos música ao vivo.', at: ago(45), read: false },
          { kind: 2, body: 'Quer que a gente reserve uma mesa?', at: ago(44), read: false },
        ],
      },
      {
        storeId: s.market,
        messages: [
          {
            kind: 2,
            body: 'Bem-vindo! Hoje tem peixe fresco na banca 3.',
            at: ago(30),
            read: false,
          },
        ],
      },
      {
        storeId: s.bookshop,
        messages: [
          {
            kind: 1,
            body: 'Vocês têm a Antologia de Contos Gaúchos?',
            at: ago(60 * 26),
            read: true,
          },
          {
            kind: 2,
            body: 'Temos sim! Separamos um exemplar no seu nome.',
            at: ago(60 * 25),
            read: true,
          },
        ],
      },
    ],
  };
}

export function buildSeed(options: SeedOptions = {}): SeedData {
  const preset = options.preset ?? 'demo';
  const now = options.now ?? Date.now();
  const dice = new Dice(mulberry32(20_240_601));
  const drafts = showcaseStores();
  const target =
    options.stores ?? (preset === 'demo' ? drafts.length + DEMO_GENERATED_STORES : drafts.length);
  drafts.push(
    ...generatedStores(
      drafts.length + 1,
      Math.max(0, target - drafts.length),
      preset === 'demo',
      dice,
    ),
  );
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

export async function seed(repository: Repository, options: SeedOptions = {}): Promise<SeedData> {
  const data = buildSeed(options);
  await repository.importData(data);
  return data;
}
