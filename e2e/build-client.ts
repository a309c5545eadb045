import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

/**
 * The client as `npm run build` makes it, into `outDir`, with relative API
 * and share addresses: the page finds the server it came from.
 */
export async function buildClient(outDir: string): Promise<void> {
  process.env.VITE_API_URL = '/api/devices/';
  process.env.VITE_SHARE_URL = '/';
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  });
}
