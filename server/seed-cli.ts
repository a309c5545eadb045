import { openStorage } from './db/index.ts';
import { seed } from './seed.ts';
import { loadSettings, shownDatabase } from './settings.ts';

/**
 * `npm run seed [-- --small | --stores N | --empty]`: replaces the catalogue with
 * the demo data, or with none (`--empty`: the schema and the operator alone). Registered devices keep their tokens (the phone still works); their
 * favourites, pins and conversations go with the old catalogue.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  const args = process.argv.slice(2);
  const storesAt = args.indexOf('--stores');
  const stores = storesAt >= 0 ? Number(args[storesAt + 1]) : undefined;
  if (stores !== undefined && (!Number.isInteger(stores) || stores < 17 || stores > 1_000_000)) {
    throw new Error('--stores takes a whole number from 17 to 1000000');
  }
  const empty = args.includes('--empty');
  if (empty && (stores !== undefined || args.includes('--small'))) {
    throw new Error('--empty takes no other option');
  }
  const repo = await openStorage(settings.database);
  try {
    const data = await seed(repo, {
      preset: empty ? 'empty' : args.includes('--small') ? 'small' : 'demo',
      stores,
      // Seeded for `npm start`'s demo; a server started without the setting refuses it.
      demoDeviceToken: process.env.DEMO_DEVICE_TOKEN ?? '1',
    });
    if (empty) {
      console.log(
        `Emptied ${shownDatabase(settings.database)}: no stores, products, departments or categories. ` +
          'Add them in the console (/operator/) or import files there.',
      );
      return;
    }
    console.log(
      `Seeded ${shownDatabase(settings.database)}: ${data.stores.length} stores, ${data.products.length} products, ` +
        `${data.departments.length} departments, ${data.categories.length} categories.`,
    );
  } finally {
    await repo.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
