/*
 * Times how long catalogue answers take to become JSON text, using rows read from a seeded
 * in-memory database before any clock starts. Products and categories are finished objects,
 * written by JSON.stringify and by a compiled schema serializer. Store lists set the cached-text
 * writer against the schema path, both starting from the same rows. The means from compare are
 * printed in milliseconds with their ratio, where a figure below 1 favours the way named first in
 * it.
 */
import fastJson from 'fast-json-stringify';
import {
  Category,
  CategoryList,
  Product,
  ProductList,
  Store,
  StoreList,
} from '../contract/records.ts';
import { openStorage } from '../server/db/index.ts';
import { storeListJson } from '../server/record-json.ts';
import { categoryTree, productRecord, storeRecord, urlMaker } from '../server/records.ts';
import { seed } from '../server/seed.ts';

/**
 * Both the loop bound and part of the divisor in compare, so changing it leaves the means
 * comparable.
 */
const ROUNDS = 10;

/** Mean milliseconds of each way, alternated round by round so that load falls on both alike. */
function compare(ways: [string, () => string][], times: number): number[] {
  const totals = ways.map(() => 0);
  for (let round = 0; round < ROUNDS; round++) {
    ways.forEach(([, run], i) => {
      // The clock spans a whole batch because one call can be shorter than the timer can resolve.
      const started = performance.now();
      for (let n = 0; n < times; n++) run();
      totals[i] += performance.now() - started;
    });
  }
  // With times = 100 a way runs 10 × 100 = 1000 times, so a total of 50 ms gives 0.05 ms a call.
  return totals.map((total) => total / (ROUNDS * times));
}

/**
 * How answers are written: the serializer Fastify builds from a route's
 * schema against JSON.stringify (what answers without a schema used), and,
 * for store lists, the cached JSON text of each row against that serializer.
 */
export async function benchSerialize(): Promise<void> {
  const repo = await openStorage(':memory:');
  await seed(repo, { preset: 'demo', demoDeviceToken: '' });
  const url = urlMaker('http://127.0.0.1:8080');
  const products = {
    products: (await repo.catalogue.findProducts(0, {})).map((p) => productRecord(p, url)),
  };
  const categories = { categories: categoryTree(await repo.catalogue.categories()) };
  const { stores } = await repo.catalogue.findStores({ parentId: null }, { limit: 20, offset: 0 });
  // One favourite, so the page has a marked row; this needs at least one top-level store in the
  // seed.
  const favorites = new Set([stores[0].id]);
  await repo.close();

  const byProducts = fastJson(ProductList, { schema: { Product } });
  const byCategories = fastJson(CategoryList, { schema: { Category } });
  const byStores = fastJson(StoreList, { schema: { Store } });
  const extra = { pages: 2, page: 1, count: stores.length };
  console.log('\nserializing answers (ms each; alternated, one process)');
  for (const [label, value, schema, times] of [
    [`products (${products.products.length})`, products, byProducts, 100],
    [`categories (${categories.categories.length})`, categories, byCategories, 5000],
  ] as const) {
    const [plain, compiled] = compare(
      [
        ['JSON.stringify', () => JSON.stringify(value)],
        ['schema', () => schema(value as never)],
      ],
      times,
    );
    console.log(
      `  ${label.padEnd(18)} JSON.stringify ${plain.toFixed(4)}   schema ${compiled.toFixed(4)}   schema/JSON ${(compiled / plain).toFixed(2)}`,
    );
  }
  // The schema side calls storeRecord inside the timed function: a row has to become a record
  // before byStores can write it, so that cost belongs to this way.
  const [cached, compiled] = compare(
    [
      [
        'cached text',
        () =>
          storeListJson(
            stores.map((store) => ({ store })),
            favorites,
            url,
            extra,
          ),
      ],
      [
        'schema',
        () => byStores({ stores: stores.map((s) => storeRecord(s, favorites, url)), ...extra }),
      ],
    ],
    2000,
  );
  console.log(
    `  store page (20)    cached text ${cached.toFixed(4)}   schema ${compiled.toFixed(4)}   cached/schema ${(cached / compiled).toFixed(2)}`,
  );
}
