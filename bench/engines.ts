/*
 * Starts a single-process server on SQLite and a multi-process one on PostgreSQL, sends both the
 * same request plans and prints how their request rates compare. The plans come from the caller's
 * table, picked by key. Both servers stay up for the whole comparison and are stopped at the end,
 * also when a run throws.
 */
import type { ChildProcess } from 'node:child_process';
import {
  CONNECTIONS,
  type Figures,
  fire,
  generatorCpu,
  generatorShape,
  RUN_SECONDS,
} from './load.ts';
import { machineLoad } from './machine.ts';
import { PHONE_ENCODING, type Row } from './scale-plans.ts';
import { connectionSpread, startServerProcess, stopServerProcess } from './server-process.ts';

const POSTGRES_WORKERS = 4;
const COMPARED: Row['key'][] = ['page1', 'page250', 'maps1', 'maps2', 'unread'];
/** SQLite, then PostgreSQL, this many times in turn per request: the machine's load moves. */
const ROUNDS = 2;

/**
 * Sorts a copy, so the runs keep their order for printing. [3, 1, 2] gives 2 and [4, 2] gives 3;
 * with two rounds the median is thus the mean of both.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const runs = (figures: Figures[]) =>
  figures
    .map((f) => `${f.perSecond.toFixed(0)} req/s p99 ${f.p99} ms (${generatorCpu(f)})`)
    .join(', ');

/**
 * PostgreSQL behind POSTGRES_WORKERS processes against SQLite in one, the same
 * requests, connections and `Accept-Encoding`, the runs of each request
 * alternated so that both see the same minutes of the machine.
 */
export async function benchEngines(
  sqlite: string,
  postgres: string,
  table: Row[],
  children: ChildProcess[],
): Promise<void> {
  const [lite, pooled] = await Promise.all([
    startServerProcess({ label: 'SQLite', database: sqlite, workers: 1 }),
    startServerProcess({ label: 'PostgreSQL', database: postgres, workers: POSTGRES_WORKERS }),
  ]);
  // The array belongs to the caller, which can then reach these processes too.
  children.push(lite.child, pooled.child);
  try {
    console.log(
      `\nEngines: PostgreSQL ×${POSTGRES_WORKERS} against SQLite ×1, ${CONNECTIONS} connections each, ${PHONE_ENCODING}; ${generatorShape()}; SQLite then PostgreSQL, ${ROUNDS} times per request, the median of each; ${machineLoad()}`,
    );
    for (const key of COMPARED) {
      const row = table.find((r) => r.key === key);
      // A key the table does not have is skipped without a line in the output.
      if (!row) continue;
      const plan = row.plan(PHONE_ENCODING);
      // One second of load on each server before the measured rounds; these figures are dropped.
      await fire(lite.port, plan, 1);
      await fire(pooled.port, plan, 1);
      const a: Figures[] = [];
      const b: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Each run is awaited before the next starts, so the two servers are not under load at the
        // same time.
        a.push(await fire(lite.port, plan, RUN_SECONDS, CONNECTIONS));
        b.push(await fire(pooled.port, plan, RUN_SECONDS, CONNECTIONS));
      }
      // Divides the median of one side by that of the other, not round by round: 3,000 against
      // 1,500 req/s prints as 2.00×.
      const ratio = median(b.map((f) => f.perSecond)) / median(a.map((f) => f.perSecond));
      const failed = [...a, ...b].reduce((sum, f) => sum + f.failed, 0);
      console.log(
        `  ${row.label.padEnd(31)} PostgreSQL ×${POSTGRES_WORKERS} / SQLite ×1 req/s ${ratio.toFixed(2)}× (target ≥ 2×)${failed ? `, ${failed} failed` : ''}; ${machineLoad()}`,
      );
      console.log(`    SQLite ×1: ${runs(a)}`);
      console.log(`    PostgreSQL ×${POSTGRES_WORKERS}: ${runs(b)}`);
    }
    // Uses the plan of the table's first row, whichever keys were compared, so the table must not
    // be empty.
    const spread = await connectionSpread(pooled.port, table[0].plan(PHONE_ENCODING), CONNECTIONS);
    console.log(
      `  ${CONNECTIONS} connections to PostgreSQL ×${POSTGRES_WORKERS} land on its processes as ${spread}`,
    );
  } finally {
    await Promise.all([stopServerProcess(lite.child), stopServerProcess(pooled.child)]);
  }
}
