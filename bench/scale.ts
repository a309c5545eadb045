/*
 * Loads the same stores and devices into SQLite and PostgreSQL, fires one table of requests at a
 * server for each setup in turn, and prints speed, latency, CPU use and bytes side by side.
 * Figures gather in maps keyed by setup label and row key, and the comparison is printed once the
 * setups have run. Server processes are recorded in a shared list, so that cleanup can stop them
 * before the cluster and the directory go away. Targets are printed, not enforced.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPgCluster } from '../test/pg-cluster.ts';
import { benchEngines } from './engines.ts';
import { benchData, DEVICES, load, STORES } from './fixture.ts';
import { benchInstances } from './instances.ts';
import {
  CONNECTIONS,
  type Figures,
  fire,
  generatorShape,
  MAX_REQUESTS,
  RUN_SECONDS,
} from './load.ts';
import { machineLoad } from './machine.ts';
import { AUTH, PHONE_ENCODING, type Row, rows, wireBytes } from './scale-plans.ts';
import { portOf, startServerProcess, stopServerProcess } from './server-process.ts';

/**
 * One server configuration to measure. The label is part of the key results are stored under, so
 * it must differ between setups.
 */
interface Setup {
  label: string;
  database: string;
  /**
   * A value of 1 also switches on the CPU measurement, which reads a single process.
   */
  workers: number;
  /** The Accept-Encoding the load sends; none asks for plain answers. */
  encoding?: string;
}

/** What the load generator reaches against a server that does almost nothing. */
async function generatorCeiling(): Promise<Figures> {
  // Standard output is piped because `portOf` reads the port from it; errors go straight to the
  // terminal.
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

/** CPU seconds a process has used so far, every thread of it (Linux; undefined elsewhere). */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    // The command name, in parentheses, may contain spaces, so the split starts after it. Index 0
    // is then the third field of the line, and 11 and 12 are the 14th and 15th: 250 and 50 ticks
    // make 3 s.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // A missing pid or a system without `/proc` ends here, and the caller then records no CPU
    // figure.
    return undefined;
  }
}

/**
 * Asks PostgreSQL how it would run the map query, without running it, and returns the scan step as
 * one short line.
 */
async function planOfMaps(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Longitude comes before latitude, matching `point(s.longitude, s.latitude)`: the south-west
    // corner, then the north-east one.
    const box = [-51.24, -30.04, -51.22, -30.02];
    const { rows } = await client.query<{ 'QUERY PLAN': string }>(
      'EXPLAIN SELECT id FROM stores s WHERE point(s.longitude, s.latitude) <@ box(point($1, $2), point($3, $4))',
      box,
    );
    // Takes the first line naming an index or a sequential scan. A "Bitmap Heap Scan on stores"
    // line matches neither word, so the search goes on to the index scan beneath it.
    const line = rows.map((r) => r['QUERY PLAN']).find((l) => /Index|Seq Scan/.test(l)) ?? '';
    // Cuts the estimates: "Seq Scan on stores s  (cost=0.00..250.00 rows=10 width=4)" becomes "Seq
    // Scan on stores s".
    return line.trim().replace(/\s+\(cost=.*$/, '');
  } finally {
    await client.end();
  }
}

/**
 * One table cell: rate and p99, with failures when there are some. A missing result becomes blanks
 * so the columns stay in place.
 */
const cell = (f: Figures | undefined) =>
  f
    ? `${f.perSecond.toFixed(0).padStart(6)} req/s ${String(f.p99).padStart(4)} ms${f.failed ? ` (${f.failed} failed)` : ''}`
    : ''.padStart(19);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const x = (v: number) => `${v.toFixed(2)}×`;

/**
 * The same requests against SQLite in one process (plain and compressed
 * answers) and PostgreSQL behind four, 100 connections each, over 10,000
 * stores and 1,000 devices; then two instances on one PostgreSQL.
 */
export async function benchScale(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-scale-'));
  // Commits as durable as SQLite's WAL with synchronous=NORMAL: safe from a crash of
  // the server, not from a power cut.
  const cluster = await startPgCluster({
    settings: {
      fsync: 'on',
      synchronous_commit: 'off',
      shared_buffers: "'256MB'",
      max_connections: '200',
    },
  });
  // Declared outside the `try` so that `finally` can reach it; the engine and instance benchmarks
  // receive the same array.
  const children: ChildProcess[] = [];
  try {
    // The time reported covers generating the data and creating the PostgreSQL database as well as
    // both loads.
    const seeding = performance.now();
    const { data, devices } = benchData();
    const sqlite = join(dir, 'bench.sqlite');
    const postgres = await cluster.createDatabase('bench');
    for (const database of [sqlite, postgres]) await load(database, data);
    // The order matters: the first two entries are later taken as the plain and compressed SQLite
    // setups, and the second is the one whose bytes are weighed.
    const setups: Setup[] = [
      { label: 'SQLite ×1, no encoding', database: sqlite, workers: 1 },
      {
        label: `SQLite ×1, ${PHONE_ENCODING}`,
        database: sqlite,
        workers: 1,
        encoding: PHONE_ENCODING,
      },
      {
        label: `PostgreSQL ×4, ${PHONE_ENCODING}`,
        database: postgres,
        workers: 4,
        encoding: PHONE_ENCODING,
      },
    ];
    console.log(
      `\nServer: ${STORES} stores and ${DEVICES} devices loaded into both engines in ${((performance.now() - seeding) / 1000).toFixed(1)} s; ${machineLoad()}`,
    );
    console.log(
      `  PostgreSQL box query (maps with a department; without one, each process reads its cells in memory): ${await planOfMaps(postgres)}`,
    );

    // The generator's own limit. A server figure close to it says more about the generator than
    // about the server.
    const ceiling = await generatorCeiling();
    console.log(
      `  load generator: ${generatorShape()}, ${CONNECTIONS} connections, ${RUN_SECONDS} s or ${MAX_REQUESTS} requests per run, each request the next device (and spot);` +
        ` its ceiling against a bare 8-process server: ${ceiling.perSecond.toFixed(0)} req/s`,
    );

    const table = rows(devices);
    const results = new Map<string, Figures>();
    /** CPU of a one-process server during a run, its compression threads included. */
    const serverCores = new Map<string, number>();
    // Filled for GET rows alone, so the chat row has no entry and its line omits the byte
    // comparison.
    const bytes = new Map<Row['key'], Awaited<ReturnType<typeof wireBytes>>>();
    for (const setup of setups) {
      const started = await startServerProcess(setup);
      children.push(started.child);
      for (const row of table) {
        const plan = row.plan(setup.encoding);
        await fire(started.port, plan, 1); // warm-up
        // With one worker the child is the whole server. With several, its pid would cover just
        // one of the processes, so no reading is taken.
        const cpu = setup.workers === 1 ? cpuSeconds(started.child.pid) : undefined;
        const since = performance.now();
        const figures = await fire(started.port, plan);
        // CPU time used divided by elapsed time gives cores: 12 CPU seconds in a 10 s run is 1.2,
        // more than 1 when several threads work.
        const used = cpu === undefined ? undefined : cpuSeconds(started.child.pid);
        if (cpu !== undefined && used !== undefined)
          serverCores.set(
            `${setup.label}\n${row.key}`,
            (used - cpu) / ((performance.now() - since) / 1000),
          );
        if (process.env.BENCH_VERBOSE) console.log(setup.label, row.label, figures);
        results.set(`${setup.label}\n${row.key}`, figures);
        // Weighed after the timed run, so these extra requests do not enter its figures, and while
        // the server is still up. `wireBytes` sends GETs, hence the check on the method.
        if (setup === setups[1] && plan.method === 'GET')
          bytes.set(row.key, await wireBytes(started.port, plan));
      }
      // Stopped before the next setup starts, so that two servers do not compete for the machine.
      await stopServerProcess(started.child);
    }

    // Must build the key exactly as the loop above does: label, line break, row key.
    const at = (setup: Setup, key: Row['key']) => results.get(`${setup.label}\n${key}`);
    const [plain, packed] = setups;
    console.log(`  after the runs: ${machineLoad()}`);
    console.log(
      `  ${'request'.padEnd(31)}${setups.map((s) => s.label.padEnd(29)).join('')}generator cores  SQLite ×1 server cores (plain / ${PHONE_ENCODING})`,
    );
    for (const row of table) {
      // A dash stands for a run without a CPU reading, as on systems other than Linux.
      const cores = [plain, packed].map(
        (s) => serverCores.get(`${s.label}\n${row.key}`)?.toFixed(1) ?? '–',
      );
      console.log(
        `  ${row.label.padEnd(31)}${setups.map((s) => cell(at(s, row.key)).padEnd(29)).join('')}` +
          `${setups
            .map((s) => at(s, row.key)?.generatorCores.toFixed(1))
            .join(' / ')
            .padEnd(17)}${cores.join(' / ')}`,
      );
    }
    // A missing run counts as a rate of 0, while a missing p99 prints as NaN and cannot pass for a
    // fast one.
    const rate = (setup: Setup, key: Row['key']) => at(setup, key)?.perSecond ?? 0;
    const p99 = (key: Row['key']) => at(packed, key)?.p99 ?? Number.NaN;
    console.log(`  Figures (SQLite ×1 with ${PHONE_ENCODING} unless named):`);
    console.log(
      `    p99, page 1 / page 250 / maps 1 km:  ${p99('page1')} / ${p99('page250')} / ${p99('maps1')} ms  (target ≤ 20 ms each)`,
    );
    console.log(
      `    req/s page 250 / page 1:              ${x(rate(packed, 'page250') / rate(packed, 'page1'))}  (target ≥ 0.8×)`,
    );
    for (const row of table) {
      const wire = bytes.get(row.key);
      // Above 1 compression made the row faster: 900 req/s compressed against 1,000 plain gives
      // 0.90×.
      const ratio = rate(packed, row.key) / rate(plain, row.key);
      console.log(
        `    ${row.label.padEnd(31)} compressed / uncompressed req/s ${x(ratio)} (target ≥ 0.6×)` +
          (wire
            ? `; bytes ${kb(wire.ours)} of ${kb(wire.plain)}, against ${kb(wire.before)} brotli-4 per request before: ${x(wire.ours / wire.before)} (target ≤ 1.15×)`
            : ''),
      );
    }

    // Both reuse the loaded databases and the same request table, so they have to run before the
    // cleanup below.
    await benchEngines(sqlite, postgres, table, children);
    await benchInstances(postgres, table, children);
  } finally {
    // Servers first, since they hold the SQLite file and connections to PostgreSQL; then the
    // cluster, then the directory with the database file.
    await Promise.all(children.map(stopServerProcess));
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
