import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const BUDGET_KB = 31;

/**
 * The JavaScript a browser loads before the first product list: the entry
 * module and every chunk the page preloads with it. Chunks loaded later
 * (the map) do not count; the string table of the run's language does
 * (the larger of the two), as it loads before the first list is drawn.
 */
export async function benchBundle(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'quorvane-bundle-'));
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true },
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const urls = [
      ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ].map((m) => m[1]);
    let raw = 0;
    let gzip = 0;
    for (const url of new Set(urls)) {
      const body = readFileSync(join(out, url));
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    const tables = readdirSync(join(out, 'assets')).filter((name) =>
      /^(en-US|pt-BR)-[\w-]+\.js$/.test(name),
    );
    let table = { raw: 0, gzip: 0 };
    for (const name of tables) {
      const body = readFileSync(join(out, 'assets', name));
      const size = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
      if (size.gzip > table.gzip) table = size;
    }
    raw += table.raw;
    gzip += table.gzip;
    console.log('\nJavaScript loaded before the first product list');
    console.log(
      `  files: ${new Set(urls).size + (table.gzip > 0 ? 1 : 0)} (with the larger string table), ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip  (budget ≤ ${BUDGET_KB} KB gzip)`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
