/*
 * Seeds a temporary SQLite file, starts the server on it in a process of its own, registers one
 * device and measures a list of GET requests with that device's token. For each path, a single
 * probe gives the answer's size and item count, a short run warms the server up, and a longer run
 * is reported. The paths are measured one after another, so their loads do not overlap.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openRepository } from '../server/db/index.ts';
import { CITY } from '../server/gazetteer.ts';
import { seed } from '../server/seed.ts';
import { DEFAULTS } from '../server/settings.ts';
import { startServerProcess } from './server-process.ts';

/**
 * The page label further down depends on this: 10,000 stores over 500 pages is 20 a page, so page
 * 250 starts after 249 × 20 = 4,980 stores.
 */
const STORES = 10_000;
const CONNECTIONS = 10;
/** Each run stops at this many requests or this many seconds, whichever comes first. */
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 10;
const WARM_UP_REQUESTS = 500;

interface Run {
  result: autocannon.Result;
  /**
   * From the start to the last response, not the duration autocannon reports.
   */
  seconds: number;
}

/**
 * Runs autocannon until `amount` requests are done or the timer stops it; either way its callback
 * settles the promise.
 */
function load(url: string, headers: Record<string, string>, amount: number): Promise<Run> {
  const started = performance.now();
  // autocannon ends a run on its one-second tick; time the run by its last response instead.
  let last = started;
  return new Promise((done, fail) => {
    const instance = autocannon(
      { url, headers, connections: CONNECTIONS, amount, timeout: 10 },
      (error, result) => (error ? fail(error) : done({ result, seconds: (last - started) / 1000 })),
    );
    instance.on('response', () => {
      last = performance.now();
    });
    const timer = setTimeout(() => instance.stop(), MAX_SECONDS * 1000);
    // Without this, the timer of a run that finished early would stay pending and keep the process
    // alive until it fired.
    instance.on('done', () => clearTimeout(timer));
  });
}

function report(label: string, { result, seconds }: Run, bytes: number): void {
  // Answers with an error status still count as completed, while requests that got no answer count
  // as failures alone. With 19,990 good answers, 10 error statuses and 5 errors in 8 s, this
  // prints 2500 req/s and 15 failed.
  const completed = result['2xx'] + result.non2xx;
  const perSecond = completed / seconds;
  const failures = result.non2xx + result.errors;
  console.log(
    `  ${label.padEnd(44)} ${perSecond.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(3)} ms` +
      `   (${completed} requests in ${seconds.toFixed(1)} s, ${(bytes / 1024).toFixed(1)} KB each` +
      `${failures ? `, ${failures} failed` : ''})`,
  );
}

/**
 * Throughput and p99 latency of the store list and the map query over a
 * 10,000-store database, measured on loopback with autocannon.
 */
export async function benchServer(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const database = join(dir, 'bench.sqlite');
  // Stays undefined if seeding or the server start fails, which is why the cleanup uses `?.`.
  let child: ChildProcess | undefined;
  try {
    const seeding = performance.now();
    const repo = await openRepository(database);
    await seed(repo, { preset: 'small', stores: STORES, demoDeviceToken: '' });
    // Closed before the server starts, so that the two processes do not have the file open
    // together.
    await repo.close();
    console.log(
      `server: ${STORES} stores seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    // No worker count is passed, so a WORKERS variable in the environment still applies.
    const started = await startServerProcess({ label: 'server', database });
    child = started.child;
    const base = `http://127.0.0.1:${started.port}/api/devices/`;
    const auth = { Authorization: `Token token=${process.env.API_TOKEN || DEFAULTS.API_TOKEN}` };
    const registration = await fetch(base, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'device[kind]=2',
    });
    // The device's token becomes part of the path of the requests below.
    const { token } = (await registration.json()) as { token: string };

    const runs: [string, string][] = [
      ['GET stores/ (page 1)', 'stores/'],
      // Serialized from its schema, where the store lists are cached JSON text.
      ['GET categories', 'categories'],
      ['GET stores/?page=250 (of 500)', 'stores/?page=250'],
      [
        'GET maps, 1 km around the centre',
        `maps?latitude=${CITY.latitude}&longitude=${CITY.longitude}&radius=1`,
      ],
      [
        'GET maps, 2 km around the centre',
        `maps?latitude=${CITY.latitude}&longitude=${CITY.longitude}&radius=2`,
      ],
    ];
    console.log(
      `server: ${CONNECTIONS} connections, at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s per run`,
    );
    for (const [label, path] of runs) {
      const url = `${base}${token}/${path}`;
      const probe = await fetch(url, { headers: auth });
      const body = (await probe.json()) as { stores?: unknown[]; categories?: unknown[] };
      // The size of the plain JSON, written again from the parsed body, not the bytes on the wire.
      // `Buffer.byteLength` counts UTF-8 bytes, which exceed the string length where names carry
      // accents.
      const bytes = Buffer.byteLength(JSON.stringify(body));
      const shown = body.stores
        ? `${body.stores.length} stores`
        : `${body.categories?.length} categories`;
      // The result is dropped; this run is there to get the server past its slower first requests.
      await load(url, auth, WARM_UP_REQUESTS);
      report(`${label} → ${shown}`, await load(url, auth, MAX_REQUESTS), bytes);
    }
  } finally {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
