/*
 * Measures the operator's offers against a real server process on a temporary PostgreSQL cluster:
 * how long matching takes, how fast pushes leave, and how the server's memory moves. The first
 * server start creates the tables and stores, two stores are picked, and devices are bulk-loaded
 * around them, so that order is fixed. Matching is then timed over HTTP and as direct SQL on the
 * same rows before any offer is sent. Two real offers follow, each polled until nothing is pending
 * while the server's resident memory is sampled, and the printed report sets both kinds of figures
 * side by side.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { StoreRow } from '../server/db/catalogue.ts';
import { targetValues } from '../server/db/postgres/offers.ts';
import { distanceKm } from '../server/geo.ts';
import { addressKeys } from '../server/offers/streets.ts';
import { PUSH_DEFAULTS } from '../server/push/settings.ts';
import { offerTarget } from '../server/routes/operator/offers.ts';
import { DEFAULTS } from '../server/settings.ts';
import { startPgCluster } from '../test/pg-cluster.ts';
import { startFcmStandIn } from '../test/support/fcm-stand-in.ts';
import { PG_ROW_BY_ROW, PG_ROW_BY_ROW_ENQUEUE } from '../test/support/offer-match-row-by-row.ts';
import { startServerProcess, stopServerProcess } from './server-process.ts';

/**
 * Every device count derives from this one: at 1,000,000, 50,000 are street devices and the other
 * 950,000 are placed by distance.
 */
const DEVICES = Number(process.env.BENCH_OFFER_DEVICES ?? 1_000_000);
/** Devices that registered a street of the second store and no radius: 5%. */
const STREET_DEVICES = Math.round(DEVICES / 20);
/** Unset: the server's own default. */
const CONCURRENCY = process.env.BENCH_PUSH_CONCURRENCY;
/** How long the stand-in FCM holds each send, as a real service's round trip would. */
const FCM_HOLD_MS = Number(process.env.BENCH_FCM_HOLD_MS ?? 0);
/**
 * An unset or empty OPERATOR_TOKEN falls back to the default in the settings; the server answers
 * these calls only if it holds the same token.
 */
const OPERATOR = {
  Authorization: `Token token=${process.env.OPERATOR_TOKEN || DEFAULTS.OPERATOR_TOKEN}`,
};

interface Store {
  id: number;
  latitude: number;
  longitude: number;
  address: string;
}

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  // The kernel gives VmRSS in kB. A status without that line counts as 0, while a process that has
  // already gone makes the read throw.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * 100,000 devices with offers on, in bulk: half within 1.5 km of `near`
 * (radius 2 km, reached), 30% 5 to 15 km away (inside the index's box, out of
 * radius), 15% 50 to 150 km away (outside the box), and 5% far away with the
 * street of `other` and no radius.
 */
export async function loadDevices(url: string, near: Store, other: Store): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Only the first key of the address is used, and it is stored below as both the street's name
    // and its key.
    const street = addressKeys(other.address)[0];
    // Each device gets a random angle and a distance in km, turned into degrees at 111.195 km per
    // degree of latitude. A degree of longitude shrinks with the cosine of the latitude, hence the
    // second divisor. For example, 1.5 km due north adds about 0.0135 degrees. The remainder of g
    // by 20 picks the ring: 0 to 9 near, 10 to 15 middle, 16 to 19 far.
    await client.query(
      `WITH placed AS (
         SELECT g, random() * 2 * pi() AS angle,
           CASE WHEN g % 20 < 10 THEN random() * 1.5
                WHEN g % 20 < 16 THEN 5 + random() * 10
                ELSE 50 + random() * 100 END AS km
         FROM generate_series(1, $1::integer - $2::integer) g
       )
       INSERT INTO devices (token_hash, kind, push_token, latitude, longitude, position_at, created_at)
       SELECT 'bench-' || g, 2, 'bench-push-' || g,
         $3 + km * cos(angle) / 111.195,
         $4 + km * sin(angle) / (111.195 * cos(radians($3))), 0, 0
       FROM placed`,
      [DEVICES, STREET_DEVICES, near.latitude, near.longitude],
    );
    // These sit 1.5 degrees north of the near store, about 167 km away, so distance from that
    // store does not bring them in.
    await client.query(
      `INSERT INTO devices (token_hash, kind, push_token, latitude, longitude, position_at, created_at)
       SELECT 'bench-street-' || g, 2, 'bench-street-push-' || g, $2 + 1.5, $3, 0, 0
       FROM generate_series(1, $1::integer) g`,
      [STREET_DEVICES, near.latitude, near.longitude],
    );
    // Runs after both device inserts, since it finds its rows by token prefix: 'bench-%' also
    // covers 'bench-street-%', whose radius stays NULL.
    await client.query(
      `INSERT INTO device_preferences (device_id, offers, radius, updated_at)
       SELECT id, true, CASE WHEN token_hash LIKE 'bench-street-%' THEN NULL ELSE 2 END, 0
       FROM devices WHERE token_hash LIKE 'bench-%'`,
    );
    await client.query(
      `INSERT INTO device_streets (device_id, position, name, street_key)
       SELECT id, 0, $1, $1 FROM devices WHERE token_hash LIKE 'bench-street-%'`,
      [street],
    );
    // Refreshes the planner's statistics after the bulk load; without it the timed queries could
    // be planned on estimates from before these rows existed.
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

export async function stores(url: string): Promise<Store[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The id order makes the first store, and so the whole setup, the same on every run. The cast
    // makes pg return the id as a number, where a bigint would arrive as a string.
    const { rows } = await client.query<Store>(
      `SELECT id::integer AS id, latitude, longitude, address FROM stores
       WHERE NOT corporate ORDER BY id`,
    );
    return rows;
  } finally {
    await client.end();
  }
}

async function call(base: string, path: string, form?: string) {
  const response = await fetch(`${base}/api/operator/${path}`, {
    method: form === undefined ? 'GET' : 'POST',
    headers:
      form === undefined
        ? OPERATOR
        : { ...OPERATOR, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  // The body is read before the status is checked so that the error can quote it; an answer that
  // is not JSON throws here instead.
  const body = (await response.json()) as Record<string, number>;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

const load = () => loadavg()[0].toFixed(1);

/** Median of three timings of `work`, in seconds, and the load average after. */
async function timed(work: () => Promise<unknown>): Promise<{ s: number; load: string }> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    await work();
    times.push((performance.now() - started) / 1000);
  }
  // The middle of three sorted timings drops one outlier: 0.9, 0.4 and 0.5 s give 0.5.
  return { s: times.sort((a, b) => a - b)[1], load: load() };
}

/** The store's offer parameters as the server binds them ($1..$10). */
function values(store: Store, reachedBefore: number): unknown[] {
  const t = offerTarget(
    { ...store, departmentIds: [] } as unknown as StoreRow,
    reachedBefore,
    0,
    [2],
  );
  return targetValues(t);
}

/**
 * The matching as first written, beside the server's, on the same data: the
 * preview's count, a plain count of the devices in the box (the floor an index
 * gives), and the first match and enqueue, rolled back.
 */
async function compareMatching(base: string, url: string, store: Store) {
  // One dedicated connection, because BEGIN, the enqueue and ROLLBACK must all reach the same
  // session.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const now = Date.now();
    const preview = await timed(() => call(base, 'offers/preview', `store_id=${store.id}`));
    const rowByRow = await timed(() =>
      client.query(`SELECT count(*) FROM (${PG_ROW_BY_ROW}) m`, values(store, now)),
    );
    // Parameters $3 to $6 of the offer are the corners of its box; sliced out, they become $1 to
    // $4 here.
    const box = await timed(() =>
      client.query(
        'SELECT count(*) FROM devices WHERE point(longitude, latitude) <@ box(point($1, $2), point($3, $4))',
        values(store, now).slice(2, 6),
      ),
    );
    // Rolling back inside each timing lets all three start from the same rows, and keeps the
    // uncommitted queue out of the server's sight.
    const enqueue = await timed(async () => {
      await client.query('BEGIN');
      try {
        await client.query(PG_ROW_BY_ROW_ENQUEUE, [...values(store, now), now]);
      } finally {
        await client.query('ROLLBACK');
      }
    });
    return { preview, rowByRow, box, enqueue };
  } finally {
    await client.end();
  }
}

interface Run {
  devices: number;
  matchMs: number;
  matchLoad: string;
  deliverMs: number;
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
}

/** Sends one offer of `store`; times matching and delivery, and samples the server's memory. */
async function offerRun(base: string, pid: number, store: Store): Promise<Run> {
  const rssBefore = rssMb(pid);
  let rssPeak = rssBefore;
  // Sampling every 50 ms can miss a shorter spike, so the peak is a lower bound.
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, rssMb(pid));
  }, 50);
  try {
    const until = new Date(Date.now() + 86_400_000).toISOString();
    const started = performance.now();
    const offer = await call(
      base,
      'offers',
      `store_id=${store.id}&text=Oferta+da+semana&valid_until=${encodeURIComponent(until)}`,
    );
    const matchMs = performance.now() - started;
    const matchLoad = load();
    // At most 6000 polls with 20 ms pauses, so the wait is bounded at a little over two minutes
    // plus the time of the calls.
    for (let i = 0; i < 6000; i++) {
      const counts = await call(base, `offers/${offer.id}`);
      if (counts.pending === 0) break;
      await new Promise((done) => setTimeout(done, 20));
    }
    // Counts from the answer to the offer until the poll that saw nothing pending: zero seen at
    // 102,500 ms after a 2,500 ms match gives 100,000 ms.
    const deliverMs = performance.now() - started - matchMs;
    return {
      devices: offer.devices,
      matchMs,
      matchLoad,
      deliverMs,
      rssBefore,
      rssPeak,
      rssAfter: rssMb(pid),
    };
  } finally {
    // A sampler left running would keep this process alive and throw once the server has stopped.
    clearInterval(sampler);
  }
}

/**
 * Offers at scale: 100,000 devices on PostgreSQL, one offer reaching about
 * half of them and one reaching 5,000, matched and queued, then delivered to a
 * local stand-in FCM by the server's own sender. Prints the targets beside.
 */
export async function benchOffers(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-offers-'));
  // With synchronous_commit off, a commit returns before its log reaches the disk, so the timings
  // leave out that wait.
  const cluster = await startPgCluster({
    settings: { fsync: 'on', synchronous_commit: 'off', shared_buffers: "'256MB'" },
  });
  const fcm = await startFcmStandIn(dir);
  let server: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  try {
    const database = await cluster.createDatabase('offers');
    const env = {
      FCM_SERVICE_ACCOUNT: fcm.serviceAccountFile,
      FCM_URL: fcm.sendUrl,
      ...(CONCURRENCY ? { PUSH_CONCURRENCY: CONCURRENCY } : {}),
      OFFER_INTERVAL_HOURS: '0',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'silent',
    };
    // The first start migrates and seeds the demo catalogue.
    server = await startServerProcess({ label: 'offers server', database, env });
    // Server logs go to stderr, apart from the figures on stdout.
    if (process.env.BENCH_LOG_LEVEL) server.child.stdout?.pipe(process.stderr);
    const all = await stores(database);
    const near = all[0];
    // The store farthest from the first one; on a tie the earlier stays.
    const other = all.reduce((a, b) => (distanceKm(near, b) > distanceKm(near, a) ? b : a));
    const loading = performance.now();
    await loadDevices(database, near, other);
    const loadS = (performance.now() - loading) / 1000;
    const base = `http://127.0.0.1:${server.port}`;
    const pid = server.child.pid as number;
    // Warm-up: the statements are prepared and the sender holds an access token.
    await call(base, 'offers/preview', `store_id=${near.id}`);
    const compared = await compareMatching(base, database, near);
    fcm.holdMs = FCM_HOLD_MS;

    // The small offer goes first: memory kept after the large one would raise its starting figure
    // and hide its growth.
    const small = await offerRun(base, pid, other);
    const large = await offerRun(base, pid, near);
    const received = fcm.received.length;

    // The delivery rate is devices over seconds: 475,000 in 100,000 ms prints 4750 pushes/s.
    const line = (label: string, run: Run) =>
      `  ${label.padEnd(26)} ${String(run.devices).padStart(7)} devices   match+enqueue ${(run.matchMs / 1000).toFixed(2)} s   ` +
      `delivery ${(run.devices / (run.deliverMs / 1000)).toFixed(0).padStart(6)} pushes/s   ` +
      `memory ${run.rssBefore.toFixed(0)} → peak ${run.rssPeak.toFixed(0)} → ${run.rssAfter.toFixed(0)} MB`;
    console.log(
      `\noffers: ${DEVICES.toLocaleString('en-US')} devices with offers on, loaded into PostgreSQL in ${loadS.toFixed(1)} s;` +
        ` delivery to a local stand-in FCM holding each send ${FCM_HOLD_MS} ms, ` +
        `${CONCURRENCY ?? `${PUSH_DEFAULTS.PUSH_CONCURRENCY} (the default)`} at once (HTTP/1.1, kept-alive connections)`,
    );
    // The closing factor is the first version's time over the server's, so 3.6 s against 1.2 s
    // prints ×3.0 and above 1 means the server is faster.
    const side = (
      label: string,
      ours: { s: number; load: string },
      first: { s: number; load: string },
    ) =>
      `  ${label.padEnd(26)} ${ours.s.toFixed(2)} s (load ${ours.load})   as first written ${first.s.toFixed(2)} s (load ${first.load})   ×${(first.s / ours.s).toFixed(1)}`;
    console.log(side('preview (count)', compared.preview, compared.rowByRow));
    // The server's side is the single large offer, timed over HTTP, against a median of three
    // direct runs.
    console.log(
      side('match + enqueue', { s: large.matchMs / 1000, load: large.matchLoad }, compared.enqueue),
    );
    console.log(
      `  a plain count of the devices in the box: ${compared.box.s.toFixed(2)} s (load ${compared.box.load}); preview ×${(compared.preview.s / compared.box.s).toFixed(2)} of it`,
    );
    console.log(line(`store ${other.id} (a street)`, small));
    console.log(line(`store ${near.id} (radius)`, large));
    const growth = (run: Run) => Math.max(0, run.rssPeak - run.rssBefore);
    console.log(
      `  devices reached ×${(large.devices / Math.max(1, small.devices)).toFixed(1)}, server memory growth ` +
        `${growth(small).toFixed(0)} MB vs ${growth(large).toFixed(0)} MB; stand-in received ${received} pushes`,
    );
    console.log(
      '  targets: preview ≤ 1 s and match+enqueue ≤ 3 s for half of 1,000,000 devices; delivery ≥ 4,000 pushes/s at the default concurrency; memory not growing with the devices reached',
    );
  } finally {
    if (server) await stopServerProcess(server.child);
    await fcm.close();
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly, so another module can import benchOffers without launching it.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchOffers().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
