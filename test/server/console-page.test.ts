/*
 * Starts a server without seed data on a throwaway static folder that holds two tiny pages and a
 * script, then checks how the operator page is delivered. The pages differ in their titles, which
 * is how the tests tell which one was answered. The redirect tests pin the exact path that is
 * redirected and the status used.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from './harness.ts';

let api: Api;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'quorvane-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
  mkdirSync(join(dist, 'operator', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'operator', 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(dist, 'operator', 'assets', 'index.js'), 'export {};');
  api = await Api.start({ staticDir: dist, seed: false });
});
afterAll(() => api.close());

/**
 * With `manual`, fetch hands back the redirect instead of following it, so its status and
 * `location` can be read.
 */
const get = (path: string) => fetch(`${api.server.url}${path}`, { redirect: 'manual' });

describe("the stores' console page", () => {
  it('is served at /operator/ with the page policy, its files beside it', async () => {
    const page = await get('/operator/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>console</title>');
    const policy = page.headers.get('content-security-policy') ?? '';
    // The source list must end right after 'self', so a further source such as 'unsafe-inline'
    // fails the match.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect((await get('/operator/assets/index.js')).status).toBe(200);
    expect(await (await get('/')).text()).toContain('<title>client</title>');
  });

  // From /operator a relative assets/index.js would resolve to /assets/index.js; the trailing
  // slash makes it /operator/assets/index.js. The query must survive the redirect.
  it.each([
    ['/operator', '/operator/'],
    ['/operator?lang=pt', '/operator/?lang=pt'],
  ])('%s is sent to %s, where its relative files resolve', async (path, location) => {
    const answer = await get(path);
    expect(answer.status).toBe(308);
    expect(answer.headers.get('location')).toBe(location);
  });

  it('redirects nothing else that starts alike', async () => {
    expect((await get('/operators')).status).toBe(404);
    const post = await fetch(`${api.server.url}/operator`, { method: 'POST', redirect: 'manual' });
    expect(post.status).not.toBe(308);
  });
});
