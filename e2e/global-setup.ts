import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    apiUrl: string;
    operatorToken: string;
  }
}

const root = resolve(import.meta.dirname, '..');
const OPERATOR_TOKEN = 'e2eOperatorToken00000000';
const DEMO_DEVICE_TOKEN = '1';

/**
 * One real server on an ephemeral loopback port with a fresh database, and
 * the client built against it. Each test opens its own browser context, so
 * each is a new device.
 */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  const dist = join(work, 'dist');
  // Built with a relative API address: the page finds the server it came from.
  process.env.VITE_API_URL = '/api/devices/';
  process.env.VITE_SHARE_URL = '/';
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    mode: 'production',
    build: { outDir: dist, emptyOutDir: true },
  });
  const server = await startServer({
    port: 0,
    database: join(work, 'e2e.sqlite'),
    seed: true,
    staticDir: dist,
    operatorToken: OPERATOR_TOKEN,
    // The client's development path (a run without platform services) uses it.
    demoDeviceToken: DEMO_DEVICE_TOKEN,
  });
  project.provide('baseUrl', `${server.url}/`);
  project.provide('apiUrl', server.apiUrl);
  project.provide('operatorToken', OPERATOR_TOKEN);
  return async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
