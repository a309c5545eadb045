import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { CITY } from '../server/gazetteer.ts';
import { DEFAULTS } from '../server/settings.ts';
import { startPgCluster } from '../test/pg-cluster.ts';
import { type BenchDevice, benchData, DEVICES, load, STORES } from './fixture.ts';
import {
  CONNECTIONS,
  type Figures,
  fire,
  GENERATOR_THREADS,
  MAX_REQUESTS,
  type Plan,
  RUN_SECONDS,
} from './load.ts';
import { portOf, startServerProcess, stopServerProcess } from './server-process.ts';

const AUTH = { Authorization: `Token token=${process.env.API_TOKEN || DEFAULTS.API_TOKEN}` };
const FORM = { ...AUTH, 'Content-Type': 'application/x-www-form-urlencoded' };

interface Setup {
  label: string;
  database: string;
  workers: number;
}

const around = (km: number) =>
  `maps?latitude=${CITY.latitude}&longitude=${CITY.longitude}&radius=${km}`;

/** The requests measured, each spread over the 1,000 devices. */
function plans(devices: BenchDevice[]): [string, Plan, boolean][] {
  const get = (path: (d: BenchDevice) => string): Plan => ({
    method: 'GET',
    headers: AUTH,
    paths: devices.map((d) => `/api/devices/${d.token}/${path(d)}`),
  });
  return [
    ['GET stores/ (page 1 of 500)', get(() => 'stores/'), true],
    ['GET stores/?page=250', get(() => 'stores/?page=250'), true],
    ['GET maps, 1 km', get(() => around(1)), true],
    ['GET maps, 2 km', get(() => around(2)), false],
    ['GET messages (unread poll)', get(() => 'messages'), false],
    [
      'POST stores/S/messages (chat)',
      {
        method: 'POST',
        headers: FORM,
        body: 'message%5Bmessage%5D=Voc%C3%AAs+t%C3%AAm+entrega%3F',
        paths: devices.map((d) => `/api/devices/${d.token}/stores/${d.chatStore}/messages`),
      },
      false,
    ],
  ];
}

/** What the load generator reaches against a server that does almost nothing. */
async function generatorCeiling(): Promise<Figures> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'bare-server.cjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await portOf(child, /port (\d+)/, 'bare server');
    return await fire(port, { method: 'GET', headers: AUTH, paths: ['/api/devices/x/stores/'] });
  } finally {
    child.kill('SIGTERM');
  }
}

async function planOfMaps(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const box = [-51.24, -30.04, -51.22, -30.02];
    const { rows } = await client.query<{ 'QUERY PLAN': string }>(
      'EXPLAIN SELECT id FROM stores s WHERE point(s.longitude, s.latitude) <@ box(point($1, $2), point($3, $4))',
      box,
    );
    const line = rows.map((r) => r['QUERY PLAN']).find((l) => /Index|Seq Scan/.test(l)) ?? '';
    return line.trim().replace(/\s+\(cost=.*$/, '');
  } finally {
    await client.end();
  }
}

const cell = (f: Figures | undefined) =>
  f
    ? `${f.perSecond.toFixed(0).padStart(7)} req/s ${String(f.p99).padStart(4)} ms${f.failed ? ` (${f.failed} failed)` : ''}`
    : ''.padStart(20);

/**
 * The same requests against SQLite in one process and PostgreSQL behind four,
 * 100 connections each, over 10,000 stores and 1,000 devices.
 */
export async function benchScale(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-scale-'));
  // Commits as durable as SQLite's WAL with synchronous=NORMAL: safe from a crash of
  // the server, not from a power cut.
  const cluster = await startPgCluster({
    settings: { fsync: 'on', synchronous_commit: 'off', shared_buffers: "'256MB'" },
  });
  const children: ChildProcess[] = [];
  try {
    const seeding = performance.now();
    const { data, devices } = benchData();
    const setups: Setup[] = [
      { label: 'SQLite ×1', database: join(dir, 'bench.sqlite'), workers: 1 },
      { label: 'PostgreSQL ×4', database: await cluster.createDatabase('bench'), workers: 4 },
    ];
    for (const setup of setups) await load(setup.database, data);
    console.log(
      `\nscale: ${STORES} stores and ${DEVICES} devices loaded into both engines in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    console.log(`  PostgreSQL map query: ${await planOfMaps(setups[1].database)}`);

    const ceiling = await generatorCeiling();
    console.log(
      `  load generator: autocannon, ${GENERATOR_THREADS} worker threads, ${CONNECTIONS} connections, ${RUN_SECONDS} s or ${MAX_REQUESTS} requests per run;` +
        ` its ceiling against a bare 8-process server: ${ceiling.perSecond.toFixed(0)} req/s`,
    );

    const table = plans(devices);
    const results = new Map<string, Figures[]>();
    for (const setup of setups) {
      const started = await startServerProcess(setup);
      children.push(started.child);
      for (const [label, plan] of table) {
        await fire(started.port, plan, 1); // warm-up
        const figures = await fire(started.port, plan);
        if (process.env.BENCH_VERBOSE) console.log(setup.label, label, figures);
        results.set(label, [...(results.get(label) ?? []), figures]);
      }
      await stopServerProcess(started.child);
    }

    console.log(
      `  ${'request'.padEnd(32)} ${'SQLite ×1'.padEnd(22)} ${'PostgreSQL ×4'.padEnd(22)} ratio  generator cores`,
    );
    for (const [label, , target] of table) {
      const [sqlite, postgres] = results.get(label) ?? [];
      const ratio = postgres && sqlite ? postgres.perSecond / sqlite.perSecond : 0;
      console.log(
        `  ${label.padEnd(32)} ${cell(sqlite)}  ${cell(postgres)}  ${`${ratio.toFixed(1)}×`.padStart(5)}  ` +
          `${sqlite?.generatorCores.toFixed(1)} / ${postgres?.generatorCores.toFixed(1)}` +
          (target ? `   (targets: ≥ 2.0×, p99 ≤ 20 ms)` : ''),
      );
    }
  } finally {
    await Promise.all(children.map(stopServerProcess));
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
