/*
 * Holds the store JSON that is put together as text against slower references: JSON.stringify of
 * the plain record, a serializer built from the contract's schema, and an Ajv validation. The same
 * rows run through all of them: seeded stores, one with text full of JSON syntax, and two with
 * opening hours. Further tests cover the text kept per row and per list, which must change with
 * the host, the rows and the page, and then price formatting and category counts.
 */
import Ajv2020 from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import fastJson from 'fast-json-stringify';
import { describe, expect, it } from 'vitest';
import { Store, StoreList } from '../../contract/records.ts';
import type { StoreRow } from '../../server/db/catalogue.ts';
import { sharedStoreListJson, storeJson, storeListJson } from '../../server/record-json.ts';
import { categoryTree, formatPrice, storeRecord, urlMaker } from '../../server/records.ts';
import { buildSeed } from '../../server/seed.ts';

const url = urlMaker('http://10.0.0.2:8080');

/**
 * The seed's stores are completed with the two fields set here, which turns them into full rows as
 * the catalogue gives them.
 */
const seeded: StoreRow[] = buildSeed({ preset: 'demo' }).stores.map((s) => ({
  ...s,
  storesCount: 0,
  hours: null,
}));
// Text that would break a naive splice of JSON parts.
const tricky: StoreRow = {
  ...seeded[0],
  id: 999,
  name: 'Loja "logo":"x","favorite":true \\ \u2028',
  about: ',"about":,"stores_count": </script>',
  zip: null,
  phone: null,
  website: '',
  logo: 'https://cdn.example.com/a"b.png',
};

// Open all day every day, and closed the whole of a day that is always far off.
const allWeek = (['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).map((day) => ({
  day,
  opens: '00:00',
  closes: '24:00',
}));
/**
 * This row leaves `time_zone` null while the next one names it, so both forms of the field are
 * written out.
 */
const open: StoreRow = {
  ...seeded[1],
  id: 998,
  hours: { zone: 'America/Sao_Paulo', time_zone: null, week: allWeek, exceptions: [] },
};
const closed: StoreRow = {
  ...seeded[2],
  id: 997,
  zip: null,
  website: null,
  hours: {
    zone: 'Asia/Tokyo',
    time_zone: 'Asia/Tokyo',
    week: [{ day: 'mon', opens: '09:00', closes: '09:01' }],
    exceptions: [{ date: '2099-01-01', closed: true }],
  },
};

describe('store JSON text', () => {
  // Each row is paired with its name only to fill the %s in the test title.
  it.each([...seeded.slice(0, 20), tricky, open, closed].map((s) => [s.name, s] as const))(
    'for %s equals the serialized record',
    (_name, row) => {
      for (const favorite of [true, false]) {
        const record = storeRecord(row, new Set(favorite ? [row.id] : []), url);
        // Compared as text, so key order and escaping must match too, not just the values.
        expect(storeJson(row, favorite, url)).toBe(JSON.stringify(record));
        // With a distance the comparison is made on parsed values, so it does not matter where in
        // the text the distance stands.
        expect(JSON.parse(storeJson(row, favorite, url, 1.234))).toEqual({
          ...record,
          distance: 1.234,
        });
      }
    },
  );

  it('is what the schema serializes, and what it allows', () => {
    // The answers that go as cached text would be serialized from this schema otherwise.
    const serialize = fastJson(StoreList, { schema: { Store } });
    // Strict mode makes Ajv throw on schema keywords it does not know, so a misspelt one cannot
    // pass unnoticed.
    const ajv = new Ajv2020({ strict: true, allErrors: true });
    addFormats(ajv);
    // Store is added first because StoreList refers to it, and compile needs to resolve that
    // reference.
    const valid = ajv.addSchema(Store).compile(StoreList);
    const rows = [...seeded.slice(0, 20), open, closed, tricky];
    const favorites = new Set([rows[0].id, 999]);
    // One full set of extra members and one with `pages` alone, so the optional ones are tested
    // both present and absent.
    for (const extra of [{ pages: 3, page: 2, count: 41 }, { pages: 1 }]) {
      // Odd positions get a distance, such as 1/7 for the second row, and even ones none, so both
      // shapes sit side by side in one list.
      const text = storeListJson(
        rows.map((store, i) => ({ store, distance: i % 2 ? i / 7 : undefined })),
        favorites,
        url,
        extra,
      );
      // Parsing and serializing again has to give the identical text, which pins down key order,
      // number format and escaping.
      expect(text).toBe(serialize(JSON.parse(text)));
      // The tricky row's logo is no URI; the seeded ones must be.
      const answer = JSON.parse(text);
      // Removes the tricky row, which works only while it stays last in `rows`.
      answer.stores.pop();
      expect(valid(answer), JSON.stringify(valid.errors)).toBe(true);
    }
  });

  it('wraps a list with its extra members', () => {
    const text = storeListJson([{ store: tricky }], new Set([999]), url, { pages: 2 });
    expect(JSON.parse(text)).toEqual({
      stores: [storeRecord(tricky, new Set([999]), url)],
      pages: 2,
    });
    expect(JSON.parse(storeListJson([], new Set(), url))).toEqual({ stores: [] });
  });

  it('names no picture for a store without a logo, on both ways of writing a record', () => {
    const bare = { ...seeded[1], logo: '' };
    expect(storeRecord(bare, new Set(), url).logo).toBe('');
    expect(JSON.parse(storeJson(bare, false, url)).logo).toBe('');
    expect(storeRecord(seeded[1], new Set(), url).logo).toMatch(/^http:\/\/10\.0\.0\.2:8080\//);
  });

  // Returning to a host already used is the point of the sequence: text kept from the host in
  // between would show up as a difference. `plain` builds the record afresh each time and serves
  // as the reference.
  it("keeps each row's text for the last host asked, and follows another host", () => {
    const other = urlMaker('http://phone.example:9000');
    const plain = (row: StoreRow, u: typeof url) => JSON.stringify(storeRecord(row, new Set(), u));
    for (const u of [url, other, url, () => 'http://x/y.png', other])
      for (const row of [seeded[1], tricky]) expect(storeJson(row, false, u)).toBe(plain(row, u));
  });

  it('gives a shared list as the same string for the same rows, and new text for new rows', () => {
    const rows = seeded.slice(0, 20);
    const items = rows.map((store, i) => ({ store, distance: i === 3 ? 0.25 : undefined }));
    const extra = { pages: 7, page: 2, count: 130 };
    const first = sharedStoreListJson(items, url, extra);
    expect(first).toBe(storeListJson(items, new Set(), url, extra));
    // The array and the extra object are copies, but the row objects inside are the same ones, so
    // the text must be the same.
    expect(sharedStoreListJson(items.slice(), url, { ...extra })).toBe(first);
    // Another host, page, distance or catalogue (new row objects, a name changed) is other text.
    const other = urlMaker('http://phone.example:9000');
    expect(sharedStoreListJson(items, other, extra)).toBe(
      storeListJson(items, new Set(), other, extra),
    );
    expect(sharedStoreListJson(items, url, { ...extra, page: 3 })).toContain('"page":3');
    const moved = items.map((item, i) => (i === 3 ? { ...item, distance: 0.26 } : item));
    expect(sharedStoreListJson(moved, url, extra)).toBe(
      storeListJson(moved, new Set(), url, extra),
    );
    // Every row is a new object here, though only the sixth has another name.
    const renamed = items.map(({ store, distance }, i) => ({
      store: { ...store, name: i === 5 ? 'Outra Loja' : store.name },
      distance,
    }));
    expect(sharedStoreListJson(renamed, url, extra)).toBe(
      storeListJson(renamed, new Set(), url, extra),
    );
    // Makes sure that the new name really reaches the text and the earlier list is not handed out
    // again.
    expect(sharedStoreListJson(renamed, url, extra)).not.toBe(first);
  });
});

describe('records', () => {
  // The gap after R$ is a no-break space, so an ordinary space would fail. 123,456 cents become
  // 1.234,56, with a point for thousands and a comma for decimals.
  it.each([
    [0, 'R$\u00a00,00'],
    [5, 'R$\u00a00,05'],
    [123_456, 'R$\u00a01.234,56'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatPrice(cents)).toBe(text);
  });

  // The top count is its own 2 plus 3 and 0 from its subcategories, 5 in all. A subcategory with
  // no products stays in the tree, while the orphan's 7 are counted nowhere, as parent 50 is not
  // in the list.
  it('counts a top category with its subcategories and skips orphans', () => {
    const tree = categoryTree([
      { id: 1, parentId: null, name: 'Top', ownProducts: 2 },
      { id: 11, parentId: 1, name: 'Sub', ownProducts: 3 },
      { id: 12, parentId: 1, name: 'Empty', ownProducts: 0 },
      { id: 99, parentId: 50, name: 'Orphan', ownProducts: 7 },
    ]);
    expect(tree).toEqual([
      {
        id: 1,
        name: 'Top',
        count_products: 5,
        subcategories: [
          { id: 11, name: 'Sub', count_products: 3 },
          { id: 12, name: 'Empty', count_products: 0 },
        ],
      },
    ]);
  });
});
