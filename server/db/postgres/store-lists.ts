import { containsPattern } from '../../folding.ts';
import type { Box } from '../../geo.ts';
import type { PageRequest, StoreFilter, StoreRow } from '../catalogue.ts';
import type { GridPoint } from '../store-grid.ts';
import { Batcher } from './batch.ts';
import { CatalogueCache } from './catalogue-cache.ts';
import { GridByGeneration } from './grid-by-generation.ts';
import { PG_HOURS_COLUMN } from './hours.ts';
import { type Db, Query, type Value } from './pool.ts';

const STORE_COLUMNS = `
  s.id, s.parent_id AS "parentId", s.name, s.city, s.state, s.address, s.zip, s.logo, s.about,
  s.featured_product AS "featuredProduct", s.phone, s.email, s.website, s.latitude, s.longitude,
  s.corporate,
  (SELECT count(*)::integer FROM stores c WHERE c.parent_id = s.id) AS "storesCount",
  ARRAY(SELECT d.department_id FROM store_departments d WHERE d.store_id = s.id ORDER BY 1)
    AS "departmentIds",
  ${PG_HOURS_COLUMN}`;

/** The store lists and records, with their rows and counts cached per catalogue generation. */
export class StoreQueries {
  private readonly cache = new CatalogueCache();
  /** Every store's position, so that a map asks the database for no position query. */
  private readonly grid = new GridByGeneration(() => this.positions());
  // A store page or map whose ids are kept asks only this: under load one
  // statement answers it for many devices.
  private readonly generations: Batcher<
    number,
    { generation: number; favorites: number[] } | undefined
  >;

  constructor(
    private readonly db: Db,
    /** Connections with generic plans for the statements over many devices. */
    private readonly batchDb: Db,
    batches: number,
  ) {
    this.generations = new Batcher(
      (ids) => this.generationsFor(ids),
      () => undefined,
      batches,
    );
  }

  /** With `favoritesOf`, that device's favourites come in the same statement. */
  async find(
    filter: StoreFilter,
    page?: PageRequest,
    favoritesOf?: number,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: Set<number> }> {
    if (
      filter.box &&
      !page &&
      filter.parentId === undefined &&
      filter.nameContains === undefined &&
      filter.departmentId === undefined
    ) {
      return this.inBox(filter.box, favoritesOf);
    }
    const q = new Query();
    const from = ['FROM stores s'];
    const where: string[] = [];
    if (filter.departmentId !== undefined) {
      from.push(
        `JOIN store_departments sd ON sd.store_id = s.id AND sd.department_id = ${q.bind(filter.departmentId)}`,
      );
    }
    if (filter.parentId === null) where.push('s.parent_id IS NULL');
    else if (filter.parentId !== undefined) where.push(`s.parent_id = ${q.bind(filter.parentId)}`);
    if (filter.nameContains !== undefined) {
      where.push(`s.name_folded LIKE ${q.bind(containsPattern(filter.nameContains))} ESCAPE '\\'`);
    }
    if (filter.box) {
      const b = filter.box;
      where.push(
        `point(s.longitude, s.latitude) <@ box(point(${q.bind(b.minLongitude)}, ${q.bind(b.minLatitude)}), point(${q.bind(b.maxLongitude)}, ${q.bind(b.maxLatitude)}))`,
      );
    }
    const tail = `${from.join(' ')} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
    // The filter's own values only: counts are the same for every device.
    const countKey = `${tail}\n${JSON.stringify(q.values)}`;
    const listKey = `${countKey}\n${page?.limit}\n${page?.offset}`;
    // Ids and counts hold until the catalogue is imported again. With both kept,
    // only the generation (and the favourites) is read, in one snapshot: no plan
    // over the stores to make, which costs the database more than the rest of
    // it. A new generation is read again in full.
    const list = this.cache.cachedList(listKey);
    const count = page ? this.cache.cachedCount(countKey) : undefined;
    if (list && (!page || count)) {
      const row = await this.current(favoritesOf);
      if (!row) return { stores: [], total: 0, favorites: new Set() };
      if (row.generation === list.generation) {
        const stores = await this.storeRows(list.ids, row.generation);
        return {
          stores,
          total: page && count ? count.total : stores.length,
          favorites: new Set(row.favorites),
        };
      }
    }

    const order = 'ORDER BY s.name_folded, s.id';
    const paging = page ? ` LIMIT ${q.bind(page.limit)} OFFSET ${q.bind(page.offset)}` : '';
    const total = page ? `, (SELECT count(*) ${tail}) AS total` : '';
    const favorites =
      favoritesOf === undefined
        ? ''
        : `, ARRAY(SELECT f.store_id FROM favorites f WHERE f.device_id = ${q.bind(favoritesOf)}) AS favorites`;
    const row = await this.db.one<{
      generation: number;
      ids: number[];
      total?: number;
      favorites?: number[];
    }>(
      `SELECT generation, ARRAY(SELECT s.id ${tail} ${order}${paging}) AS ids${total}${favorites} FROM catalogue`,
      q.values,
    );
    if (!row) return { stores: [], total: 0, favorites: new Set() };
    this.cache.keepList(listKey, row.ids, row.generation);
    const stores = await this.storeRows(row.ids, row.generation);
    if (!page) return { stores, total: stores.length, favorites: new Set(row.favorites) };
    const counted = row.total ?? 0;
    this.cache.keepCount(countKey, counted, row.generation);
    return { stores, total: counted, favorites: new Set(row.favorites) };
  }

  /** A map query, in no particular order: the ids from the cells, the rows as for any list. */
  private async inBox(
    box: Box,
    favoritesOf: number | undefined,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: Set<number> }> {
    const row = await this.current(favoritesOf);
    if (!row) return { stores: [], total: 0, favorites: new Set() };
    const { generation, grid } = await this.grid.at(row.generation);
    const stores = await this.storeRows(grid.idsIn(box, 0), generation);
    return { stores, total: stores.length, favorites: new Set(row.favorites) };
  }

  async positionsIn(box: Box, departmentId?: number): Promise<GridPoint[]> {
    if (departmentId === undefined) {
      const row = await this.current(undefined);
      if (!row) return [];
      return (await this.grid.at(row.generation)).grid.pointsIn(box, 0);
    }
    return this.db.rows<GridPoint>(
      `SELECT s.id, s.latitude, s.longitude FROM stores s
       JOIN store_departments sd ON sd.store_id = s.id AND sd.department_id = $5
       WHERE point(s.longitude, s.latitude) <@ box(point($1, $2), point($3, $4))`,
      [box.minLongitude, box.minLatitude, box.maxLongitude, box.maxLatitude, departmentId],
    );
  }

  /** Rows for ids with a device's favourites, of the generation read with them. */
  async rowsFor(
    deviceId: number,
    ids: readonly number[],
  ): Promise<{ stores: StoreRow[]; favorites: Set<number> }> {
    const row = await this.current(deviceId);
    if (!row) return { stores: [], favorites: new Set() };
    return {
      stores: await this.storeRows([...ids], row.generation),
      favorites: new Set(row.favorites),
    };
  }

  private async positions(): Promise<{ generation: number; points: GridPoint[] }> {
    // One statement, one snapshot: the positions are those of that generation.
    const rows = await this.db.rows<{
      generation: number;
      id: number | null;
      latitude: number;
      longitude: number;
    }>(
      'SELECT c.generation, s.id, s.latitude, s.longitude FROM catalogue c LEFT JOIN stores s ON true',
    );
    const points = rows.filter((r): r is GridPoint & { generation: number } => r.id !== null);
    return { generation: rows[0]?.generation ?? 0, points };
  }

  /** The catalogue's generation, and a device's favourites read in the same snapshot. */
  private async current(
    favoritesOf: number | undefined,
  ): Promise<{ generation: number; favorites?: number[] } | undefined> {
    if (favoritesOf !== undefined) return this.generations.load(favoritesOf);
    return this.db.one<{ generation: number }>('SELECT generation FROM catalogue');
  }

  private async generationsFor(
    deviceIds: number[],
  ): Promise<Map<number, { generation: number; favorites: number[] }>> {
    const rows = await this.batchDb.rows<{ id: number; generation: number; favorites: number[] }>(
      `SELECT d.id, c.generation,
         ARRAY(SELECT f.store_id FROM favorites f WHERE f.device_id = d.id) AS favorites
       FROM catalogue c, unnest($1::bigint[]) AS d(id)`,
      [deviceIds],
    );
    return new Map(rows.map(({ id, ...row }) => [id, row]));
  }

  /** Ids in the order `select` gives them, with the catalogue generation of the same snapshot. */
  private async storeIds(
    select: string,
    values: Value[],
  ): Promise<{ generation: number; ids: number[] }> {
    const row = await this.db.one<{ generation: number; ids: number[] }>(
      `SELECT generation, ARRAY(${select}) AS ids FROM catalogue`,
      values,
    );
    return row ?? { generation: 0, ids: [] };
  }

  /** Full rows for ids, in their order, from the cache or one query for the rest. */
  private async storeRows(ids: number[], generation: number): Promise<StoreRow[]> {
    const found = new Map<number, StoreRow>();
    const missing: number[] = [];
    for (const id of ids) {
      const row = this.cache.store(id, generation);
      if (row) found.set(id, row);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const rows = await this.db.rows<StoreRow & { generation: number }>(
        `SELECT c.generation, ${STORE_COLUMNS} FROM stores s, catalogue c WHERE s.id = ANY($1::bigint[])`,
        [missing],
      );
      const fresh: StoreRow[] = [];
      for (const { generation: seen, ...row } of rows) {
        found.set(row.id, row);
        if (seen === generation) fresh.push(row);
      }
      this.cache.keepStores(fresh, generation);
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  async one(id: number): Promise<StoreRow | undefined> {
    const { generation, ids } = await this.storeIds('SELECT s.id FROM stores s WHERE s.id = $1', [
      id,
    ]);
    return (await this.storeRows(ids, generation))[0];
  }
}
