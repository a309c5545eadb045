import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/start.ts';
import { buildClient } from './build-client.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    apiUrl: string;
    operatorToken: string;
    /** The built client, for a test that runs a server of its own. */
    staticDir: string;
  }
}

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
  await buildClient(dist);
  const server = await startServer({
    port: 0,
    database: join(work, 'e2e.sqlite'),
    seed: true,
    staticDir: dist,
    operatorToken: OPERATOR_TOKEN,
    // The client's development path (a run without platform services) uses it.
    demoDeviceToken: DEMO_DEVICE_TOKEN,
    // Every browser test is a first start from this one address.
    registrationLimit: 0,
  });
  project.provide('baseUrl', `${server.url}/`);
  project.provide('apiUrl', server.apiUrl);
  project.provide('operatorToken', OPERATOR_TOKEN);
  project.provide('staticDir', dist);
  return async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
