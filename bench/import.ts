/*
 * Measures how fast a server takes in large CSV files, and how much memory that costs it, once
 * over SQLite and once over PostgreSQL. The two files are generated once and sent to both servers,
 * so the engines get the same bytes. Stores go in before products, because the product rows name
 * store ids from the first file. An import that does not create exactly the expected number of
 * rows stops the bench instead of giving a figure.
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULTS } from '../server/settings.ts';
import { startPgCluster } from '../test/pg-cluster.ts';
import { machineLoad } from './machine.ts';
import { startServerProcess, stopServerProcess } from './server-process.ts';

const STORES = 100_000;
const PRODUCTS = 1_000_000;
/** Above the demo catalogue's ids. */
const FIRST_STORE = 1_000_001;

/** Writes a CSV file row by row, waiting when the disk is behind. */
async function writeCsv(file: string, header: string, rows: number, row: (i: number) => string) {
  const out = createWriteStream(file);
  out.write(`${header}\n`);
  for (let i = 0; i < rows; i++) {
    // A false result means the buffer is full, not that the row was lost, so the row must not be
    // written again. Without the wait, a million rows could pile up in memory.
    if (!out.write(`${row(i)}\n`)) await once(out, 'drain');
  }
  out.end();
  // post() takes Content-Length from the file's size, so the file has to be complete before this
  // function returns.
  await once(out, 'finish');
}

async function files(dir: string) {
  const stores = join(dir, 'stores.csv');
  const products = join(dir, 'products.csv');
  // Only the address holds a comma, hence its quotes. i % 1000 steps the latitude and the whole
  // part of i / 1000 the longitude, so no point repeats: row 1500 is at -30.00000, -51.29600.
  await writeCsv(
    stores,
    'id,name,address,city,state,zip,latitude,longitude,phone,about,corporate',
    STORES,
    (i) =>
      `${FIRST_STORE + i},Loja ${i},"Rua ${i % 997}, ${i}",Porto Alegre,RS,90000-${String(i % 1000).padStart(3, '0')},${(-30.2 + (i % 1000) / 2500).toFixed(5)},${(-51.3 + Math.floor(i / 1000) / 250).toFixed(5)},(51) 3000-${String(i % 10000).padStart(4, '0')},<p>Loja número ${i}.</p>,false`,
  );
  // i % STORES deals the products round the stores, ten to each: rows 0 and 100,000 both belong to
  // store 1,000,001.
  await writeCsv(
    products,
    'id,store_id,name,price,regular_price,description,pictures',
    PRODUCTS,
    (i) =>
      `${FIRST_STORE + i},${FIRST_STORE + (i % STORES)},Produto ${i},${(i % 500) + 1}.90,${(i % 500) + 5}.00,<p>Descrição do produto ${i}.</p>,https://images.example.com/p/${i}.jpg`,
  );
  return { stores, products };
}

/** Peak and current resident memory of a process, in MB, from /proc. */
function memory(pid: number): { peak: number; now: number } {
  // VmHWM is the highest value since the process started, so the peak shown for the products also
  // covers the stores import before it. A key missing from the file counts as 0, but an unreadable
  // file throws.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

/** POSTs a file as a stream, as a script would. */
function post(port: number, path: string, file: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'Content-Type': 'text/csv',
          'Content-Length': statSync(file).size,
          Authorization: `Token token=${DEFAULTS.OPERATOR_TOKEN}`,
        },
      },
      (res) => {
        let body = '';
        // Keeps a character whole when its bytes are split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', fail);
    createReadStream(file).pipe(req);
  });
}

async function importInto(
  label: string,
  database: string,
  paths: { stores: string; products: string },
  children: ChildProcess[],
) {
  const server = await startServerProcess({
    label,
    database,
    workers: 1,
    env: { IMPORT_BODY_LIMIT_MB: '1024' },
  });
  // The caller stops these children again in its own finally block. A server is therefore stopped
  // twice on the normal path, and stopServerProcess has to accept a child that has already ended.
  children.push(server.child);
  const pid = server.child.pid as number;
  try {
    const before = memory(pid);
    const lines: string[] = [];
    for (const [kind, file, rows] of [
      ['stores', paths.stores, STORES],
      ['products', paths.products, PRODUCTS],
    ] as const) {
      const started = performance.now();
      const answer = await post(server.port, `/api/operator/import/${kind}`, file);
      const seconds = (performance.now() - started) / 1000;
      const report = JSON.parse(answer.body) as {
        create: number;
        refused: number;
        written: boolean;
      };
      if (answer.status !== 200 || !report.written || report.create !== rows) {
        throw new Error(`${label} ${kind}: ${answer.status} ${answer.body.slice(0, 300)}`);
      }
      const after = memory(pid);
      const mb = statSync(file).size / 1024 / 1024;
      lines.push(
        `  ${label}: ${rows.toLocaleString('en-US')} ${kind} (${mb.toFixed(0)} MB of CSV) in ${seconds.toFixed(1)} s, ${(rows / seconds).toFixed(0)} rows/s; server peak RSS ${after.peak.toFixed(0)} MB (${(after.peak / mb).toFixed(2)}× the file; ${before.now.toFixed(0)} MB before)`,
      );
    }
    // Reached only when both imports have passed, so a failed products import leaves no stores
    // line either.
    for (const line of lines) console.log(line);
  } finally {
    await stopServerProcess(server.child);
  }
}

/**
 * A file of 100,000 stores, then one of 1,000,000 products, imported into a
 * server of each engine through the import route; the server's peak resident
 * memory against the file's size shows that the file is never held whole.
 */
export async function benchImport(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-import-bench-'));
  const cluster = await startPgCluster({ settings: { fsync: 'on', synchronous_commit: 'off' } });
  const children: ChildProcess[] = [];
  try {
    const paths = await files(dir);
    console.log(
      `\nImport: ${STORES.toLocaleString('en-US')} stores, then ${PRODUCTS.toLocaleString('en-US')} products, as CSV through POST /api/operator/import/…, one server process each; ${machineLoad()}`,
    );
    await importInto('SQLite', join(dir, 'bench.sqlite'), paths, children);
    await importInto('PostgreSQL', await cluster.createDatabase('importbench'), paths, children);
  } finally {
    // Servers go first, so that none is still using the PostgreSQL cluster when it is destroyed.
    for (const child of children) await stopServerProcess(child);
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
