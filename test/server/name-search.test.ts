/*
 * Checks the store name search against a plain scan that folds every seeded name and looks for the
 * folded text inside it. The server and the scan both take their stores from `SEED`, so the
 * comparison holds only while the same seed options build the same stores. The last test changes
 * the live catalogue through the operator routes and removes its store again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fold } from '../../server/folding.ts';
import { NAME_SEARCH_LIMIT } from '../../server/routes/catalogue.ts';
import { buildSeed } from '../../server/seed.ts';
import { Api, type Device, type Json, OPERATOR_TOKEN } from './harness.ts';

const SEED = { preset: 'small', stores: 3000 } as const;
let api: Api;
let me: Device;
beforeAll(async () => {
  api = await Api.start({ seed: SEED });
  me = await api.newDevice();
});
afterAll(() => api.close());

/** What the scan of every folded name answered: the ids in name order, the bound, the count. */
function scanned(names: { id: number; name: string }[], typed: string) {
  const wanted = fold(typed.trim());
  // Names are ordered by comparing folded text by code units, not by locale, and the id decides
  // between equal names.
  const all = names
    .map((s) => ({ id: s.id, folded: fold(s.name) }))
    .filter((s) => s.folded.includes(wanted))
    .sort((a, b) => (a.folded < b.folded ? -1 : a.folded > b.folded ? 1 : a.id - b.id));
  // The count is taken before the cut, so it may exceed the number of ids returned.
  return { ids: all.slice(0, NAME_SEARCH_LIMIT).map((s) => s.id), count: all.length };
}

const ask = async (typed: string) => {
  // Encoding lets typed text such as `%` or `"` arrive as itself instead of breaking the query
  // string.
  const { body } = await me.get(`stores?name=${encodeURIComponent(typed)}`);
  return { ids: body.stores.map((s: Json) => s.id), count: body.count };
};

async function operator(method: string, path: string, body?: unknown) {
  return api.raw(`/api/operator/${path}`, {
    method,
    auth: OPERATOR_TOKEN,
    form: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
  });
}

describe('the name search through the index', () => {
  const stores = buildSeed(SEED).stores;

  it.each([
    'Café',
    'CAFÉ',
    'cafe',
    'açougue',
    'ACOUGUE',
    'ateliê dona',
    'Guaíba',
    'GUAIBA',
    'getúlio v',
    'ria',
    'padaria g',
    ' bar ',
    'ca',
    'a',
    'aaaa',
    'queijos e frios',
    'zzz',
    '%',
    '"',
    'a"b',
    "o'",
    '12',
    'Banca 12',
  ])('answers "%s" as the scan of every name did', async (typed) => {
    expect(await ask(typed)).toEqual(scanned(stores, typed));
  });

  it('follows a store added, renamed and removed', async () => {
    const made = await operator('POST', 'stores', {
      name: 'Empório Zuleica',
      latitude: '-30.03',
      longitude: '-51.22',
      city: 'Porto Alegre',
      state: 'RS',
      address: 'Rua A, 1',
    });
    expect(made.status).toBe(201);
    const id = made.body.id as number;
    expect((await ask('emporio zul')).ids).toEqual([id]);
    await operator('PATCH', `stores/${id}`, { name: 'Mercearia Xiquinha' });
    // The old name must stop matching as soon as the rename is answered, not only the new one
    // start.
    expect((await ask('emporio zul')).ids).toEqual([]);
    expect((await ask('XIQUINHA')).ids).toEqual([id]);
    await operator('DELETE', `stores/${id}`);
    expect((await ask('xiquinha')).ids).toEqual([]);
  });
});
