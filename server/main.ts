import { startServer } from './app.ts';
import { mapPolicySources } from './content-policy.ts';
import { loadSettings } from './settings.ts';

/** `npm run server` / `npm start`: the device API and the built client on one port. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    database: settings.database,
    seed: true,
    apiToken: settings.apiToken,
    operatorToken: settings.operatorToken,
    corsOrigins: settings.corsOrigins,
    demoDeviceToken: settings.demoDeviceToken,
    staticDir: settings.staticDir,
    limits: settings.limits,
    // The built client's map settings, which `npm start` hands to the build too.
    policy: mapPolicySources(process.env),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Quorvane is running at http://localhost:${server.port}/`);
  console.log(
    `Device API: http://localhost:${server.port}/api/devices/  (database: ${settings.database})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
