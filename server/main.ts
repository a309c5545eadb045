import cluster from 'node:cluster';
import { runPrimary } from './cluster.ts';
import { CONSOLE_PATH } from './console-page.ts';
import { mapPolicySources } from './content-policy.ts';
import { pushSenders } from './push/index.ts';
import { pushStatusLine } from './push/settings.ts';
import { loadSettings, type Settings, shownDatabase } from './settings.ts';
import { startServer } from './start.ts';

/** One process serving the device API and the built client, alone or as a cluster's worker. */
async function serve(settings: Settings, worker: boolean): Promise<void> {
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    database: settings.database,
    // A cluster's primary has seeded already.
    seed: !worker,
    apiToken: settings.apiToken,
    operatorToken: settings.operatorToken,
    corsOrigins: settings.corsOrigins,
    demoDeviceToken: settings.demoDeviceToken,
    demoForNewDevices: settings.demoForNewDevices,
    staticDir: settings.staticDir,
    mediaDir: settings.mediaDir,
    limits: settings.limits,
    connections: settings.connections,
    operator: settings.operator,
    push: settings.push,
    registrationLimit: settings.registrationLimit,
    trustProxy: settings.trustProxy,
    offerIntervalHours: settings.offerIntervalHours,
    appLinks: settings.appLinks,
    imports: settings.imports,
    // The built client's map settings, which `npm start` hands to the build too.
    policy: mapPolicySources(process.env),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    worker: worker ? String(process.pid) : undefined,
  });
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker whose primary has gone has no one to hand it connections.
  if (worker) cluster.worker?.once('disconnect', stop);
  if (!worker) {
    console.log(pushStatusLine(settings.push));
    console.log(`Quorvane is running at http://localhost:${server.port}/`);
    console.log(`Stores console: http://localhost:${server.port}${CONSOLE_PATH}`);
    console.log(
      `Device API: http://localhost:${server.port}/api/devices/  (database: ${shownDatabase(settings.database)})`,
    );
  }
}

/** `npm run server` / `npm start`: `WORKERS=n` runs n processes on one port. */
async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isWorker) return serve(settings, true);
  if (settings.workers > 1) {
    // A key that cannot sign stops the start here, rather than every worker in turn.
    await Promise.all([...(await pushSenders(settings.push)).values()].map((s) => s.close()));
    await runPrimary(settings);
    console.log(pushStatusLine(settings.push));
    console.log(`Device API database: ${shownDatabase(settings.database)}`);
    return;
  }
  return serve(settings, false);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
