import { type ChildProcess, fork } from 'node:child_process';
import { resolve } from 'node:path';
import autocannon from 'autocannon';

/**
 * Load generator processes per run, each one autocannon thread with its share
 * of the connections. One such process drives about 15,000 small answers a
 * second on this machine; several keep the generator well below saturation,
 * which every figure shows beside it (its busiest process).
 */
export const GENERATOR_PROCESSES = 4;
export const CONNECTIONS = 100;
/** Each run stops after this many seconds or this many requests, whichever comes first. */
export const RUN_SECONDS = 5;
export const MAX_REQUESTS = 200_000;
/** A generator process busier than this share of one core may be what limits a figure. */
export const SATURATED = 0.85;

const GENERATOR = resolve(import.meta.dirname, 'load-process.cjs');

export interface Plan {
  method: 'GET' | 'POST';
  /** Absolute request paths, taken in turn. */
  paths: string[];
  headers: Record<string, string>;
  body?: string;
}

export interface Figures {
  perSecond: number;
  /** Over every request of the run (the generators' histograms merged). */
  p99: number;
  p50: number;
  requests: number;
  failed: number;
  /** CPU the generator processes used together, in cores. */
  generatorCores: number;
  /** CPU of the busiest generator process, in cores (1 is one saturated process). */
  generatorBusiest: number;
  generatorProcesses: number;
}

/** How the load is generated, for a bench's heading. */
export function generatorShape(processes = GENERATOR_PROCESSES): string {
  return `${processes} autocannon processes (one thread each) sharing the connections`;
}

/** "gen 2.1 cores (busiest 0.45)", with a warning when one process nears a full core. */
export function generatorCpu(f: Figures): string {
  const warn = f.generatorBusiest >= SATURATED ? ' SATURATED' : '';
  return `gen ${f.generatorCores.toFixed(1)} cores (busiest ${f.generatorBusiest.toFixed(2)}${warn})`;
}

// autocannon merges its own threads' results with this; its typing leaves it out.
const aggregate = (
  autocannon as unknown as {
    aggregateResult(results: unknown[], options: { url: string }): autocannon.Result;
  }
).aggregateResult;

interface Outcome {
  result: autocannon.Result & { totalCompletedRequests: number; duration: number };
  cores: number;
}

function startGenerator(): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    const child = fork(GENERATOR, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (message) =>
      message === 'ready' ? done(child) : fail(new Error(`load generator: ${String(message)}`)),
    );
    child.once('exit', (code) => fail(new Error(`load generator exited early (${code})`)));
  });
}

function runGenerator(child: ChildProcess, run: object): Promise<Outcome> {
  return new Promise((done, fail) => {
    child.once('message', (message: Outcome | { error: string }) =>
      'error' in message ? fail(new Error(`load generator: ${message.error}`)) : done(message),
    );
    child.once('exit', (code) => fail(new Error(`load generator exited early (${code})`)));
    child.send(run);
  });
}

/** One server's share of a run: its port, connections and generator processes. */
export interface Target {
  port: number;
  connections: number;
  processes: number;
}

function figuresOf(outcomes: Outcome[], port: number): Figures {
  const results = outcomes.map((o) => o.result);
  const merged = aggregate(results, { url: `http://127.0.0.1:${port}` });
  return {
    // Each process counts over its own span; they ran side by side.
    perSecond: results.reduce((sum, r) => sum + (r['2xx'] + r.non2xx) / r.duration, 0),
    p99: merged.latency.p99,
    p50: merged.latency.p50,
    requests: results.reduce((sum, r) => sum + r['2xx'] + r.non2xx, 0),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    generatorCores: outcomes.reduce((sum, o) => sum + o.cores, 0),
    generatorBusiest: Math.max(...outcomes.map((o) => o.cores)),
    generatorProcesses: outcomes.length,
  };
}

/**
 * One bounded run against several servers at once (two instances), each
 * with generator processes of its own; every generator is started first and
 * all are then told to go together. Figures per target, in order.
 */
export async function fireTogether(
  targets: Target[],
  plan: Plan,
  seconds = RUN_SECONDS,
): Promise<Figures[]> {
  const counts = targets.map((t) => Math.min(t.processes, t.connections));
  const children = await Promise.all(
    Array.from({ length: counts.reduce((a, b) => a + b, 0) }, startGenerator),
  );
  try {
    let first = 0;
    const runs = targets.map((target, k) => {
      const mine = children.slice(first, first + counts[k]);
      first += counts[k];
      return mine.map((child, i) =>
        runGenerator(child, {
          url: `http://127.0.0.1:${target.port}`,
          plan,
          // The remainder goes to the first processes: 50 over 4 is 13, 13, 12, 12.
          connections:
            Math.floor(target.connections / counts[k]) +
            (i < target.connections % counts[k] ? 1 : 0),
          seconds,
          maxRequests: Math.ceil(MAX_REQUESTS / counts[k]),
        }),
      );
    });
    return await Promise.all(
      runs.map(async (run, k) => figuresOf(await Promise.all(run), targets[k].port)),
    );
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

/** One bounded run against 127.0.0.1:`port`, `connections` spread over `processes` generators. */
export async function fire(
  port: number,
  plan: Plan,
  seconds = RUN_SECONDS,
  connections = CONNECTIONS,
  processes = GENERATOR_PROCESSES,
): Promise<Figures> {
  const [figures] = await fireTogether([{ port, connections, processes }], plan, seconds);
  return figures;
}
