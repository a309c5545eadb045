/*
 * Drives the operator's import and export over HTTP, and checks the reports, what a device sees
 * afterwards and what a refusal leaves behind. File text goes through `send`, which also holds the
 * JSON answers against the OpenAPI document the server itself gives out. One server and its data
 * serve all the tests, so their order counts: store 301, for example, must be absent in one test
 * and is created by the next.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ContractChecker, type OpenApiDocument } from '../../support/openapi.ts';
import { type Answer, Api, type Device, OPERATOR_TOKEN } from '../harness.ts';

/**
 * The path is resolved from this module, not from the working directory, so the tests can be
 * started from anywhere.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../../samples/${name}`, import.meta.url), 'utf8');
const CSV = 'text/csv';
const JSON_TYPE = 'application/json';

let api: Api;
let phone: Device;
let contract: ContractChecker;

/**
 * Leaving out `auth` gives the operator's token; null does not trigger the default and stands for
 * a caller without one.
 */
async function send(
  path: string,
  body: string,
  type: string,
  auth: string | null = OPERATOR_TOKEN,
): Promise<Answer> {
  const answer = await api.raw(`/api/operator/${path}`, {
    method: 'POST',
    form: body,
    auth,
    headers: { 'Content-Type': type },
  });
  // With `refused=csv` a good answer is CSV text and not the JSON report, so it is kept out of the
  // contract check. Error answers such as 401, 415 and 422 do go through it.
  if (!path.includes('refused=csv')) {
    const url = `/api/operator/${path}`;
    expect(contract.problems('POST', url, answer.status, JSON.stringify(answer.body))).toEqual([]);
  }
  return answer;
}

const file = async (name: string) =>
  (await api.raw(`/api/operator/export/${name}`, { auth: OPERATOR_TOKEN })).body;

// The server must be up before the contract can be read from it. Vitest runs the returned function
// as the teardown.
beforeAll(async () => {
  api = await Api.start();
  contract = new ContractChecker((await api.raw('/api/openapi.json')).body as OpenApiDocument);
  phone = await api.newDevice();
  return () => api.close();
});

describe('importing the sample files', () => {
  it('a dry run counts and writes nothing; the real run writes every row', async () => {
    const dry = await send('import/stores?dry_run=1', sample('stores.csv'), CSV);
    expect(dry.status).toBe(200);
    // Create, update, unchanged and refused add up to the rows, here 4 + 0 + 0 + 0. `placed`
    // stands outside that sum.
    expect(dry.body).toMatchObject({
      rows: 4,
      create: 4,
      update: 0,
      unchanged: 0,
      refused: 0,
      placed: 2,
      written: false,
    });
    // A device still cannot find a store from the file, so the counts above came without a write.
    expect((await phone.get('stores/101')).status).toBe(404);

    const real = await send('import/stores', sample('stores.csv'), CSV);
    expect(real.status).toBe(200);
    expect(real.body).toMatchObject({ create: 4, refused: 0, written: true });
    const sub = (await phone.get('stores/102')).body;
    expect(sub).toMatchObject({
      name: 'Livraria da Galeria',
      parent_id: 101,
      hours: null,
      open_now: null,
    });
    // Placed by the gazetteer from its street.
    expect(sub.latitude).toBeCloseTo(-30.0297, 3);
    // The link is given as `parent_id` on 102 and must also be found from the side of 101.
    expect(
      (await phone.get('stores/101/stores')).body.stores.map((s: { id: number }) => s.id),
    ).toEqual([102]);

    const products = await send('import/products', sample('products.csv'), CSV);
    expect(products.body).toMatchObject({ create: 3, refused: 0, written: true });
    const box = (await phone.get('stores/102/products/2001')).body;
    // The price has a no-break space after the currency sign; an ordinary space would not match.
    expect(box).toMatchObject({ price: 'R$\u00a0149,90', regular_price: 'R$\u00a0189,90' });
    // Both sizes share one address, and it is still the outside one: this import did not copy the
    // picture.
    expect(box.images).toEqual([
      {
        medium: 'https://images.example.com/books/tempo-e-vento.jpg',
        original: 'https://images.example.com/books/tempo-e-vento.jpg',
      },
    ]);

    // Again: nothing to do.
    expect((await send('import/stores', sample('stores.csv'), CSV)).body).toMatchObject({
      unchanged: 4,
      create: 0,
      update: 0,
    });
    // The JSON samples update two of them and add a product.
    expect((await send('import/stores', sample('stores.json'), JSON_TYPE)).body).toMatchObject({
      rows: 2,
      update: 2,
      refused: 0,
    });
    expect((await send('import/products', sample('products.json'), JSON_TYPE)).body).toMatchObject({
      update: 2,
      create: 0,
    });
  });
});

describe('refused rows', () => {
  // The report counts the header as row 1, so the first 301 is row 2 and the repeated one is row
  // 8. Only row 2 is good. Row 3 lacks a name, row 4 cannot be placed, row 5 has half a position,
  // row 6 names an unknown department, and row 7 has a bad logo and a bad email.
  const bad = [
    'id,name,address,city,state,latitude,longitude,departments,logo,email',
    '301,Loja Boa,"Rua dos Andradas, 10",Porto Alegre,RS,-30.03,-51.23,,,',
    '302,,"Rua dos Andradas, 12",Porto Alegre,RS,-30.03,-51.23,,,',
    '303,Loja Longe,Rua Desconhecida 5,Lugar Nenhum,XX,,,,,',
    '304,Loja Meia,"Rua dos Andradas, 14",Porto Alegre,RS,-30.03,,,,',
    '305,Loja Depto,"Rua dos Andradas, 16",Porto Alegre,RS,-30.03,-51.23,999,,',
    '306,Loja Logo,"Rua dos Andradas, 18",Porto Alegre,RS,-30.03,-51.23,,ftp://x.example.com/a.png,nada',
    '301,Loja Repetida,"Rua dos Andradas, 20",Porto Alegre,RS,-30.03,-51.23,,,',
  ].join('\n');

  it('names row, field and value of each; the real run answers 422 and writes nothing', async () => {
    const real = await send('import/stores', bad, CSV);
    expect(real.status).toBe(422);
    const { rows, create, update, unchanged, refused, errors, written } = real.body;
    expect(written).toBe(false);
    expect(rows).toBe(7);
    // A row is counted once however many errors it has: row 7 has two, yet the sum is 6 refused
    // and 1 other, which makes 7.
    expect(create + update + unchanged + refused).toBe(rows);
    expect(refused).toBe(6);
    const at = (row: number) =>
      errors.filter((e: { row: number }) => e.row === row).map((e: { field: string }) => e.field);
    expect(at(3)).toEqual(['name']);
    // Where the fault is put depends on what was given: with no position at all it goes on
    // latitude, while row 5 has a latitude and is blamed for the missing longitude.
    expect(at(4)).toEqual(['latitude']);
    expect(errors.find((e: { row: number }) => e.row === 4).message).toContain(
      'gazetteer could not place',
    );
    expect(at(5)).toEqual(['longitude']);
    expect(errors.find((e: { row: number }) => e.row === 6)).toMatchObject({
      field: 'departments',
      value: '999',
    });
    // Sorted first, because the order of errors within a row is not part of this check.
    expect(at(7).sort()).toEqual(['email', 'logo']);
    // Of two rows with one id the later is refused, and the first stays good.
    expect(errors.find((e: { row: number }) => e.row === 8)).toMatchObject({
      field: 'id',
      value: '301',
    });
    // 301 is the good row, so its absence shows that one refused row holds back the whole file.
    expect((await phone.get('stores/301')).status).toBe(404);
  });

  it('gives the refused rows as CSV that imports once fixed', async () => {
    // Asking for the refused rows answers 200, not 422, and still writes nothing: the fixed file
    // below counts 301 among its three creations.
    const answer = await send('import/stores?refused=csv', bad, CSV);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/csv/);
    const lines = String(answer.body).trim().split('\n');
    // The header follows the importer's columns, not the sender's: `parent_id` is there although
    // the file had none, and `errors` comes last. With six refused rows that makes seven lines.
    expect(lines[0]).toMatch(/^id,parent_id,name,.*,errors$/);
    expect(lines).toHaveLength(7);
    expect(lines[1]).toContain('name: is required');

    // The operator fixes the rows the report named, and the whole file goes in.
    const fixed = [
      'id,name,address,city,state,latitude,longitude,departments,logo,email',
      '301,Loja Boa,"Rua dos Andradas, 10",Porto Alegre,RS,-30.03,-51.23,,,',
      '302,Loja Nomeada,"Rua dos Andradas, 12",Porto Alegre,RS,-30.03,-51.23,,,',
      '306,Loja Logo,"Rua dos Andradas, 18",Porto Alegre,RS,-30.03,-51.23,,https://x.example.com/a.png,loja@example.com',
    ].join('\n');
    expect((await send('import/stores', fixed, CSV)).body).toMatchObject({
      create: 3,
      refused: 0,
      written: true,
    });
    expect((await phone.get('stores/302')).body.name).toBe('Loja Nomeada');
  });

  it.each([
    ['an unknown column', 'id,nome\n1,x\n', CSV, 'nome'],
    ['a missing required column', 'id,name\n1,x\n', CSV, 'address'],
    ['an unclosed quote', 'name,address,city,state\n"x,y,z,w\n', CSV, ''],
    ['a JSON object that is no list', '{"name": "x"}', JSON_TYPE, ''],
    ['an unknown JSON field', '[{"nome": "x"}]', JSON_TYPE, 'nome'],
  ])('refuses the whole file for %s', async (_case, body, type, field) => {
    const answer = await send('import/stores', body, type);
    expect(answer.status).toBe(422);
    expect(answer.body.file_refused).toBe(true);
    expect(answer.body.errors[0].field).toBe(field);
    // The message may name a column but must not quote the file; its first eight characters serve
    // as the probe.
    expect(answer.body.errors[0].message).not.toContain(body.slice(0, 8));
  });

  it('415 for another type; 401 for devices and anonymous callers', async () => {
    expect((await send('import/stores', 'x', 'text/plain')).status).toBe(415);
    expect((await send('import/stores', sample('stores.csv'), CSV, null)).status).toBe(401);
    // A real device token is refused just like no token at all: it does not stand in for the
    // operator's.
    expect((await send('import/stores', sample('stores.csv'), CSV, phone.token)).status).toBe(401);
    expect((await api.raw('/api/operator/export/stores.csv', { auth: null })).status).toBe(401);
  });
});

describe('export', () => {
  it.each([
    ['stores.csv', 'import/stores', CSV],
    ['stores.json', 'import/stores', JSON_TYPE],
    ['products.csv', 'import/products', CSV],
    ['products.json', 'import/products', JSON_TYPE],
  ])(
    '%s imports back with every row unchanged, and exports the same again',
    async (name, path, type) => {
      const before = await file(name);
      // A CSV export arrives as text and goes back as it is; a JSON one arrives parsed and has to
      // become text again.
      const text = typeof before === 'string' ? before : JSON.stringify(before);
      const again = await send(path, text, type);
      expect(again.status).toBe(200);
      expect(again.body.refused).toBe(0);
      expect(again.body.unchanged).toBe(again.body.rows);
      // Keeps the test from passing on an empty export, where unchanged and rows would both be 0.
      expect(again.body.rows).toBeGreaterThan(10);
      // Taking in its own export must alter neither the values nor their order.
      expect(await file(name)).toEqual(before);
    },
  );
});

describe('rich text', () => {
  // Cells are put between quotes as given, so a quote inside must already be doubled:
  // `onclick=""steal()""` reaches the importer as `onclick="steal()"`.
  const store = (about: string, featured: string) =>
    [
      'id,name,address,city,state,latitude,longitude,about,featured_product',
      `401,Loja Rica,"Rua dos Andradas, 30",Porto Alegre,RS,-30.03,-51.23,"${about}","${featured}"`,
    ].join('\n');
  const hostile = store(
    '<p onclick=""steal()"">Oi <b>você</b></p><script>steal()</script><iframe src=""https://x.example.com""></iframe>',
    '<script>steal()</script>',
  );

  it('is kept as the console keeps it, and the same file again changes nothing', async () => {
    const dry = await send('import/stores?dry_run=1', hostile, CSV);
    expect(dry.body).toMatchObject({ create: 1, refused: 0 });
    expect((await send('import/stores', hostile, CSV)).body.written).toBe(true);
    const shown = (await phone.get('stores/401')).body;
    // The handler attribute, the script with its text and the iframe are gone, while the paragraph
    // and the bold text stay.
    expect(shown.about).toBe('<p>Oi <b>você</b></p>');
    // Nothing left of it: no featured product, as an empty cell says.
    expect(shown.featured_product ?? '').toBe('');

    // The raw cell still differs from what is stored. It counts as unchanged because the
    // comparison is made after cleaning.
    expect((await send('import/stores', hostile, CSV)).body).toMatchObject({ unchanged: 1 });
    // Markup that cleans to what is stored is no change either; other text is.
    const same = store('<p>Oi <b>você</b></p>', '');
    expect((await send('import/stores?dry_run=1', same, CSV)).body).toMatchObject({
      unchanged: 1,
    });
    // One added letter inside the same markup, so that the difference lies in the text alone.
    const other = store('<p>Oi <b>vocês</b></p>', '');
    expect((await send('import/stores?dry_run=1', other, CSV)).body).toMatchObject({ update: 1 });
  });
});
