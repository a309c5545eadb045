import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApnsSender } from '../../server/push/apns.ts';
import { NOTIFICATION_ICON, PUSH_CHANNELS } from '../../server/push/channels.ts';
import { FcmSender, readServiceAccount } from '../../server/push/fcm.ts';
import { pushSenders } from '../../server/push/index.ts';
import { chatNotice, cutText } from '../../server/push/notice.ts';
import { loadPushSettings, pushStatusLine } from '../../server/push/settings.ts';
import { type ApnsStandIn, apnsToken, startApnsStandIn } from '../support/apns-stand-in.ts';
import { type FcmStandIn, startFcmStandIn } from '../support/fcm-stand-in.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-senders-'));
let fcm: FcmStandIn;
let apns: ApnsStandIn;
beforeAll(async () => {
  fcm = await startFcmStandIn(dir);
  apns = await startApnsStandIn(dir);
});
afterAll(async () => {
  await fcm?.close();
  await apns?.close();
  rmSync(dir, { recursive: true, force: true });
});

const notice = chatNotice(14, 'Café & Bar Andradas', 'Temos mesa.');
const MINUTE = 60_000;

describe('the FCM sender', () => {
  it('keeps its access token until shortly before it expires, then exchanges again', async () => {
    // The sender is given a function that reads this variable, so raising it ages the token
    // without waiting.
    let clock = Date.now();
    const sender = new FcmSender(
      readServiceAccount(fcm.serviceAccountFile),
      fcm.sendUrl,
      () => clock,
    );
    const before = fcm.exchanges;
    expect(await sender.send('token-aaaaaaaa', notice)).toEqual({ outcome: 'sent' });
    clock += 30 * MINUTE;
    expect(await sender.send('token-aaaaaaaa', notice)).toEqual({ outcome: 'sent' });
    expect(fcm.exchanges - before).toBe(1);
    // The clock now stands 30 + 29.5 = 59.5 minutes after the first exchange. The token was kept
    // at 30 minutes and is replaced at 59.5, so the point of renewal lies between the two.
    clock += 29.5 * MINUTE;
    expect(await sender.send('token-aaaaaaaa', notice)).toEqual({ outcome: 'sent' });
    expect(fcm.exchanges - before).toBe(2);
  });

  it('makes one exchange for pushes sent together', async () => {
    const sender = FcmSender.fromSettings({
      serviceAccountFile: fcm.serviceAccountFile,
      url: fcm.sendUrl,
    });
    const before = fcm.exchanges;
    // The five sends start before the sender has a token, so they must share one pending exchange;
    // one exchange each would make the difference 5.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => sender.send('token-bbbbbbbb', notice)),
    );
    expect(results.every((r) => r.outcome === 'sent')).toBe(true);
    expect(fcm.exchanges - before).toBe(1);
  });

  it('makes a new access token after a 401', async () => {
    const sender = FcmSender.fromSettings({
      serviceAccountFile: fcm.serviceAccountFile,
      url: fcm.sendUrl,
    });
    expect((await sender.send('token-cccccccc', notice)).outcome).toBe('sent');
    fcm.revokeTokens();
    // The 401 is not repaired within this call. It comes back as 'retry' and the sender lets go of
    // its token, so the next send makes a new exchange and gets through.
    expect(await sender.send('token-cccccccc', notice)).toMatchObject({
      outcome: 'retry',
      status: 401,
    });
    expect((await sender.send('token-cccccccc', notice)).outcome).toBe('sent');
  });

  it.each([
    ['an unregistered token', 'gone-token-1', 'unregistered'],
    ['a token of no FCM form', 'bad token!', 'unregistered'],
  ])('reads %s as %s', async (_case, token, outcome) => {
    // Only the first row needs this mark; the second is turned down for its form.
    if (token.startsWith('gone')) fcm.unregistered.add(token);
    const sender = FcmSender.fromSettings({
      serviceAccountFile: fcm.serviceAccountFile,
      url: fcm.sendUrl,
    });
    expect((await sender.send(token, notice)).outcome).toBe(outcome);
  });

  it('reads a refused message shape as a failure, not as a dead token', async () => {
    const sender = FcmSender.fromSettings({
      serviceAccountFile: fcm.serviceAccountFile,
      url: fcm.sendUrl,
    });
    // FCM wants data values as strings, and the number 14 breaks that; the double cast gets it
    // past the type checker. Read as 'unregistered', this error would cost a device its good
    // token.
    const wrong = { ...notice, data: { store_id: 14 } as unknown as Record<string, string> };
    expect(await sender.send('token-dddddddd', wrong)).toMatchObject({
      outcome: 'failed',
      status: 400,
    });
  });

  it('answers a refused exchange (a key FCM does not know) as a failure', async () => {
    const account = JSON.parse(readFileSync(fcm.serviceAccountFile, 'utf8'));
    const other = JSON.parse(readFileSync((await startFcmStandInKeyOnly()).file, 'utf8'));
    const file = join(dir, 'wrong-key.json');
    // The key is well formed and can sign, but it does not belong to this account, so the refusal
    // comes from the token exchange and not from reading the file.
    writeFileSync(file, JSON.stringify({ ...account, private_key: other.private_key }));
    const sender = FcmSender.fromSettings({ serviceAccountFile: file, url: fcm.sendUrl });
    expect(await sender.send('token-eeeeeeee', notice)).toMatchObject({
      outcome: 'failed',
      status: 400,
    });
  });

  it('retries when FCM cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the connection fails. Status 0 means that there
    // was no HTTP answer at all.
    const sender = FcmSender.fromSettings({
      serviceAccountFile: fcm.serviceAccountFile,
      url: 'http://127.0.0.1:1/v1/projects/x/messages:send',
    });
    expect(await sender.send('token-ffffffff', notice)).toMatchObject({
      outcome: 'retry',
      status: 0,
    });
  });
});

/** Another service account's key, for an assertion the stand-in must refuse. */
async function startFcmStandInKeyOnly(): Promise<{ file: string }> {
  const other = await startFcmStandIn(dir);
  // Closed at once, because the caller uses only the account file.
  await other.close();
  return { file: other.serviceAccountFile };
}

describe('the APNs sender', () => {
  // A function and not a constant, because `apns` is assigned in beforeAll, after the body of this
  // describe has run.
  const settings = () => ({
    keyFile: apns.keyFile,
    keyId: apns.keyId,
    teamId: apns.teamId,
    topic: apns.topic,
    url: apns.url,
  });

  it('renews its provider token after 50 minutes, not before', async () => {
    // Starts 55 minutes back, so every token it makes is within the hour APNs allows.
    let clock = Date.now() - 55 * MINUTE;
    const sender = new ApnsSender(settings(), () => clock);
    try {
      const token = apnsToken();
      const seen = apns.providerTokens.size;
      expect(await sender.send(token, notice)).toEqual({ outcome: 'sent' });
      clock += 49 * MINUTE;
      expect(await sender.send(token, notice)).toEqual({ outcome: 'sent' });
      expect(apns.providerTokens.size - seen).toBe(1);
      // The token was reused at 49 minutes; 2 more make it 51, past the limit of 50, and the next
      // send signs a new one.
      clock += 2 * MINUTE;
      expect(await sender.send(token, notice)).toEqual({ outcome: 'sent' });
      expect(apns.providerTokens.size - seen).toBe(2);
    } finally {
      // The sender keeps its connection between sends, so it is closed even when an expectation
      // fails.
      await sender.close();
    }
  });

  it.each([
    ['the wrong topic', { topic: 'com.example.other' }, 400, 'TopicDisallowed'],
    ['the wrong key id', { keyId: 'OTHERKEY00' }, 403, 'InvalidProviderToken'],
    ['the wrong team', { teamId: 'OTHERTEAM0' }, 403, 'InvalidProviderToken'],
  ])('is refused with %s', async (_case, change, status, reason) => {
    // One field replaces the right value at a time, so each refusal has a single cause.
    const sender = new ApnsSender({ ...settings(), ...change });
    try {
      const result = await sender.send(apnsToken(), notice);
      expect(result).toMatchObject({ status, reason });
      expect(result.outcome).not.toBe('sent');
    } finally {
      await sender.close();
    }
  });

  it.each([
    ['an unregistered token', 'gone', 'unregistered', 'Unregistered'],
    ['a token of the wrong length', 'abcd', 'unregistered', 'BadDeviceToken'],
    [
      'a token that is not hex, never put in the path',
      '../../x?y',
      'unregistered',
      'BadDeviceToken',
    ],
  ])('reads %s as %s', async (_case, kind, outcome, reason) => {
    // The 'gone' row needs a well-formed token that is then marked unregistered; the other rows
    // are sent as written.
    const token = kind === 'gone' ? apnsToken() : kind;
    if (kind === 'gone') apns.unregistered.add(token);
    const sender = new ApnsSender(settings());
    try {
      expect(await sender.send(token, notice)).toMatchObject({ outcome, reason });
    } finally {
      await sender.close();
    }
  });

  it('opens a new connection when the old one is gone', async () => {
    const sender = new ApnsSender(settings());
    try {
      expect((await sender.send(apnsToken(), notice)).outcome).toBe('sent');
      // Closing drops the connection but does not retire the sender: the next send has to connect
      // again.
      await sender.close();
      expect((await sender.send(apnsToken(), notice)).outcome).toBe('sent');
    } finally {
      await sender.close();
    }
  });
});

describe('push settings', () => {
  it('is off without credentials, and says so in one line naming no secret', () => {
    const settings = loadPushSettings({});
    expect(settings).toEqual({ attempts: 5, concurrency: 256, retryMs: 2000 });
    expect(pushStatusLine(settings)).toMatch(/^Push: no FCM or APNs credentials/);
  });

  it('turns each service on with its settings; APNs goes to production by default', () => {
    const settings = loadPushSettings({
      FCM_SERVICE_ACCOUNT: fcm.serviceAccountFile,
      APNS_KEY_FILE: apns.keyFile,
      APNS_KEY_ID: 'K',
      APNS_TEAM_ID: 'T',
      APNS_TOPIC: 'com.example.app',
      PUSH_ATTEMPTS: '2',
    });
    expect(settings.apns?.url).toBe('https://api.push.apple.com');
    // Without FCM_URL the address stays undefined in the settings, unlike the APNs one, which gets
    // its default while loading.
    expect(settings.fcm?.url).toBeUndefined();
    expect(settings.attempts).toBe(2);
    const line = pushStatusLine(settings);
    expect(line).toBe('Push: FCM for Android and APNs for iOS (api.push.apple.com).');
    expect(line).not.toContain(apns.keyFile);
  });

  // The message has to name the variable at fault. For APNs it lists the two that are absent and
  // not the two that were given.
  it.each([
    [{ APNS_KEY_FILE: 'k.p8', APNS_KEY_ID: 'K' }, /APNs needs APNS_TEAM_ID, APNS_TOPIC/],
    [{ FCM_SERVICE_ACCOUNT: 'a.json', FCM_URL: 'ftp://x' }, /FCM_URL must be an http/],
    [{ PUSH_ATTEMPTS: '0' }, /PUSH_ATTEMPTS must be a whole number/],
    [{ PUSH_CONCURRENCY: 'many' }, /PUSH_CONCURRENCY/],
  ])('refuses %j', (env, message) => {
    expect(() => loadPushSettings(env)).toThrow(message);
  });

  it('stops the start on a key that cannot sign, without showing it', async () => {
    const broken = join(dir, 'broken.json');
    const account = JSON.parse(readFileSync(fcm.serviceAccountFile, 'utf8'));
    writeFileSync(broken, JSON.stringify({ ...account, private_key: 'SECRET-NOT-A-KEY' }));
    // Built by hand, without loadPushSettings, so the checks seen here are those pushSenders makes
    // on the key files themselves.
    const base = { attempts: 1, concurrency: 1, retryMs: 1 };
    // The catch turns the rejection into its message. Comparing the whole text, not a part of it,
    // also proves that the content of the key is not in it.
    const failure = await pushSenders({ ...base, fcm: { serviceAccountFile: broken } }).catch(
      (error: Error) => error.message,
    );
    expect(failure).toBe('FCM_SERVICE_ACCOUNT: private_key is not a PKCS #8 RSA key');
    const missing = join(dir, 'missing.json');
    // JSON.stringify leaves out a property that is undefined, so the file has no token_uri, while
    // its private key is the good one again.
    writeFileSync(missing, JSON.stringify({ ...account, token_uri: undefined }));
    await expect(pushSenders({ ...base, fcm: { serviceAccountFile: missing } })).rejects.toThrow(
      /has no token_uri/,
    );
    const p8 = join(dir, 'broken.p8');
    writeFileSync(p8, 'SECRET-NOT-A-KEY');
    const apnsFailure = await pushSenders({
      ...base,
      apns: { keyFile: p8, keyId: 'K', teamId: 'T', topic: 't', url: apns.url },
    }).catch((error: Error) => error.message);
    expect(apnsFailure).toBe('APNS_KEY_FILE is not a PKCS #8 P-256 key');
  });
});

describe('the chat push', () => {
  // The limit includes the ellipsis: 121 letters become 119 and "…". In the emoji row 118 letters
  // and three emoji are 121 characters but 124 UTF-16 units; cutting after 119 units would leave
  // half of the first emoji.
  it.each([
    ['a short answer', 'Oi', 'Oi'],
    ['exactly 120 characters', 'x'.repeat(120), 'x'.repeat(120)],
    ['121 characters', 'x'.repeat(121), `${'x'.repeat(119)}…`],
    ['emoji across the cut', `${'a'.repeat(118)}🙂🙂🙂`, `${'a'.repeat(118)}🙂…`],
  ])('cuts %s', (_case, text, body) => {
    expect(cutText(text, 120)).toBe(body);
  });

  it('names the store and what the tap opens', () => {
    // The id 14 comes out as the text '14', since push data may hold only strings.
    expect(chatNotice(14, 'Café & Bar', 'Oi')).toEqual({
      title: 'Café & Bar',
      body: 'Oi',
      data: { kind: 'chat', store_id: '14' },
    });
  });
});

describe('what each push names for the phone', () => {
  const offer = {
    title: 'Semana do café',
    body: '20% off',
    data: { kind: 'offer', offer_id: '9', store_id: '3', product_id: '12' },
  };
  it.each([
    ['a store answer', notice, 'chat_replies', 'store-14'],
    ['an offer', offer, 'offers', 'store-3'],
  ])(
    '%s: its Android channel and small icon over FCM, its store thread over APNs',
    async (_case, push, channel, thread) => {
      const fcmSender = FcmSender.fromSettings({
        serviceAccountFile: fcm.serviceAccountFile,
        url: fcm.sendUrl,
      });
      expect(await fcmSender.send('token-channels', push)).toEqual({ outcome: 'sent' });
      expect(fcm.received.at(-1)).toMatchObject({
        token: 'token-channels',
        android: { channel_id: channel, icon: 'ic_stat_notify' },
        data: push.data,
      });
      const apnsSender = new ApnsSender({
        keyFile: apns.keyFile,
        keyId: apns.keyId,
        teamId: apns.teamId,
        topic: apns.topic,
        url: apns.url,
      });
      try {
        const token = apnsToken();
        expect(await apnsSender.send(token, push)).toEqual({ outcome: 'sent' });
        expect(apns.received.at(-1)).toMatchObject({ token, threadId: thread, data: push.data });
      } finally {
        await apnsSender.close();
      }
    },
  );

  it('names the channels the app creates, and the icon the Android project has', () => {
    const created = readFileSync(
      join(import.meta.dirname, '../../src/platform/phone/channels.ts'),
      'utf8',
    );
    for (const id of Object.values(PUSH_CHANNELS)) expect(created).toContain(`'${id}'`);
    const res = join(import.meta.dirname, '../../android/app/src/main/res/drawable-mdpi');
    expect(readFileSync(join(res, `${NOTIFICATION_ICON}.png`)).length).toBeGreaterThan(0);
  });
});
