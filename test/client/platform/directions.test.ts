/*
 * Checks that a place and a travel mode are written correctly into the web directions address and
 * the iPhone maps address, with both the default page and one from the settings.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../../src/core/settings.ts';
import { appleMapsAddress, directionsPage } from '../../../src/platform/directions-page.ts';

const PLACE = { latitude: -30.0277, longitude: -51.2287 };

describe('the addresses a route is handed to', () => {
  it.each([
    ['DRIVING', 'driving', 'd'],
    ['WALKING', 'walking', 'w'],
    ['TRANSIT', 'transit', 'r'],
  ] as const)(
    '%s: the directions page and the iPhone maps app carry the place and the mode',
    (mode, word, flag) => {
      // Empty settings give the default page, so this checks the built-in template as well as the
      // filling.
      const page = new URL(directionsPage(readSettings({}).directionsUrl, PLACE, mode));
      expect(page.searchParams.get('destination')).toBe('-30.0277,-51.2287');
      expect(page.searchParams.get('travelmode')).toBe(word);
      expect(appleMapsAddress(PLACE, mode)).toBe(`maps://?daddr=-30.0277,-51.2287&dirflg=${flag}`);
    },
  );

  it('fills a page of the setting and nothing else of it', () => {
    // Only lat, lng and mode are placeholders; {other} must come through untouched.
    const template = 'https://maps.example/route?to={lat};{lng}&by={mode}&keep={other}';
    expect(directionsPage(template, PLACE, 'WALKING')).toBe(
      'https://maps.example/route?to=-30.0277;-51.2287&by=walking&keep={other}',
    );
    expect(readSettings({ VITE_DIRECTIONS_URL: template }).directionsUrl).toBe(template);
  });
});
