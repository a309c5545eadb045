import cluster, { type Worker } from 'node:cluster';
import { CONSOLE_PATH } from './console-page.ts';
import { openStorage } from './db/index.ts';
import { seed } from './seed.ts';
import type { Settings } from './settings.ts';

/** A worker that dies this soon after it started counts as failing to start. */
const EARLY_EXIT_MS = 10_000;
/** This many early exits in a row stop the cluster instead of starting workers forever. */
const MAX_EARLY_EXITS = 5;

/**
 * The primary process of `WORKERS=n`: brings the schema up to date and seeds an
 * empty database once, then runs n workers on one port (node:cluster hands out
 * the connections) and replaces any that dies. Workers keep no state between
 * requests beyond what never changes while serving, so any of them may answer.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const repo = await openStorage(settings.database);
  try {
    if (!(await repo.catalogue.hasCatalogue())) {
      await seed(repo, { preset: 'demo', demoDeviceToken: settings.demoDeviceToken });
    }
  } finally {
    await repo.close();
  }

  let stopping = false;
  let announced = false;
  let earlyExits = 0;
  const started = new Map<number, number>();
  const fork = (): Worker => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    return worker;
  };

  const listening = new Set<number>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (!announced && listening.size >= settings.workers) {
      announced = true;
      console.log(
        `Quorvane is running at http://localhost:${address.port}/  (${settings.workers} processes)`,
      );
      console.log(`Stores console: http://localhost:${address.port}${CONSOLE_PATH}`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const ranFor = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    listening.delete(worker.id);
    if (stopping) return;
    earlyExits = ranFor < EARLY_EXIT_MS ? earlyExits + 1 : 0;
    if (earlyExits >= MAX_EARLY_EXITS) {
      console.error(
        `Workers keep failing to start (last: ${signal ?? `exit code ${code}`}); stopping.`,
      );
      void stop(1);
      return;
    }
    console.error(
      `Worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`,
    );
    fork();
  });

  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            worker.once('exit', () => done());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    process.exit(exitCode);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  for (let i = 0; i < settings.workers; i++) fork();
}
