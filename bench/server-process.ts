import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import type { Plan } from './load.ts';

const ROOT = resolve(import.meta.dirname, '..');

export interface ServerProcess {
  child: ChildProcess;
  port: number;
}

/** Reads the port a child prints as `pattern`'s first group; fails if the child exits first. */
export function portOf(child: ChildProcess, pattern: RegExp, label: string): Promise<number> {
  return new Promise<number>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`${label} exited early (${code})`)));
  });
}

/**
 * `server/main.ts` in processes of its own, as `npm run server` runs it, so
 * the load generator does not share its thread; no client, no demo device.
 */
export async function startServerProcess(options: {
  label: string;
  database: string;
  workers?: number;
  /** More settings for the server, e.g. its push services. */
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: options.database,
      ...(options.workers ? { WORKERS: String(options.workers) } : {}),
      LOG_LEVEL: 'silent',
      DEMO_DEVICE_TOKEN: '',
      STATIC_DIR: join(ROOT, 'no-client-here'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await portOf(child, /running at http:\/\/localhost:(\d+)\//, options.label);
  return { child, port };
}

export function stopServerProcess(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * How `connections` opened at once to a cluster's port are shared among its
 * processes (the primary hands each to a worker as it is accepted), read from
 * the `X-Worker` header of one request on each: "26 / 25 / 25 / 24".
 */
export async function connectionSpread(
  port: number,
  plan: Plan,
  connections: number,
): Promise<string> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const counts = new Map<string, number>();
  try {
    await Promise.all(
      Array.from(
        { length: connections },
        (_, i) =>
          new Promise<void>((done, fail) => {
            const path = plan.paths[i % plan.paths.length];
            const req = request(
              { host: '127.0.0.1', port, path, method: 'GET', headers: plan.headers, agent },
              (res) => {
                const worker = String(res.headers['x-worker'] ?? 'one process');
                counts.set(worker, (counts.get(worker) ?? 0) + 1);
                res.resume();
                res.once('end', done);
              },
            );
            req.once('error', fail);
            req.end();
          }),
      ),
    );
  } finally {
    agent.destroy();
  }
  return [...counts.values()].sort((a, b) => b - a).join(' / ');
}
