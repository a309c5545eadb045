import * as L from 'leaflet';
import Supercluster, { type ClusterProperties } from 'supercluster';

/**
 * Clustering of the keyless map; the benchmark indexes with the same options.
 * The radius is counted on a tile of `extent` pixels: Leaflet's tiles are 256,
 * so at supercluster's 512 a 60 px radius kept clusters only 30 screen px apart,
 * under the width of their 44 px icons.
 */
export const CLUSTER_OPTIONS = { radius: 60, extent: 256, maxZoom: 19 } as const;

export interface ClusterPoint {
  lat: number;
  lng: number;
  title: string;
  /** The store's own marker layer, built when it is first shown alone. */
  layer: () => L.Marker;
  /** Does what a tap on the marker does. */
  click: () => void;
}

type Props = { index: number };

/**
 * Leaflet 1.9 answers Enter on a marker only with a bound popup: a marker
 * that acts is made a real button for the keyboard, Enter and Space alike.
 */
export function actOnKeys(marker: L.Marker, act: () => void): void {
  marker.on('add', () => {
    const el = marker.getElement();
    if (!el || el.dataset.keys === 'on') return;
    el.dataset.keys = 'on';
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      act();
    });
  });
}

/**
 * The cluster opened from the keyboard is gone once the map zooms in: the
 * focus goes to the marker or cluster drawn nearest to where it stood,
 * so it stays on the map instead of falling to the page.
 */
function focusNearest(map: L.Map, layer: L.LayerGroup, at: L.LatLngExpression): void {
  const centre = map.latLngToContainerPoint(at);
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  layer.eachLayer((l) => {
    if (!(l instanceof L.Marker)) return;
    const el = l.getElement();
    if (!el) return;
    const d = map.latLngToContainerPoint(l.getLatLng()).distanceTo(centre);
    if (d < bestDistance) {
      best = el;
      bestDistance = d;
    }
  });
  (best ?? map.getContainer()).focus({ preventScroll: true });
}

/**
 * Store markers clustered with supercluster: the index is built once, and
 * each view draws only the clusters and markers around what is visible;
 * those that were drawn already stay, so a pan adds only what came into view.
 * Clusters are buttons named by their count; one whose stores share a
 * place (it cannot split at the last zoom) lists them instead.
 */
export function createClusterLayer(
  map: L.Map,
  points: readonly ClusterPoint[],
  label: (count: number) => string,
  doc: Document,
): { clear(): void } {
  const index = new Supercluster<Props, Record<string, never>>(CLUSTER_OPTIONS);
  index.load(
    points.map((p, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [p.lng, p.lat] },
    })),
  );
  const layer = L.layerGroup().addTo(map);
  let list: L.Popup | null = null;
  // A cluster's id names its zoom and members: one still in view after a pan keeps its marker.
  let clusters = new Map<number, L.Marker>();

  const openList = (at: L.LatLngExpression, members: ClusterPoint[]) => {
    const ul = doc.createElement('ul');
    ul.className = 'mapStoreList';
    for (const member of members) {
      const li = doc.createElement('li');
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'btn';
      button.textContent = member.title;
      button.addEventListener('click', () => member.click());
      li.append(button);
      ul.append(li);
    }
    list?.close();
    list = L.popup({ maxWidth: 280 }).setLatLng(at).setContent(ul).openOn(map);
  };

  const clusterMarker = (id: number, count: number, at: L.LatLngExpression) => {
    const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
    const name = label(count);
    const marker = L.marker(at, {
      icon: L.divIcon({
        html: `<span>${count}</span>`,
        className: `mapCluster mapCluster-${size}`,
        iconSize: [44, 44],
      }),
      keyboard: true,
      title: name,
    });
    marker.on('add', () => {
      const el = marker.getElement();
      el?.setAttribute('role', 'button');
      el?.setAttribute('aria-label', name);
    });
    const open = () => {
      const zoom = index.getClusterExpansionZoom(id);
      if (zoom > map.getMaxZoom())
        openList(
          at,
          index.getLeaves(id, Number.POSITIVE_INFINITY).map((f) => points[f.properties.index]),
        );
      else {
        const byKeyboard = doc.activeElement === marker.getElement();
        if (byKeyboard) map.once('moveend', () => focusNearest(map, layer, at));
        map.setView(at, zoom);
      }
    };
    marker.on('click', open);
    actOnKeys(marker, open);
    return marker;
  };

  const draw = () => {
    const b = map.getBounds().pad(0.5);
    const zoom = Math.round(map.getZoom());
    const features = index.getClusters(
      [
        Math.max(-180, b.getWest()),
        Math.max(-85, b.getSouth()),
        Math.min(180, b.getEast()),
        Math.min(85, b.getNorth()),
      ],
      zoom,
    );
    const shown: L.Layer[] = [];
    const kept = new Map<number, L.Marker>();
    for (const f of features) {
      const [lng, lat] = f.geometry.coordinates;
      const props = f.properties as Partial<ClusterProperties> & Partial<Props>;
      if (props.cluster && props.cluster_id !== undefined) {
        const id = props.cluster_id;
        const marker = clusters.get(id) ?? clusterMarker(id, props.point_count ?? 0, [lat, lng]);
        kept.set(id, marker);
        shown.push(marker);
      } else if (props.index !== undefined) shown.push(points[props.index].layer());
    }
    clusters = kept;
    // Markers still in view stay as they are: one with the focus keeps it.
    const next = new Set(shown);
    layer.eachLayer((l) => {
      if (!next.has(l)) layer.removeLayer(l);
    });
    for (const l of shown) if (!layer.hasLayer(l)) layer.addLayer(l);
  };

  map.on('moveend', draw);
  draw();
  return {
    clear() {
      map.off('moveend', draw);
      list?.close();
      clusters.clear();
      layer.clearLayers();
      layer.remove();
    },
  };
}
