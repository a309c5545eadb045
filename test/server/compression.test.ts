/*
 * Checks which answers leave the server compressed, and how, by looking at the bytes on the wire.
 * A temporary directory holds a tiny client, partly with .br files beside the plain ones, and a
 * seeded server is started on it. `wire` fetches an answer without decoding it, and `decode`
 * restores the text for comparison. The tests share one registered device, so those that add a
 * favourite or a pin remove it again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { API_TOKEN, Api } from './harness.ts';

const dist = mkdtempSync(join(tmpdir(), 'quorvane-dist-'));
const SHELL = '<!doctype html><title>client</title>';
/**
 * Eight characters repeated 500 times make about 4,000, well above the 1 KB below which answers go
 * out uncompressed.
 */
const SHELL_JS = `export const shell = [${'"plain",'.repeat(500)}];\n`;
/** Told apart from the plain file, to show which one went out. */
const SHELL_JS_BUILT = `export const shell = [${'"built",'.repeat(500)}];\n`;
let api: Api;
let token = '';

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), SHELL);
  // Has no .br file beside it, so a compressed answer for it must be produced by the server
  // itself.
  writeFileSync(join(dist, 'app.js'), `export const rows = [${'"row",'.repeat(2000)}];\n`);
  // As the build ships them: the best compression beside each text file.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(SHELL));
  writeFileSync(join(dist, 'shell.js'), SHELL_JS);
  writeFileSync(join(dist, 'shell.js.br'), brotliCompressSync(SHELL_JS_BUILT));
  api = await Api.start({ seed: true, staticDir: dist });
  token = await api.register();
});

afterAll(async () => {
  // The server goes first, so that it no longer serves from the directory being deleted.
  await api.close();
  rmSync(dist, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  encoding: string | undefined;
  vary: string;
  body: Buffer;
}

/** The bytes on the wire, undecoded. */
function wire(path: string, acceptEncoding?: string): Promise<RawAnswer> {
  const { port } = api.server;
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { Authorization: `Token token=${API_TOKEN}` };
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    // node:http hands over the body as received, where fetch would unpack it and hide the real
    // size.
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: String(res.headers.vary ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.once('error', fail);
    req.end();
  });
}

/**
 * An answer without an encoding is returned as it is, so callers need not know whether it was
 * compressed.
 */
const decode = (answer: RawAnswer): Buffer =>
  answer.encoding === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.encoding === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

describe('compressed answers', () => {
  // In the last row gzip is named first but has the lower q value, so the choice must follow q and
  // not position.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
  ])('sends the product list to "%s" as %s, several times smaller', async (accept, encoding) => {
    const plain = await wire(`/api/devices/${token}/products`);
    const packed = await wire(`/api/devices/${token}/products`, accept);
    expect(plain.encoding).toBeUndefined();
    expect(packed.encoding).toBe(encoding);
    // Tells caches that the answer depends on Accept-Encoding, so that a packed copy is not handed
    // to a client unable to read it.
    expect(packed.vary.toLowerCase()).toContain('accept-encoding');
    expect(decode(packed).equals(plain.body)).toBe(true);
    // Packed must be under a quarter of the plain size: 200,000 bytes would have to shrink below
    // 50,000.
    expect(packed.body.length * 4).toBeLessThan(plain.body.length);
  });

  it.each([
    ['the client', '/app.js', 'gzip', 'gzip'],
    ['a store logo', `/media/logos/${SHOWCASE.market}.svg`, 'br, gzip', 'br'],
    ['a store list page', '/api/devices/TOKEN/stores/', 'br, gzip', 'br'],
  ])('compresses %s', async (_what, path, accept, encoding) => {
    // The table is built before beforeAll registers the device, so the real token can be put in
    // only here.
    const answer = await wire(path.replace('TOKEN', token), accept);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
  });

  it('sends answers under 1 KB as they are: a product picture, an empty unread list', async () => {
    const products = JSON.parse((await wire(`/api/devices/${token}/products`)).body.toString());
    // Some products have no picture, hence the search. The address is absolute, while `wire` wants
    // only its path.
    const picture = new URL(
      products.products.find((p: { images: unknown[] }) => p.images.length > 0).images[0].medium,
    );
    for (const path of [
      picture.pathname,
      `/api/devices/${token}/stores/${SHOWCASE.market}/messages/unread`,
    ]) {
      const answer = await wire(path, 'br, gzip');
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBeLessThan(1024);
      expect(answer.encoding).toBeUndefined();
    }
  });

  it('gives each device its own favourites on a compressed store page that others get alike', async () => {
    const other = await api.register();
    const first = (t: string) => wire(`/api/devices/${t}/stores/`, 'br, gzip');
    const page = JSON.parse(decode(await first(token)).toString());
    const chosen = page.stores[3].id;
    await api.device(token, 'favorites/', { form: `id=${chosen}` });
    // The device that marked the store asks before and after the other one, so a page kept from
    // one device and served to the next would show up in either direction.
    for (const [device, mark] of [
      [token, true],
      [other, false],
      [token, true],
    ] as const) {
      const answer = await first(device);
      expect(answer.encoding).toBe('br');
      const stores = JSON.parse(decode(answer).toString()).stores;
      expect(stores.find((s: { id: number }) => s.id === chosen).favorite).toBe(mark);
    }
    await api.device(token, `favorites/${chosen}`, { method: 'DELETE' });
  });

  it('sends a product page as the very same compressed bytes to devices with and without pins', async () => {
    const other = await api.register();
    const pageOf = (t: string) => wire(`/api/devices/${t}/products?page=1`, 'br, gzip');
    const before = await pageOf(token);
    const chosen = JSON.parse(decode(before).toString()).products[2].id;
    await api.device(token, 'pins', { form: `publish_id=${chosen}` });
    const mine = await pageOf(token);
    const theirs = await pageOf(other);
    expect(mine.encoding).toBe('br');
    // One compressed text for all: the pin is the device's own list's to tell.
    expect(mine.body.equals(before.body)).toBe(true);
    expect(theirs.body.equals(mine.body)).toBe(true);
    const pins = JSON.parse((await wire(`/api/devices/${token}/pins`)).body.toString()).pins;
    expect(pins.map((p: { product_id: number }) => p.product_id)).toEqual([chosen]);
    await api.device(token, `pins/${pins[0].id}`, { method: 'DELETE' });
  });

  it('leaves answers alone for a client that asks for none', async () => {
    const answer = await wire(`/api/devices/${token}/stores/`);
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.body.toString()).stores).toHaveLength(20);
  });

  // The script's text proves that the .br file was used, as it differs from the plain one. The
  // page is only 36 characters, too short to be compressed on request, so its br encoding points
  // to the file as well.
  it.each([
    ['the page at "/"', '/', SHELL],
    ['a script', '/shell.js', SHELL_JS_BUILT],
  ])(
    'sends %s from its pre-compressed file when the client takes brotli',
    async (_w, path, text) => {
      const packed = await wire(path, 'br, gzip');
      expect(packed.status).toBe(200);
      expect(packed.encoding).toBe('br');
      expect(decode(packed).toString()).toBe(text);
    },
  );

  it('sends the plain file to a client that takes no brotli', async () => {
    const plain = await wire('/shell.js');
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toBe(SHELL_JS);
    // `decode` accepts a gzipped or a plain answer here; what matters is that the text is that of
    // the plain file and not of the .br one.
    expect(decode(await wire('/shell.js', 'gzip')).toString()).toBe(SHELL_JS);
  });
});
