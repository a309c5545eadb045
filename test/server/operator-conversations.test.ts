/*
 * Exercises the operator's view of customer conversations against one running server, from both
 * ends: devices write through their own API, and the operator reads and answers through the
 * console's cookie or the operator token. The tests of the first group share the messages written
 * in `beforeAll` and run in order, since an answer in one test changes the unread counts seen by
 * later ones. The second group writes to another store, so its count of customers starts from
 * nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { type Device, type Json, OPERATOR_TOKEN } from './harness.ts';
import { operatorServer } from './operator-server.ts';

/**
 * Called at module level so that its `beforeAll` is registered first and the server is up before
 * the hooks below run.
 */
const server = operatorServer();
/**
 * `api` is left out on purpose: it is a getter that throws until the server has started, so the
 * tests read it as `server.api`.
 */
const { browser, signIn } = server;

describe('conversations for the operator', () => {
  let cookie: string | undefined;
  let ana: Device;
  let bruno: Device;
  beforeAll(async () => {
    // The outer parentheses are needed; a statement that begins with a brace would be read as a
    // block.
    ({ cookie } = await signIn());
    ana = await server.api.newDevice();
    bruno = await server.api.newDevice();
    // Only this device gives a name and an address. The other one stays anonymous, which is why
    // the list shows empty strings for it.
    await ana.send('PUT', '', 'device[name]=Ana+Souza&device[email]=ana@example.com');
    await ana.send(
      'POST',
      `stores/${SHOWCASE.spices}/messages`,
      'message[message]=Tem+a%C3%A7afr%C3%A3o%3F',
    );
    // A second message to the same store joins the first conversation, which then counts 2 unread.
    await ana.send(
      'POST',
      `stores/${SHOWCASE.spices}/messages`,
      'message[message]=E+p%C3%A1prica%3F',
    );
    // Written last, so this conversation has to head the list.
    await bruno.send(
      'POST',
      `stores/${SHOWCASE.cheese}/messages`,
      'message[message]=Queijo+serrano%3F',
    );
  });

  // Goes through `browser`, so each listing is also checked against the OpenAPI document.
  const list = async (query = ''): Promise<Json[]> =>
    (await browser(`conversations${query}`, cookie)).body.conversations;

  it('lists every store’s conversations, latest first, with the customer as the device gave it', async () => {
    const all = await list();
    // The list may hold conversations other than those written here. `filter` keeps the order, so
    // the comparison below still tests "latest first".
    const ours = all.filter((c) => [SHOWCASE.spices, SHOWCASE.cheese].includes(c.store_id));
    expect(ours).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{18}$/),
        store_id: SHOWCASE.cheese,
        store_name: 'Banca 12 Queijos e Frios',
        customer_name: '',
        customer_email: '',
        last_message: {
          message: 'Queijo serrano?',
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          from_store: false,
        },
        unread: 1,
        status: 'open',
      },
      expect.objectContaining({
        store_id: SHOWCASE.spices,
        customer_name: 'Ana Souza',
        customer_email: 'ana@example.com',
        last_message: expect.objectContaining({ message: 'E páprica?' }),
        unread: 2,
      }),
    ]);
    expect(all.indexOf(ours[0])).toBeLessThan(all.indexOf(ours[1]));
  });

  it('never hands out a device token', async () => {
    const text = JSON.stringify(await list());
    // A device token is the path segment that opens `/api/devices/{token}`, so whoever saw it
    // could act as that customer's device.
    for (const token of [ana.token, bruno.token]) expect(text).not.toContain(token);
    const [first] = await list(`?store=${SHOWCASE.spices}`);
    const messages = await browser(`conversations/${first.id}/messages`, cookie);
    expect(JSON.stringify(messages.body)).not.toContain(ana.token);
  });

  it('filters by store, and refuses an unknown or malformed one', async () => {
    const spices = await list(`?store=${SHOWCASE.spices}`);
    // One entry, although two messages were sent: the list has one row for the device and store,
    // not one for each message.
    expect(spices.map((c) => c.store_id)).toEqual([SHOWCASE.spices]);
    // A well-formed number that names no store is 404; a value that is no number, or comes as an
    // array, is 400.
    expect((await browser('conversations?store=99999', cookie)).status).toBe(404);
    expect((await browser('conversations?store=abc', cookie)).status).toBe(400);
    expect((await browser('conversations?store[]=1', cookie)).status).toBe(400);
  });

  it('shows a conversation oldest first; an answer marks the customer’s messages read and reaches the device', async () => {
    const [conversation] = await list(`?store=${SHOWCASE.spices}`);
    const path = `conversations/${conversation.id}/messages`;
    const before = await browser(path, cookie);
    // `toEqual` compares whole objects, so an additional field in a message would fail here.
    expect(before.body.messages).toEqual([
      {
        id: expect.any(Number),
        message: 'Tem açafrão?',
        created_at: expect.any(String),
        from_store: false,
        sent_by: null,
      },
      {
        id: expect.any(Number),
        message: 'E páprica?',
        created_at: expect.any(String),
        from_store: false,
        sent_by: null,
      },
    ]);
    // Reading does not count as answering.
    expect((await list(`?store=${SHOWCASE.spices}`))[0].unread).toBe(2);

    // Giving a `form` turns the request into a POST; the same path without one reads the
    // conversation.
    const sent = await browser(path, cookie, { form: 'message=Temos+os+dois%21' });
    expect(sent.status).toBe(201);
    expect(sent.body).toEqual({
      id: expect.any(Number),
      message: 'Temos os dois!',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      from_store: true,
      // The operator token's session is no account.
      sent_by: null,
    });
    const after = (await list(`?store=${SHOWCASE.spices}`))[0];
    // One answer clears both waiting messages: 2 becomes 0.
    expect(after.unread).toBe(0);
    expect(after.last_message).toEqual(
      expect.objectContaining({ message: 'Temos os dois!', from_store: true }),
    );
    const unread = await ana.get(`stores/${SHOWCASE.spices}/messages/unread`);
    // The device's own questions are not in its unread list; only the store's answer is, marked
    // there by `kind: 2`.
    expect(unread.body.messages).toEqual([
      expect.objectContaining({ message: 'Temos os dois!', kind: 2 }),
    ]);
    expect((await browser(path, cookie)).body.messages.map((m: Json) => m.from_store)).toEqual([
      false,
      false,
      true,
    ]);
    // A new customer message is unread again.
    await ana.send('POST', `stores/${SHOWCASE.spices}/messages`, 'message[message]=Obrigada');
    // Counts from the last answer on: the two earlier messages stay read, so this is 1 and not 3.
    expect((await list(`?store=${SHOWCASE.spices}`))[0].unread).toBe(1);
  });

  // The first id has the right form, 18 hex digits, and so is looked up and not found; the second
  // breaks the form and gets 400. `TOKEN` is a placeholder, because this table is built before
  // `beforeAll` has created the device.
  it.each([
    ['an unknown conversation', 'conversations/0123456789abcdef01/messages', 'message=oi', 404],
    ['a malformed id', "conversations/'%20OR%201=1/messages", 'message=oi', 400],
    ['a device token as id', 'TOKEN', 'message=oi', 404],
  ])('answers %s with %s', async (_case, path, form, status) => {
    const target = path === 'TOKEN' ? `conversations/${ana.token}/messages` : path;
    expect((await browser(target, cookie)).status).toBe(status);
    // Reading and answering must refuse the same id in the same way.
    expect((await browser(target, cookie, { form })).status).toBe(status);
  });

  // An empty form is still a form, so the first row sends a POST. `+++` decodes to three spaces,
  // which count as empty. The last two length rows stand on either side of the limit: 2001 is
  // refused and 2000 accepted.
  it.each([
    ['no message', '', 400],
    ['an empty one', 'message=+++', 400],
    ['one over 2000 characters', `message=${'x'.repeat(2001)}`, 400],
    ['two values', 'message=a&message=b', 400],
    ['exactly 2000 characters', `message=${'x'.repeat(2000)}`, 201],
  ])('answers a reply with %s: %s', async (_case, form, status) => {
    // Uses the cheese store, so the accepted reply does not disturb the other conversation's
    // counts.
    const [conversation] = await list(`?store=${SHOWCASE.cheese}`);
    const answer = await browser(`conversations/${conversation.id}/messages`, cookie, { form });
    expect(answer.status).toBe(status);
  });
});

describe('a reply by store for scripts', () => {
  it('refuses to guess when two customers have written, and names their conversations', async () => {
    const a = await server.api.newDevice();
    const b = await server.api.newDevice();
    await a.send('POST', `stores/${SHOWCASE.moinhosCafe}/messages`, 'message[message]=um');
    // With a single customer the store alone identifies the conversation, so no device has to be
    // named.
    expect((await server.api.operatorReply(SHOWCASE.moinhosCafe, 'message=para+um')).status).toBe(
      201,
    );
    expect(
      (await a.get(`stores/${SHOWCASE.moinhosCafe}/messages/unread`)).body.messages,
    ).toHaveLength(1);

    await b.send('POST', `stores/${SHOWCASE.moinhosCafe}/messages`, 'message[message]=dois');
    const refused = await server.api.operatorReply(SHOWCASE.moinhosCafe, 'message=para+quem%3F');
    expect(refused.status).toBe(409);
    // Read with the operator token instead of a cookie, as a script would do it.
    const ids = (
      await server.api.raw(`/api/operator/conversations?store=${SHOWCASE.moinhosCafe}`, {
        auth: OPERATOR_TOKEN,
      })
    ).body.conversations.map((c: Json) => c.id);
    expect(ids).toHaveLength(2);
    // The refusal lists the ids, so a script can pick one of them and try again.
    for (const id of ids) expect(refused.body.message).toContain(id);
    // Nothing was delivered to the second customer by the refused reply.
    expect((await b.get(`stores/${SHOWCASE.moinhosCafe}/messages/unread`)).body.messages).toEqual(
      [],
    );

    // Naming the device still works.
    expect(
      (await server.api.operatorReply(SHOWCASE.moinhosCafe, `message=para+dois&device=${b.token}`))
        .status,
    ).toBe(201);
  });
});
