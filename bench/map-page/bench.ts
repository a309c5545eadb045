// Runs inside Chromium: the real app and the keyless map on a fake platform
// whose device API and position answer from memory. Tiles point at a local
// path that does not exist, so no request leaves the machine.
import type * as L from 'leaflet';
import Supercluster from 'supercluster';
import type { Store } from '../../src/api/records.ts';
import { createApp } from '../../src/app/start/app.ts';
import type { App } from '../../src/app/types.ts';
import { readSettings } from '../../src/core/settings.ts';
import shell from '../../src/page/index.html?raw';
import { templates } from '../../src/page/templates.ts';
import { createLeafletProvider } from '../../src/platform/maps/leaflet.ts';
import { CLUSTER_OPTIONS } from '../../src/platform/maps/leaflet-clusters.ts';
import { FakePlatform } from '../../test/support/fake-platform.ts';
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

/** The keyless map the screen drew into, once it has. */
let shownMap: L.Map | null = null;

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
  platform.maps = (settings) => {
    const provider = createLeafletProvider(window, settings);
    const createMap = provider.createMap.bind(provider);
    provider.createMap = (element, options) => {
      const view = createMap(element, options);
      shownMap = (view as unknown as { map: L.Map }).map;
      return view;
    };
    return Promise.resolve(provider);
  };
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

/**
 * The first display of `n` stores up to its first frame, then `steps` pans of
 * a quarter of the map's width, each up to its next frame; and how many of
 * the cluster markers on the map after each pan were there before it.
 */
async function panSteps(
  n: number,
  steps: number,
): Promise<{ first: number; step: number; clustersKept: number; clustersShown: number }> {
  const app = await openMap();
  app.views.stores = stores(n);
  const t0 = performance.now();
  app.views.qMap.showStores();
  await frame();
  const first = performance.now() - t0;
  const map = shownMap;
  if (!map) throw new Error('no map drawn');
  const pane = map.getPane('markerPane');
  const clusters = () => new Set(pane?.querySelectorAll('.mapCluster') ?? []);
  const width = map.getSize().x;
  const times: number[] = [];
  let kept = 0;
  let shown = 0;
  for (let i = 0; i < steps; i += 1) {
    const before = clusters();
    // Back and forth, so the view stays over the stores.
    const dx = (i % 10 < 5 ? 1 : -1) * Math.round(width / 4);
    const t = performance.now();
    map.panBy([dx, 0], { animate: false });
    await frame();
    times.push(performance.now() - t);
    const after = clusters();
    shown += after.size;
    for (const el of after) if (before.has(el)) kept += 1;
  }
  times.sort((a, b) => a - b);
  return { first, step: times[steps >> 1], clustersKept: kept, clustersShown: shown };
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
      panSteps: typeof panSteps;
      superclusterIndex: typeof superclusterIndex;
    };
  }
}

window.quorvaneMapBench = { showStores, panSteps, superclusterIndex };
