/*
 * Exercises operator offers from choosing devices to pushing and expiry, over the HTTP API with a
 * sender that records instead of delivering. The tests on the shared `api` depend on their order:
 * the first block registers devices and collects in `expected` the tokens that should be reached,
 * then one send must hit exactly that list. After it those devices are within the interval, which
 * later tests rely on when they expect nobody. Cases needing other options, such as no interval,
 * no sender or a slow retry, start a server of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from './harness.ts';
import {
  KM_NORTH,
  operator,
  type PhoneSetup,
  phone,
  preview,
  RecordingSender,
  recordingPush,
  sendOffer,
  settled,
} from './offer-helpers.ts';

// Store 17 of the small demo: "Rua Lima e Silva, 2531", department 2 (Moda e Calçados).
const STORE = 17;
const AT = { latitude: -30.0422, longitude: -51.224027 };
/**
 * Moves along the meridian only, so kilometres turn into degrees with one factor and no correction
 * for latitude.
 */
const north = (km: number) => ({ latitude: AT.latitude + km * KM_NORTH, longitude: AT.longitude });
const on = 'preferences[offers]=true';

let api: Api;
let token = 0;
/**
 * Shared by the whole file, so `received` gathers the pushes of every offer sent through `api`, in
 * the order they were handed over.
 */
const sender = new RecordingSender();
beforeAll(async () => {
  api = await Api.start({ push: recordingPush(sender) });
});
afterAll(() => api.close());

/**
 * A fresh token per device lets the recorded pushes be traced back to single devices.
 */
const pushToken = () => `push-token-${++token}`;
/** The push tokens of the devices that an offer should reach. */
const expected: string[] = [];

describe('which devices an offer reaches', () => {
  // Each case holds its name, the device's setup and whether an offer from `STORE` should reach
  // it. A device needs offers on and a match by radius or street; where it lists departments, one
  // must also be the store's.
  const cases: [string, PhoneSetup, boolean][] = [
    [
      'radius, within it',
      { position: north(0.5), preferences: `${on}&preferences[radius]=1` },
      true,
    ],
    [
      'radius, outside it',
      { position: north(2), preferences: `${on}&preferences[radius]=1` },
      false,
    ],
    ['radius, no position reported', { preferences: `${on}&preferences[radius]=20` }, false],
    [
      'the largest radius',
      { position: north(19.5), preferences: `${on}&preferences[radius]=20` },
      true,
    ],
    [
      'street of the address',
      { preferences: `${on}&preferences[streets][]=Rua+Lima+e+Silva` },
      true,
    ],
    [
      'street with accents and capitals',
      { preferences: `${on}&preferences[streets][]=RUA+L%C3%8DMA+%C3%89+SILVA` },
      true,
    ],
    ['another street', { preferences: `${on}&preferences[streets][]=Rua+dos+Andradas` }, false],
    ['part of the street name', { preferences: `${on}&preferences[streets][]=Rua+Lima` }, false],
    [
      'one of several streets',
      {
        preferences: `${on}&preferences[streets][]=Rua+dos+Andradas&preferences[streets][]=rua+lima+e+silva`,
      },
      true,
    ],
    [
      'a department shared with the store',
      {
        position: north(0.1),
        preferences: `${on}&preferences[radius]=1&preferences[department_ids][]=5&preferences[department_ids][]=2`,
      },
      true,
    ],
    [
      'no department shared',
      {
        position: north(0.1),
        preferences: `${on}&preferences[radius]=1&preferences[department_ids][]=5`,
      },
      false,
    ],
    [
      'offers off',
      { position: north(0.1), preferences: 'preferences[offers]=false&preferences[radius]=1' },
      false,
    ],
    ['never saved preferences', { position: north(0.1) }, false],
    ['offers on, neither radius nor streets', { position: north(0.1), preferences: on }, false],
  ];

  it.each(cases)('%s', async (_name, setup, reached) => {
    // Devices from earlier cases stay registered and keep counting, so each case checks the
    // difference its own device makes: 1 if reached, otherwise 0.
    const before = await preview(api, STORE);
    const token = pushToken();
    // Recorded here for the later send, which must reach all of these devices and no others.
    if (reached) expected.push(token);
    await phone(api, { pushToken: token, ...setup });
    expect((await preview(api, STORE)) - before).toBe(reached ? 1 : 0);
  });

  it('needs a push token and a kind with a sender', async () => {
    const before = await preview(api, STORE);
    // The first device never sends a token and the second sends an empty one; both are well within
    // the radius, so only the token can keep them out of the count.
    await phone(api, { position: north(0.1), preferences: `${on}&preferences[radius]=1` });
    await phone(api, {
      pushToken: '',
      position: north(0.1),
      preferences: `${on}&preferences[radius]=1`,
    });
    expect(await preview(api, STORE)).toBe(before);
    // Kind 1 is the other kind with a sender in `recordingPush`; `phone` registers kind 2 unless
    // told otherwise. This device is reachable, so its token joins `expected`.
    const ios = pushToken();
    expected.push(ios);
    await phone(api, {
      kind: '1',
      pushToken: ios,
      position: north(0.1),
      preferences: `${on}&preferences[radius]=1`,
    });
    expect(await preview(api, STORE)).toBe(before + 1);
  });

  it('pushes to exactly the devices the preview counted, then to none of them again within the interval', async () => {
    const count = await preview(api, STORE);
    // Ties the preview to the cases above: the sum of the single steps must equal the number of
    // tokens collected.
    expect(count).toBe(expected.length);
    const offer = await sendOffer(api, STORE);
    expect(offer).toEqual({ id: expect.any(Number), devices: count });
    // Pushes go out after the offer has been answered, so the counts are read only once `settled`
    // sees nothing pending or its time runs out.
    expect(await settled(api, offer.id)).toMatchObject({
      id: offer.id,
      store_id: STORE,
      product_id: null,
      text: 'Café em dobro até sexta',
      devices: count,
      pending: 0,
      sent: count,
      failed: 0,
    });
    // Pushes run concurrently and may arrive in any order, hence the sorting. Duplicates survive
    // it, so a device pushed twice would fail here.
    expect(sender.received.map((r) => r.token).sort()).toEqual([...expected].sort());
    // The ids inside `data` are strings, unlike the numbers in the API's answers.
    expect(sender.received[0].notice).toEqual({
      title: expect.any(String),
      body: 'Café em dobro até sexta',
      data: { kind: 'offer', offer_id: String(offer.id), store_id: String(STORE) },
    });
    expect(await preview(api, STORE)).toBe(0);
    // Store 14, "Rua dos Andradas, 2455", 1 km away: the devices around (20 km) and
    // on both streets were reached today; the one on Rua dos Andradas alone was not.
    expect((await sendOffer(api, 14)).devices).toBe(1);
  });
});

describe('the interval between offers', () => {
  it('with OFFER_INTERVAL_HOURS=0 a device gets every offer, each once', async () => {
    // The interval is a server option, so this needs a separate server; the shared one keeps the
    // interval that the other tests count on.
    const eager = await Api.start({
      offerIntervalHours: 0,
      push: recordingPush(new RecordingSender()),
    });
    try {
      await phone(eager, {
        pushToken: 'eager-1',
        position: north(0.2),
        preferences: `${on}&preferences[radius]=5`,
      });
      expect((await sendOffer(eager, STORE)).devices).toBe(1);
      expect((await sendOffer(eager, STORE)).devices).toBe(1);
      // Another store about 1 km away, still inside the device's 5 km radius, so both repeating a
      // store and changing it are covered.
      expect((await sendOffer(eager, 14)).devices).toBe(1);
    } finally {
      await eager.close();
    }
  });
});

describe('offers the console cannot send', () => {
  it.each([
    ['no store', 'text=Oi&valid_until=2099-01-01'],
    ['a store that does not exist', 'store_id=99999&text=Oi&valid_until=TOMORROW'],
    ['a product of another store', 'store_id=17&product_id=1&text=Oi&valid_until=TOMORROW'],
    ['a product that does not exist', 'store_id=17&product_id=999999&text=Oi&valid_until=TOMORROW'],
    ['no text', 'store_id=17&valid_until=TOMORROW'],
    ['blank text', 'store_id=17&text=+++&valid_until=TOMORROW'],
    ['text over 500 characters', `store_id=17&text=${'a'.repeat(501)}&valid_until=TOMORROW`],
    ['text given twice', 'store_id=17&text=a&text=b&valid_until=TOMORROW'],
    // Pushed to phones and shown in terminals: nothing that steers either.
    ['text with ESC', 'store_id=17&text=Oi%1B%5B2J&valid_until=TOMORROW'],
    ['text with BEL', 'store_id=17&text=Oi%07&valid_until=TOMORROW'],
    ['text with a C1 control', 'store_id=17&text=Oi%C2%9B31m&valid_until=TOMORROW'],
    ['text with a bidi override', 'store_id=17&text=Oi%E2%80%AEfdp.exe&valid_until=TOMORROW'],
    ['text with a bidi isolate', 'store_id=17&text=Oi%E2%81%A6x&valid_until=TOMORROW'],
    ['no date', 'store_id=17&text=Oi'],
    ['a date in the past', 'store_id=17&text=Oi&valid_until=2020-01-01'],
    ['a date that does not exist', 'store_id=17&text=Oi&valid_until=2030-02-30'],
    ['a date far away', 'store_id=17&text=Oi&valid_until=2999-01-01'],
  ])('%s: 400', async (_name, form) => {
    // The day is worked out when the test runs and put in place of the TOMORROW marker, so the
    // date stays valid whenever the suite runs. Forms without the marker are sent as written.
    const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const answer = await operator(api, 'offers', form.replace('TOMORROW', day));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it('counts 500 characters as characters: 500 emoji are taken, 501 are not', async () => {
    const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const send = (text: string) =>
      operator(api, 'offers', `store_id=17&text=${encodeURIComponent(text)}&valid_until=${day}`);
    // Each of these emoji takes two UTF-16 units, so 500 of them have a JavaScript `length` of
    // 1000. A limit on `length` would refuse this text, while one on code points takes it.
    expect((await send('😀'.repeat(500))).status).toBe(201);
    expect((await send('😀'.repeat(501))).status).toBe(400);
    // Line breaks and tabs are text, not controls.
    expect((await send('Hoje:\n\t20% off')).status).toBe(201);
  });

  it('takes a product of the store, 500 characters and JSON', async () => {
    // Despite its name, `store` holds a list of products; the first one supplies a `product_id`
    // that belongs to the store.
    const store = await api.server.db.catalogue.findProducts(0, { storeId: STORE });
    // Sent with `api.raw` because the `operator` helper has no way to set the JSON content type.
    // Here `valid_until` is a full timestamp one hour ahead, not a bare date as in the forms.
    const answer = await api.raw('/api/operator/offers', {
      form: JSON.stringify({
        store_id: STORE,
        product_id: store[0].id,
        text: 'é'.repeat(500),
        valid_until: new Date(Date.now() + 3600_000).toISOString(),
      }),
      headers: { 'Content-Type': 'application/json' },
      auth: (await import('./harness.ts')).OPERATOR_TOKEN,
    });
    expect(answer.status).toBe(201);
    // Read back by id to show that the product was stored. No devices are counted, since those the
    // store could reach already had an offer within the interval.
    const offer = await operator(api, `offers/${answer.body.id}`);
    expect(offer.body).toMatchObject({ product_id: store[0].id, devices: 0 });
  });

  it('lists a store’s products for the console’s choice', async () => {
    const own = await api.server.db.catalogue.findProducts(0, { storeId: STORE });
    const answer = await operator(api, `stores/${STORE}/products`);
    expect(answer.status).toBe(200);
    // Compares the order as well, and allows only `id` and `name` in each entry.
    expect(answer.body.products).toEqual(own.map((p) => ({ id: p.id, name: p.name })));
    // An unknown store in the path is a 404, not an empty list; given as a form field to the
    // preview, it is a 400.
    expect((await operator(api, 'stores/99999/products')).status).toBe(404);
  });

  it('the preview says whether a push sender is configured: without one nobody can be reached', async () => {
    expect((await operator(api, 'offers/preview', `store_id=${STORE}`)).body.push_configured).toBe(
      true,
    );
    // Started without push options, so no device kind has a sender.
    const silent = await Api.start({});
    try {
      const answer = await operator(silent, 'offers/preview', `store_id=${STORE}`);
      expect(answer.body).toEqual({ devices: 0, push_configured: false });
    } finally {
      await silent.close();
    }
  });

  it('answers 401 without the operator token and 404 for an unknown offer', async () => {
    const denied = await api.raw('/api/operator/offers', { form: 'store_id=17&text=Oi' });
    expect(denied.status).toBe(401);
    // A wrong token gets the same 401 as a missing one, and does so before the offer's existence
    // can show.
    expect((await api.raw('/api/operator/offers/1', { auth: 'wrong' })).status).toBe(401);
    expect((await operator(api, 'offers/999999')).status).toBe(404);
    // An id that is not a number is refused as malformed, while a well-formed id with no offer
    // behind it is not found.
    expect((await operator(api, 'offers/abc')).status).toBe(400);
    expect((await operator(api, 'offers/preview', 'store_id=99999')).status).toBe(400);
  });
});

describe('an offer that runs out', () => {
  // It waits 3 s by design and starts a server of its own: past the usual 5 s on a loaded machine.
  it('gives up its pushes still waiting when its valid until passes, and counts them failed', async () => {
    // The service is busy for one device: its push waits for a retry due after the offer ends.
    const busy = 'runs-out-busy';
    const attempts: string[] = [];
    const flaky = new RecordingSender();
    // The original method is kept before it is replaced, or the replacement would call itself.
    // Binding keeps `this` on `flaky`, so successful sends still land in `received`.
    const send = flaky.send.bind(flaky);
    flaky.send = async (token, notice) => {
      // Notes every try, including the refused ones that `received` never sees.
      attempts.push(token);
      return token === busy
        ? { outcome: 'retry', status: 503, reason: 'busy' }
        : send(token, notice);
    };
    // The spread comes first so that 2500 replaces the short retry delay. The first try falls at
    // about 0 s, the offer ends at 1 s and the retry would be due at about 2.5 s.
    const short = await Api.start({ push: { ...recordingPush(flaky), retryMs: 2500 } });
    try {
      for (const pushToken of [busy, 'runs-out-ready']) {
        await phone(short, {
          pushToken,
          position: north(0.5),
          preferences: `${on}&preferences[radius]=1`,
        });
      }
      // Taken after both phones are registered, so that their setup does not use up the one second
      // the offer lasts.
      const validUntil = new Date(Date.now() + 1000).toISOString();
      const answer = await operator(
        short,
        'offers',
        `store_id=${STORE}&text=Hoje+s%C3%B3&valid_until=${encodeURIComponent(validUntil)}`,
      );
      expect(answer.body.devices).toBe(2);
      // With three attempts allowed and one used, the failed push comes from the offer ending, not
      // from running out of attempts.
      expect(await settled(short, answer.body.id)).toMatchObject({
        pending: 0,
        sent: 1,
        failed: 1,
      });
      // Past the retry's time: the busy device was tried once, before the offer ended.
      await new Promise((done) => setTimeout(done, 2000));
      // A retry made after the end would add a second `busy` entry and break the match.
      expect(attempts.sort()).toEqual([busy, 'runs-out-ready']);
      expect(flaky.received.map((r) => r.token)).toEqual(['runs-out-ready']);
    } finally {
      await short.close();
    }
  }, 15_000);
});
