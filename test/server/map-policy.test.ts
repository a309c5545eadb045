/*
 * Builds policies from map settings and checks which hosts end up in which directive. Settings
 * pass through mapPolicySources, are merged with other sources by joinSources where needed, and
 * become one policy string in contentSecurityPolicy. The tests split that string again to compare
 * single directives.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  joinSources,
  mapPolicySources,
} from '../../server/content-policy.ts';

/**
 * Answers the sources of one directive without its name, or undefined when the policy lacks it.
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the map in the page policy', () => {
  it('the keyless map adds its tiles to pictures and its geocoder and routes to calls', () => {
    const policy = contentSecurityPolicy(
      mapPolicySources({
        VITE_MAP_TILES: 'https://{s}.tiles.example.com:8443/{z}/{x}/{y}.png',
        VITE_GEOCODER_URL: 'https://geo.example.com/search',
        VITE_ROUTE_URL: 'https://osrm.example.com',
      }),
    );
    // The `{s}` placeholder becomes a `*` wildcard and the path is dropped, while port 8443 stays.
    expect(directive(policy, 'img-src')).toContain('https://*.tiles.example.com:8443');
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://geo.example.com',
      'https://osrm.example.com',
    ]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'font-src')).toBeUndefined();
  });

  it('defaults: OpenStreetMap tiles, the server’s own geocoder, no route host', () => {
    const sources = mapPolicySources({});
    expect(sources.images).toEqual(['https://tile.openstreetmap.org']);
    // `'self'` is not among these sources; it shows up once the policy is built.
    expect(sources.connect).toEqual([]);
  });

  it('Google’s hosts come only with a key; scripts stay free of inline and eval', () => {
    const policy = contentSecurityPolicy(
      joinSources(
        { connect: ['https://api.example.com'] },
        mapPolicySources({ VITE_MAPS_KEY: 'k' }),
      ),
      'meta',
    );
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://maps.googleapis.com']);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://maps.googleapis.com',
    ]);
    expect(directive(policy, 'font-src')).toEqual(["'self'", 'https://fonts.gstatic.com']);
    expect(directive(policy, 'script-src')?.join(' ')).not.toMatch(/unsafe/);
  });
});
