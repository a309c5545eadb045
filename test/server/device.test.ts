/*
 * Exercises registration and the device profile through HTTP, against one server shared by the
 * tests. Tests register their own devices, so they do not depend on each other's state. Updates
 * are sent as form text and mostly confirmed by reading the profile back, while the tables of bad
 * input pin the 400 answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from './harness.ts';

let api: Api;
beforeAll(async () => {
  api = await Api.start();
});
afterAll(() => api.close());

describe('registration', () => {
  it('answers a new URL-safe device token as both token and id', async () => {
    // The escapes decode to device[kind]=2 and so on, while the second post writes its brackets
    // bare. Both spellings have to be read alike.
    const first = await api.raw('/api/devices/', {
      form: 'device%5Bkind%5D=2&device%5Blatitude%5D=111&device%5Blongitude%5D=111&device%5Bradius%5D=111',
    });
    expect(first.status).toBe(201);
    expect(first.body.token).toMatch(/^[0-9a-f]{32}$/);
    expect(first.body.id).toBe(first.body.token);

    // The Android push registration posts again, without the trailing slash.
    const second = await api.raw('/api/devices', {
      form: 'device[push_token]=APA91b-x&device[kind]=2',
    });
    expect(second.status).toBe(201);
    // A second post creates another device; it does not update the first.
    expect(second.body.id).not.toBe(first.body.token);

    const profile = await api.device(second.body.id, '');
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({
      id: second.body.id,
      kind: 2,
      push_token: 'APA91b-x',
      email: '',
    });
  });

  it('keeps the first-start placeholder position ("111") out of the profile', async () => {
    const token = await api.register();
    const { body } = await api.device(token, '');
    // 111 lies outside the latitude range of -90 to 90 but would be a possible longitude, and yet
    // both come back null. The radius of 111 is kept as an ordinary value.
    expect(body).toMatchObject({ latitude: null, longitude: null, radius: 111 });
  });

  // A repeated field is refused outright, so neither of its two values silently wins.
  it.each([
    ['no fields', ''],
    ['device as plain value', 'device=2'],
    ['unknown kind', 'device[kind]=7'],
    ['kind twice', 'device[kind]=1&device[kind]=2'],
    ['non-numeric radius', 'device[kind]=1&device[radius]=far'],
  ])('refuses %s with 400', async (_case, form) => {
    const answer = await api.raw('/api/devices/', { form });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('the device resource', () => {
  it('PUT "" stores the iOS push token and the chat identity', async () => {
    const token = await api.register();
    const ios = await api.device(token, '', {
      method: 'PUT',
      form: `device%5Bid%5D=${token}&device%5Bpush_token%5D=abc123&device%5Bkind%5D=1`,
    });
    expect(ios.status).toBe(200);
    // This update names only the e-mail and the name. The push token and kind from the first PUT
    // must survive it, which the read below confirms. In the form, `+` stands for a space and
    // `%40` for @.
    await api.device(token, '', {
      method: 'PUT',
      form: 'device[email]=ana%40example.com&device[name]=Ana+Souza',
    });
    const { body } = await api.device(token, '');
    expect(body).toMatchObject({
      push_token: 'abc123',
      kind: 1,
      email: 'ana@example.com',
      name: 'Ana Souza',
    });
  });

  it('PUT "position" keeps the last position', async () => {
    const token = await api.register();
    for (const [lat, lon] of [
      ['-30.03', '-51.22'],
      ['-30.0401', '-51.2102'],
    ]) {
      // The updates are awaited one after the other, so the second pair is certain to be the last
      // one stored.
      const answer = await api.device(token, 'position', {
        method: 'PUT',
        form: `device%5Blatitude%5D=${lat}&device%5Blongitude%5D=${lon}`,
      });
      expect(answer.status).toBe(200);
    }
    // The positions went out as form text and must come back as numbers.
    expect((await api.device(token, '')).body).toMatchObject({
      latitude: -30.0401,
      longitude: -51.2102,
    });
  });

  // The columns are the path below the device, the form and a fragment of the expected message. A
  // latitude of 91 is just past the valid 90, and a position needs both coordinates. A device[id]
  // is refused when it names another device, whereas the first PUT test sends the device's own id
  // and succeeds.
  it.each([
    ['', '', 'required'],
    ['', 'device[colour]=blue', 'nothing to update'],
    ['', 'device[email]=not-an-address', 'e-mail'],
    ['', 'device[id]=someone-else', 'another device'],
    ['position', 'device[latitude]=91&device[longitude]=0', 'latitude'],
    ['position', 'device[latitude]=-30', 'required'],
    ['position', 'device[latitude]=abc&device[longitude]=1', 'latitude'],
  ])('PUT "%s" with %s answers 400', async (path, form, reason) => {
    const token = await api.register();
    const answer = await api.device(token, path, { method: 'PUT', form });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(reason);
  });

  it('a device sees only its own profile', async () => {
    const a = await api.register();
    const b = await api.register();
    await api.device(a, '', { method: 'PUT', form: 'device[email]=a%40example.com' });
    // Both devices exist before the update, so an e-mail written to the wrong profile would show
    // up here.
    expect((await api.device(b, '')).body.email).toBe('');
  });
});
