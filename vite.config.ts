import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { mapCspOrigins, withMapOrigins } from './src/platform/maps/csp.ts';

const imgDir = resolve(import.meta.dirname, 'src/img');

/** Serves and ships `src/img/*` under "img/", the paths the templates name. */
function appImages(): Plugin {
  return {
    name: 'quorvane-images',
    configureServer(server) {
      server.middlewares.use('/img', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        if (!/^[\w.-]+$/.test(name)) return next();
        try {
          res.end(readFileSync(join(imgDir, name)));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const name of readdirSync(imgDir)) {
        this.emitFile({
          type: 'asset',
          fileName: `img/${name}`,
          source: readFileSync(join(imgDir, name)),
        });
      }
    },
  };
}

/** The page's policy gains the origins of the configured map (tiles, geocoder, routes, Google). */
function mapPolicy(env: Record<string, string>): Plugin {
  const csp = mapCspOrigins(env);
  return {
    name: 'quorvane-map-csp',
    transformIndexHtml: (html) =>
      html.replace(
        /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
        (_m, a: string, policy: string, b: string) => `${a}${withMapOrigins(policy, csp)}${b}`,
      ),
  };
}

export default defineConfig(({ mode }) => ({
  root: 'src/page',
  base: './',
  envDir: resolve(import.meta.dirname),
  publicDir: false,
  plugins: [appImages(), mapPolicy(loadEnv(mode, import.meta.dirname, 'VITE_'))],
  // `npm run dev` talks to the reference server started with `npm run server`.
  server: { proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
}));
