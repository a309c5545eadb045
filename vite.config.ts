import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { firstScreenTexts } from './scripts/first-screen-texts.ts';
import {
  contentSecurityPolicy,
  joinSources,
  mapPolicySources,
  originOf,
} from './server/content-policy.ts';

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
          const body = readFileSync(join(imgDir, name));
          // A browser draws an SVG picture only when it is named as one.
          if (name.endsWith('.svg')) res.setHeader('Content-Type', 'image/svg+xml');
          res.end(body);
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

/**
 * Ships the text files also brotli- and gzip-compressed at their best levels,
 * which the server sends as they are: smaller than it can afford to make them
 * per request, and made once.
 */
function precompressed(): Plugin {
  return {
    name: 'quorvane-precompressed',
    // The phone app reads its files from its own bundle, where copies only weigh.
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'phone',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(fileName)) continue;
        const body = readFileSync(join(dir, fileName));
        if (body.length < 1024) continue;
        writeFileSync(
          join(dir, `${fileName}.br`),
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(join(dir, `${fileName}.gz`), gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The shells name their scripts outside the root ("../main.ts", and the
 * console's "../../operator/main.ts"): the build follows the paths, while the
 * development server would look for them in the root.
 */
function shellScript(): Plugin {
  const scripts: Record<string, string> = {
    '/main.ts': resolve(import.meta.dirname, 'src/main.ts'),
    '/operator/main.ts': resolve(import.meta.dirname, 'src/operator/main.ts'),
  };
  return {
    name: 'quorvane-shell-script',
    apply: 'serve',
    resolveId: (id) => scripts[id] ?? null,
  };
}

/**
 * A lazy chunk's own imports and styles are fetched beside it, as with
 * Vite's helper, by one a third of its size: the page sets no nonce and
 * needs no fallback for a browser without `modulepreload` (one without it
 * only fetches the imports later). The entry holds the helper, so every
 * byte of it comes before the first screen.
 */
function scriptPreload(): Plugin {
  return {
    name: 'quorvane-script-preload',
    apply: 'build',
    transform(_code, id) {
      if (id !== '\0vite/preload-helper.js') return null;
      return {
        code: `const asked = new Map();
const fetched = (href) => {
  const link = document.createElement('link');
  link.href = href;
  if (!href.endsWith('.css')) {
    link.rel = 'modulepreload';
    document.head.append(link);
    return Promise.resolve();
  }
  // A chunk's styles are in before its code runs; a failed fetch is tried again next time.
  link.rel = 'stylesheet';
  const done = new Promise((ok, fail) => {
    link.onload = ok;
    link.onerror = () => {
      asked.delete(href);
      link.remove();
      fail(new Error(href + ' did not load'));
    };
  });
  document.head.append(link);
  return done;
};
export const __vitePreload = (load, deps, base) =>
  Promise.all(
    (deps ?? []).map((dep) => {
      const href = new URL(dep, base).href;
      if (!asked.has(href)) asked.set(href, fetched(href));
      return asked.get(href);
    }),
  ).then(load);`,
        map: null,
      };
    },
  };
}

/** Writes the page's policy into the shell's meta tag, allowing the device API's and the map's origins. */
function pagePolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'quorvane-page-policy',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(html) {
      const api = originOf(env.VITE_API_URL);
      const sources = joinSources({ connect: api ? [api] : [] }, mapPolicySources(env));
      const policy = contentSecurityPolicy(sources, 'meta');
      return html.replace(
        /(http-equiv="Content-Security-Policy"\s+content=")[^"]*"/,
        (_all, head: string) => `${head}${policy}"`,
      );
    },
  };
}

/**
 * The stores' console is a second page, "operator/", built in the same run as
 * a bundle of its own: one Rollup graph would split the modules both pages
 * use into a shared chunk, one more file before the app's first screen. The
 * phone build has no console.
 */
function operatorConsole(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quorvane-operator-console',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.mode === 'phone') return;
      await build({
        configFile: false,
        root: resolve(import.meta.dirname, 'src/page/operator'),
        base: './',
        mode: config.mode,
        envDir: resolve(import.meta.dirname),
        publicDir: false,
        logLevel: config.logLevel,
        plugins: [pagePolicy(), precompressed()],
        build: {
          outDir: join(config.build.outDir, 'operator'),
          emptyOutDir: true,
          target: 'es2020',
          modulePreload: { polyfill: false },
        },
      });
    },
  };
}

export default defineConfig({
  root: 'src/page',
  base: './',
  envDir: resolve(import.meta.dirname),
  publicDir: false,
  plugins: [
    firstScreenTexts(),
    appImages(),
    pagePolicy(),
    shellScript(),
    scriptPreload(),
    precompressed(),
    operatorConsole(),
  ],
  // `npm run dev` talks to the reference server started with `npm run server`.
  server: { proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
