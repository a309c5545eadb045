import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../server/auth.ts';
import type { PushOptions } from '../../server/push/index.ts';
import { SHOWCASE } from '../../server/seed.ts';
import { type ApnsStandIn, apnsToken, startApnsStandIn } from '../support/apns-stand-in.ts';
import { type FcmStandIn, startFcmStandIn } from '../support/fcm-stand-in.ts';
import { Api, Device, type Json, OPERATOR_TOKEN, testDatabase } from './harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-push-'));
let fcm: FcmStandIn;
let apns: ApnsStandIn;
let api: Api;

function pushOptions(overrides: Partial<PushOptions> = {}): PushOptions {
  return {
    fcm: { serviceAccountFile: fcm.serviceAccountFile, url: fcm.sendUrl },
    apns: {
      keyFile: apns.keyFile,
      keyId: apns.keyId,
      teamId: apns.teamId,
      topic: apns.topic,
      url: apns.url,
    },
    attempts: 3,
    concurrency: 2,
    retryMs: 30,
    pollMs: 20,
    ...overrides,
  };
}

beforeAll(async () => {
  fcm = await startFcmStandIn(dir);
  apns = await startApnsStandIn(dir);
  api = await Api.start({ push: pushOptions() });
});
afterAll(async () => {
  await api?.close();
  await fcm?.close();
  await apns?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits (at most `ms`) until `check` holds; answers whether it did. */
async function eventually(check: () => boolean | Promise<boolean>, ms = 5000): Promise<boolean> {
  const deadline = Date.now() + ms;
  // The check comes before the clock, so it runs at least once however small `ms` is.
  while (!(await check()) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 10));
  }
  // A condition that came true during the last pause still counts. It also means that `check` runs
  // again after a success, so it has to be repeatable without side effects.
  return check();
}

/**
 * The counter keeps tokens distinct even when several phones register within the same millisecond,
 * as the concurrency test's Promise.all may do.
 */
let tokens = 0;
/** An Android phone that registered with its FCM registration id, as the app does. */
async function android(server = api): Promise<{ device: Device; pushToken: string }> {
  tokens += 1;
  const pushToken = `fcm-token-${tokens}-${Date.now()}`;
  const answer = await server.raw('/api/devices/', {
    form: `device[push_token]=${pushToken}&device[kind]=2`,
  });
  return { device: new Device(server, answer.body.id), pushToken };
}

/** An iPhone: registered, then its APNs token sent with PUT "". */
async function iphone(): Promise<{ device: Device; pushToken: string }> {
  const device = await api.newDevice();
  const pushToken = apnsToken();
  await device.send(
    'PUT',
    '',
    `device[id]=${device.token}&device[push_token]=${pushToken}&device[kind]=1`,
  );
  return { device, pushToken };
}

/** The customer writes; the store answers in the console. */
async function answerInConsole(device: Device, storeId: number, text: string): Promise<Json> {
  await device.send('POST', `stores/${storeId}/messages`, 'message[message]=Ol%C3%A1');
  const list = await api.raw(`/api/operator/conversations?store=${storeId}`, {
    auth: OPERATOR_TOKEN,
  });
  const conversation = list.body.conversations.find(
    (c: Json) => c.last_message.message === 'Olá' && !c.last_message.from_store,
  );
  return api.raw(`/api/operator/conversations/${conversation.id}/messages`, {
    form: `message=${encodeURIComponent(text)}`,
    auth: OPERATOR_TOKEN,
  });
}

const received = (stand: FcmStandIn | ApnsStandIn, token: string) =>
  stand.received.filter((push) => push.token === token);

describe('push to Android over FCM', () => {
  it('sends the store’s answer with its name, the text and what the tap opens', async () => {
    const { device, pushToken } = await android();
    // Holding FCM's answers for 300 ms keeps the push unfinished while the next lines check that
    // nothing has been received. Without the hold a quick delivery could win that race.
    fcm.holdMs = 300;
    const answer = await answerInConsole(device, SHOWCASE.cafeBar, 'Temos mesa às 20h.');
    // The reply is stored and answered before FCM has said anything.
    expect(answer.status).toBe(201);
    expect(received(fcm, pushToken)).toEqual([]);
    fcm.holdMs = 0;
    expect(await eventually(() => received(fcm, pushToken).length === 1)).toBe(true);
    // toEqual compares the whole push, so an extra or missing field fails as well. `store_id` is a
    // string because FCM accepts only string values in a message's data.
    expect(received(fcm, pushToken)).toEqual([
      {
        token: pushToken,
        title: 'Café & Bar Andradas',
        body: 'Temos mesa às 20h.',
        data: { kind: 'chat', store_id: String(SHOWCASE.cafeBar) },
        android: { channel_id: 'chat_replies', icon: 'ic_stat_notify' },
        // A send repeated after a crash folds into this conversation's notification.
        collapseKey: `chat-${SHOWCASE.cafeBar}`,
      },
    ]);
  });

  it('cuts a long answer to 120 characters and keeps one access token for many pushes', async () => {
    const { device, pushToken } = await android();
    // Seven characters repeated 30 times plus the emoji make 211 code points, well over the limit
    // of 120.
    const long = `${'Ótimo! '.repeat(30)}🙂`;
    await answerInConsole(device, SHOWCASE.market, long);
    await answerInConsole(device, SHOWCASE.market, 'E mais uma coisa.');
    expect(await eventually(() => received(fcm, pushToken).length === 2)).toBe(true);
    const [first] = received(fcm, pushToken);
    // Array.from splits by code point, so an emoji counts as one character where `length` would
    // count two. The expected text is 119 characters of the answer plus the ellipsis, 120 in all.
    expect(Array.from(first.body)).toHaveLength(120);
    expect(first.body).toBe(`${Array.from(long).slice(0, 119).join('')}…`);
    // One exchange for every push so far, this server's first included.
    expect(fcm.exchanges).toBe(1);
    expect(fcm.refused).toEqual([]);
  });

  // No device is named in this reply, unlike in the other script replies here. Only one phone
  // writes to this store during the run, so there is one conversation it can reach.
  it('pushes a reply by store from a script too', async () => {
    const { device, pushToken } = await android();
    await device.send('POST', `stores/${SHOWCASE.atelier}/messages`, 'message[message]=oi');
    expect((await api.operatorReply(SHOWCASE.atelier, 'message=Bom+dia')).status).toBe(201);
    expect(await eventually(() => received(fcm, pushToken).length === 1)).toBe(true);
    expect(received(fcm, pushToken)[0].title).toBe('Ateliê Dona Nina');
  });

  it('clears a token FCM calls unregistered, and pushes to that device no more', async () => {
    const { device, pushToken } = await android();
    fcm.unregistered.add(pushToken);
    await answerInConsole(device, SHOWCASE.bookshop, 'Chegou o seu livro.');
    // Over HTTP a cleared token reads as an empty string; the storage layer itself holds null.
    expect(await eventually(async () => (await device.get('')).body.push_token === '')).toBe(true);
    expect(fcm.attemptsFor(pushToken)).toBe(1);
    await api.operatorReply(SHOWCASE.bookshop, `message=Ainda+quer%3F&device=${device.token}`);
    // Proving that nothing is sent needs a fixed wait: 100 ms is five polls of the 20 ms delivery
    // loop.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(fcm.attemptsFor(pushToken)).toBe(1);
  });

  it('tries again after a 503 and delivers once', async () => {
    const { device, pushToken } = await android();
    // One 503 and then success: the second attempt, due about 30 ms later, is the one that
    // delivers.
    fcm.failFirst(pushToken, 503, 1);
    await answerInConsole(device, SHOWCASE.spices, 'Temos açafrão.');
    expect(await eventually(() => received(fcm, pushToken).length === 1)).toBe(true);
    // Leaves time for a duplicate to turn up; the poll above stops as soon as the first push is
    // in.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(received(fcm, pushToken)).toHaveLength(1);
  });

  it('gives up after the attempts the settings allow', async () => {
    const { device, pushToken } = await android();
    // Three failures match `attempts: 3`, so every permitted attempt is used up and only a
    // forbidden fourth could get through.
    fcm.failFirst(pushToken, 429, 3);
    await answerInConsole(device, SHOWCASE.cheese, 'Temos serrano.');
    // Three attempts, 30 and 60 ms apart; a fourth would succeed, and must not come.
    expect(await eventually(() => fcm.attemptsFor(pushToken) === 3)).toBe(true);
    await new Promise((wait) => setTimeout(wait, 400));
    expect(fcm.attemptsFor(pushToken)).toBe(3);
    expect(received(fcm, pushToken)).toEqual([]);
    // Giving up drops the push but keeps the phone's token, because a 429 says nothing against the
    // token itself. Only an unregistered answer clears it.
    expect((await device.get('')).body.push_token).toBe(pushToken);
  });
});

describe('push to iOS over APNs', () => {
  it('sends over HTTP/2 with the provider token, topic and push type APNs checks', async () => {
    const { device, pushToken } = await iphone();
    await answerInConsole(device, SHOWCASE.emporium, 'Pode vir buscar.');
    await answerInConsole(device, SHOWCASE.emporium, 'Até logo.');
    expect(await eventually(() => received(apns, pushToken).length === 2)).toBe(true);
    expect(received(apns, pushToken)[0]).toEqual({
      token: pushToken,
      title: 'Empório Bom Fim',
      body: 'Pode vir buscar.',
      data: { kind: 'chat', store_id: String(SHOWCASE.emporium) },
      threadId: `store-${SHOWCASE.emporium}`,
      collapseKey: `chat-${SHOWCASE.emporium}`,
    });
    // Refusals are collected across all iOS pushes so far, so a wrong topic, push type or provider
    // token would show up here.
    expect(apns.refused).toEqual([]);
    // One provider token serves many pushes.
    expect(apns.providerTokens.size).toBe(1);
  });

  it('clears a token APNs calls unregistered', async () => {
    const { device, pushToken } = await iphone();
    apns.unregistered.add(pushToken);
    await answerInConsole(device, SHOWCASE.moinhosCafe, 'Oi!');
    expect(await eventually(async () => (await device.get('')).body.push_token === '')).toBe(true);
    // A push to an unregistered token counts as refused, not received, so the list stays empty
    // although an attempt was made.
    expect(received(apns, pushToken)).toEqual([]);
  });

  it('tries again after a 503 and delivers once', async () => {
    const { device, pushToken } = await iphone();
    apns.failFirst(pushToken, 503, 1);
    await answerInConsole(device, SHOWCASE.fishmonger, 'Peixe fresco hoje.');
    expect(await eventually(() => received(apns, pushToken).length === 1)).toBe(true);
  });
});

describe('deliveries', () => {
  it('sends no more than the concurrency setting at once, and all of them', async () => {
    // Six phones against two delivery slots guarantee that more pushes are waiting than may be
    // sent at once.
    const phones = await Promise.all(Array.from({ length: 6 }, () => android()));
    // Earlier tests have already raised this high-water mark, so it is reset before measuring.
    fcm.maxInFlight = 0;
    // Each send has to last a while, or the pushes might never overlap and the limit would not be
    // put to the test.
    fcm.holdMs = 80;
    try {
      for (const { device } of phones) {
        await device.send('POST', `stores/${SHOWCASE.home}/messages`, 'message[message]=oi');
        // All six phones write to the same store, so each reply names its device to reach the
        // right conversation.
        const answer = await api.operatorReply(
          SHOWCASE.home,
          `message=ol%C3%A1&device=${device.token}`,
        );
        expect(answer.status).toBe(201);
      }
      expect(
        await eventually(() => phones.every((p) => received(fcm, p.pushToken).length === 1)),
      ).toBe(true);
      expect(fcm.maxInFlight).toBeGreaterThan(0);
      expect(fcm.maxInFlight).toBeLessThanOrEqual(2);
    } finally {
      fcm.holdMs = 0;
    }
  });

  it('queues nothing for a device without a push token or without a service for its kind', async () => {
    const onlyFcm = await Api.start({ push: pushOptions({ apns: undefined }) });
    try {
      const phone = await onlyFcm.newDevice();
      // A valid-looking iOS token on a server that has only FCM: the token is present, but no
      // service covers its kind.
      await phone.send('PUT', '', `device[push_token]=${apnsToken()}&device[kind]=1`);
      const plain = await onlyFcm.newDevice();
      for (const d of [phone, plain]) {
        await d.send('POST', `stores/${SHOWCASE.mall}/messages`, 'message[message]=oi');
        await onlyFcm.operatorReply(SHOWCASE.mall, `message=ola&device=${d.token}`);
      }
      const now = Date.now();
      // Claiming straight from the outbox takes up to 10 pushes due at `now`, so an empty answer
      // means that neither phone has one waiting.
      expect(await onlyFcm.server.db.push.claimPushes(now, now + 1000, 10)).toEqual([]);
    } finally {
      await onlyFcm.close();
    }
  });

  it('leaves a claimed push to others only once its process could have died mid-send', async () => {
    // No delivery loop here: the outbox alone, as a process that crashed leaves it.
    const plain = await Api.start();
    try {
      const { device, pushToken } = await android(plain);
      const db = plain.server.db;
      // Devices are looked up by the hash of their token, so the plain token has to be hashed
      // first.
      const row = await db.devices.deviceByTokenHash(hashToken(device.token));
      const notice = { title: 'Loja', body: 'Oi', data: { kind: 'chat', store_id: '1' } };
      // The answer is the number of pushes queued: 1 when the phone's kind is among `kinds`, 0 for
      // the other kind below. All times from here on are invented, so no real waiting is needed.
      expect(await db.push.enqueuePush([row?.id ?? 0], { notice, kinds: [2] }, 1000)).toBe(1);
      expect(await db.push.enqueuePush([row?.id ?? 0], { notice, kinds: [1] }, 1000)).toBe(0);
      // Claimed at 1,000 and locked until 61,000. The claim itself raises `attempts` to 1, so an
      // attempt counts even if the process dies before reporting a result.
      const [claimed] = await db.push.claimPushes(1000, 61_000, 10);
      expect(claimed).toEqual({
        id: expect.any(Number),
        deviceId: row?.id,
        kind: 2,
        pushToken,
        notice,
        attempts: 1,
      });
      // At 30,000 the lock still has 31,000 ms to run, so a second claimer gets nothing.
      expect(await db.push.claimPushes(30_000, 90_000, 10)).toEqual([]);
      // The lock ends exactly at 61,000: a claim at that very moment succeeds and counts as the
      // second attempt.
      const again = await db.push.claimPushes(61_000, 121_000, 10);
      expect(again.map((d) => [d.id, d.attempts])).toEqual([[claimed.id, 2]]);
      // The retry time replaces the lock until 121,000: the push stays hidden at 199,999 and is
      // due at exactly 200,000.
      await db.push.retryPush(claimed.id, 200_000);
      expect(await db.push.claimPushes(199_999, 300_000, 10)).toEqual([]);
      expect(await db.push.claimPushes(200_000, 300_000, 10)).toHaveLength(1);
      await db.push.finishPush(claimed.id, 'sent');
      // The last claim's lock ran out at 300,000, so at 10,000,000 only the finished state can
      // keep the push from being claimed.
      expect(await db.push.claimPushes(10_000_000, 10_000_001, 10)).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  // Two servers start in turn and the retry is 1.5 s away: longer than the usual 5 s on a busy machine.
  it('delivers a push left pending by a server that stopped, once another starts', async () => {
    const database = await testDatabase('restart');
    // A retry delay of 1.5 s leaves time to close this server between the failed first attempt and
    // the second.
    const first = await Api.start({ database, push: pushOptions({ retryMs: 1500 }) });
    const { device, pushToken } = await android(first);
    fcm.failFirst(pushToken, 503, 1);
    await device.send('POST', `stores/${SHOWCASE.magazine}/messages`, 'message[message]=oi');
    await first.operatorReply(SHOWCASE.magazine, `message=Chegou&device=${device.token}`);
    // The first attempt fails, and the server stops before the next one is due.
    expect(await eventually(() => fcm.attemptsFor(pushToken) === 1)).toBe(true);
    await first.close();
    expect(received(fcm, pushToken)).toEqual([]);

    const second = await Api.start({ database, push: pushOptions() });
    try {
      expect(await eventually(() => received(fcm, pushToken).length === 1)).toBe(true);
      expect(received(fcm, pushToken)[0].body).toBe('Chegou');
      // One attempt from each server: the failed one before the stop and the successful one after
      // the restart.
      expect(fcm.attemptsFor(pushToken)).toBe(2);
    } finally {
      await second.close();
    }
  }, 15_000);

  it('logs what happened to pushes, and no token, key or credential', async () => {
    let log = '';
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would pass
    // on no further ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // Debug level brings the most detailed lines into the check, and two attempts make the failing
    // push give up quickly.
    const logged = await Api.start({
      push: pushOptions({ attempts: 2 }),
      logger: { level: 'debug', stream },
    });
    try {
      const gone = await android(logged);
      const flaky = await android(logged);
      fcm.unregistered.add(gone.pushToken);
      // Five failures outnumber the two attempts allowed, so this push is certain to be given up.
      fcm.failFirst(flaky.pushToken, 503, 5);
      // Signing in as the console does puts a session cookie in play, one more secret that the log
      // must not show.
      const signIn = await logged.raw('/api/operator/session', {
        form: `token=${OPERATOR_TOKEN}`,
        auth: null,
      });
      // Keeps only the `name=value` pair; the attributes after the first semicolon are not sent
      // back in a Cookie header.
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      for (const phone of [gone, flaky]) {
        await phone.device.send('POST', `stores/${SHOWCASE.mall}/messages`, 'message[message]=oi');
        const reply = await logged.raw(`/api/operator/stores/${SHOWCASE.mall}/messages`, {
          form: `message=ola&device=${phone.device.token}`,
          auth: null,
          headers: { Cookie: cookie },
        });
        expect(reply.status).toBe(201);
      }
      expect(await eventually(() => log.includes('push given up after its last attempt'))).toBe(
        true,
      );
      expect(log).toContain('push token refused by the service; cleared from the device');
      // One line from inside the key is searched for, because a log that escapes line breaks would
      // never match the whole key.
      const account = JSON.parse(readFileSync(fcm.serviceAccountFile, 'utf8'));
      const secrets = [
        gone.pushToken,
        flaky.pushToken,
        gone.device.token,
        flaky.device.token,
        cookie.split('=')[1],
        OPERATOR_TOKEN,
        'ya29.',
        'eyJ',
        'PRIVATE KEY',
        account.private_key.split('\n')[1],
      ];
      for (const secret of secrets) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
