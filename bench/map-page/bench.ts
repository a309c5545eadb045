// Runs inside Chromium: the real app and the keyless map on a fake platform
// whose device API and position answer from memory. Tiles point at a local
// path that does not exist, so no request leaves the machine.
import Supercluster from 'supercluster';
import type { Store } from '../../src/api/records.ts';
import { createApp } from '../../src/app/start/app.ts';
import type { App } from '../../src/app/types.ts';
import { readSettings } from '../../src/core/settings.ts';
import shell from '../../src/page/index.html?raw';
import { templates } from '../../src/page/templates.ts';
import { FakePlatform } from '../../src/platform/fake.ts';
import { createLeafletProvider } from '../../src/platform/maps/leaflet.ts';
import { CLUSTER_OPTIONS } from '../../src/platform/maps/leaflet-clusters.ts';
import '../../src/page/styles/app.css';
import '../../src/page/styles/stores.css';
import '../../src/page/styles/qmap.css';

const API = 'http://bench.invalid/api/devices/';
const CENTRE = { latitude: -30.0346, longitude: -51.2177 };

/** Deterministic stores scattered over about 60 km around the city. */
function stores(n: number): Store[] {
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Store ${i + 1}`,
    city: 'Porto Alegre',
    state: 'RS',
    about: '<p>Family shop</p>',
    phone: '51 3333-0000',
    latitude: CENTRE.latitude + (next() - 0.5) * 0.6,
    longitude: CENTRE.longitude + (next() - 0.5) * 0.6,
  }));
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function openMap(): Promise<App> {
  document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(shell)?.[1] ?? '').replace(
    /<script[\s\S]*?<\/script>/g,
    '',
  );
  const fake = new FakePlatform({ platformName: 'iOS', readyAtOnce: true });
  fake.storage.set('token', 'bench');
  fake.autoRespond = (req) =>
    req.url.includes('/maps')
      ? { status: 200, body: { stores: [] } }
      : { status: 200, body: { departments: [], products: [], categories: [] } };
  const platform = fake.platform();
  platform.maps = (settings) => Promise.resolve(createLeafletProvider(window, settings));
  const app = createApp({
    platform,
    settings: readSettings({
      VITE_API_URL: API,
      VITE_DEBUG_LOG: 'off',
      VITE_MAP_TILES: '/no-tiles/{z}/{x}/{y}.png',
    }),
    templates,
  });
  app.initialize();
  app.views.qMap.init();
  while (fake.pendingPositions().length === 0) await frame();
  fake.pendingPositions()[0].respond({ ...CENTRE, timestamp: 0 });
  await frame();
  return app;
}

/** Median time of one map display of `n` stores: markers, clusters, fit, first frame. */
async function showStores(n: number, runs: number): Promise<number> {
  const app = await openMap();
  const list = stores(n);
  const times: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    app.views.stores = list;
    const t0 = performance.now();
    app.views.qMap.showStores();
    await frame();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[runs >> 1];
}

/** Median time of supercluster alone indexing the same points. */
function superclusterIndex(n: number, runs: number): number {
  const points = stores(n).map((s) => ({
    type: 'Feature' as const,
    properties: { id: s.id },
    geometry: { type: 'Point' as const, coordinates: [s.longitude ?? 0, s.latitude ?? 0] },
  }));
  const times: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    const t0 = performance.now();
    new Supercluster(CLUSTER_OPTIONS).load(points);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[runs >> 1];
}

declare global {
  interface Window {
    quorvaneMapBench: {
      showStores: typeof showStores;
      superclusterIndex: typeof superclusterIndex;
    };
  }
}

window.quorvaneMapBench = { showStores, superclusterIndex };
