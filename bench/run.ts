import { benchBundle } from './bundle.ts';
import { benchClient } from './client.ts';
import { benchMap } from './map.ts';
import { benchPhone } from './phone.ts';
import { benchScale } from './scale.ts';
import { benchSerialize } from './serialize.ts';
import { benchServer } from './server.ts';

// Ctrl-C still runs the exit hooks that stop the benchmark's own database cluster.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

/** `npm run bench`: every benchmark in turn; each prints its own figures. */
async function main(): Promise<void> {
  await benchBundle();
  await benchClient();
  await benchMap();
  await benchSerialize();
  await benchServer();
  await benchScale();
  await benchPhone();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
