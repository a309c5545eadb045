import type { GridPoint } from './db/store-grid.ts';
import type { Box } from './geo.ts';

/** A map answer names at most this many stores themselves; beyond, it clusters. */
export const MAP_STORE_BOUND = 30;
/** And at most this many clusters: cells grow until they fit. */
export const MAP_CLUSTER_LIMIT = 120;
/** Cluster cells per 256-pixel tile side: clusters about 64 px apart on screen. */
const CELLS_PER_TILE = 4;
export const MAX_ZOOM = 22;

export interface MapCluster {
  latitude: number;
  longitude: number;
  count: number;
  /** The box of its stores: zooming to it splits the cluster. */
  bounds: { south: number; west: number; north: number; east: number };
}

const round = (degrees: number) => Math.round(degrees * 1e5) / 1e5;

export function inBox(point: GridPoint, box: Box): boolean {
  return (
    point.latitude >= box.minLatitude &&
    point.latitude <= box.maxLatitude &&
    point.longitude >= box.minLongitude &&
    point.longitude <= box.maxLongitude
  );
}

/** A number per cell: Map lookups of numbers cost far less than of strings. */
const cellKey = (point: GridPoint, cellDegrees: number) =>
  Math.floor((point.latitude + 90) / cellDegrees) * 33_554_432 +
  Math.floor((point.longitude + 180) / cellDegrees);

function groups<T extends GridPoint>(points: readonly T[], cellDegrees: number): Map<number, T[]> {
  const found = new Map<number, T[]>();
  for (const point of points) {
    const key = cellKey(point, cellDegrees);
    const group = found.get(key);
    if (group) group.push(point);
    else found.set(key, [point]);
  }
  return found;
}

function clusterOf(points: readonly GridPoint[]): MapCluster {
  let latitude = 0;
  let longitude = 0;
  let south = 90;
  let west = 180;
  let north = -90;
  let east = -180;
  for (const p of points) {
    latitude += p.latitude;
    longitude += p.longitude;
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return {
    latitude: round(latitude / points.length),
    longitude: round(longitude / points.length),
    count: points.length,
    // Rounded outwards, so that the box still holds every store of it.
    bounds: {
      south: Math.floor(south * 1e5) / 1e5,
      west: Math.floor(west * 1e5) / 1e5,
      north: Math.ceil(north * 1e5) / 1e5,
      east: Math.ceil(east * 1e5) / 1e5,
    },
  };
}

/**
 * The stores a map at `zoom` shows themselves, first by `order`, and clusters
 * of the rest. Every point lands in exactly one cell, and each cell is shown
 * either as its one store or as one cluster counting all of its stores. Only
 * the stores shown are sorted: a dense view holds tens of thousands.
 */
export function clusterPoints<T extends GridPoint>(
  points: readonly T[],
  zoom: number,
  order: (a: T, b: T) => number = (a, b) => a.id - b.id,
): { single: T[]; clusters: MapCluster[] } {
  if (points.length <= MAP_STORE_BOUND) return { single: [...points].sort(order), clusters: [] };
  let cellDegrees = 360 / 2 ** zoom / CELLS_PER_TILE;
  let cells = groups(points, cellDegrees);
  while (cells.size > MAP_CLUSTER_LIMIT) {
    cellDegrees *= 2;
    cells = groups(points, cellDegrees);
  }
  // Lone stores are shown themselves while the bound allows, the first by `order`.
  const lone: T[] = [];
  for (const group of cells.values()) if (group.length === 1) lone.push(group[0]);
  const single = lone.sort(order).slice(0, MAP_STORE_BOUND);
  const shown = new Set(single);
  const clusters: MapCluster[] = [];
  for (const group of cells.values()) {
    if (group.length === 1 && shown.has(group[0])) continue;
    clusters.push(clusterOf(group));
  }
  clusters.sort(
    (a, b) => b.count - a.count || a.latitude - b.latitude || a.longitude - b.longitude,
  );
  return { single, clusters };
}
