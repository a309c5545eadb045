/*
 * Starts the real server as a child process with two workers over one database and checks that
 * they act as one server. The x-worker response header tells which process answered, so a case can
 * write through one worker and read through the other. The cases share state and must run in
 * order: the first registers the device whose token later ones use, one near the end kills a
 * worker, and the last stops the server. The child's output is gathered from the start, both to
 * learn its port and to check what it printed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { API_TOKEN, type Json, OPERATOR_TOKEN, testDatabase } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * `worker` is the process id as text; the case that kills a worker turns it back into a number for
 * the signal.
 */
interface Reply {
  status: number;
  worker: string;
  body: Json;
}

let child: ChildProcess;
let port = 0;
/**
 * Everything the child has written to stderr and stdout so far, kept whole because cases search it
 * long after the start.
 */
let errors = '';
let out = '';

/** One request on a connection of its own, so that the cluster may hand it to any worker. */
function call(
  path: string,
  form?: string,
  method = form === undefined ? 'GET' : 'POST',
  auth: string = API_TOKEN,
): Promise<Reply> {
  return new Promise((done, fail) => {
    // `agent: false` gives the request a one-off agent, so no socket is kept alive and reused. A
    // reused one would stay with the worker that accepted it.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent: false,
        headers: {
          Authorization: `Token token=${auth}`,
          ...(form === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            worker: String(res.headers['x-worker']),
            body: JSON.parse(text),
          }),
        );
      },
    );
    req.once('error', fail);
    // A timeout does not end a request by itself. Destroying it with an error raises 'error',
    // which rejects the promise; otherwise a silent worker would hang the case.
    req.setTimeout(2000, () => req.destroy(new Error(`no answer to ${method} ${path}`)));
    req.end(form);
  });
}

/** A request as the console's page sends it: the session cookie, no token. */
function browserCall(
  path: string,
  cookie: string,
  form?: string,
): Promise<{ status: number; worker: string; cookie: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: form === undefined ? 'GET' : 'POST',
        agent: false,
        headers: {
          ...(cookie ? { Cookie: cookie } : {}),
          ...(form === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
        },
      },
      (res) => {
        // The body is not wanted, but it must be drained or 'end' would not come.
        res.resume();
        // Keeps the name=value part of the first cookie, which is what a browser sends back, and
        // drops the attributes after the first semicolon.
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            worker: String(res.headers['x-worker']),
            cookie: String(res.headers['set-cookie']?.[0] ?? '').split(';')[0],
          }),
        );
      },
    );
    req.once('error', fail);
    req.setTimeout(2000, () => req.destroy(new Error(`no answer to ${path}`)));
    req.end(form);
  });
}

/** Reads `path` until a worker other than `not` answers. */
async function readElsewhere(path: string, not: string): Promise<Reply> {
  // The cluster chooses the worker, so this asks again, up to 50 times. `path` must be a read
  // without side effects, since the unwanted worker may answer several requests first.
  for (let i = 0; i < 50; i++) {
    const reply = await call(path);
    if (reply.worker !== not) return reply;
  }
  throw new Error(`every answer came from worker ${not}`);
}

beforeAll(async () => {
  const database = await testDatabase('workers');
  // The fixed variables come after the spread of process.env, so they win over the same names in
  // the shell. PORT 0 lets the system pick a free port.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: database,
      WORKERS: '2',
      DEMO_DEVICE_TOKEN: '',
      LOG_LEVEL: 'silent',
      STATIC_DIR: resolve(ROOT, 'no-client-here'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  port = await new Promise<number>((done, fail) => {
    // The start line may arrive in pieces, so the pattern runs on all the text so far and not on
    // the chunk. The listener stays after the match and keeps filling `out`; settling the promise
    // again does nothing.
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at http:\/\/localhost:(\d+)\/ {2}\(2 processes\)/.exec(out);
      if (match) done(Number(match[1]));
    });
    // An exit before the start line fails the setup at once, with the collected stderr, instead of
    // waiting for the 60-second limit.
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${errors}`)));
  });
}, 60_000);

afterAll(() => {
  // The last case normally ends the child; this covers a run in which it is still alive.
  if (child.exitCode === null) child.kill('SIGKILL');
});

describe('several processes over one database', () => {
  let token = '';
  const device = (path: string) => `/api/devices/${token}/${path}`;

  it('answers from more than one process', async () => {
    const registered = await call('/api/devices/', 'device[kind]=2');
    expect(registered.status).toBe(201);
    // `device` reads this variable at each call, so the paths of the later cases depend on this
    // case having run.
    token = registered.body.token;
    const workers = new Set<string>();
    // Stops as soon as two workers have answered and gives up after 20 requests.
    for (let i = 0; i < 20 && workers.size < 2; i++) workers.add((await call(device(''))).worker);
    expect(workers.size).toBe(2);
  });

  it('shows a favourite, a pin and unread counts written through one process in another', async () => {
    // The reply names the worker that did the write. Reading through a different one means that a
    // value held only in the writer's memory would not be seen.
    const favorite = await call(device('favorites/'), `id=${SHOWCASE.market}`);
    expect(favorite.status).toBe(200);
    expect(
      (await readElsewhere(device(`stores/${SHOWCASE.market}`), favorite.worker)).body.favorite,
    ).toBe(true);

    const products = await call(device(`stores/${SHOWCASE.market}/products`));
    const productId = products.body.products[0].id as number;
    const pin = await call(device('pins'), `publish_id=${productId}`);
    expect(pin.status).toBe(201);
    const pins = await readElsewhere(device('pins'), pin.worker);
    expect(pins.body.pins.map((p: Json) => p.product_id)).toEqual([productId]);
    // With two workers, leaving out the one that has just answered brings the read back to the one
    // that made the pin, so both are seen to hold exactly one.
    const again = await readElsewhere(device('pins'), pins.worker);
    expect(again.body.pins).toHaveLength(1);

    const sent = await call(device(`stores/${SHOWCASE.market}/messages`), 'message[message]=oi');
    expect(sent.status).toBe(201);
    const reply = await call(
      `/api/operator/stores/${SHOWCASE.market}/messages`,
      `message=ol%C3%A1&device=${token}`,
      'POST',
      OPERATOR_TOKEN,
    );
    expect(reply.status).toBe(201);
    const unread = await readElsewhere(device('messages'), reply.worker);
    expect(unread.body.stores[0].messages_count).toBe(1);
    // Fetching the unread messages also marks them read: the count of 1 seen before is 0
    // afterwards in the other worker. It is a single call because repeating it would use the
    // messages up.
    const read = await call(device(`stores/${SHOWCASE.market}/messages/unread`));
    expect(read.body.messages.map((m: Json) => m.message)).toEqual(['olá']);
    const after = await readElsewhere(device('messages'), read.worker);
    expect(after.body.stores[0].messages_count).toBe(0);
  });

  it('shows a device profile changed through one process in another that knows the device', async () => {
    // Both processes have answered for this device already (the first case).
    const moved = await call(
      device('position'),
      'device[latitude]=-30.5&device[longitude]=-51.5',
      'PUT',
    );
    expect(moved.status).toBe(200);
    // A worker that held on to its own copy of the profile would still answer with the old
    // position.
    const seen = await readElsewhere(device(''), moved.worker);
    expect([seen.body.latitude, seen.body.longitude]).toEqual([-30.5, -51.5]);
  });

  it('knows an operator session made through one process in the other', async () => {
    const signIn = await browserCall('/api/operator/session', '', `token=${OPERATOR_TOKEN}`);
    expect(signIn.status).toBe(204);
    expect(signIn.cookie).toMatch(/^quorvane_operator=/);
    const workers = new Map<string, number>();
    // Maps each worker to the status it gave for the same cookie. A worker that did not know the
    // session would bring in a status other than 200.
    for (let i = 0; i < 50 && workers.size < 2; i++) {
      const answer = await browserCall('/api/operator/conversations', signIn.cookie);
      workers.set(answer.worker, answer.status);
    }
    expect([...workers.keys()]).toContain(signIn.worker);
    expect(workers.size).toBe(2);
    expect([...workers.values()]).toEqual([200, 200]);
  });

  it('says once, at start, that no push is sent without credentials', () => {
    // With the m flag ^ matches at every line start, so a status line printed by each worker would
    // give more than one match.
    expect(out.match(/^Push: /gm)).toEqual(['Push: ']);
    expect(out).toContain('Push: no FCM or APNs credentials are set, so no push is sent');
  });

  it('replaces a process that dies', async () => {
    const victim = (await call(device(''))).worker;
    process.kill(Number(victim), 'SIGKILL');
    const seen = new Set<string>();
    const deadline = Date.now() + 20_000;
    while (seen.size < 2 && Date.now() < deadline) {
      // While the killed worker goes down a connection may be refused or cut; the catch turns that
      // into "no answer yet". The victim's own answers are not counted, so two ids mean the
      // survivor and a replacement.
      const answer = await call(device('')).catch(() => undefined);
      if (answer?.status === 200 && answer.worker !== victim) seen.add(answer.worker);
    }
    expect(seen.size).toBe(2);
    expect(errors).toContain(`Worker ${victim} ended (SIGKILL); starting another.`);
  }, 30_000);

  it('stops every process on SIGTERM', async () => {
    // The listener is attached before the signal so that the exit cannot be missed. A child ended
    // by the signal itself would report null, so 0 means it handled SIGTERM and exited on its own.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
