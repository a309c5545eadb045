import type { ChildProcess } from 'node:child_process';
import {
  CONNECTIONS,
  type Figures,
  fire,
  fireTogether,
  GENERATOR_PROCESSES,
  generatorCpu,
  generatorShape,
  RUN_SECONDS,
} from './load.ts';
import { machineLoad } from './machine.ts';
import { PHONE_ENCODING, type Row } from './scale-plans.ts';
import { connectionSpread, startServerProcess, stopServerProcess } from './server-process.ts';

const WORKERS = 2;
const MEASURED: Row['key'][] = ['page1', 'unread'];
/** One instance, then both, this many times in turn: the machine's load moves between runs. */
const ROUNDS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Two runs side by side as one: requests added up, the worse p99, the generators' CPU summed. */
function together(a: Figures, b: Figures): Figures {
  return {
    perSecond: a.perSecond + b.perSecond,
    p99: Math.max(a.p99, b.p99),
    p50: Math.max(a.p50, b.p50),
    requests: a.requests + b.requests,
    failed: a.failed + b.failed,
    generatorCores: a.generatorCores + b.generatorCores,
    generatorBusiest: Math.max(a.generatorBusiest, b.generatorBusiest),
    generatorProcesses: a.generatorProcesses + b.generatorProcesses,
  };
}

/**
 * Two server instances on their own ports (as two hosts would be), each with
 * WORKERS processes, over one PostgreSQL: the same load (connections,
 * encoding, generator processes) spread over both against all of it on one.
 */
export async function benchInstances(
  database: string,
  table: Row[],
  children: ChildProcess[],
): Promise<void> {
  const started = await Promise.all(
    ['instance A', 'instance B'].map((label) =>
      startServerProcess({ label, database, workers: WORKERS }),
    ),
  );
  children.push(...started.map((s) => s.child));
  try {
    console.log(
      `\nTwo instances: PostgreSQL, each instance WORKERS=${WORKERS}, on ports ${started.map((s) => s.port).join(' and ')}, over one PostgreSQL; ${CONNECTIONS} connections in all, ${PHONE_ENCODING}; ${machineLoad()}`,
    );
    console.log(
      `  load: ${generatorShape()}, all on one instance, or half of them (and of the connections) on each; one instance, then both, ${ROUNDS} times, the median of each`,
    );
    for (const key of MEASURED) {
      const row = table.find((r) => r.key === key);
      if (!row) continue;
      const plan = row.plan(PHONE_ENCODING);
      // Each instance serves every device: any process may answer any request.
      await fire(started[0].port, plan, 1);
      await fire(started[1].port, plan, 1);
      const ones: Figures[] = [];
      const boths: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ones.push(await fire(started[0].port, plan, RUN_SECONDS, CONNECTIONS));
        const [a, b] = await fireTogether(
          started.map((s) => ({
            port: s.port,
            connections: CONNECTIONS / 2,
            processes: GENERATOR_PROCESSES / 2,
          })),
          plan,
        );
        boths.push(together(a, b));
      }
      const one = median(ones.map((f) => f.perSecond));
      const both = median(boths.map((f) => f.perSecond));
      const failed = [...ones, ...boths].reduce((sum, f) => sum + f.failed, 0);
      const spread = await connectionSpread(started[0].port, plan, CONNECTIONS);
      console.log(
        `  ${row.label.padEnd(31)} PostgreSQL, ${CONNECTIONS} connections, ${PHONE_ENCODING}: two / one ${(both / one).toFixed(2)}× (target ≥ 1.5×)${failed ? `, ${failed} failed` : ''}; ${machineLoad()}`,
      );
      for (let round = 0; round < ROUNDS; round++) {
        const [o, b] = [ones[round], boths[round]];
        console.log(
          `    one instance (×${WORKERS}) ${o.perSecond.toFixed(0)} req/s p99 ${o.p99} ms, ${generatorCpu(o)};` +
            ` two (×${WORKERS} each) ${b.perSecond.toFixed(0)} req/s p99 ${b.p99} ms, ${generatorCpu(b)}`,
        );
      }
      console.log(
        `    ${CONNECTIONS} connections to one instance land on its processes as ${spread}`,
      );
    }
  } finally {
    await Promise.all(started.map((s) => stopServerProcess(s.child)));
  }
}
