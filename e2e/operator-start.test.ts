import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ZipFile } from 'yazl';
import { type RunningServer, startServer } from '../server/start.ts';
import { AFTER_SPLASH_MS, POLL, snap, useBrowser } from './helpers.ts';

/**
 * An operator starting from nothing: a server over an empty catalogue, the
 * console alone to fill it (import the samples, fix what the check refuses,
 * a logo, opening hours), and a phone that shows it with its next request.
 */

const browser = useBrowser();
const TOKEN = 'startingOperatorToken000';
const mediaDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-start-'));
const sample = (name: string) => readFileSync(new URL(`../samples/${name}`, import.meta.url));
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    seed: 'empty',
    database: ':memory:',
    staticDir: inject('staticDir'),
    operatorToken: TOKEN,
    mediaDir,
    registrationLimit: 0,
    // A run that takes the client's development path names this device.
    demoDeviceToken: '1',
  });
});
afterAll(async () => {
  await server?.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

function zip(files: Record<string, Buffer | string>): Promise<Buffer> {
  const archive = new ZipFile();
  for (const [name, content] of Object.entries(files))
    archive.addBuffer(Buffer.from(content), name);
  archive.end();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    archive.outputStream.on('data', (c: Buffer) => chunks.push(c));
    archive.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

const picture = (background: string, format: 'png' | 'jpeg' = 'jpeg') =>
  sharp({ create: { width: 300, height: 200, channels: 3, background } })
    [format]()
    .toBuffer();

/** The sample products and one more row, naming its picture by file name. */
const products = (storeId: number) =>
  `${sample('products.csv').toString('utf8').trimEnd()}\n2004,${storeId},,Vela de cera,18.00,18.00,<p>Cera de abelha.</p>,,,fotos/vela.jpg\n`;

async function checkAndImport(page: Page, kind: string, file: { name: string; buffer: Buffer }) {
  await page.selectOption('#importKind', kind);
  await page.setInputFiles('#importFile', {
    ...file,
    mimeType: file.name.endsWith('.zip') ? 'application/zip' : 'text/csv',
  });
  await page.click('#btCheckFile');
  await page.waitForFunction(
    () =>
      /Checked|Nothing was written/.test(
        document.getElementById('importReport')?.textContent ?? '',
      ),
    undefined,
    POLL,
  );
}

const reportText = (page: Page) => page.textContent('#importReport');

async function importNow(page: Page) {
  await page.click('#btImport');
  await page.waitForFunction(
    () => /Imported/.test(document.getElementById('importReport')?.textContent ?? ''),
    undefined,
    POLL,
  );
}

describe('an operator starting from an empty catalogue', () => {
  it('imports the samples, fixes the refused rows, adds a logo and hours; the phone shows it all', async () => {
    // The phone first: an empty directory.
    const phoneContext = await browser().newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    const phone = await phoneContext.newPage();
    const consoleContext = await browser().newContext({
      viewport: { width: 1100, height: 800 },
      locale: 'en-US',
    });
    const page = await consoleContext.newPage();
    const errors: Error[] = [];
    phone.on('pageerror', (e) => errors.push(e));
    page.on('pageerror', (e) => errors.push(e));
    try {
      await phone.goto(`${server.url}/`);
      await phone.waitForTimeout(AFTER_SPLASH_MS);
      await phone.waitForSelector('#productList', POLL);
      expect(await phone.$$('#productList .productItem')).toHaveLength(0);

      await page.goto(`${server.url}/operator/`);
      await page.fill('#operatorToken', TOKEN);
      await page.click('#btSignIn');
      await page.waitForSelector('#listHeading');
      await page.click('#btFiles');
      await page.waitForSelector('#importForm');

      // The stores sample as it is: two rows placed from their address.
      await checkAndImport(page, 'stores', { name: 'stores.csv', buffer: sample('stores.csv') });
      expect(await reportText(page)).toContain('To create: 4');
      expect(await reportText(page)).toContain('2 placed on the map');
      await importNow(page);

      // Products with their pictures in an archive: one row names a store that does
      // not exist and a picture the archive lacks; the check names both.
      const faulty = await zip({ 'products.csv': products(999) });
      await checkAndImport(page, 'products', { name: 'products.zip', buffer: faulty });
      expect(await reportText(page)).toContain('refused: 1');
      const refusals = await page.$$eval('#importErrors tbody tr', (rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('td'), (td) => td.textContent)),
      );
      expect(refusals).toEqual([
        ['5', 'store_id', '999', 'no store has this id'],
        ['5', 'pictures', 'fotos/vela.jpg', 'the archive holds no file of this name'],
      ]);
      await page.waitForSelector('#refusedLink:not(.hide)');
      await snap(page, 'start-import-refused');
      // Importing as it is writes nothing.
      await page.click('#btImport');
      await page.waitForFunction(() =>
        /Nothing was written/.test(document.getElementById('importReport')?.textContent ?? ''),
      );

      // The operator fixes the file: the store's id, and the picture put into the archive.
      const fixed = await zip({
        'products.csv': products(104),
        'fotos/vela.jpg': await picture('#d94'),
      });
      await checkAndImport(page, 'products', { name: 'products.zip', buffer: fixed });
      expect(await reportText(page)).toContain('To create: 4');
      expect(await reportText(page)).toContain('refused: 0');
      await importNow(page);
      await snap(page, 'start-import-written');

      // A logo for the gallery, from its editor, and its hours from there.
      await page.click('#opNav [data-area="stores"]');
      await page
        .locator('#catalogueList .opRecord', { hasText: 'Galeria Andradas' })
        .locator('[data-record]')
        .click();
      await page.waitForSelector('#logoForm:not(.hide)');
      await page.setInputFiles('#logoFile', {
        name: 'galeria.png',
        mimeType: 'image/png',
        buffer: await picture('#27a', 'png'),
      });
      await page.click('#btUploadLogo');
      await page.waitForFunction(() =>
        document.getElementById('storeLogo')?.getAttribute('src')?.includes('/media/uploads/'),
      );
      await page.click('#btStoreHours');
      await page.waitForFunction(
        () => (document.getElementById('hoursStore') as HTMLSelectElement | null)?.value === '101',
        undefined,
        POLL,
      );
      await page.click('#hoursWeek fieldset:first-child button');
      await page.fill('#hoursWeek fieldset:first-child [data-opens]', '09:00');
      await page.fill('#hoursWeek fieldset:first-child [data-closes]', '18:00');
      await page.click('#btSaveHours');
      await page.waitForFunction(
        () => document.getElementById('hoursStatus')?.textContent === 'Hours saved.',
        undefined,
        POLL,
      );
      await snap(page, 'start-hours-saved');
      // Back goes to the store's editor.
      await page.click('#btHoursBack');
      await page.waitForSelector('#btStoreHours');

      // The phone, with its next requests: the stores, the logo, and the products.
      await phone.click('#btMenu');
      await phone.click('#optStore');
      await phone.waitForFunction(
        () => document.querySelectorAll('#storeList .storeCard').length === 3,
        undefined,
        POLL,
      );
      const cards = await phone.$$eval('#storeList .storeCard .storeCardTitle', (els) =>
        els.map((el) => el.textContent?.trim()),
      );
      expect(cards).toEqual(['Café Bom Fim', 'Galeria Andradas', 'Mercado Canoas']);
      await phone.waitForFunction(
        () =>
          Array.from(document.querySelectorAll<HTMLImageElement>('#storeList img')).some(
            (img) => img.src.includes('/media/uploads/') && img.naturalWidth > 0,
          ),
        undefined,
        POLL,
      );
      await snap(phone, 'start-phone-stores');
      await phone.click('#btMenu');
      await phone.click('#optProduct');
      await phone.waitForFunction(
        () => document.querySelectorAll('#productList .productItem').length === 4,
        undefined,
        POLL,
      );
      expect(await phone.textContent('#productList')).toContain('Vela de cera');
      await snap(phone, 'start-phone-products');

      // What the device API holds for the gallery: the uploaded logo and the week.
      const auth = { Authorization: 'Token token=devApiToken0000000000a' };
      const token = await phone.evaluate(() => localStorage.getItem('token'));
      const gallery = await fetch(`${server.apiUrl}${token}/stores/101`, { headers: auth }).then(
        (r) => r.json(),
      );
      expect(gallery.logo).toContain('/media/uploads/');
      expect(gallery.hours.week).toEqual([{ day: 'mon', opens: '09:00', closes: '18:00' }]);
      expect(errors).toEqual([]);
    } finally {
      await phoneContext.close();
      await consoleContext.close();
    }
  }, 120_000);
});
