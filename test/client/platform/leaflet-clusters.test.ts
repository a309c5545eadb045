import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ClusterPoint,
  createClusterLayer,
} from '../../../src/platform/maps/leaflet-clusters.ts';

const CENTRE = { lat: -30.0346, lng: -51.2177 };

/** Stores on a grid around the centre, close enough to cluster at zoom 13. */
const grid = (n: number): ClusterPoint[] =>
  Array.from({ length: n }, (_, i) => {
    const marker = L.marker([0, 0]);
    const lat = CENTRE.lat + ((i % 20) - 10) * 0.004;
    const lng = CENTRE.lng + (Math.floor(i / 20) - 10) * 0.004;
    marker.setLatLng([lat, lng]);
    return { lat, lng, title: `Store ${i}`, layer: () => marker, click: () => {} };
  });

describe('the keyless map’s clusters', () => {
  let element: HTMLElement;
  let map: L.Map;
  beforeEach(() => {
    element = document.createElement('div');
    // No layout here: the map is told its size.
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    document.body.append(element);
    map = L.map(element, { zoomAnimation: false, fadeAnimation: false }).setView(CENTRE, 13);
  });
  afterEach(() => {
    map.remove();
    element.remove();
  });

  const clusterElements = () => Array.from(element.querySelectorAll('.mapCluster'));

  it('keeps the cluster markers that stay in view across pans, and drops those that leave', () => {
    const layer = createClusterLayer(map, grid(400), (n) => `${n} stores`, document);
    const before = clusterElements();
    expect(before.length).toBeGreaterThan(1);
    for (let step = 0; step < 3; step++) map.panBy([30, 0], { animate: false });
    const after = clusterElements();
    const stayed = after.filter((el) => before.includes(el));
    expect(stayed.length).toBeGreaterThan(0);
    // Only what came into view is new.
    expect(after.length - stayed.length).toBeLessThan(after.length / 2);
    // A zoom makes other clusters: none of the old ones is left on the map.
    map.setZoom(15, { animate: false });
    expect(clusterElements().some((el) => before.includes(el))).toBe(false);
    layer.clear();
    expect(clusterElements()).toHaveLength(0);
  });
});
