import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, type Device } from './harness.ts';

let api: Api;
beforeAll(async () => {
  api = await Api.start();
});
afterAll(() => api.close());

/**
 * What a device that has saved nothing gets back; later expectations spread it and spell out only
 * the fields a PUT has set.
 */
const DEFAULTS = { offers: false, radius: null, streets: [], department_ids: [] };

describe('GET and PUT "preferences"', () => {
  it('starts with nothing pushed, and keeps what one PUT says as a whole', async () => {
    const device = await api.newDevice();
    expect((await device.get('preferences')).body).toEqual(DEFAULTS);

    // The second street has spaces around it, the third equals the first but for case and accent,
    // and the ids come as 10, 2. The first spelling is the one kept, and 2 before 10 shows a
    // numeric sort, since a text sort would put 10 first.
    const saved = await device.send(
      'PUT',
      'preferences',
      'preferences[offers]=true&preferences[streets][]=Rua+Padre+Chag%C3%A1s&preferences[streets][]=+Rua+dos+Andradas+&preferences[streets][]=rua+padre+chagas&preferences[department_ids][]=10&preferences[department_ids][]=2',
    );
    const expected = {
      offers: true,
      radius: null,
      // Trimmed, the same street written twice kept once, departments in order.
      streets: ['Rua Padre Chagás', 'Rua dos Andradas'],
      department_ids: [2, 10],
    };
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual(expected);
    // The PUT answer alone could be an echo of the request; the separate GET shows that the same
    // value was stored.
    expect((await device.get('preferences')).body).toEqual(expected);

    // A later PUT replaces everything: left-out lists are empty.
    const radius = await device.send(
      'PUT',
      'preferences',
      'preferences[offers]=true&preferences[radius]=0.5',
    );
    expect(radius.body).toEqual({ ...DEFAULTS, offers: true, radius: 0.5 });
  });

  it('takes offers switched off with neither a radius nor streets, as the app sends them', async () => {
    const device = await api.newDevice();
    await device.send('PUT', 'preferences', 'preferences[offers]=true&preferences[radius]=2');
    const off = await device.send(
      'PUT',
      'preferences',
      'preferences[offers]=false&preferences[radius]=',
    );
    expect(off.status).toBe(200);
    expect(off.body).toEqual(DEFAULTS);
    expect((await device.get('preferences')).body).toEqual(DEFAULTS);
  });

  it('takes JSON too', async () => {
    const device = await api.newDevice();
    // The JSON text travels in the harness's `form` option, and the Content-Type header tells the
    // server how to read it. Radius 20 is taken here while 20.5 is refused below.
    const answer = await api.device(device.token, 'preferences', {
      method: 'PUT',
      form: JSON.stringify({
        preferences: { offers: true, radius: 20, streets: [], department_ids: [1] },
      }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ offers: true, radius: 20, streets: [], department_ids: [1] });
  });

  describe('refuses and changes nothing', () => {
    let device: Device;
    // Differs from the defaults in offers, radius and departments, so a refused PUT that reset the
    // device would be noticed as well as one that wrote a part.
    const kept = { offers: true, radius: 2, streets: [], department_ids: [3] };
    beforeAll(async () => {
      device = await api.newDevice();
      const answer = await device.send(
        'PUT',
        'preferences',
        'preferences[offers]=true&preferences[radius]=2&preferences[department_ids][]=3',
      );
      expect(answer.body).toEqual(kept);
    });

    // The number makes each street distinct; equal ones would be merged as duplicates and 21 would
    // fall below the limit.
    const streets = (n: number) =>
      Array.from({ length: n }, (_, i) => `preferences[streets][]=Rua+${i}+de+Maio`).join('&');
    it.each([
      ['a radius and streets', 'preferences[radius]=1&preferences[streets][]=Rua+A'],
      ["a radius under the map's smallest", 'preferences[radius]=0.001'],
      ["a radius over the map's largest", 'preferences[radius]=20.5'],
      ['a radius that is no number', 'preferences[radius]=far'],
      ['a negative radius', 'preferences[radius]=-1'],
      [
        'an unknown department',
        'preferences[department_ids][]=2&preferences[department_ids][]=999',
      ],
      ['a department that is no id', 'preferences[department_ids][]=moda'],
      ['21 streets', streets(21)],
      ['a street over 100 characters', `preferences[streets][]=${'a'.repeat(101)}`],
      ['a street of punctuation', 'preferences[streets][]=...'],
      ['offers neither true nor false', 'preferences[offers]=maybe'],
      ['streets as fields', 'preferences[streets][x]=Rua+A'],
      ['no preferences fields', 'offers=true'],
      ['preferences as a value', 'preferences=all'],
    ])('%s: 400', async (_name, form) => {
      // Each PUT would also turn offers off, were it taken.
      const body = form.startsWith('preferences[') ? `preferences[offers]=false&${form}` : form;
      // The two forms without a bracketed field go out as they are: the added offers field would
      // give them the very thing whose absence they test.
      const answer = await device.send('PUT', 'preferences', body);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
      expect((await device.get('preferences')).body).toEqual(kept);
    });

    it('takes 20 streets of 100 characters', async () => {
      // Needs another device because this PUT succeeds and would overwrite the state the refusal
      // cases compare with.
      const other = await api.newDevice();
      // "Rua " and 96 letters make exactly 100 characters, one below the refused 101. With the 19
      // generated streets the list holds 20.
      const long = `Rua ${'b'.repeat(96)}`;
      const answer = await other.send(
        'PUT',
        'preferences',
        `${streets(19)}&preferences[streets][]=${long}`,
      );
      expect(answer.status).toBe(200);
      expect(answer.body.streets).toHaveLength(20);
    });
  });

  it("is each device's own", async () => {
    const ana = await api.newDevice();
    const bia = await api.newDevice();
    await ana.send(
      'PUT',
      'preferences',
      'preferences[offers]=true&preferences[streets][]=Rua+da+Ana',
    );
    expect((await bia.get('preferences')).body).toEqual(DEFAULTS);
    await bia.send('PUT', 'preferences', 'preferences[offers]=true&preferences[radius]=5');
    expect((await ana.get('preferences')).body).toEqual({
      ...DEFAULTS,
      offers: true,
      streets: ['Rua da Ana'],
    });
    expect((await bia.get('preferences')).body).toEqual({ ...DEFAULTS, offers: true, radius: 5 });
    // No token, or a token the server did not issue, reads nothing.
    expect((await api.raw('/api/devices//preferences')).status).toBe(401);
    expect((await api.device('0123456789abcdef0123456789abcdef', 'preferences')).status).toBe(401);
  });
});
