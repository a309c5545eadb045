/*
 * Builds a bench page with Vite and serves the result over HTTP from a temporary folder.
 * serveBenchPage makes the folder, fills it with the build and the images, then hands it to
 * serveFolder, which reads files from disk per request and answers 404 when a read fails. Callers
 * must await close, which ends the server before the folder goes.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
};

/** Serves a built folder on a loopback port. */
export async function serveFolder(
  root: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    // A path ending in a slash means its index page: "/" reads index.html in root, "/img/a.png"
    // reads that file.
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

const root = resolve(import.meta.dirname, '..');

/**
 * Builds one bench page (`bench/<folder>`) with the app's images beside it, so
 * their layout is the real one, and serves it; `close` also removes the build.
 */
export async function serveBenchPage(
  folder: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), `quorvane-${folder}-`));
  await build({
    root: resolve(root, 'bench', folder),
    base: './',
    logLevel: 'error',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      minify: !process.env.BENCH_NO_MINIFY,
    },
    configFile: false,
  });
  // Copied after the build, because emptyOutDir clears the folder when the build writes it.
  cpSync(resolve(root, 'src/img'), join(out, 'img'), { recursive: true });
  const site = await serveFolder(out);
  return {
    url: site.url,
    close: async () => {
      await site.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
