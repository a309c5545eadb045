import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningServer, startServer } from '../server/start.ts';
import { axe, smallTargets } from './a11y-checks.ts';
import { snap, useBrowser } from './helpers.ts';

/**
 * The console's catalogue screens on a server of their own (the shared one's
 * store lists stay as the other browser tests expect them), with the built client.
 */

const browser = useBrowser();
const TOKEN = 'catalogueOperatorToken00';
const mediaDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-media-'));
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    seed: 'small',
    database: ':memory:',
    staticDir: inject('staticDir'),
    operatorToken: TOKEN,
    mediaDir,
    registrationLimit: 0,
  });
});
afterAll(async () => {
  await server?.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

type Scheme = 'light' | 'dark';

async function openConsole(locale: string, colorScheme: Scheme = 'light') {
  const context = await browser().newContext({
    viewport: { width: 1100, height: 800 },
    locale,
    colorScheme,
    deviceScaleFactor: 1,
    bypassCSP: true,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(`${server.url}/operator/`);
  await page.fill('#operatorToken', TOKEN);
  await page.click('#btSignIn');
  await page.waitForSelector('#listHeading');
  return { context, page, errors };
}

const nav = (page: Page, area: string) => page.click(`#opNav [data-area="${area}"]`);

const jpeg = () =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: '#2a7' } })
    .jpeg()
    .toBuffer();

describe("the console's catalogue for assistive technology", () => {
  describe.concurrent.each<[string, Scheme]>([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['pt-BR', 'light'],
    ['pt-BR', 'dark'],
  ])('%s, %s', (locale, scheme) => {
    it('lists, editors, refusals, uploads, a store’s hours from its editor, the delete dialog, departments and categories: no critical or serious axe finding, every control 44 px or more', async () => {
      const { page, context, errors } = await openConsole(locale, scheme);
      const found: string[] = [];
      const check = async (where: string) => {
        await snap(page, `${where.replace(/\W+/g, '-')}-${locale}-${scheme}`);
        found.push(...(await axe(page, where)));
        found.push(...(await smallTargets(page, where)));
      };
      try {
        await nav(page, 'stores');
        await page.waitForSelector('#catalogueList [data-record]');
        await check('catalogue stores');
        await page.click('#btCatalogueNew');
        await page.waitForSelector('#editorForm');
        await page.fill('#field_latitude', '91');
        await page.click('#btEditorSave');
        await page.waitForSelector('#field_name[aria-invalid="true"]');
        await check('catalogue store editor, refused');
        await page.fill('#field_name', `Loja ${locale} ${scheme}`);
        await page.fill('#field_latitude', '-30.03');
        await page.fill('#field_longitude', '-51.22');
        await page.click('#btEditorSave');
        await page.waitForSelector('#logoForm:not(.hide)');
        await page.setInputFiles('#logoFile', {
          name: 'logo.jpg',
          mimeType: 'image/jpeg',
          buffer: await jpeg(),
        });
        await page.click('#btUploadLogo');
        await page.waitForFunction(() =>
          document.getElementById('storeLogo')?.getAttribute('src')?.includes('/media/uploads/'),
        );
        await check('catalogue store editor, logo uploaded');
        // The store's hours, from its editor, and back to it.
        await page.click('#btStoreHours');
        await page.waitForSelector('#hoursWeek fieldset');
        await page.waitForFunction(
          () => (document.getElementById('hoursStore') as HTMLSelectElement | null)?.value !== '',
        );
        await check('catalogue store hours from its editor');
        await page.click('#btHoursBack');
        await page.waitForSelector('#btStoreHours');
        // Store 1 of the small demo has sub-stores and products.
        await nav(page, 'stores');
        await page.waitForSelector('#catalogueList [data-record]');
        await page.fill('#catalogueName', 'Rede');
        await page.press('#catalogueName', 'Enter');
        await page.waitForFunction(() =>
          /Rede/.test(document.getElementById('catalogueList')?.textContent ?? ''),
        );
        await page.click('#catalogueList [data-record]');
        await page.click('#btEditorDelete');
        await page.waitForSelector('#deleteLayer [role="dialog"]');
        await check('catalogue delete dialog');
        await page.keyboard.press('Escape');
        await nav(page, 'products');
        await page.waitForSelector('#catalogueList [data-record]');
        await check('catalogue products');
        await page.click('#catalogueList [data-record]');
        await page.waitForSelector('#picturesForm:not(.hide)');
        await page.setInputFiles('#pictureFiles', [
          { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg() },
        ]);
        await page.click('#picturesForm button[type="submit"]');
        await page.waitForSelector('#pictureList .opPicture');
        await check('catalogue product editor, with a picture');
        await nav(page, 'departments');
        await page.waitForSelector('#namedList [data-named]');
        await check('catalogue departments');
        await nav(page, 'categories');
        await page.waitForSelector('#namedList .opSubRecord');
        await check('catalogue categories');
      } finally {
        await context.close();
        expect(found).toEqual([]);
        expect(errors).toEqual([]);
      }
    }, 120_000);
  });
});

describe("the console's catalogue from the keyboard", () => {
  it('finds a store, opens it, saves an edit that the device API shows, and comes back to it', async () => {
    const { page, context } = await openConsole('en-US');
    try {
      await page.focus('#opNav [data-area="stores"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#catalogueList [data-record]');
      await page.focus('#catalogueName');
      await page.keyboard.type('Rede');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.querySelectorAll('#catalogueList [data-record]').length === 1,
      );
      await page.focus('#catalogueList [data-record]');
      const id = Number(await page.getAttribute('#catalogueList [data-record]', 'data-record'));
      await page.keyboard.press('Enter');
      await page.waitForSelector('#editorForm');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('editorHeading');
      await page.focus('#field_phone');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('51 3000-1234');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.getElementById('editorStatus')?.textContent === 'Saved.',
      );
      // A phone registered now reads the store as saved.
      const auth = { Authorization: 'Token token=devApiToken0000000000a' };
      const { token } = await fetch(server.apiUrl, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'device%5Bkind%5D=2',
      }).then((r) => r.json());
      const record = await fetch(`${server.apiUrl}${token}/stores/${id}`, { headers: auth }).then(
        (r) => r.json(),
      );
      expect(record.phone).toBe('51 3000-1234');
      await page.focus('#btEditorBack');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (store) => document.activeElement?.getAttribute('data-record') === String(store),
        id,
      );
    } finally {
      await context.close();
    }
  }, 60_000);
});
