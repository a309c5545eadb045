/*
 * Plays both sides of the chat: devices post and read messages, and the store replies through the
 * operator endpoint or through the store-reply command run as a child process. All tests share one
 * server, so conversations pile up in a store from test to test. Tests therefore register fresh
 * devices, and those that reply without naming a device need a store with a single conversation.
 * The last group feeds the same input to the client's checks and to the server and compares the
 * verdicts.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { firstProblem, sendableText } from '../../src/app/chat/chat-checks.ts';
import { encodeForm } from '../../src/core/form-encode.ts';
import { Api, DEMO_TOKEN, Device, type Json, OPERATOR_TOKEN } from './harness.ts';

let api: Api;
beforeAll(async () => {
  api = await Api.start({ demoDeviceToken: DEMO_TOKEN });
});
afterAll(() => api.close());

/**
 * Reads the count from the conversation list, which does not mark anything as read, so it can be
 * called between steps. It gives undefined when the device has no conversation with the store, as
 * opposed to 0 when all is read.
 */
const unreadOf = async (device: Device, storeId: number): Promise<number | undefined> =>
  ((await device.get('messages')).body.stores as Json[]).find((s) => s.id === storeId)
    ?.messages_count;

describe('conversations', () => {
  it('the demo device starts with conversations holding unread messages', async () => {
    const demo = new Device(api, DEMO_TOKEN);
    const { stores } = (await demo.get('messages')).body;
    // Opening one of these conversations would reset its count, so no other test may read messages
    // as the demo device.
    expect(stores.map((s: Json) => s.messages_count)).toEqual([1, 2, 0]);
    for (const s of stores) {
      expect(s).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        logo: expect.stringMatching(/^http:/),
        messages_count: expect.any(Number),
        last_message: expect.any(String),
        last_message_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
    }
  });

  it('each conversation carries its latest message and its time, the newest conversation first', async () => {
    const me = await api.newDevice();
    const post = (storeId: number, text: string) =>
      me.send(
        'POST',
        `stores/${storeId}/messages`,
        `message%5Bmessage%5D=${encodeURIComponent(text)}`,
      );
    await post(SHOWCASE.spices, 'primeira');
    await post(SHOWCASE.cheese, 'segunda');
    // The reply moves spices back to the front, although cheese was written to later than the
    // first spices message. No device is named, so spices must have no other customer in this
    // file.
    await api.operatorReply(SHOWCASE.spices, 'message=Resposta+da+banca');
    const { stores } = (await me.get('messages')).body;
    expect(stores.map((s: Json) => [s.id, s.last_message])).toEqual([
      [SHOWCASE.spices, 'Resposta da banca'],
      [SHOWCASE.cheese, 'segunda'],
    ]);
    const { messages } = (await me.get(`stores/${SHOWCASE.spices}/messages`)).body;
    // Messages run from oldest to newest, so the last one is what the conversation list quotes.
    expect(stores[0].last_message_at).toBe(messages[messages.length - 1].created_at);
  });

  it('a device message, a store reply, unread polling and reading', async () => {
    const me = await api.newDevice();
    // A store no other device here writes to: the bookshop has the demo device's conversation.
    const storeId = SHOWCASE.magazine;
    expect((await me.get('messages')).body.stores).toEqual([]);

    const sent = await me.send(
      'POST',
      `stores/${storeId}/messages`,
      'message%5Bmessage%5D=Tem+mapas+de+Porto+Alegre%3F',
    );
    expect(sent.status).toBe(201);
    expect(sent.body).toEqual({
      id: expect.any(Number),
      message: 'Tem mapas de Porto Alegre?',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      kind: 1,
    });
    // The device's own message opens the conversation but is not unread to it: 0, not 1.
    expect(await unreadOf(me, storeId)).toBe(0);

    // The store answers its one customer when no device is named.
    const reply = await api.operatorReply(storeId, 'message=Temos+sim%21');
    expect(reply.status).toBe(201);
    expect(await unreadOf(me, storeId)).toBe(1);

    const unread = await me.get(`stores/${storeId}/messages/unread`);
    expect(unread.body.messages).toEqual([
      expect.objectContaining({ message: 'Temos sim!', kind: 2 }),
    ]);
    // Fetching the unread messages marks them as read, so a second poll gets nothing and the count
    // falls back to 0.
    expect((await me.get(`stores/${storeId}/messages/unread`)).body.messages).toEqual([]);
    expect(await unreadOf(me, storeId)).toBe(0);

    await api.operatorReply(storeId, `message=Mais+alguma+coisa%3F&device=${me.token}`);
    expect(await unreadOf(me, storeId)).toBe(1);
    // The full history returns read and unread messages alike, in the order sent, and reading it
    // clears the count too.
    const all = (await me.get(`stores/${storeId}/messages`)).body.messages as Json[];
    expect(all.map((m) => [m.kind, m.message])).toEqual([
      [1, 'Tem mapas de Porto Alegre?'],
      [2, 'Temos sim!'],
      [2, 'Mais alguma coisa?'],
    ]);
    expect(await unreadOf(me, storeId)).toBe(0);
  });

  it('each device sees only its own conversations', async () => {
    const a = await api.newDevice();
    const b = await api.newDevice();
    await a.send('POST', `stores/${SHOWCASE.market}/messages`, 'message[message]=segredo');
    expect((await b.get('messages')).body.stores).toEqual([]);
    expect((await b.get(`stores/${SHOWCASE.market}/messages`)).body.messages).toEqual([]);
    // The reply is addressed to `a`. Device `b` asks about the same store and must still see
    // nothing.
    await api.operatorReply(SHOWCASE.market, `message=oi&device=${a.token}`);
    expect((await b.get(`stores/${SHOWCASE.market}/messages/unread`)).body.messages).toEqual([]);
  });

  // The text must be a plain string under message[message]. A flat `message`, a deeper nesting, an
  // empty value and one of 2001 characters are refused, and so is `+++`, which decodes to three
  // spaces.
  it.each([
    ['', 400],
    ['message=plain', 400],
    ['message[message]=', 400],
    ['message[message]=+++', 400],
    [`message[message]=${'x'.repeat(2001)}`, 400],
    ['message[message][x]=1', 400],
  ])('POST a message with %s answers %i', async (form, status) => {
    const me = await api.newDevice();
    expect((await me.send('POST', `stores/${SHOWCASE.market}/messages`, form)).status).toBe(status);
  });

  it.each([
    ['ESC', 'oi\u001b[2J'],
    ['BEL', 'oi\u0007'],
    ['a C1 control', 'oi\u009b31m'],
    ['a bidi override', 'oi\u202efdp.exe'],
    ['a bidi isolate', 'oi\u2067x'],
  ])('refuses a message with %s, from the device and from the store', async (_what, message) => {
    const me = await api.newDevice();
    const path = `stores/${SHOWCASE.bookshop}/messages`;
    expect((await me.send('POST', path, encodeForm({ message: { message } }))).status).toBe(400);
    // An accepted message comes first so that the conversation exists. Otherwise the reply could
    // fail with 404 for want of one, and the refusal of its text would go untested.
    await me.send('POST', path, 'message[message]=oi');
    const reply = await api.operatorReply(
      SHOWCASE.bookshop,
      encodeForm({ message, device: me.token }),
    );
    expect(reply.status).toBe(400);
    // A refused reply must leave no trace in the conversation.
    expect((await me.get(`${path}/unread`)).body.messages).toEqual([]);
  });

  it('refuses unknown stores', async () => {
    const me = await api.newDevice();
    for (const path of ['stores/99999/messages', 'stores/99999/messages/unread']) {
      expect((await me.get(path)).status).toBe(404);
    }
    expect((await me.send('POST', 'stores/99999/messages', 'message[message]=oi')).status).toBe(
      404,
    );
  });
});

describe('the operator endpoint', () => {
  // The token that serves devices gives no access here: it gets 401, just like no token at all.
  // The last two rows carry the operator token and fail on their content.
  it.each([
    ['no token', null, 'message=oi', 401],
    ['the API token', 'devApiToken0000000000a', 'message=oi', 401],
    ['an empty message', OPERATOR_TOKEN, 'message=', 400],
    ['an unknown device', OPERATOR_TOKEN, 'message=oi&device=nobody', 404],
  ])('with %s answers %i', async (_case, token, form, status) => {
    const answer = await api.raw(`/api/operator/stores/${SHOWCASE.cafeBar}/messages`, {
      form,
      auth: token,
    });
    expect(answer.status).toBe(status);
  });

  it('answers 404 for a store nobody has written to', async () => {
    // Depends on no other test in this file writing to the atelier.
    expect((await api.operatorReply(SHOWCASE.atelier, 'message=oi')).status).toBe(404);
  });
});

describe('npm run store-reply', () => {
  it('replies through the running server', async () => {
    const me = await api.newDevice();
    await me.send('POST', `stores/${SHOWCASE.emporium}/messages`, 'message[message]=Bom+dia');
    // Asynchronous: the server answering the command lives in this process.
    const run = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/store-reply.ts',
        String(SHOWCASE.emporium),
        'Bom dia! Temos queijo serrano.',
      ],
      { env: { ...process.env, PORT: String(api.server.port) }, encoding: 'utf8' },
    );
    expect(run.stdout).toContain(`Store ${SHOWCASE.emporium} replied`);
    const unread = (await me.get(`stores/${SHOWCASE.emporium}/messages/unread`)).body.messages;
    expect(unread.map((m: Json) => m.message)).toEqual(['Bom dia! Temos queijo serrano.']);
  }, 30_000);

  it('lists the conversations to choose from when several customers have written', async () => {
    const store = String(SHOWCASE.foodCourtCafe);
    const ana = await api.newDevice();
    const bruno = await api.newDevice();
    // An empty path addresses the device itself, here to set its name and e-mail. Bruno skips this
    // step and is later listed as having given no name.
    await ana.send('PUT', '', 'device[name]=Ana&device[email]=ana@example.com');
    await ana.send('POST', `stores/${store}/messages`, 'message[message]=Tem+mesa%3F');
    await bruno.send('POST', `stores/${store}/messages`, 'message[message]=Tem+caf%C3%A9%3F');
    // A name that would retitle the operator's window, clear the screen and fake a listed id.
    const carla = await api.newDevice();
    const hostile = 'Carla\u001b]0;pwned\u0007\u001b[2J\n  --conversation 000000000000000000\u202e';
    await carla.send('PUT', '', encodeForm({ device: { name: hostile, email: 'c\u009b@x.test' } }));
    await carla.send('POST', `stores/${store}/messages`, 'message[message]=Oi');
    const env = { ...process.env, PORT: String(api.server.port) };
    const command = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/store-reply.ts', ...args], {
        env,
        encoding: 'utf8',
      });
    // execFile rejects when the command exits with an error, and that error carries code and
    // stderr. Had the command succeeded, the result would have no code and the next expectation
    // would fail.
    const refused = await command(store, 'Temos sim').catch((error: Json) => error);
    expect(refused.code).toBe(1);
    // Anchored to the start of a line. The newline in Carla's name is followed by a made-up entry
    // of the same shape, which would count as a fourth id if it were printed raw.
    const ids = [...String(refused.stderr).matchAll(/^ {2}--conversation ([0-9a-f]{18})/gm)].map(
      (m) => m[1],
    );
    expect(ids).toHaveLength(3);
    expect(refused.stderr).toContain('Ana <ana@example.com>: "Tem mesa?"');
    // biome-ignore lint/suspicious/noControlCharactersInRegex: no control may reach the terminal
    expect(refused.stderr).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(refused.stderr).toContain(
      'Carla\\x1b]0;pwned\\x07\\x1b[2J\\x0a  --conversation 000000000000000000\\u202e <c\\x9b@x.test>: "Oi"',
    );
    expect(refused.stderr).toContain('(no name given): "Tem café?"');

    // The id is recognised by the name printed after it, so the reply goes to Ana whatever the
    // order of the listing.
    const anas = /--conversation ([0-9a-f]{18}) {2}Ana </.exec(refused.stderr)?.[1] ?? '';
    const run = await command(store, 'Temos mesa, sim.', '--conversation', anas);
    expect(run.stdout).toContain(`Store ${store} replied`);
    expect((await ana.get(`stores/${store}/messages/unread`)).body.messages).toHaveLength(1);
    // Bruno wrote to the same store, yet a reply with --conversation must reach only the chosen
    // customer.
    expect((await bruno.get(`stores/${store}/messages/unread`)).body.messages).toEqual([]);
    // Two runs of the command, each starting tsx.
  }, 30_000);
});

describe("the client's checks and the server's rules agree", () => {
  const EMAILS = [
    'ana@x.test',
    ' ana@x.test ',
    'a.b+c@mail.example.com',
    'ana@home',
    'ana',
    '@x.test',
    'a b@x.test',
    'ana@@x.test',
    '   ',
  ];
  const MESSAGES = [
    'Oi',
    ' ',
    '\n\t',
    'x'.repeat(2000),
    'x'.repeat(2001),
    'linha 1\nlinha 2',
    '<b>oi</b>',
    // Pasted with controls: the client sends the text without them.
    'oi\u001b]0;título\u0007',
    '\u202eoi',
    '\u001b',
  ];

  it.each(EMAILS)('the e-mail %j', async (email) => {
    const me = await api.newDevice();
    // Name and message are valid here, so the e-mail alone decides the client's verdict.
    const client = firstProblem({ name: 'Ana', email, message: 'Oi' }, true) === null;
    const answer = await me.send('PUT', '', encodeForm({ device: { email, name: 'Ana' } }));
    // The server also takes a blank e-mail (it clears the address); the form never sends one.
    if (client) expect(answer.status, 'the server refuses what the client lets through').toBe(200);
    else if (email.trim() !== '') expect(answer.status).toBe(400);
  });

  // Long texts are named by their length, short ones as JSON, which makes blanks and line breaks
  // visible in the test title.
  it.each(MESSAGES.map((m) => [m.length > 20 ? `${m.length} characters` : JSON.stringify(m), m]))(
    'the message %s',
    async (_, message) => {
      const me = await api.newDevice();
      const sent = sendableText(message);
      // With false as the second argument the blank name and e-mail are no problem; otherwise
      // 'Oi', which the server accepts, would fail here.
      const client = firstProblem({ name: '', email: '', message: sent }, false) === null;
      const answer = await me.send(
        'POST',
        `stores/${SHOWCASE.bookshop}/messages`,
        encodeForm({ message: { message: sent } }),
      );
      // Works in both directions: a text the client lets through must be stored, and one it stops
      // must be refused.
      expect(answer.status === 201, `server answered ${answer.status}`).toBe(client);
    },
  );
});
