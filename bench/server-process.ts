import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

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
