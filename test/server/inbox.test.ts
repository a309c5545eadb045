/*
 * Drives one running server through the operator's and the customers' HTTP APIs, and checks
 * conversation search, open and done status, saved replies, automatic away replies and store
 * reach. Devices write messages with say; the operator helper reads or changes the result and
 * holds its answers to the API document the server itself publishes. The server and its database
 * are shared by the whole run, so each group writes to stores that no other group uses, and a new
 * case should do the same. The last group calls the inbox repository directly, to pass store lists
 * of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { wallClock } from '../../server/hours/open-now.ts';
import { customerLanguage } from '../../server/inbox/away-reply.ts';
import { SHOWCASE } from '../../server/seed.ts';
import { ContractChecker, type OpenApiDocument } from '../support/openapi.ts';
import { type Answer, Api, type Device, type Json, OPERATOR_TOKEN } from './harness.ts';

let api: Api;
let contract: ContractChecker;

/** The operator's API with the token, JSON bodies, every answer held to the document. */
async function operator(method: string, path: string, body?: unknown): Promise<Answer> {
  // A body left out sends neither form nor content type, so GET and DELETE go out bare.
  const answer: Answer = await api.raw(`/api/operator/${path}`, {
    method,
    auth: OPERATOR_TOKEN,
    form: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
  });
  // A 204 has no body to compare. Other answers are checked, refusals included, so the 4xx cases
  // below also test the documented error shapes.
  if (answer.status !== 204) {
    expect(
      contract.problems(
        method,
        `/api/operator/${path}`,
        answer.status,
        JSON.stringify(answer.body),
      ),
    ).toEqual([]);
  }
  return answer;
}

const list = async (query: string): Promise<Json[]> => {
  const answer = await operator('GET', `conversations${query}`);
  // Fails here on a refused query, before a missing list could confuse the comparison in the
  // caller.
  expect(answer.status).toBe(200);
  return answer.body.conversations;
};

/**
 * The text is percent-encoded because it travels in a form body, where a raw "&" or "+" would
 * change it. Without a language no Accept-Language header is set here.
 */
const say = (device: Device, storeId: number, text: string, language?: string) =>
  api.device(device.token, `stores/${storeId}/messages`, {
    method: 'POST',
    form: `message[message]=${encodeURIComponent(text)}`,
    headers: language ? { 'Accept-Language': language } : {},
  });

beforeAll(async () => {
  api = await Api.start();
  // The document comes from the server under test, so this must run before the first call to
  // operator, which reads contract.
  contract = new ContractChecker((await api.raw('/api/openapi.json')).body as OpenApiDocument);
  // Vitest runs a function returned from beforeAll as the teardown of the same scope, here after
  // the last test.
  return () => api.close();
});

describe('search over conversations', () => {
  let joana: Device;
  let other: Device;
  beforeAll(async () => {
    joana = await api.newDevice();
    other = await api.newDevice();
    // The body is form-encoded by hand: "+" is a space and %C3%BA is "ú", so the name saved is
    // "Joana Araújo".
    await joana.send(
      'PUT',
      '',
      'device[name]=Joana+Ara%C3%BAjo&device[email]=jo.araujo@exemplo.com.br',
    );
    // Both of this device's messages go to one store and so into one conversation. A search for
    // the first must name that message, although the second is newer.
    await say(joana, SHOWCASE.spices, 'Vocês têm AÇAFRÃO da Espanha?');
    await say(joana, SHOWCASE.spices, 'E pimenta rosa?');
    await say(other, SHOWCASE.cheese, 'Queijo canastra curado, por favor');
  });

  it.each([
    [
      'a message word without accents, lower case',
      'acafrao',
      SHOWCASE.spices,
      'Vocês têm AÇAFRÃO da Espanha?',
    ],
    ['the start of a word', 'acaf espa', SHOWCASE.spices, 'Vocês têm AÇAFRÃO da Espanha?'],
    [
      'a word in the other conversation',
      'CANASTRA',
      SHOWCASE.cheese,
      'Queijo canastra curado, por favor',
    ],
    ['the customer’s name, unaccented', 'araujo', SHOWCASE.spices, undefined],
    ['the customer’s e-mail', 'jo.araujo@exemplo.com.br', SHOWCASE.spices, undefined],
  ])('finds %s', async (_case, q, storeId, matched) => {
    const found = await list(`?q=${encodeURIComponent(q)}`);
    // Comparing the whole list also proves that the other conversation is not found.
    expect(found.map((c) => c.store_id)).toEqual([storeId]);
    // A hit on the name or e-mail has no matching message to quote, so undefined is expected
    // there.
    expect(found[0].match?.message).toBe(matched);
  });

  it('needs every word, and finds nothing for words that are not there', async () => {
    // "+" is a space in a query. One word is in the spices conversation and the other in the
    // cheese one, so no conversation holds both.
    expect(await list('?q=acafrao+canastra')).toEqual([]);
    expect(await list('?q=baunilha')).toEqual([]);
    // Query syntax is only words: quotes, stars and operators are not read.
    expect(await list(`?q=${encodeURIComponent('"acafrao"* (')}`)).toHaveLength(1);
    // Characters that fold into several, or into query syntax, are still words.
    expect(await list(`?q=${encodeURIComponent('⑴ ½ Æ ß')}`)).toEqual([]);
  });

  it('narrows to a store, and refuses an unknown store or status', async () => {
    // The word exists, but only in the spices conversation, so the store filter alone empties the
    // list.
    expect(await list(`?q=acafrao&store=${SHOWCASE.cheese}`)).toEqual([]);
    // A well-formed store number that matches nothing is 404, while a status outside the accepted
    // words is 400.
    expect((await operator('GET', 'conversations?store=999999')).status).toBe(404);
    expect((await operator('GET', 'conversations?status=closed')).status).toBe(400);
  });
});

describe('open and done', () => {
  it('a conversation marked done leaves the open list, and the customer’s next message opens it', async () => {
    const rui = await api.newDevice();
    await say(rui, SHOWCASE.fishmonger, 'Tem robalo hoje?');
    // Without a status the list holds open and done conversations alike; the checks further down
    // rely on that.
    const [conversation] = await list(`?store=${SHOWCASE.fishmonger}`);
    expect(conversation.status).toBe('open');

    const done = await operator('PATCH', `conversations/${conversation.id}`, { status: 'done' });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ id: conversation.id, status: 'done' });
    // Both filters are read after the change: the conversation must leave one list and turn up in
    // the other under the same id.
    expect(await list(`?store=${SHOWCASE.fishmonger}&status=open`)).toEqual([]);
    expect((await list(`?store=${SHOWCASE.fishmonger}&status=done`))[0].id).toBe(conversation.id);

    // The store's own reply keeps it done; the customer's message does not.
    await api.operatorReply(SHOWCASE.fishmonger, 'message=Temos sim');
    expect((await list(`?store=${SHOWCASE.fishmonger}`))[0].status).toBe('done');
    await say(rui, SHOWCASE.fishmonger, 'Guarda dois, por favor');
    // The same id shows that the customer's message reopened the old conversation and did not
    // start a second one.
    expect((await list(`?store=${SHOWCASE.fishmonger}&status=open`))[0].id).toBe(conversation.id);

    // Marking it open by hand works too, and open ones come first in "all".
    await operator('PATCH', `conversations/${conversation.id}`, { status: 'done' });
    // A second device makes a second conversation at this store, so there is one of each status to
    // put in order.
    const other = await api.newDevice();
    await say(other, SHOWCASE.fishmonger, 'Abre domingo?');
    expect((await list(`?store=${SHOWCASE.fishmonger}`)).map((c) => c.status)).toEqual([
      'open',
      'done',
    ]);
    const reopened = await operator('PATCH', `conversations/${conversation.id}`, {
      status: 'open',
    });
    expect(reopened.body.status).toBe('open');
  });

  // The last two cases use the same unknown id as the first but expect 400, so a bad status has to
  // be refused before the missing conversation is reported.
  it.each([
    ['an unknown conversation', 'conversations/0123456789abcdef01', { status: 'done' }, 404],
    [
      'a status other than open or done',
      'conversations/0123456789abcdef01',
      { status: 'all' },
      400,
    ],
    ['no status', 'conversations/0123456789abcdef01', {}, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    expect((await operator('PATCH', path, body)).status).toBe(status);
  });
});

describe('saved replies', () => {
  it('keeps a store’s own and shared ones by code; a store’s list holds both', async () => {
    // The answer is kept because its id and fields are needed for the change and the removal at
    // the end.
    const own = await operator('POST', 'saved-replies', {
      store_id: SHOWCASE.bookshop,
      code: 'hello',
      text: 'Olá! Em que posso ajudar?',
    });
    expect(own.status).toBe(201);
    // A null store_id makes the reply a shared one, which the lists of single stores include.
    const shared = await operator('POST', 'saved-replies', {
      store_id: null,
      code: 'thanks',
      text: 'Obrigado pela mensagem.',
    });
    expect(shared.body).toMatchObject({ store_id: null, code: 'thanks' });
    // The same code for another store, or shared, is another reply.
    expect(
      (
        await operator('POST', 'saved-replies', {
          store_id: SHOWCASE.market,
          code: 'hello',
          text: 'Oi',
        })
      ).status,
    ).toBe(201);
    // A code is unique within one store: "hello" is already taken at the bookshop, although the
    // market could use it just before.
    expect(
      (
        await operator('POST', 'saved-replies', {
          store_id: SHOWCASE.bookshop,
          code: 'hello',
          text: 'x',
        })
      ).status,
    ).toBe(409);
    // Shared replies keep their codes unique among themselves too: "thanks" was saved as shared
    // above, so this one is a conflict.
    expect(
      (await operator('POST', 'saved-replies', { store_id: '', code: 'thanks', text: 'x' })).status,
    ).toBe(409);

    const forBookshop = await operator('GET', `saved-replies?store=${SHOWCASE.bookshop}`);
    // The market's "hello" must stay out: a store's list holds its own replies and the shared
    // ones, not those of another store.
    expect(forBookshop.body.saved_replies.map((r: Json) => [r.code, r.store_id])).toEqual([
      ['hello', SHOWCASE.bookshop],
      ['thanks', null],
    ]);

    const changed = await operator('PATCH', `saved-replies/${own.body.id}`, {
      text: 'Olá de novo',
    });
    // Spreading the first answer proves that a change of text leaves the other fields as they
    // were.
    expect(changed.body).toEqual({ ...own.body, text: 'Olá de novo' });
    // The reply already has this code. Sending it again must not count as a clash with itself.
    expect(
      (await operator('PATCH', `saved-replies/${own.body.id}`, { code: 'hello' })).status,
    ).toBe(200);
    // The first removal answers 204 with no body; the second finds nothing and answers 404, so a
    // removal is not silently repeatable.
    expect((await operator('DELETE', `saved-replies/${own.body.id}`)).status).toBe(204);
    expect((await operator('DELETE', `saved-replies/${own.body.id}`)).status).toBe(404);
  });

  it.each([
    ['a code with capitals', { store_id: null, code: 'Hello', text: 'x' }, 400],
    ['a code with a space', { store_id: null, code: 'a b', text: 'x' }, 400],
    ['no code', { store_id: null, text: 'x' }, 400],
    ['a blank text', { store_id: null, code: 'blank', text: '   ' }, 400],
    ['an unknown store', { store_id: 999999, code: 'x', text: 'x' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    // The bodies of the first four cases are malformed and give 400. The last is well formed but
    // names a store that does not exist, which gives 404.
    expect((await operator('POST', 'saved-replies', body)).status).toBe(status);
  });
});

describe('the away reply', () => {
  const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
  /** Closed all of today and tomorrow; open from 09:00 the day after. */
  const closedNow = () => {
    // The date is the one on the wall in São Paulo, which can differ from the UTC date late in the
    // evening.
    const today = wallClock(Date.now(), 'America/Sao_Paulo').date;
    // Steps whole days from noon UTC, where days are always 24 hours long, then keeps the date
    // part. From 2024-02-28, day(2) is 2024-03-01, as that February has 29 days.
    const day = (n: number) =>
      new Date(Date.parse(`${today}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
    // The week is open daily from 09:00 to 18:00, but the exceptions close yesterday, today and
    // tomorrow, so the next opening is day(2) at 09:00. If midnight passes during a test, the new
    // day is closed as well and opensAt still holds.
    return {
      week: DAYS.map((d) => ({ day: d, opens: '09:00', closes: '18:00' })),
      exceptions: [-1, 0, 1].map((n) => ({ date: day(n), closed: true })),
      opensAt: `${day(2)} 09:00`,
    };
  };

  const messages = async (device: Device, storeId: number) =>
    (await device.get(`stores/${storeId}/messages`)).body.messages as Json[];

  it('answers the first customer message while closed, once, and leaves it unread for the store', async () => {
    // Takes opensAt out so that the rest, week and exceptions, is exactly the body the hours route
    // is sent.
    const { opensAt, ...hours } = closedNow();
    await operator('PUT', `stores/${SHOWCASE.cafeBar}/hours`, hours);
    const ana = await api.newDevice();
    await say(ana, SHOWCASE.cafeBar, 'Vocês abrem amanhã?');
    await say(ana, SHOWCASE.cafeBar, 'Alô?');
    const seen = await messages(ana, SHOWCASE.cafeBar);
    // The customer's messages carry kind 1 and the store's reply kind 2. The reply stands between
    // the two because it is written on the first message; the second gets none.
    expect(seen.map((m) => [m.kind, m.message])).toEqual([
      [1, 'Vocês abrem amanhã?'],
      [2, `We are closed now. We open at ${opensAt}; we will answer then.`],
      [1, 'Alô?'],
    ]);
    const [listed] = await list(`?store=${SHOWCASE.cafeBar}`);
    // Two is the number of the customer's messages. The automatic reply neither adds to the count
    // nor marks the first message as read.
    expect(listed.unread).toBe(2);
  });

  it('speaks the customer’s language when the store gave both, and its only text otherwise', async () => {
    const { opensAt, ...hours } = closedNow();
    await operator('PUT', `stores/${SHOWCASE.moinhosCafe}/hours`, hours);
    // {opens} is a placeholder in the store's text; the messages expected below have the opening
    // time in its place.
    const set = await operator('PUT', `stores/${SHOWCASE.moinhosCafe}/away-reply`, {
      text_en: 'Closed. Back at {opens}.',
      text_pt: 'Fechado. Voltamos {opens}.',
    });
    expect(set.body).toMatchObject({
      text_en: 'Closed. Back at {opens}.',
      default_en: expect.any(String),
    });
    // Each language is tried by a new device, since a customer already answered in this closed
    // spell would get no second reply.
    const pt = await api.newDevice();
    await say(pt, SHOWCASE.moinhosCafe, 'Oi', 'pt-BR,pt;q=0.9,en;q=0.8');
    // Index 0 is the customer's own message, so index 1 is the away reply.
    expect((await messages(pt, SHOWCASE.moinhosCafe))[1].message).toBe(
      `Fechado. Voltamos ${opensAt}.`,
    );
    const en = await api.newDevice();
    await say(en, SHOWCASE.moinhosCafe, 'Hi', 'en-GB');
    expect((await messages(en, SHOWCASE.moinhosCafe))[1].message).toBe(
      `Closed. Back at ${opensAt}.`,
    );

    // The store is left with one text, so the English speaker below gets the Portuguese one and
    // not silence.
    await operator('PUT', `stores/${SHOWCASE.moinhosCafe}/away-reply`, {
      text_pt: 'Só amanhã.',
      text_en: '',
    });
    const third = await api.newDevice();
    await say(third, SHOWCASE.moinhosCafe, 'Hello', 'en-US');
    expect((await messages(third, SHOWCASE.moinhosCafe))[1].message).toBe('Só amanhã.');
  });

  it('sends none while open or for a store without hours', async () => {
    // Open from 00:00 to 24:00 on all seven days, so the case holds at whatever moment it runs.
    await operator('PUT', `stores/${SHOWCASE.foodCourtCafe}/hours`, {
      week: DAYS.map((d) => ({ day: d, opens: '00:00', closes: '24:00' })),
    });
    const device = await api.newDevice();
    await say(device, SHOWCASE.foodCourtCafe, 'Aberto?');
    await say(device, SHOWCASE.electro, 'Sem horário?');
    // A length of one means that only the customer's own message is there.
    expect(await messages(device, SHOWCASE.foodCourtCafe)).toHaveLength(1);
    expect(await messages(device, SHOWCASE.electro)).toHaveLength(1);
    expect((await operator('GET', 'stores/999999/away-reply')).status).toBe(404);
  });

  // Region and letter case do not matter, and of the two languages the preferred one wins:
  // "en-US,pt-BR;q=0.9" gives en. No header, or one with neither language, falls back to en.
  it.each([
    [undefined, 'en'],
    ['pt-BR,en;q=0.5', 'pt'],
    ['PT', 'pt'],
    ['en-US,pt-BR;q=0.9', 'en'],
    ['fr-FR', 'en'],
  ])('reads the customer’s language from %s as %s', (header, language) => {
    expect(customerLanguage(header)).toBe(language);
  });
});

describe('the reach of a caller', () => {
  it('leaves out conversations and replies of stores outside it', async () => {
    const inbox = api.server.db.inbox;
    const device = await api.newDevice();
    await say(device, SHOWCASE.phones, 'Tem capinha?');
    // A null storeIds sets no bound on the stores, so this finds the conversation that the bounded
    // calls below must not reach.
    const [c] = await inbox.conversations({
      storeIds: null,
      storeId: SHOWCASE.phones,
      status: 'all',
      limit: 5,
    });
    // storeId asks for the phones store but storeIds allows only another one. The reach wins, and
    // the result is an empty list, not an error.
    expect(
      await inbox.conversations({
        storeIds: [SHOWCASE.home],
        storeId: SHOWCASE.phones,
        status: 'all',
        limit: 5,
      }),
    ).toEqual([]);
    // Outside the reach the change answers undefined. The same call with the right store then
    // succeeds, so the id was good and only the reach stopped it.
    expect(await inbox.setStatus(c.id, 'done', Date.now(), [SHOWCASE.home])).toBeUndefined();
    expect((await inbox.setStatus(c.id, 'done', Date.now(), [SHOWCASE.phones]))?.status).toBe(
      'done',
    );
    const reply = await inbox.addSavedReply(
      { storeId: SHOWCASE.phones, code: 'reach', text: 'x' },
      0,
    );
    // The result is either the word "taken" or the saved reply. Throwing here narrows the type, so
    // that reply.id can be read below.
    if (reply === 'taken') throw new Error('taken');
    expect(await inbox.savedReply(reply.id, [SHOWCASE.home])).toBeUndefined();
    // Looks for this one id, as the list may rightly hold other replies.
    expect((await inbox.savedReplies([SHOWCASE.home])).some((r) => r.id === reply.id)).toBe(false);
  });
});
