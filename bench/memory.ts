import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CITY } from '../server/gazetteer.ts';
import { type BenchDevice, benchData, load, STORES } from './fixture.ts';
import { fire, type Plan } from './load.ts';
import { machineLoad } from './machine.ts';
import { AUTH, PHONE_ENCODING } from './scale-plans.ts';
import { startServerProcess, stopServerProcess } from './server-process.ts';

/** Rounds of sustained load after the warm-up, and their length: a few minutes in all. */
const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 8);
const ROUND_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 20);

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Requests that each ask something new of the caches: map circles at positions
 * never asked before (round `round` shifts them all), name searches, pages and
 * polls, every one compressed as phones ask.
 */
function mixedPlan(devices: BenchDevice[], round: number): Plan {
  const paths: string[] = [];
  devices.forEach((d, i) => {
    const k = round * devices.length + i;
    const latitude = CITY.latitude + ((k * 7919) % 2000) / 20_000 - 0.05;
    const longitude = CITY.longitude + ((k * 104_729) % 2000) / 20_000 - 0.05;
    const base = `/api/devices/${d.token}/`;
    paths.push(
      `${base}maps?latitude=${latitude.toFixed(5)}&longitude=${longitude.toFixed(5)}&radius=${1 + (k % 3)}`,
      `${base}stores/?page=${1 + (k % 400)}`,
      `${base}stores?name=${encodeURIComponent(`loja ${k % 1000}`)}`,
      `${base}stores/?q[store_departments_id_eq]=${1 + (k % 8)}&page=${1 + (k % 20)}`,
      `${base}products`,
      `${base}messages`,
    );
  });
  return { method: 'GET', headers: { ...AUTH, 'Accept-Encoding': PHONE_ENCODING }, paths };
}

/**
 * One SQLite server process under minutes of mixed requests: its memory after
 * a warm-up round and after every round that follows, and the ratio of the
 * last to the warm-up (target ≤ 1.2: every cache stops at its bound).
 */
export async function benchMemory(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-memory-'));
  let server: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  try {
    const { data, devices } = benchData();
    const database = join(dir, 'memory.sqlite');
    await load(database, data);
    server = await startServerProcess({ label: 'memory server', database, workers: 1 });
    const pid = server.child.pid as number;
    console.log(
      `\nmemory: one SQLite process, ${STORES.toLocaleString('en-US')} stores, ${ROUNDS} rounds of ${ROUND_SECONDS} s of mixed requests after a warm-up; ${machineLoad()}`,
    );
    await fire(server.port, mixedPlan(devices, 0), ROUND_SECONDS);
    const warm = rssMb(pid);
    console.log(`  after the warm-up: ${warm.toFixed(0)} MB (${machineLoad()})`);
    let last = warm;
    for (let round = 1; round <= ROUNDS; round++) {
      const figures = await fire(server.port, mixedPlan(devices, round), ROUND_SECONDS);
      last = rssMb(pid);
      console.log(
        `  round ${round}: ${figures.perSecond.toFixed(0)} req/s, ${figures.failed} failed, RSS ${last.toFixed(0)} MB (×${(last / warm).toFixed(2)}; ${machineLoad()})`,
      );
    }
    console.log(
      `  RSS at the end ×${(last / warm).toFixed(2)} of after the warm-up (target ≤ 1.2)`,
    );
  } finally {
    if (server) await stopServerProcess(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}
