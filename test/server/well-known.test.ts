/*
 * Starts three servers whose settings name both apps, no app, or Android alone, and reads the two
 * association files from them with no credentials. A configured app must be described in its file,
 * and an app left out must give 404. The refusal cases start no server: they hand bad settings to
 * the parser and expect it to throw. The servers are started once and shared, which works because
 * the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinkSettings } from '../../server/settings.ts';
import { Api } from './harness.ts';

/**
 * The bytes 0 to 31 as lower-case hex pairs, "00:01:02" up to "1f", 95 characters in all. Lower
 * case matters: the expected answer is upper case, so the test also proves the conversion.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const BOTH = {
  ANDROID_PACKAGE: 'com.quorvane.app',
  ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}, ${FINGERPRINT.replaceAll('0', 'f')}`,
  IOS_TEAM_ID: 'ABCDE12345',
  IOS_BUNDLE_ID: 'com.quorvane.app',
};
const ANDROID_ONLY = {
  ANDROID_PACKAGE: 'com.quorvane.app',
  ANDROID_CERT_FINGERPRINTS: FINGERPRINT,
};
/**
 * Empty until beforeAll has run, so read it only inside a test or a later hook.
 */
const servers: Record<'both' | 'none' | 'androidOnly', Api> = {} as never;
beforeAll(async () => {
  // Promise.all keeps the order of its input, so these names must follow the order of the settings
  // list.
  const [both, none, androidOnly] = await Promise.all(
    [BOTH, {}, ANDROID_ONLY].map((env) => Api.start({ appLinks: appLinkSettings(env) })),
  );
  Object.assign(servers, { both, none, androidOnly });
}, 60_000);
afterAll(() => Promise.all(Object.values(servers).map((a) => a.close())));

describe('the app-link files of /.well-known/', () => {
  it('name the Android and iOS apps as set, without a token, as JSON', async () => {
    const api = servers.both;
    const links = await api.raw('/.well-known/assetlinks.json', { auth: null });
    expect(links.status).toBe(200);
    expect(links.headers.get('content-type')).toMatch(/^application\/json/);
    // An exact match: both fingerprints must come back, in the order they were set.
    expect(links.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.quorvane.app',
          sha256_cert_fingerprints: [
            FINGERPRINT.toUpperCase(),
            FINGERPRINT.replaceAll('0', 'f').toUpperCase(),
          ],
        },
      },
    ]);
    const apple = await api.raw('/.well-known/apple-app-site-association', { auth: null });
    expect(apple.status).toBe(200);
    expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
    // A partial match, so further keys in the file do not fail it. The app ID is the team id, a
    // dot and the bundle id.
    expect(apple.body).toMatchObject({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.quorvane.app'],
            components: [{ '/': '/', '?': { store: '?*' } }],
          },
        ],
      },
    });
  });

  it('are absent while the server names no app, one without the other', async () => {
    const none = servers.none;
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await none.raw(path, { auth: null })).status).toBe(404);
    const androidOnly = servers.androidOnly;
    expect((await androidOnly.raw('/.well-known/assetlinks.json', { auth: null })).status).toBe(
      200,
    );
    expect(
      (await androidOnly.raw('/.well-known/apple-app-site-association', { auth: null })).status,
    ).toBe(404);
  });

  // Each pattern must match the error's message. The SHA-1 case cuts the fingerprint to 59
  // characters: 20 pairs and 19 colons, the length of a 20-byte hash.
  it.each([
    [
      'a package without its fingerprints',
      { ANDROID_PACKAGE: 'com.quorvane.app' },
      /ANDROID_CERT_FINGERPRINTS/,
    ],
    [
      'a fingerprint of SHA-1',
      { ANDROID_PACKAGE: 'com.quorvane.app', ANDROID_CERT_FINGERPRINTS: FINGERPRINT.slice(0, 59) },
      /SHA-256/,
    ],
    [
      'fingerprints without a package',
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT },
      /ANDROID_PACKAGE/,
    ],
    [
      'a package that is no application id',
      { ANDROID_PACKAGE: 'quorvane', ANDROID_CERT_FINGERPRINTS: FINGERPRINT },
      /ANDROID_PACKAGE/,
    ],
    ['a team id without a bundle id', { IOS_TEAM_ID: 'ABCDE12345' }, /IOS_BUNDLE_ID/],
    [
      'a team id of the wrong form',
      { IOS_TEAM_ID: 'abc', IOS_BUNDLE_ID: 'com.quorvane.app' },
      /IOS_TEAM_ID/,
    ],
  ])('refuse %s at start', (_case, env, message) => {
    expect(() => appLinkSettings(env)).toThrow(message);
  });
});
