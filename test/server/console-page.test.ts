/*
 * Starts one server on a temporary static folder holding a client page and a console page, then
 * checks which page, header or redirect each path under /operator gets. The two pages differ in
 * their titles, which is how a test tells one from the other. Redirects are not followed, so the
 * status and Location are asserted as the server sent them.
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
 * With fetch's default the 303 and 308 answers would be followed, and the tests would see the last
 * page's status instead.
 */
const get = (path: string) => fetch(`${api.server.url}${path}`, { redirect: 'manual' });

describe("the stores' console page", () => {
  it('is served at /operator/ with the page policy, its files beside it', async () => {
    const page = await get('/operator/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>console</title>');
    const policy = page.headers.get('content-security-policy') ?? '';
    // The (;|$) demands that 'self' ends the directive: script-src 'self' 'unsafe-inline' would
    // not match.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect((await get('/operator/assets/index.js')).status).toBe(200);
    expect(await (await get('/')).text()).toContain('<title>client</title>');
  });

  it.each([
    ['/operator', '/operator/'],
    ['/operator?lang=pt', '/operator/?lang=pt'],
  ])('%s is sent to %s, where its relative files resolve', async (path, location) => {
    const answer = await get(path);
    expect(answer.status).toBe(308);
    expect(answer.headers.get('location')).toBe(location);
  });

  it('opens a sign-in link with its code in the fragment, which no request carries on', async () => {
    const code = '0123456789abcdef0123456789abcdef';
    const link = await get(`/operator/activate/${code}`);
    expect(link.status).toBe(303);
    expect(link.headers.get('location')).toBe(`/operator/#activate=${code}`);
    expect(link.headers.get('referrer-policy')).toBe('no-referrer');
    expect(link.headers.get('cache-control')).toBe('no-store');
    // One has no valid code, the other a further segment after a valid one; both land on the
    // console without a fragment.
    for (const other of ['/operator/activate/not-a-code', `/operator/activate/${code}/x`]) {
      expect((await get(other)).headers.get('location')).toBe('/operator/');
    }
  });

  it('redirects nothing else that starts alike', async () => {
    // /operators shares the prefix but is a different segment, so a plain prefix match would fail
    // here.
    expect((await get('/operators')).status).toBe(404);
    const post = await fetch(`${api.server.url}/operator`, { method: 'POST', redirect: 'manual' });
    expect(post.status).not.toBe(308);
  });
});
