import { benchBundle } from './bundle.ts';
import { benchClient } from './client.ts';
import { benchMap } from './map.ts';
import { benchServer } from './server.ts';

/** `npm run bench`: every benchmark in turn; each prints its own figures. */
async function main(): Promise<void> {
  await benchBundle();
  await benchClient();
  await benchMap();
  await benchServer();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
