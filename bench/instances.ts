import type { ChildProcess } from 'node:child_process';
import { CONNECTIONS, type Figures, fire, generatorShape, RUN_SECONDS } from './load.ts';
import { machineLoad } from './machine.ts';
import { PHONE_ENCODING, type Row } from './scale-plans.ts';
import { startServerProcess, stopServerProcess } from './server-process.ts';

const WORKERS = 2;
const MEASURED: Row['key'][] = ['page1', 'unread'];

/**
 * Two server instances on their own ports (as two hosts would be), each with
 * WORKERS processes, over one PostgreSQL: the same load spread over both
 * against all of it on one instance.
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
      `\nTwo instances, each WORKERS=${WORKERS}, on ports ${started.map((s) => s.port).join(' and ')}, over one PostgreSQL; ${CONNECTIONS} connections in all, ${PHONE_ENCODING}; ${machineLoad()}`,
    );
    console.log(
      `  load: ${generatorShape()} per instance when both are loaded, one alone otherwise`,
    );
    for (const key of MEASURED) {
      const row = table.find((r) => r.key === key);
      if (!row) continue;
      const plan = row.plan(PHONE_ENCODING);
      // Each instance serves every device: any process may answer any request.
      await fire(started[0].port, plan, 1);
      await fire(started[1].port, plan, 1);
      const one = await fire(started[0].port, plan, RUN_SECONDS, CONNECTIONS);
      const both: Figures[] = await Promise.all(
        started.map((s) => fire(s.port, plan, RUN_SECONDS, CONNECTIONS / 2)),
      );
      const combined = both.reduce((sum, f) => sum + f.perSecond, 0);
      const failed = both.reduce((sum, f) => sum + f.failed, one.failed);
      console.log(
        `  ${row.label.padEnd(31)} one instance ${one.perSecond.toFixed(0)} req/s p99 ${one.p99} ms;` +
          ` two ${both.map((f) => f.perSecond.toFixed(0)).join(' + ')} = ${combined.toFixed(0)} req/s p99 ${Math.max(...both.map((f) => f.p99))} ms;` +
          ` two / one ${(combined / one.perSecond).toFixed(2)}× (target ≥ 1.5×)${failed ? `, ${failed} failed` : ''};` +
          ` generator cores ${one.generatorCores.toFixed(1)} / ${both[0].generatorCores.toFixed(1)}`,
      );
    }
  } finally {
    await Promise.all(started.map((s) => stopServerProcess(s.child)));
  }
}
