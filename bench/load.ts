import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';

/** The load generator's threads: it must never be what limits the figures. */
export const GENERATOR_THREADS = 4;
export const CONNECTIONS = 100;
/** Each run stops after this many seconds or this many requests, whichever comes first. */
export const RUN_SECONDS = 5;
export const MAX_REQUESTS = 200_000;

const ADDRESSER = resolve(import.meta.dirname, 'load-request.cjs');

export interface Plan {
  method: 'GET' | 'POST';
  /** Absolute request paths, taken in turn. */
  paths: string[];
  headers: Record<string, string>;
  body?: string;
}

export interface Figures {
  perSecond: number;
  p99: number;
  requests: number;
  failed: number;
  /** CPU the generator itself used, in cores (its threads: at most GENERATOR_THREADS). */
  generatorCores: number;
}

/**
 * One bounded autocannon run with worker threads against 127.0.0.1:`port`.
 * Runs at the same time share the process: their `generatorCores` is the sum.
 */
export async function fire(
  port: number,
  plan: Plan,
  seconds = RUN_SECONDS,
  connections = CONNECTIONS,
): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-plan-'));
  const file = join(dir, 'plan.json');
  writeFileSync(file, JSON.stringify(plan));
  const addresser = join(dir, 'addresser.cjs');
  writeFileSync(
    addresser,
    `module.exports = require(${JSON.stringify(ADDRESSER)})(${JSON.stringify(file)});\n`,
  );
  const cpu = process.cpuUsage();
  const started = performance.now();
  try {
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections,
      workers: GENERATOR_THREADS,
      duration: seconds,
      // Per thread; a fixed `amount` would make autocannon ignore the duration.
      maxOverallRequests: Math.ceil(MAX_REQUESTS / GENERATOR_THREADS),
      timeout: 10,
      headers: plan.headers,
      requests: [
        {
          method: plan.method,
          body: plan.body,
          setupRequest: addresser,
        },
      ],
    });
    const wall = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu);
    const requests = result['2xx'] + result.non2xx;
    return {
      perSecond: requests / result.duration,
      p99: result.latency.p99,
      requests,
      failed: result.non2xx + result.errors + result.timeouts,
      generatorCores: (used.user + used.system) / 1e6 / wall,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
