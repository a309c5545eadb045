/*
 * Table tests for readSettings, which turns environment values and the page's address into the
 * app's settings. The API address is resolved first against the page, and the geocoder and share
 * addresses are then resolved against the API address, not the page. Values that are absent or
 * unusable fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/core/settings.ts';

describe('settings from the build environment', () => {
  // With no API address given, the default path is taken on the page's own origin and the page's
  // /app/ is dropped. A missing final slash is added; without it, a relative address resolved
  // against the result would replace "devices" and not extend it.
  it.each([
    [{}, 'http://localhost:9000/app/', 'http://localhost:9000/api/devices/'],
    [
      { VITE_API_URL: 'https://api.example.test/api/devices' },
      'capacitor://localhost/',
      'https://api.example.test/api/devices/',
    ],
    [
      { VITE_API_URL: '/x/api/devices/' },
      'http://127.0.0.1:4000/',
      'http://127.0.0.1:4000/x/api/devices/',
    ],
  ])('%j on %s gives the base URL %s', (env, page, url) => {
    expect(readSettings(env, page).url).toBe(url);
  });

  // A leading slash decides where a relative setting lands: geo/lookup goes below the API's path,
  // /shop/ at the root of its server.
  it.each([
    // The WebView's page: relative addresses belong to the API's server.
    [
      { VITE_API_URL: 'https://api.example.test/api/devices/' },
      'https://localhost/',
      'https://api.example.test/api/geocode',
      'https://api.example.test/',
    ],
    [
      {
        VITE_API_URL: 'http://10.0.2.2:8080/api/devices/',
        VITE_GEOCODER_URL: 'geo/lookup',
        VITE_SHARE_URL: '/shop/',
      },
      'capacitor://localhost/',
      'http://10.0.2.2:8080/api/devices/geo/lookup',
      'http://10.0.2.2:8080/shop/',
    ],
    // A page served by the API's own server: the same server either way.
    [
      {},
      'http://127.0.0.1:4000/app/',
      'http://127.0.0.1:4000/api/geocode',
      'http://127.0.0.1:4000/',
    ],
    // Absolute settings stay as given.
    [
      {
        VITE_API_URL: 'https://api.example.test/api/devices/',
        VITE_GEOCODER_URL: 'https://geo.example.test/q',
        VITE_SHARE_URL: 'https://www.example.test/',
      },
      'https://localhost/',
      'https://geo.example.test/q',
      'https://www.example.test/',
    ],
  ])('%j on %s: suggestions at %s, shared page %s', (env, page, geocoder, share) => {
    const s = readSettings(env, page);
    expect([s.geocoderUrl, s.shareUrl]).toEqual([geocoder, share]);
  });

  // Of these values "on" and "true" switch the log on; an empty or absent value leaves it off.
  it.each([
    ['on', true],
    ['true', true],
    ['off', false],
    ['', false],
    [undefined, false],
  ])('debug log %j is %s', (value, on) => {
    expect(readSettings({ VITE_DEBUG_LOG: value }).debugLog).toBe(on);
  });

  it('names the app and keeps the tokens it was given', () => {
    // No page address is passed here, and the tokens come back as the strings they were, "42"
    // included.
    const s = readSettings({
      VITE_API_TOKEN: 'abcdefghijklmnopqrstuv',
      VITE_DEV_DEVICE_TOKEN: '42',
    });
    expect([s.appName, s.token, s.devDeviceToken]).toEqual([
      'Quorvane',
      'abcdefghijklmnopqrstuv',
      '42',
    ]);
  });

  // The limit has to be a positive number: "1500" is taken as given, while "0", "-5" and "soon"
  // fall back to 20 seconds, as does no value.
  it.each([
    [undefined, 20_000],
    ['1500', 1500],
    ['0', 20_000],
    ['-5', 20_000],
    ['soon', 20_000],
  ])('HTTP time limit %j is %i ms', (value, ms) => {
    expect(readSettings({ VITE_HTTP_TIMEOUT_MS: value }).httpTimeoutMs).toBe(ms);
  });
});
