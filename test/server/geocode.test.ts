/*
 * Checks address suggestions over HTTP, then compares them with the gazetteer's own lookup and
 * with the map query. A client without a token asks for suggestions; a registered device is needed
 * only for the map. The last test closes the loop: a suggested label, sent back as an address, has
 * to lead to the same place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES, DISTRICTS, placeLabel, resolveAddress, STREETS } from '../../server/gazetteer.ts';
import { Api, type Device } from './harness.ts';

let api: Api;
let me: Device;
beforeAll(async () => {
  api = await Api.start({ seed: true });
  me = await api.newDevice();
});
afterAll(() => api.close());

const geocode = (query: string) => api.raw(`/api/geocode?${query}`, { auth: null });

describe('GET /api/geocode', () => {
  // The queries cover a word fragment, an abbreviated street with number and district, capitals,
  // and a missing accent: gravatai must find Gravataí. The region may be left out.
  it.each([
    ['q=ipir&region=pt-BR', 'Avenida Ipiranga, Porto Alegre - RS'],
    ['q=Av.%20Ipiranga%2C%201200%20-%20Azenha&region=en-US', 'Avenida Ipiranga, Porto Alegre - RS'],
    ['q=MOINHOS&region=pt-BR', 'Moinhos de Vento, Porto Alegre - RS'],
    ['q=canoas', 'Canoas, RS'],
    ['q=gravatai', 'Gravataí, RS'],
  ])('%s suggests %s first, without a token', async (query, label) => {
    const answer = await geocode(query);
    expect(answer.status).toBe(200);
    expect(answer.body.results[0]).toMatchObject({ label });
    for (const r of answer.body.results) {
      expect(typeof r.latitude).toBe('number');
      expect(typeof r.longitude).toBe('number');
    }
  });

  // `%j` prints the query in quotes, so the empty one stays visible in the test title. Finding
  // nothing is a normal 200 answer, not an error.
  it.each(['q=', 'q=%20%20', '', 'q=Rua%20Inexistente%20do%20Nada&region=pt-BR'])(
    '%j answers no results',
    async (query) => {
      const answer = await geocode(query);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ results: [] });
    },
  );

  it.each([
    'q=a&q=b',
    'q[x]=1',
    `q=${'x'.repeat(201)}`,
    'q=canoas&region=%3Cscript%3E',
    'q=canoas&region=pt-BR&region=en-US',
  ])('bad input %s is a 400 in the error shape', async (query) => {
    const answer = await geocode(query);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it('every label finds its own place again, in the map query too', async () => {
    for (const place of [...STREETS, ...DISTRICTS, ...CITIES]) {
      // `toBe` compares identity, so two places sharing one label would fail for at least one of
      // them.
      expect(resolveAddress(placeLabel(place))).toBe(place);
    }
    const [first] = (await geocode('q=padre%20chagas')).body.results;
    // The coordinates and radius are sent empty, which leaves the address alone to decide where
    // the map is centred.
    const answer = await me.get(
      `maps?latitude=&longitude=&address=${encodeURIComponent(first.label)}&radius=`,
    );
    expect(answer.body.place).toMatchObject({
      name: 'Rua Padre Chagas',
      latitude: first.latitude,
      longitude: first.longitude,
    });
    expect(answer.body.stores.length).toBeGreaterThan(0);
  });
});
