/*
 * Starts the project's development server inside the test process, with its API and media requests
 * passed on to the run's reference server, and checks that both the app and the stores' console
 * are served from it. One server is shared by the cases and closed after them.
 */
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

let dev: ViteDevServer;
let devUrl: string;
beforeAll(async () => {
  // `npm run dev`, with its proxy pointed at this run's reference server.
  const server = inject('baseUrl').replace(/\/$/, '');
  dev = await createServer({
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, proxy: { '/api': server, '/media': server } },
  });
  await dev.listen();
  // Port 0 lets the system pick a free port, so the real one is known only after `listen`.
  const address = dev.httpServer?.address();
  if (!address || typeof address === 'string')
    throw new Error('the development server has no port');
  devUrl = `http://127.0.0.1:${address.port}/`;
});
// `dev` is still undefined when creating the server failed; the optional call keeps that first
// error in view.
afterAll(() => dev?.close());

describe('the development server', () => {
  it('serves the shell with its script, and the app runs against the reference server', async () => {
    const script = await fetch(`${devUrl}main.ts`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page is opened, so errors during start-up are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(devUrl);
    await waitForProductTiles(page);
    expect(await page.textContent('#appTile')).toBe('Quorvane');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("serves the stores' console with its own script", async () => {
    const page = await fetch(`${devUrl}operator/`);
    expect(await page.text()).toContain('src="../../operator/main.ts"');
    // Resolved as a browser would: the extra `..` stops at the root, which gives
    // `/operator/main.ts`.
    const script = await fetch(new URL('../../operator/main.ts', `${devUrl}operator/`));
    expect(script.status).toBe(200);
    expect(await script.text()).toContain('startConsole');
  });
});
