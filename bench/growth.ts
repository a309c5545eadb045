/*
 * Compares how fast one set of GET requests is answered over SQLite catalogues of different sizes.
 * For one size at a time, a database is seeded and closed, a server process is started on it, a
 * few first requests are timed, and then each request kind is run under load. The search texts
 * come from that size's own stores, so results are matched across sizes by label alone. The first
 * size listed is the baseline for the ratios in the closing table.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CITY } from '../server/gazetteer.ts';
import { type BenchDevice, benchData, load } from './fixture.ts';
import { type Figures, fire, type Plan } from './load.ts';
import { machineLoad } from './machine.ts';
import { AUTH, PHONE_ENCODING, wireBytes } from './scale-plans.ts';
import { startServerProcess, stopServerProcess } from './server-process.ts';

/** `npm run bench -- scale [--sizes=10000,100000]`: the same requests as the catalogue grows. */
const DEFAULT_SIZES = [10_000, 100_000, 1_000_000];
/** Short runs on a shared machine: a warm-up second, then this many seconds a request. */
const SECONDS = 3;

/**
 * A 5 by 5 grid centred on the city: i % 5 sets the latitude and the whole part of i / 5 the
 * longitude. Spot 7 has the city's latitude (7 % 5 - 2 = 0) and lies 0.012 degrees west of it (1 -
 * 2 = -1).
 */
const SPOTS = Array.from({ length: 25 }, (_, i) => ({
  latitude: CITY.latitude + ((i % 5) - 2) * 0.012,
  longitude: CITY.longitude + (Math.floor(i / 5) - 2) * 0.012,
}));

/**
 * path gives the part after the device's own URL prefix, and i is the device's index, so a device
 * asks the same URL each time its turn comes.
 */
interface Row {
  label: string;
  path: (device: BenchDevice, i: number) => string;
}

/** A visible map around a spot at zoom 13 (about 6 by 5 km on a phone). */
const view = (spot: { latitude: number; longitude: number }) =>
  `bounds=${(spot.latitude - 0.022).toFixed(4)},${(spot.longitude - 0.03).toFixed(4)},${(spot.latitude + 0.022).toFixed(4)},${(spot.longitude + 0.03).toFixed(4)}&zoom=13`;

function rowsFor(names: string[], words: string[]): Row[] {
  // With 1,000 devices over 25 spots, 40 devices ask about each spot. The bounded form adds only
  // the map box and zoom, so the two 5 km rows differ in nothing else.
  const around = (km: number, bounded: boolean) => (_d: BenchDevice, i: number) => {
    const spot = SPOTS[i % SPOTS.length];
    return `maps?latitude=${spot.latitude.toFixed(4)}&longitude=${spot.longitude.toFixed(4)}&radius=${km}${bounded ? `&${view(spot)}` : ''}`;
  };
  return [
    { label: 'page 1', path: () => 'stores/' },
    { label: 'page 250', path: () => 'stores/?page=250' },
    // A different text for each device: each search asks the index, not a kept list.
    {
      label: 'name search, a name',
      path: (_d, i) => `stores?name=${encodeURIComponent(names[i % names.length])}`,
    },
    {
      label: 'name search, a word',
      path: (_d, i) => `stores?name=${encodeURIComponent(words[i % words.length])}`,
    },
    { label: 'name search, no match', path: (_d, i) => `stores?name=qzx${i}w` },
    {
      label: 'department filter',
      path: (_d, i) => `stores/?q[store_departments_id_eq]=${(i % 10) + 1}`,
    },
    { label: 'maps 1 km', path: around(1, false) },
    { label: 'maps 5 km', path: around(5, false) },
    { label: 'maps 5 km, box + zoom', path: around(5, true) },
  ];
}

/**
 * Resident memory from /proc, given there in kB and turned into MB. Where it can't be read (no
 * /proc, no pid, or the process is gone) the answer is NaN, so the bench goes on.
 */
function rssMb(pid: number | undefined): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
    return line ? Number(line[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

async function timed(port: number, path: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, { headers: AUTH });
  // The clock is read only after the whole body has arrived, so the figure covers the transfer
  // too.
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return performance.now() - started;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface SizeFigures {
  stores: number;
  load: string;
  seedSeconds: number;
  startMs: number;
  firstMs: Record<string, number>;
  runs: Map<string, Figures & { bytes: number }>;
  rss: number;
}

async function measure(stores: number, dir: string): Promise<SizeFigures> {
  const seeding = performance.now();
  const database = join(dir, `scale-${stores}.sqlite`);
  // The seed data is local to this function. Once it returns, just the request table and the
  // device list are still needed, so a million-store catalogue need not stay in the bench's memory
  // while the server is measured.
  const rows = await (async () => {
    const { data, devices } = benchData(stores);
    // Texts to search for: whole names of stores spread over the catalogue (a few
    // matches each), and a part of them (as many matches as the answer holds).
    const picked = Array.from(
      { length: 1000 },
      (_, i) => data.stores[(i * 7919) % data.stores.length].name,
    );
    const names = picked.map((name) => name.toLowerCase());
    // Up to nine characters from the third on, with edge spaces removed: Padaria Central becomes
    // daria Cen. Case is kept here, unlike in the names above.
    const words = picked.map((name) => name.slice(2, 11).trim());
    await load(database, data);
    return { table: rowsFor(names, words), devices };
  })();
  const seedSeconds = (performance.now() - seeding) / 1000;
  const starting = performance.now();
  const { child, port } = await startServerProcess({ label: `SQLite, ${stores} stores`, database });
  const startMs = performance.now() - starting;
  try {
    // Device 0 alone asks these, one at a time and ahead of any load, as the warm-up runs below
    // would hide what a first answer costs.
    const base = `/api/devices/${rows.devices[0].token}/`;
    const firstMs: Record<string, number> = {};
    for (const [label, path] of [
      ['page 1', 'stores/'],
      ['name search', 'stores?name=padaria'],
      ['maps 5 km', `maps?latitude=${CITY.latitude}&longitude=${CITY.longitude}&radius=5`],
    ] as const)
      firstMs[label] = await timed(port, base + path);
    console.log(
      `    ${stores} stores: start-up ${(startMs / 1000).toFixed(1)} s, first requests ${Object.entries(
        firstMs,
      )
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(2)} s`)
        .join(', ')}; RSS ${rssMb(child.pid).toFixed(0)} MB; ${machineLoad()}`,
    );
    const runs = new Map<string, Figures & { bytes: number }>();
    for (const row of rows.table) {
      const plan: Plan = {
        method: 'GET',
        headers: { ...AUTH, 'Accept-Encoding': PHONE_ENCODING },
        paths: rows.devices.map((d, i) => `/api/devices/${d.token}/${row.path(d, i)}`),
      };
      await fire(port, plan, 1);
      const figures = await fire(port, plan, SECONDS);
      const { plain } = await wireBytes(port, { ...plan, headers: AUTH }, 5);
      runs.set(row.label, { ...figures, bytes: plain });
      // Each figure as it comes: a large catalogue's slow rows take minutes.
      console.log(
        `    ${stores} stores, ${row.label}: ${figures.perSecond.toFixed(0)} req/s, p50/p99 ${figures.p50}/${figures.p99} ms, ${kb(plain)}${figures.failed ? `, ${figures.failed} failed` : ''}; ${machineLoad()}`,
      );
    }
    // These values are worked out before the finally block stops the server. Read after that, the
    // memory figure would be NaN.
    return {
      stores,
      load: machineLoad(),
      seedSeconds,
      startMs,
      firstMs,
      runs,
      rss: rssMb(child.pid),
    };
  } finally {
    await stopServerProcess(child);
  }
}

export async function benchGrowth(): Promise<void> {
  const flag = process.argv.find((a) => a.startsWith('--sizes='));
  const sizes = flag ? flag.slice('--sizes='.length).split(',').map(Number) : DEFAULT_SIZES;
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-growth-'));
  try {
    console.log(
      `\nScale: SQLite ×1, ${PHONE_ENCODING}, 100 connections, 1,000 devices, ${SECONDS} s a request after 1 s of warm-up; sizes ${sizes.join(', ')}`,
    );
    const all: SizeFigures[] = [];
    // One size after another, so that no two servers compete for the machine. Each size's database
    // stays in dir until the end, so the disk must hold all of them together.
    for (const stores of sizes) {
      const f = await measure(stores, dir);
      all.push(f);
      console.log(
        `  ${stores} stores (${f.load}): seeded in ${f.seedSeconds.toFixed(0)} s; start-up ${(f.startMs / 1000).toFixed(1)} s; ` +
          `first requests ${Object.entries(f.firstMs)
            .map(([k, v]) => `${k} ${(v / 1000).toFixed(2)} s`)
            .join(
              ', ',
            )} (target ≤ 20 s); server RSS after the runs ${f.rss.toFixed(0)} MB (goal ≤ 1,024 MB)`,
      );
    }
    const first = all[0];
    console.log(
      `  ${'request'.padEnd(24)}${all.map((f) => `${f.stores} stores: req/s p50/p99 ms, bytes, ×${first.stores}`.padEnd(54)).join('')}`,
    );
    for (const label of first.runs.keys()) {
      const cells = all.map((f) => {
        const r = f.runs.get(label);
        const base = first.runs.get(label);
        if (!r || !base) return ''.padEnd(54);
        // If the first size reached 1,200 req/s, 900 here gives 0.75×, which meets the 0.67×
        // target, and 700 gives 0.58×, which misses it.
        const ratio = r.perSecond / base.perSecond;
        return `${r.perSecond.toFixed(0).padStart(6)} ${r.p50}/${r.p99} ms ${kb(r.bytes).padStart(9)} ${ratio.toFixed(2)}×${r.failed ? ` (${r.failed} failed)` : ''}`.padEnd(
          54,
        );
      });
      console.log(`  ${label.padEnd(24)}${cells.join('')}`);
    }
    // 0.67 is 1 / 1.5 rounded. The target is only printed; no ratio makes the bench fail.
    console.log(`  target: every request ≥ 0.67× of its 10,000-store throughput (within 1.5×)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
