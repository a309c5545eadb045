/*
 * Uploads pictures through the operator routes, then checks both the addresses in the answers and
 * the files left on disk. `picture` makes the input, `upload` sends it as multipart, `op` sends
 * JSON and `fetched` reads a stored file back. The server writes to a temporary directory that
 * `stored` lists, which is how the tests see files appear and go. Several tests share stores, and
 * the one on `Accept` reads the logo uploaded just before it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, type Json, OPERATOR_TOKEN } from './harness.ts';

/** Uploads of logos and product pictures, against the files they leave in `MEDIA_DIR`. */

const mediaDir = mkdtempSync(join(tmpdir(), 'quorvane-uploads-'));
let api: Api;
beforeAll(async () => {
  api = await Api.start({ mediaDir });
}, 30_000);
afterAll(async () => {
  // The server is closed before its directory is removed. The optional call covers a start that
  // failed, so the directory is still cleaned up.
  await api?.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

const AUTH = { Authorization: `Token token=${OPERATOR_TOKEN}` };
/**
 * Sorted, so that two listings taken at different times can be compared directly.
 */
const stored = () => readdirSync(join(mediaDir, 'uploads')).sort();

/** A picture of one colour; `exif` adds a GPS position and an orientation tag. */
function picture(width: number, height: number, colour = '#c33', exif = false) {
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  return (
    exif
      ? image.withMetadata({
          orientation: 6,
          exif: {
            IFD0: { Copyright: 'someone' },
            IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '30/1 1/1 0/1' },
          },
        })
      : image
  )
    .jpeg()
    .toBuffer();
}

/**
 * Name and type default to those of a JPEG whatever the bytes are, and a caller can set them to
 * contradict the content.
 */
async function upload(path: string, files: { bytes: Buffer; name?: string; type?: string }[]) {
  const form = new FormData();
  for (const f of files)
    form.append(
      'file',
      new Blob([new Uint8Array(f.bytes)], { type: f.type ?? 'image/jpeg' }),
      f.name ?? 'photo.jpg',
    );
  // No content type is set by hand: `fetch` writes it for a `FormData` body, together with the
  // boundary that separates the files.
  const response = await fetch(`${api.server.url}/api/operator/${path}`, {
    method: 'POST',
    headers: AUTH,
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * The JSON text travels in the `form` option, and the explicit content type marks it as JSON. A
 * call without a body sends neither.
 */
const op = (method: string, path: string, body?: unknown) =>
  api.raw(`/api/operator/${path}`, {
    method,
    auth: OPERATOR_TOKEN,
    form: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
  });

async function fetched(url: string, accept?: string) {
  const response = await fetch(url, { headers: accept ? { Accept: accept } : {} });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

// Encoding pictures is real work: on a busy machine a test takes seconds.
const SLOW = { timeout: 30_000 };

describe('a store’s logo', SLOW, () => {
  it('is written anew upright, without its metadata, in the size the app draws', async () => {
    const { status, body } = await upload('stores/1/logo', [
      { bytes: await picture(900, 300, '#c33', true) },
    ]);
    expect(status).toBe(200);
    expect(body.logo).toMatch(/\/media\/uploads\/[0-9a-f]{24}-logo\.jpg$/);
    const { response, bytes } = await fetched(body.logo);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // Upright, the picture is 300×900. Fitting 900 into 256 scales both sides by 256/900, and 300
    // × 256/900 is 85.3, so the width becomes 85.
    const meta = await sharp(bytes).metadata();
    // Orientation 6 turns the 900×300 picture on its side; the logo fits 256×256.
    expect([meta.width, meta.height]).toEqual([85, 256]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  it.each([
    ['image/avif,image/webp,*/*', 'image/avif'],
    ['image/webp,*/*', 'image/webp'],
    ['image/avif;q=0,image/webp', 'image/webp'],
    [undefined, 'image/jpeg'],
  ])('is served for Accept %s as %s, for a year, with the page policy', async (accept, type) => {
    // Relies on the test above having given store 1 an uploaded logo. A quality of 0 in one of the
    // rows rules AVIF out, so WebP is served although AVIF is named first.
    const logo = (await api.raw('/api/operator/stores/1', { auth: OPERATOR_TOKEN })).body.logo;
    const { response, bytes } = await fetched(logo, accept);
    expect(response.headers.get('content-type')).toBe(type);
    // sharp reports an AVIF file as `heif`, the container it is stored in, hence the mapping.
    // `slice(6)` drops `image/`.
    expect((await sharp(bytes).metadata()).format).toBe(
      type === 'image/jpeg' ? 'jpeg' : type.slice(6) === 'avif' ? 'heif' : 'webp',
    );
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // One address yields several formats, so a shared cache must key on the request's `Accept`, or
    // it could hand AVIF to a client that cannot show it.
    expect(response.headers.get('vary')).toMatch(/accept/i);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('takes the type from the bytes, never the name or the label', async () => {
    // The fourth hex digit is the alpha, so the green is about half transparent. That shows
    // whether the picture was stored in a format able to keep it.
    const png = await sharp({ create: { width: 40, height: 40, channels: 4, background: '#0f08' } })
      .png()
      .toBuffer();
    const asJpeg = await upload('stores/2/logo', [
      { bytes: png, name: 'logo.jpg', type: 'image/jpeg' },
    ]);
    // Transparency kept: a PNG in, a PNG out.
    expect(asJpeg.body.logo).toMatch(/-logo\.png$/);
    for (const [bytes, name] of [
      [
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'logo.png',
      ],
      [Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'logo.webp'],
      [
        Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic')]),
        'photo.heic',
      ],
    ] as const) {
      // Each file has a picture's name, and the default JPEG label, but content of a type that is
      // not accepted. The name is part of the comparison so that a failure says which one got
      // through.
      const answer = await upload('stores/2/logo', [{ bytes: Buffer.from(bytes), name }]);
      expect([name, answer.status]).toEqual([name, 415]);
    }
  });

  it.each([
    [
      'over 15 MB',
      () =>
        Promise.resolve(
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(16 * 1024 * 1024)]),
        ),
      413,
    ],
    [
      'over 40 megapixels',
      () =>
        sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      413,
    ],
    ['under 16 pixels a side', () => picture(8, 200), 422],
  ])('refuses a picture %s', async (_case, make, status) => {
    // Each case aims at one limit. The first begins like a JPEG and carries 16 MiB of zeros, so
    // its size is what refuses it. The second has 8000 × 6000 = 48 million pixels, yet one flat
    // colour compresses to a small file. In the third a single short side, 8, is enough. The
    // pictures are made by functions, so the work happens inside the test.
    expect((await upload('stores/3/logo', [{ bytes: await make() }])).status).toBe(status);
  });

  it('leaves no file behind when it is replaced', async () => {
    const first = (await upload('stores/4/logo', [{ bytes: await picture(300, 300, '#123456') }]))
      .body.logo;
    const key = /([0-9a-f]{24})-logo/.exec(first)?.[1] as string;
    // One logo is stored as three files whose names start with the same 24-digit key, so replacing
    // it has to remove all three.
    expect(stored().filter((f) => f.startsWith(key))).toHaveLength(3);
    await upload('stores/4/logo', [{ bytes: await picture(300, 300, '#654321') }]);
    expect(stored().filter((f) => f.startsWith(key))).toEqual([]);
    expect((await fetched(first)).response.status).toBe(404);
  });
});

describe('a product’s pictures', SLOW, () => {
  it('come in the order sent, in both sizes, and go when removed or deleted', async () => {
    const product = (await op('POST', 'products', { name: 'Vaso', store_id: 1 })).body;
    const red = await picture(2400, 1800, '#e11');
    const blue = await picture(500, 500, '#11e');
    const { body } = await upload(`products/${product.id}/pictures`, [
      { bytes: red },
      { bytes: blue },
    ]);
    expect(body.images).toHaveLength(2);
    const big = await sharp((await fetched(body.images[0].original)).bytes).metadata();
    const thumb = await sharp((await fetched(body.images[0].medium)).bytes).metadata();
    // Both sizes keep the 4:3 shape: 2400×1800 scaled to a width of 1600 is 1200 high, and to 640
    // it is 480.
    expect([big.width, big.height, thumb.width, thumb.height]).toEqual([1600, 1200, 640, 480]);
    // Reordered, the blue picture first; then the red one removed.
    const swapped = (await op('PATCH', `products/${product.id}`, { image_order: [1, 0] })).body;
    expect(swapped.images.map((i: Json) => i.original)).toEqual([
      body.images[1].original,
      body.images[0].original,
    ]);
    const redKey = /([0-9a-f]{24})-original/.exec(body.images[0].original)?.[1] as string;
    // Blue is now at position 0, so `[0]` keeps it and drops red, the picture left out of the
    // list. The red key was taken from the first answer, where red still stood first.
    await op('PATCH', `products/${product.id}`, { image_order: [0] });
    expect(stored().filter((f) => f.startsWith(redKey))).toEqual([]);
    const blueKey = /([0-9a-f]{24})-original/.exec(body.images[1].original)?.[1] as string;
    await op('DELETE', `products/${product.id}`);
    expect(stored().filter((f) => f.startsWith(blueKey))).toEqual([]);
  });

  it('keeps a file another product still shows', async () => {
    const bytes = await picture(400, 300, '#0a0');
    const a = (await op('POST', 'products', { name: 'A', store_id: 1 })).body;
    const b = (await op('POST', 'products', { name: 'B', store_id: 1 })).body;
    // The address comes from the first product, while the same bytes are then sent to the second.
    // Deleting the first must not take away a file the second still uses.
    const shared = (await upload(`products/${a.id}/pictures`, [{ bytes }])).body.images[0].medium;
    await upload(`products/${b.id}/pictures`, [{ bytes }]);
    await op('DELETE', `products/${a.id}`);
    expect((await fetched(shared)).response.status).toBe(200);
  });

  it('keeps none of an upload when one of its files is refused', async () => {
    const product = (await op('POST', 'products', { name: 'C', store_id: 1 })).body;
    // Listed after the product exists and just before the upload, so any difference later comes
    // from the upload alone.
    const before = stored();
    // The good picture goes first: storing files one at a time would leave it behind when the
    // second is refused. Both the directory and the product's list must be as they were.
    const answer = await upload(`products/${product.id}/pictures`, [
      { bytes: await picture(300, 300, '#fa0') },
      { bytes: Buffer.from('not a picture at all') },
    ]);
    expect(answer.status).toBe(415);
    expect(stored()).toEqual(before);
    expect((await op('GET', `products/${product.id}`)).body.images).toEqual([]);
  });
});
