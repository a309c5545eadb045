import { benchBundle } from './bundle.ts';
import { benchClient } from './client.ts';
import { benchGrowth } from './growth.ts';
import { benchImport } from './import.ts';
import { machineLoad } from './machine.ts';
import { benchMap } from './map.ts';
import { benchMemory } from './memory.ts';
import { benchOffers } from './offers.ts';
import { benchPhone } from './phone.ts';
import { benchScale } from './scale.ts';
import { benchSerialize } from './serialize.ts';

// Ctrl-C still runs the exit hooks that stop the benchmark's own database cluster.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const BENCHES: Record<string, () => Promise<void>> = {
  bundle: benchBundle,
  client: benchClient,
  map: benchMap,
  serialize: benchSerialize,
  offers: benchOffers,
  server: benchScale,
  import: benchImport,
  phone: benchPhone,
  scale: benchGrowth,
  memory: benchMemory,
};

/** `npm run bench [-- name… --flag…]`: every benchmark in turn (or those named); each prints its own figures. */
async function main(): Promise<void> {
  // Flags (--sizes=…) are the benchmarks' own.
  const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const unknown = named.filter((name) => !(name in BENCHES));
  if (unknown.length > 0)
    throw new Error(
      `no benchmark ${unknown.join(', ')}; there are ${Object.keys(BENCHES).join(', ')}`,
    );
  const started = performance.now();
  console.log(`Quorvane benchmarks; ${machineLoad()}`);
  for (const [name, bench] of Object.entries(BENCHES))
    if (named.length === 0 || named.includes(name)) await bench();
  console.log(
    `\nBenchmarks done in ${((performance.now() - started) / 1000).toFixed(0)} s; ${machineLoad()}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
