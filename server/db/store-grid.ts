import type { Box } from '../geo.ts';

export interface GridPoint {
  id: number;
  latitude: number;
  longitude: number;
}

/** Cell side in degrees: about 1 km of latitude, a dozen city stores to a cell. */
const CELL_DEGREES = 0.01;
const COLUMNS = Math.ceil(360 / CELL_DEGREES) + 1;
/**
 * A box is widened by this much (degrees) before its test: the R*Tree keeps
 * its bounds as 32-bit floats rounded outwards, so it may answer points just
 * past a box; they go to the same exact distance test after either.
 */
const MARGIN = 1e-5;

const rowOf = (latitude: number) => Math.floor((latitude + 90) / CELL_DEGREES);
const columnOf = (longitude: number) => Math.floor((longitude + 180) / CELL_DEGREES);

/**
 * Store positions in square cells, built once per catalogue, so that a map
 * query reads the few cells its box touches instead of asking the database.
 * It answers the ids of the stores in a box, in no particular order.
 */
export class StoreGrid {
  /** Ids and positions, sorted by cell. */
  private readonly ids: Int32Array;
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  /** Cell key → [first, end) into the arrays above. */
  private readonly cells = new Map<number, [number, number]>();

  constructor(points: readonly GridPoint[]) {
    const keyed = points.map((p) => ({
      p,
      key: rowOf(p.latitude) * COLUMNS + columnOf(p.longitude),
    }));
    keyed.sort((a, b) => a.key - b.key);
    this.ids = new Int32Array(keyed.length);
    this.latitudes = new Float64Array(keyed.length);
    this.longitudes = new Float64Array(keyed.length);
    keyed.forEach(({ p, key }, i) => {
      this.ids[i] = p.id;
      this.latitudes[i] = p.latitude;
      this.longitudes[i] = p.longitude;
      const cell = this.cells.get(key);
      if (cell) cell[1] = i + 1;
      else this.cells.set(key, [i, i + 1]);
    });
  }

  get size(): number {
    return this.ids.length;
  }

  /** `margin` 0: the box's own bounds, as PostgreSQL's `<@` tests them. */
  idsIn(box: Box, margin = MARGIN): number[] {
    const found: number[] = [];
    this.scan(box, margin, (i) => found.push(this.ids[i]));
    return found;
  }

  /** `idsIn` with each store's position, for a map that picks its stores before it reads them. */
  pointsIn(box: Box, margin = MARGIN): GridPoint[] {
    const found: GridPoint[] = [];
    this.scan(box, margin, (i) =>
      found.push({ id: this.ids[i], latitude: this.latitudes[i], longitude: this.longitudes[i] }),
    );
    return found;
  }

  private scan(box: Box, margin: number, take: (index: number) => void): void {
    const minLatitude = box.minLatitude - margin;
    const maxLatitude = box.maxLatitude + margin;
    const minLongitude = box.minLongitude - margin;
    const maxLongitude = box.maxLongitude + margin;
    const test = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        const latitude = this.latitudes[i];
        const longitude = this.longitudes[i];
        if (
          latitude >= minLatitude &&
          latitude <= maxLatitude &&
          longitude >= minLongitude &&
          longitude <= maxLongitude
        )
          take(i);
      }
    };
    const firstRow = rowOf(Math.max(-90, minLatitude));
    const lastRow = rowOf(Math.min(90, maxLatitude));
    const firstColumn = columnOf(Math.max(-180, minLongitude));
    const lastColumn = columnOf(Math.min(180, maxLongitude));
    // A wide box covers more cells than there are stores to test: test them all.
    if ((lastRow - firstRow + 1) * (lastColumn - firstColumn + 1) > this.cells.size) {
      test(0, this.ids.length);
      return;
    }
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = firstColumn; column <= lastColumn; column++) {
        const cell = this.cells.get(row * COLUMNS + column);
        if (cell) test(cell[0], cell[1]);
      }
    }
  }
}
