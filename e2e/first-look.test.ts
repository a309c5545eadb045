/*
 * Plays a first visit to a demo server: the phone registers its own device and finds content
 * already waiting for it. The file starts a server of its own because the shared one runs without
 * demo content for new devices. It serves the client that the global setup has already built.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningServer, startServer } from '../server/start.ts';
import { openMenu, openPhone, POLL, useBrowser, waitForProductTiles } from './helpers.ts';

/** A first visitor of a server started as `npm start` starts it: demo device, demo content for new devices. */

const browser = useBrowser();
let server: RunningServer;

beforeAll(async () => {
  // Port 0 takes any free port, and the in-memory database leaves nothing to delete.
  server = await startServer({
    port: 0,
    seed: true,
    database: ':memory:',
    staticDir: inject('staticDir'),
    demoDeviceToken: '1',
    demoForNewDevices: true,
    registrationLimit: 0,
  });
});
// The optional call covers a start that failed and left server unset.
afterAll(() => server?.close());

describe('a first visitor of the demo', () => {
  it('registers a device of its own and sees pinned products and a conversation with a reply', async () => {
    const { page, context, requests } = await openPhone(browser(), { server });
    await waitForProductTiles(page);
    // openPhone listens before it loads the page, so the first entry is the page's first call to
    // the API.
    expect(requests[0]).toBe('POST <register>');
    // '1' is the shared demo device; any other token means that this visitor got its own.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).not.toBe('1');

    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView .productItem', POLL);
    expect(await page.locator('.pinView .productItem').count()).toBe(3);

    await page.click('#btChat');
    await page.waitForSelector('#chatStoreList .chatStoreEntry', POLL);
    const lasts = await page.$$eval('#chatStoreList .chatStoreEntryLast', (els) =>
      els.map((el) => el.textContent),
    );
    expect(lasts).toContain('Quer que a gente reserve uma mesa?');
    await context.close();
  });
});
