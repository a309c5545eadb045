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
/** The module scripts a page loads at once: its entry and what it preloads. */
function pageScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [
    ...new Set(
      [
        ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
        ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
      ].map((m) => m[1]),
    ),
  ];
}

function sizes(dir: string, urls: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const body = readFileSync(join(dir, url));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

export async function benchBundle(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'quorvane-bundle-'));
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true },
    });
    const urls = pageScripts(out);
    let { raw, gzip } = sizes(out, urls);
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
      `  files: ${urls.length + (table.gzip > 0 ? 1 : 0)} (with the larger string table), ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip  (budget ≤ ${BUDGET_KB} KB gzip)`,
    );
    // The stores' console is a page of its own: none of it is in the figure above.
    const consoleDir = join(out, 'operator');
    const desk = sizes(consoleDir, pageScripts(consoleDir));
    console.log(
      `  the stores' console (its own page, not counted above): ${(desk.raw / 1024).toFixed(1)} KB raw, ${(desk.gzip / 1024).toFixed(1)} KB gzip`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
