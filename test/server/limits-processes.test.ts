/*
 * Starts the real server as a child process with four workers and fires bursts of requests at it,
 * to prove that its limits count across processes. The setup waits until the server prints its
 * port, and call then sends each request and reports the status and the worker that answered. Each
 * test tallies the statuses: exactly the limit may be judged and the rest must get 429. Tests
 * share the server and its counters, so each burst comes from a forwarded address of its own.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_TOKEN, OPERATOR_TOKEN, testDatabase } from './harness.ts';

/**
 * The limits of four processes over one database, hit at once: each attempt
 * on a connection of its own, so that the cluster hands them to every worker.
 */

const ROOT = resolve(import.meta.dirname, '../..');
const SIGN_IN_LIMIT = 3;
const REGISTRATION_LIMIT = 5;
/**
 * Far above both limits, so that several workers are likely to be deciding at the same moment.
 */
const AT_ONCE = 60;

let child: ChildProcess;
let port = 0;

function call(
  path: string,
  body: string,
  headers: Record<string, string>,
  method = 'POST',
): Promise<{ status: number; worker: string }> {
  return new Promise((done, fail) => {
    // With agent set to false Node opens a new connection for this request instead of reusing a
    // pooled one.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        // The body is not needed but must be drained: until it is consumed, "end" does not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, worker: String(res.headers['x-worker']) }),
        );
      },
    );
    req.once('error', fail);
    // The timeout only signals idleness; destroying the request with an error raises "error",
    // which rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer to ${path}`)));
    req.end(body);
  });
}

/**
 * Reusing an address in a new test would start it with the counts of an earlier one.
 */
const from = (address: string) => ({ 'X-Forwarded-For': address });

const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, s) => {
    counts[s] = (counts[s] ?? 0) + 1;
    return counts;
  }, {});

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real one has to be read from the server's
  // output below.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: await testDatabase('limits'),
      WORKERS: '4',
      OPERATOR_SIGN_IN_LIMIT: String(SIGN_IN_LIMIT),
      REGISTRATION_LIMIT: String(REGISTRATION_LIMIT),
      // Each case speaks for a client address of its own, forwarded by the test as a proxy would.
      TRUST_PROXY: 'loopback',
      DEMO_DEVICE_TOKEN: '',
      LOG_LEVEL: 'silent',
      STATIC_DIR: resolve(ROOT, 'no-client-here'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let errors = '';
  // Kept for the message if the server exits early. Reading it also keeps the pipe from filling up
  // and blocking the child.
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  port = await new Promise<number>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the pattern is tried on all of it so far, not on the
      // latest chunk.
      out += chunk.toString();
      // Matches only the line that reports four processes, and captures the port.
      const match = /running at http:\/\/localhost:(\d+)\/ {2}\(4 processes\)/.exec(out);
      if (match) done(Number(match[1]));
    });
    // Ends the wait at once if the server dies while starting. After the port is known the promise
    // is settled and this has no effect.
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${errors}`)));
  });
}, 120_000);

afterAll(() => {
  // exitCode stays null while the child runs, so a server that has already exited is not
  // signalled.
  if (child.exitCode === null) child.kill('SIGKILL');
});

describe('limits shared by every process', () => {
  it('lets exactly the limit of operator tokens guessed at once be judged, whatever route carries them', async () => {
    const paths = ['/api/operator/stores', '/api/operator/conversations', '/api/operator/session'];
    // The 60 guesses go round the three routes, 20 to each. With a limit of 3 the tally must be
    // three 401 and 57 of 429; a count kept per route or per worker would let more through.
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        call(
          paths[i % paths.length],
          '',
          { ...from('203.0.113.1'), Authorization: `Token token=guess${i}` },
          'GET',
        ),
      ),
    );
    // If one worker had answered everything, the exact tally would say nothing about sharing
    // between processes.
    expect(new Set(answers.map((a) => a.worker)).size).toBeGreaterThan(1);
    expect(tally(answers.map((a) => a.status))).toEqual({
      401: SIGN_IN_LIMIT,
      429: AT_ONCE - SIGN_IN_LIMIT,
    });
    // The address is locked now: sign-ins with any token, the right one included, wait.
    const signIns = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(
          '/api/operator/session',
          `token=${i === 0 ? OPERATOR_TOKEN : `guess${i}`}`,
          from('203.0.113.1'),
        ),
      ),
    );
    // Even the first request, which carries the right token, must get 429: the lock is checked
    // before the token is judged.
    expect(signIns.map((a) => a.status)).toEqual(signIns.map(() => 429));
  }, 30_000);

  it('judges exactly the limit of sign-ins sent at once', async () => {
    // More at once than the others: a read-then-write count lets a few through on SQLite too.
    const many = 4 * AT_ONCE;
    // 240 sign-ins from a fresh address: three are judged and answer 401, the other 237 get 429.
    const answers = await Promise.all(
      Array.from({ length: many }, (_, i) =>
        call('/api/operator/session', `token=guess${i}`, from('203.0.113.2')),
      ),
    );
    expect(new Set(answers.map((a) => a.worker)).size).toBeGreaterThan(1);
    expect(tally(answers.map((a) => a.status))).toEqual({
      401: SIGN_IN_LIMIT,
      429: many - SIGN_IN_LIMIT,
    });
  }, 30_000);

  it('registers exactly the limit of devices sent at once from one address', async () => {
    // These requests carry a valid API token, so the limit alone refuses them: 5 devices are
    // created and 55 attempts get 429.
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        call('/api/devices/', 'device[kind]=2', {
          ...from('203.0.113.3'),
          Authorization: `Token token=${API_TOKEN}`,
        }),
      ),
    );
    expect(new Set(answers.map((a) => a.worker)).size).toBeGreaterThan(1);
    expect(tally(answers.map((a) => a.status))).toEqual({
      201: REGISTRATION_LIMIT,
      429: AT_ONCE - REGISTRATION_LIMIT,
    });
  }, 30_000);
});
