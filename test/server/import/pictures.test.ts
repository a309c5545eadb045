/*
 * Checks how an import takes pictures in, from a zip archive sent with the rows or by copying from
 * an address, and how the archive opener refuses bad files. The import tests post to a running
 * server, then look at the report, the export and the upload folder on disk. That server, its
 * media folder and store 501 are shared; the product rows name 501, so the setup writes it first.
 * The opener tests save archives to a folder of their own and call `openArchive` directly with
 * small limits.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { type ArchiveLimits, openArchive } from '../../../server/import/archive.ts';
import { IMPORT_DEFAULTS } from '../../../server/import/settings.ts';
import { FileError } from '../../../server/import/sources.ts';
import { Api, type Json, OPERATOR_TOKEN } from '../harness.ts';

/** Pictures an import takes in: from a zip archive by file name, and by address when copying. */

const mediaDir = mkdtempSync(join(tmpdir(), 'quorvane-import-media-'));
let api: Api;
let pictureServer: Server;
let host = '';
/**
 * Two pictures of different bytes and formats, PNG and JPEG, so the files stored for them can be
 * told apart by name.
 */
let red: Buffer;
let blue: Buffer;

/**
 * The logo cell is empty, so giving 501 a logo in the last test counts as an update.
 */
const STORES = [
  'id,name,address,city,state,latitude,longitude,logo',
  '501,Loja Foto,"Rua dos Andradas, 40",Porto Alegre,RS,-30.03,-51.23,',
].join('\n');

/**
 * Collects yazl's output stream into one buffer. `end` has to be called once the last entry is
 * added, or the stream would not finish and the promise would stay open. With `compress` false the
 * contents are stored as they are.
 */
function zip(files: Record<string, Buffer | string>, compress = true): Promise<Buffer> {
  const archive = new ZipFile();
  for (const [name, content] of Object.entries(files)) {
    archive.addBuffer(Buffer.from(content), name, { compress });
  }
  archive.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    archive.outputStream.on('data', (c: Buffer) => chunks.push(c));
    archive.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    archive.outputStream.on('error', reject);
  });
}

/**
 * A string body is sent as UTF-8 bytes. The answer is parsed as JSON whatever its status, so
 * refusals have to be JSON too.
 */
async function send(kind: string, body: Buffer | string, type: string, dryRun = false) {
  const response = await fetch(
    `${api.server.url}/api/operator/import/${kind}${dryRun ? '?dry_run=1' : ''}`,
    {
      method: 'POST',
      headers: { Authorization: `Token token=${OPERATOR_TOKEN}`, 'Content-Type': type },
      body: new Uint8Array(Buffer.from(body)),
    },
  );
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Until the first picture is stored the folder may not exist, which counts as empty. Names that
 * start with a dot are left out.
 */
const uploads = () => {
  try {
    return readdirSync(join(mediaDir, 'uploads')).filter((f) => !f.startsWith('.'));
  } catch {
    return [];
  }
};

beforeAll(async () => {
  red = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  blue = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#33c' } })
    .jpeg()
    .toBuffer();
  // Any path but `/red.png` answers 404, which the copying test relies on for its missing picture.
  pictureServer = createServer((req, res) => {
    if (req.url === '/red.png') return res.end(red);
    res.writeHead(404).end();
  });
  await new Promise<void>((ok) => pictureServer.listen(0, '127.0.0.1', ok));
  host = `127.0.0.1:${(pictureServer.address() as AddressInfo).port}`;
  // The picture server must be listening by now, because its port goes into the allowed hosts. The
  // `fetch` settings are spread a second time since a spread is shallow: without that, the new
  // object would drop the other fetch defaults.
  api = await Api.start({
    seed: 'empty',
    mediaDir,
    imports: {
      ...IMPORT_DEFAULTS,
      pictures: 'copy',
      fetch: { ...IMPORT_DEFAULTS.fetch, timeoutMs: 5000, allowHosts: [host] },
    },
  });
  const first = await send('stores', STORES, 'text/csv');
  expect(first.body).toMatchObject({ written: true });
}, 30_000);
afterAll(async () => {
  // If the setup failed before the server started, `api` is unset; the optional call lets the rest
  // of the teardown go on.
  await api?.close();
  await new Promise<void>((ok) => pictureServer.close(() => ok()));
  rmSync(mediaDir, { recursive: true, force: true });
});

describe('pictures in an archive', () => {
  // Spaces part the pictures in the cell, and a bar parts the medium file from the original. So
  // `fotos/caneca.png fotos/caneca.png|caneca-grande.jpg` is two pictures, the second with a file
  // of its own for each size.
  const rows = (pictures: string) =>
    `id,store_id,name,price,pictures\n601,501,Caneca,20.00,${pictures}\n`;

  it('are matched by file name, named exactly by the dry run, and unchanged when sent again', async () => {
    // The `__MACOSX` entry is of the kind macOS adds to its zips. It must be passed over, neither
    // refused nor taken for a picture.
    const archive = await zip({
      'produtos.csv': rows('fotos/caneca.png fotos/caneca.png|caneca-grande.jpg'),
      'fotos/caneca.png': red,
      'caneca-grande.jpg': blue,
      '__MACOSX/._caneca.png': 'resource fork',
    });
    const dry = await send('products', archive, 'application/zip', true);
    expect(dry.body).toMatchObject({ create: 1, refused: 0, written: false });
    // Nothing has stored a picture before this point, so the dry run has to leave the folder empty
    // and not merely as it was.
    expect(uploads()).toEqual([]);

    const real = await send('products', archive, 'application/zip');
    expect(real.body).toMatchObject({ create: 1, refused: 0, written: true });
    const product = await api.raw('/api/operator/export/products.json', { auth: OPERATOR_TOKEN });
    const [exported] = product.body as {
      pictures: (string | { medium: string; original: string })[];
    }[];
    const [first, second] = exported.pictures as { medium: string; original: string }[];
    // A stored name is 24 hex digits and the size. It ends in `.jpg` although the file sent was a
    // PNG.
    expect(first.medium).toMatch(/^\/media\/uploads\/[0-9a-f]{24}-medium\.jpg$/);
    expect(first.original).toMatch(/^\/media\/uploads\/[0-9a-f]{24}-original\.jpg$/);
    // One picture for the medium size, another for the original.
    expect(second.medium).toBe(first.medium);
    expect(second.original).not.toBe(first.original);
    const served = await fetch(`${api.server.url}${first.medium}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);

    // The same archive again: the same bytes name the same files.
    expect((await send('products', archive, 'application/zip', true)).body).toMatchObject({
      unchanged: 1,
    });

    // Another picture replaces them: the files nothing names any more go.
    const key = (path: string) => path.replace(/^\/media\/uploads\/([0-9a-f]{24}).*$/, '$1');
    // The digits without the size suffix are enough to find a picture's files in the folder by
    // prefix.
    const redKey = key(first.medium);
    const blueKey = key(second.original);
    expect(uploads().some((f) => f.startsWith(redKey))).toBe(true);
    const replaced = await zip({ 'p.csv': rows('caneca-grande.jpg'), 'caneca-grande.jpg': blue });
    expect((await send('products', replaced, 'application/zip')).body).toMatchObject({
      update: 1,
      written: true,
    });
    // Only product 601 named the red picture, so this update leaves its files without a user. The
    // blue ones stay, because the new row still names them.
    expect(uploads().some((f) => f.startsWith(redKey))).toBe(false);
    expect(uploads().filter((f) => f.startsWith(blueKey)).length).toBeGreaterThan(0);
  });

  it('refuse the row naming a file the archive lacks or one that is no picture, by row, field and value', async () => {
    // A picture not stored by any earlier test: were it left behind after the refusal, the folder
    // listing would differ.
    const green = await sharp({
      create: { width: 20, height: 20, channels: 3, background: '#3c3' },
    })
      .png()
      .toBuffer();
    const archive = await zip({
      'p.csv': `id,store_id,name,pictures\n602,501,Prato,nada.png\n603,501,Copo,texto.png\n604,501,Garfo,../fora.png\n605,501,Faca,verde.png\n`,
      'texto.png': 'not a picture at all',
      'verde.png': green,
    });
    const before = uploads().sort();
    const answer = await send('products', archive, 'application/zip');
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ rows: 4, refused: 3, create: 1, written: false });
    // The good row's picture was stored while the rows were read, and taken back.
    expect(uploads().sort()).toEqual(before);
    // Keyed by row, which keeps one error for each. That is enough here, since each bad row names
    // a single picture.
    const byRow = Object.fromEntries(
      answer.body.errors.map((e: Json) => [e.row, [e.field, e.value, e.message]]),
    );
    expect(byRow[2]).toEqual(['pictures', 'nada.png', 'the archive holds no file of this name']);
    expect(byRow[3][1]).toBe('texto.png');
    expect(byRow[3][2]).toContain('not a JPEG, PNG, WebP or HEIC');
    expect(byRow[4][1]).toBe('../fora.png');
  });

  it('a file name without an archive is refused, saying to send one', async () => {
    const answer = await send('products', rows('caneca.png'), 'text/csv', true);
    // Row 2 is the first row of data, as the header is row 1.
    expect(answer.body.errors[0]).toMatchObject({ row: 2, field: 'pictures', value: 'caneca.png' });
    expect(answer.body.errors[0].message).toContain('zip archive');
  });

  it.each([
    ['no file of rows', { 'a.png': 'x' }],
    ['two files of rows', { 'a.csv': 'name\nx\n', 'b.json': '[]' }],
  ])('refuses the archive as a whole with %s', async (_case, files) => {
    const answer = await send('products', await zip(files), 'application/zip');
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ file_refused: true, written: false });
    // Row 0 is no row of a file, since the header is already 1; it marks a fault of the archive as
    // a whole.
    expect(answer.body.errors[0]).toMatchObject({ row: 0, field: '' });
    expect(answer.body.errors[0].message).toContain('exactly one CSV or JSON file');
  });

  it('refuses bytes that are no zip, and a rows file that is refused as any would be', async () => {
    // The text starts with the two letters a zip starts with, so looking at those alone would not
    // be enough to refuse it.
    const junk = await send('products', 'PK not really', 'application/zip');
    expect(junk.body.file_refused).toBe(true);
    expect(junk.body.errors[0].message).toContain('not a zip archive');
    const unknown = await send('products', await zip({ 'p.csv': 'nome\nx\n' }), 'application/zip');
    // The unknown column stands in the header, so the fault is on row 1, as it would be for a CSV
    // sent without an archive.
    expect(unknown.body.errors[0]).toMatchObject({ row: 1, field: 'nome' });
  });
});

describe('opening an archive', () => {
  // Small enough that a few kilobytes cross any of them: 3 entries, 1000 bytes of rows, 2000 for a
  // picture, 5000 in all.
  const small: ArchiveLimits = {
    entries: 3,
    dataBytes: 1000,
    pictureBytes: 2000,
    totalBytes: 5000,
  };
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-zip-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Without a name of its own, each archive overwrites the `a.zip` of the one before.
  const saved = async (files: Record<string, Buffer | string>, name = 'a.zip') => {
    const path = join(dir, name);
    writeFileSync(path, await zip(files));
    return path;
  };
  // If the archive opens after all, `fault` is the archive and not a `FileError`, so the test
  // fails before any message is read.
  const refusal = async (path: string) => {
    const fault = await openArchive(path, small).catch((e: unknown) => e);
    expect(fault).toBeInstanceOf(FileError);
    return (fault as FileError).errors[0].message;
  };

  // The 6000 zeros pass the picture limit of 2000 as well, but opening reports the total. The
  // picture limit is applied when a picture is read, as the last test of this group shows.
  it.each([
    ['more entries than allowed', { 'r.csv': 'name\n', a: 'x', b: 'x', c: 'x' }, 'at most 3 files'],
    [
      'a rows file that unpacks past its limit',
      { 'r.csv': 'x'.repeat(1001) },
      'more than 1000 bytes',
    ],
    [
      'entries that add up past the total (a bomb of zeros)',
      { 'r.csv': 'name\n', 'z.png': Buffer.alloc(6000) },
      'more than 5000 bytes',
    ],
  ])('refuses %s, from the sizes the directory declares', async (_case, files, message) => {
    expect(await refusal(await saved(files))).toContain(message);
  });

  it('refuses two entries of one name', async () => {
    // Built by hand because the `zip` helper takes an object, whose keys cannot repeat.
    const archive = new ZipFile();
    archive.addBuffer(Buffer.from('name\n'), 'r.csv');
    archive.addBuffer(Buffer.from('one'), 'a.png');
    archive.addBuffer(Buffer.from('two'), 'a.png');
    archive.end();
    const chunks: Buffer[] = [];
    for await (const chunk of archive.outputStream) chunks.push(chunk as Buffer);
    const path = join(dir, 'twice.zip');
    writeFileSync(path, Buffer.concat(chunks));
    expect(await refusal(path)).toContain('two files of the same name');
  });

  it('refuses a name that climbs out of the archive, without naming it', async () => {
    // yazl will not write such a name: the same length is swapped in afterwards.
    const bytes = await zip({ 'r.csv': 'name\n', 'xx/evil.png': 'x' }, false);
    const path = join(dir, 'climb.zip');
    // Latin-1 maps each byte to one character and back, so the rest of the archive survives the
    // trip through a string. All occurrences are replaced because a zip holds a name twice, at the
    // entry and in the directory. The equal length keeps the offsets right.
    writeFileSync(
      path,
      Buffer.from(bytes.toString('latin1').replaceAll('xx/evil', '../evil'), 'latin1'),
    );
    const message = await refusal(path);
    expect(message).toContain('file name that is not allowed');
    expect(message).not.toContain('evil');
  });

  it('gives a picture whole, and refuses one past the picture limit', async () => {
    // Three entries are exactly the number allowed. With the total raised to 10,000, the 2500
    // bytes of `big.png` cross only the picture limit, so the archive opens and the refusal comes
    // from `picture`.
    const archive = await openArchive(
      await saved({ 'r.csv': 'name\n', 'ok.png': red, 'big.png': Buffer.alloc(2500) }, 'p.zip'),
      { ...small, totalBytes: 10_000 },
    );
    try {
      expect((await archive.picture('ok.png')).equals(red)).toBe(true);
      await expect(archive.picture('big.png')).rejects.toThrow('more than 2000 bytes');
      // The file of rows is in the archive but is not offered as a picture.
      expect(archive.has('r.csv')).toBe(false);
    } finally {
      // Closed even when a check above fails, so the file is not left open when the folder is
      // removed.
      archive.close();
    }
  });
});

describe('pictures by address, when copying', () => {
  it('fetches from the allowed stand-in and refuses loopback by another name', async () => {
    const port = host.split(':')[1];
    const csv = [
      'id,name,address,city,state,latitude,longitude,logo',
      `501,Loja Foto,"Rua dos Andradas, 40",Porto Alegre,RS,-30.03,-51.23,http://${host}/red.png`,
      `502,Loja Local,"Rua dos Andradas, 42",Porto Alegre,RS,-30.03,-51.23,http://localhost:${port}/red.png`,
      `503,Loja Sumida,"Rua dos Andradas, 44",Porto Alegre,RS,-30.03,-51.23,http://${host}/none.png`,
    ].join('\n');
    const answer = await send('stores', csv, 'text/csv');
    expect(answer.status).toBe(422);
    const messages = Object.fromEntries(answer.body.errors.map((e: Json) => [e.row, e]));
    expect(messages[3]).toMatchObject({ field: 'logo', value: `http://localhost:${port}/red.png` });
    expect(messages[3].message).toContain('private, loopback or link-local');
    expect(messages[4].message).toContain('answered 404');
    // Row 2 is store 501 with the good address, so it has no error even though the file as a whole
    // was refused.
    expect(messages[2]).toBeUndefined();

    // Keeps the header and the row of 501, the same text without the two bad rows.
    const good = csv.split('\n').slice(0, 2).join('\n');
    expect((await send('stores', good, 'text/csv')).body).toMatchObject({
      update: 1,
      written: true,
    });
    // The first store in the export is 501: the server was started with the empty seed, and the
    // refused file added neither 502 nor 503.
    const store = (await api.raw('/api/operator/export/stores.json', { auth: OPERATOR_TOKEN }))
      .body[0];
    expect(store.logo).toMatch(/^\/media\/uploads\/[0-9a-f]{24}-logo\.jpg$/);
  });
});
