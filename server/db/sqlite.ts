import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { containsPattern, fold } from '../text.ts';
import { MIGRATIONS } from './migrations.ts';
import type {
  CategoryRow,
  ChatSummaryRow,
  DepartmentRow,
  DevicePatch,
  DeviceRow,
  MessageRow,
  NewDevice,
  PageRequest,
  PinnedRow,
  ProductFilter,
  ProductRow,
  Repository,
  SeedData,
  StoreFilter,
  StoreRow,
} from './types.ts';

type Params = Record<string, string | number | null>;

const STORE_CACHE_LIMIT = 50_000;

interface StoreRecordRow {
  id: number;
  parent_id: number | null;
  name: string;
  city: string;
  state: string;
  address: string;
  zip: string | null;
  logo: string;
  about: string;
  featured_product: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  latitude: number;
  longitude: number;
  corporate: number;
  stores_count: number;
  department_ids: string | null;
}

interface ProductRecordRow {
  id: number;
  store_id: number | null;
  store_name: string | null;
  store_logo: string | null;
  category_id: number | null;
  name: string;
  price_cents: number;
  regular_price_cents: number;
  description: string;
  contact_info: string | null;
  payment_option: string | null;
  pin_id: number | null;
  pinned_at: number | null;
}

interface DeviceRecordRow {
  id: number;
  kind: number | null;
  push_token: string | null;
  email: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
  created_at: number;
}

interface MessageRecordRow {
  id: number;
  kind: number;
  body: string;
  created_at: number;
}

const STORE_COLUMNS = `
  s.id, s.parent_id, s.name, s.city, s.state, s.address, s.zip, s.logo, s.about,
  s.featured_product, s.phone, s.email, s.website, s.latitude, s.longitude, s.corporate,
  (SELECT count(*) FROM stores c WHERE c.parent_id = s.id) AS stores_count,
  (SELECT group_concat(d.department_id) FROM store_departments d WHERE d.store_id = s.id)
    AS department_ids`;

const PRODUCT_COLUMNS = `
  p.id, p.store_id, s.name AS store_name, s.logo AS store_logo, p.category_id, p.name,
  p.price_cents, p.regular_price_cents, p.description, p.contact_info, p.payment_option,
  pin.id AS pin_id, pin.created_at AS pinned_at`;

const DEVICE_COLUMNS = {
  kind: 'kind',
  pushToken: 'push_token',
  email: 'email',
  name: 'name',
  latitude: 'latitude',
  longitude: 'longitude',
  positionAt: 'position_at',
} as const satisfies Record<keyof DevicePatch, string>;

function toStore(row: StoreRecordRow): StoreRow {
  return {
    id: row.id,
    parentId: row.parent_id,
    name: row.name,
    city: row.city,
    state: row.state,
    address: row.address,
    zip: row.zip,
    logo: row.logo,
    about: row.about,
    featuredProduct: row.featured_product,
    phone: row.phone,
    email: row.email,
    website: row.website,
    latitude: row.latitude,
    longitude: row.longitude,
    corporate: row.corporate === 1,
    storesCount: row.stores_count,
    departmentIds: row.department_ids
      ? row.department_ids
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
      : [],
  };
}

function toDevice(row: DeviceRecordRow): DeviceRow {
  return {
    id: row.id,
    kind: row.kind,
    pushToken: row.push_token,
    email: row.email,
    name: row.name,
    latitude: row.latitude,
    longitude: row.longitude,
    radius: row.radius,
    createdAt: row.created_at,
  };
}

function toMessage(row: MessageRecordRow): MessageRow {
  return { id: row.id, kind: row.kind, body: row.body, createdAt: row.created_at };
}

/** The SQLite engine: one better-sqlite3 connection, statements prepared once. */
export class SqliteRepository implements Repository {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
  }

  /**
   * Store counts, by query: the catalogue changes only when it is imported, here
   * or by another process (which moves SQLite's data_version), so a count is
   * good until then.
   */
  private counts = new Map<string, number>();
  /** Store rows by id, for the same reason: turning rows into objects is most of a list's cost. */
  private stores = new Map<number, StoreRow>();
  private catalogueVersion = -1;

  private checkCatalogue(): void {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.catalogueVersion) this.forgetCatalogue(version);
  }

  private forgetCatalogue(version = this.catalogueVersion): void {
    this.counts.clear();
    this.stores.clear();
    this.catalogueVersion = version;
  }

  private count(tail: string, params: Params): number {
    const key = `${tail}\n${JSON.stringify(params)}`;
    let total = this.counts.get(key);
    if (total === undefined) {
      total = this.sql(`SELECT count(*) ${tail}`).pluck().get(params) as number;
      if (this.counts.size > 1000) this.counts.clear();
      this.counts.set(key, total);
    }
    return total;
  }

  /** Statements are built from fixed fragments only; every value is bound. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async migrate(): Promise<void> {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let step = version; step < MIGRATIONS.length; step++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[step]);
        this.db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async hasCatalogue(): Promise<boolean> {
    return this.sql('SELECT EXISTS (SELECT 1 FROM stores) AS present').pluck().get() === 1;
  }

  async importData(data: SeedData): Promise<void> {
    const db = this.db;
    db.transaction(() => {
      db.pragma('defer_foreign_keys = ON');
      for (const table of [
        'messages',
        'conversations',
        'pins',
        'favorites',
        'product_images',
        'products',
        'categories',
        'store_departments',
        'stores',
        'departments',
        'operators',
      ]) {
        db.exec(`DELETE FROM ${table}`);
      }
      db.prepare('INSERT INTO operators (id, name) VALUES (?, ?)').run(
        data.operator.id,
        data.operator.name,
      );
      const department = db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)');
      for (const d of data.departments) department.run(d.id, d.name);

      const store = db.prepare(`
        INSERT INTO stores (id, operator_id, parent_id, name, name_folded, city, state, address, zip,
          logo, about, featured_product, phone, email, website, latitude, longitude, corporate)
        VALUES (@id, @operator, @parentId, @name, @folded, @city, @state, @address, @zip,
          @logo, @about, @featuredProduct, @phone, @email, @website, @latitude, @longitude, @corporate)`);
      const storeDepartment = db.prepare(
        'INSERT INTO store_departments (department_id, store_id) VALUES (?, ?)',
      );
      for (const s of data.stores) {
        const { departmentIds: _departments, ...columns } = s;
        store.run({
          ...columns,
          operator: data.operator.id,
          folded: fold(s.name),
          corporate: s.corporate ? 1 : 0,
        });
        for (const id of s.departmentIds) storeDepartment.run(id, s.id);
      }

      const category = db.prepare(
        'INSERT INTO categories (id, parent_id, name, position) VALUES (@id, @parentId, @name, @position)',
      );
      for (const c of data.categories) category.run(c);

      const product = db.prepare(`
        INSERT INTO products (id, store_id, category_id, name, price_cents, regular_price_cents,
          description, contact_info, payment_option, created_at)
        VALUES (@id, @storeId, @categoryId, @name, @priceCents, @regularPriceCents,
          @description, @contactInfo, @paymentOption, @createdAt)`);
      const image = db.prepare(
        'INSERT INTO product_images (product_id, position, medium, original) VALUES (?, ?, ?, ?)',
      );
      for (const p of data.products) {
        const { images: _images, ...columns } = p;
        product.run(columns);
        p.images.forEach((img, position) => {
          image.run(p.id, position, img.medium, img.original);
        });
      }

      const findDevice = db.prepare('SELECT id FROM devices WHERE token_hash = ?').pluck();
      const newDevice = db.prepare(`
        INSERT INTO devices (token_hash, kind, email, name, created_at)
        VALUES (@tokenHash, @kind, @email, @name, @now)`);
      const resetDevice = db.prepare(
        'UPDATE devices SET email = @email, name = @name WHERE id = @id',
      );
      const favorite = db.prepare(
        'INSERT INTO favorites (device_id, store_id, created_at) VALUES (?, ?, ?)',
      );
      const pin = db.prepare(
        'INSERT INTO pins (device_id, product_id, created_at) VALUES (?, ?, ?)',
      );
      const conversation = db.prepare(
        'INSERT INTO conversations (device_id, store_id, last_message_at) VALUES (?, ?, ?)',
      );
      const message = db.prepare(
        'INSERT INTO messages (conversation_id, kind, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
      );
      const now = Date.now();
      for (const d of data.devices) {
        let id = findDevice.get(d.tokenHash) as number | undefined;
        if (id === undefined) {
          const created = newDevice.run({
            tokenHash: d.tokenHash,
            kind: d.kind,
            email: d.email,
            name: d.name,
            now,
          });
          id = Number(created.lastInsertRowid);
        } else {
          resetDevice.run({ id, email: d.email, name: d.name });
        }
        for (const storeId of d.favorites) favorite.run(id, storeId, now);
        for (const p of d.pins) pin.run(id, p.productId, p.at);
        for (const c of d.conversations) {
          const last = Math.max(...c.messages.map((m) => m.at));
          const conversationId = Number(conversation.run(id, c.storeId, last).lastInsertRowid);
          for (const m of c.messages) {
            message.run(conversationId, m.kind, m.body, m.at, m.read ? m.at : null);
          }
        }
      }
    })();
    this.forgetCatalogue();
  }

  async createDevice(device: NewDevice): Promise<number> {
    const result = this.sql(`
      INSERT INTO devices (token_hash, kind, push_token, radius, latitude, longitude, created_at)
      VALUES (@tokenHash, @kind, @pushToken, @radius, @latitude, @longitude, @createdAt)`).run(
      device,
    );
    return Number(result.lastInsertRowid);
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    const row = this.sql(`
      SELECT id, kind, push_token, email, name, latitude, longitude, radius, created_at
      FROM devices WHERE token_hash = ?`).get(tokenHash) as DeviceRecordRow | undefined;
    return row && toDevice(row);
  }

  async updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow> {
    const keys = (Object.keys(DEVICE_COLUMNS) as (keyof DevicePatch)[]).filter(
      (key) => patch[key] !== undefined,
    );
    if (keys.length > 0) {
      const set = keys.map((key) => `${DEVICE_COLUMNS[key]} = @${key}`).join(', ');
      const params: Params = { id };
      for (const key of keys) params[key] = patch[key] ?? null;
      this.sql(`UPDATE devices SET ${set} WHERE id = @id`).run(params);
    }
    const row = this.sql(`
      SELECT id, kind, push_token, email, name, latitude, longitude, radius, created_at
      FROM devices WHERE id = ?`).get(id) as DeviceRecordRow;
    return toDevice(row);
  }

  async findStores(
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number }> {
    this.checkCatalogue();
    if (filter.box && !page && filter.parentId === undefined && filter.nameContains === undefined) {
      // A map query: the R*Tree alone answers, in no particular order.
      const department =
        filter.departmentId === undefined
          ? ''
          : 'JOIN store_departments sd ON sd.store_id = r.id AND sd.department_id = @department';
      const ids = this.sql(`
        SELECT r.id FROM store_positions r ${department}
        WHERE r.min_latitude <= @maxLatitude AND r.max_latitude >= @minLatitude
          AND r.min_longitude <= @maxLongitude AND r.max_longitude >= @minLongitude`)
        .pluck()
        .all(
          filter.departmentId === undefined
            ? filter.box
            : { ...filter.box, department: filter.departmentId },
        ) as number[];
      return { stores: this.storeRows(ids), total: ids.length };
    }
    const from = ['FROM stores s'];
    const where: string[] = [];
    const params: Params = {};
    if (filter.departmentId !== undefined) {
      from.push(
        'JOIN store_departments sd ON sd.store_id = s.id AND sd.department_id = @department',
      );
      params.department = filter.departmentId;
    }
    if (filter.parentId === null) {
      where.push('s.parent_id IS NULL');
    } else if (filter.parentId !== undefined) {
      where.push('s.parent_id = @parent');
      params.parent = filter.parentId;
    }
    if (filter.nameContains !== undefined) {
      where.push("s.name_folded LIKE @name ESCAPE '\\'");
      params.name = containsPattern(filter.nameContains);
    }
    if (filter.box) {
      where.push(`s.id IN (SELECT id FROM store_positions
        WHERE min_latitude <= @maxLatitude AND max_latitude >= @minLatitude
          AND min_longitude <= @maxLongitude AND max_longitude >= @minLongitude)`);
      Object.assign(params, filter.box);
    }
    const tail = `${from.join(' ')} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
    const limit = page ? 'LIMIT @limit OFFSET @offset' : '';
    const ids = this.sql(`SELECT s.id ${tail} ORDER BY s.name_folded, s.id ${limit}`)
      .pluck()
      .all(page ? { ...params, limit: page.limit, offset: page.offset } : params) as number[];
    const total = page ? this.count(tail, params) : ids.length;
    return { stores: this.storeRows(ids), total };
  }

  /** Full rows for ids, in their order, from the cache or one query for the rest. */
  private storeRows(ids: number[]): StoreRow[] {
    const missing = ids.filter((id) => !this.stores.has(id));
    if (missing.length > 0) {
      if (this.stores.size + missing.length > STORE_CACHE_LIMIT) this.stores.clear();
      const rows = this.sql(
        `SELECT ${STORE_COLUMNS} FROM stores s WHERE s.id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(missing)) as StoreRecordRow[];
      for (const row of rows) this.stores.set(row.id, toStore(row));
    }
    const found: StoreRow[] = [];
    for (const id of ids) {
      const row = this.stores.get(id);
      if (row) found.push(row);
    }
    return found;
  }

  async store(id: number): Promise<StoreRow | undefined> {
    this.checkCatalogue();
    return this.storeRows([id])[0];
  }

  async favoriteStoreIds(deviceId: number): Promise<Set<number>> {
    const ids = this.sql('SELECT store_id FROM favorites WHERE device_id = ?')
      .pluck()
      .all(deviceId);
    return new Set(ids as number[]);
  }

  async storeExists(id: number): Promise<boolean> {
    return this.sql('SELECT EXISTS (SELECT 1 FROM stores WHERE id = ?)').pluck().get(id) === 1;
  }

  async departments(): Promise<DepartmentRow[]> {
    return this.sql('SELECT id, name FROM departments ORDER BY name, id').all() as DepartmentRow[];
  }

  async departmentExists(id: number): Promise<boolean> {
    return this.sql('SELECT EXISTS (SELECT 1 FROM departments WHERE id = ?)').pluck().get(id) === 1;
  }

  async categories(storeId?: number): Promise<CategoryRow[]> {
    const counts =
      storeId === undefined
        ? 'SELECT category_id, count(*) AS n FROM products GROUP BY category_id'
        : 'SELECT category_id, count(*) AS n FROM products WHERE store_id = @store GROUP BY category_id';
    return this.sql(`
      SELECT c.id, c.parent_id AS parentId, c.name, coalesce(n.n, 0) AS ownProducts
      FROM categories c LEFT JOIN (${counts}) n ON n.category_id = c.id
      ORDER BY c.position, c.id`).all(
      storeId === undefined ? {} : { store: storeId },
    ) as CategoryRow[];
  }

  async findProducts(deviceId: number, filter: ProductFilter): Promise<ProductRow[]> {
    const where: string[] = [];
    const params: Params = { device: deviceId };
    if (filter.storeId === null) {
      where.push('p.store_id IS NULL');
    } else if (filter.storeId !== undefined) {
      where.push('p.store_id = @store');
      params.store = filter.storeId;
    }
    if (filter.categoryIds) {
      where.push('p.category_id IN (SELECT value FROM json_each(@categories))');
      params.categories = JSON.stringify(filter.categoryIds);
    }
    if (filter.productId !== undefined) {
      where.push('p.id = @product');
      params.product = filter.productId;
    }
    const rows = this.sql(`
      SELECT ${PRODUCT_COLUMNS}
      FROM products p
      LEFT JOIN stores s ON s.id = p.store_id
      LEFT JOIN pins pin ON pin.device_id = @device AND pin.product_id = p.id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY p.created_at DESC, p.id DESC`).all(params) as ProductRecordRow[];
    return this.withImages(rows);
  }

  private withImages<T extends ProductRecordRow>(
    rows: T[],
  ): (ProductRow & { pinId: T['pin_id'] })[] {
    const images = new Map<number, { medium: string; original: string }[]>();
    if (rows.length > 0) {
      const found = this.sql(`
        SELECT product_id, medium, original FROM product_images
        WHERE product_id IN (SELECT value FROM json_each(?))
        ORDER BY product_id, position`).all(JSON.stringify(rows.map((r) => r.id))) as {
        product_id: number;
        medium: string;
        original: string;
      }[];
      for (const img of found) {
        const list = images.get(img.product_id) ?? [];
        list.push({ medium: img.medium, original: img.original });
        images.set(img.product_id, list);
      }
    }
    return rows.map((row) => ({
      id: row.id,
      storeId: row.store_id,
      storeName: row.store_name,
      storeLogo: row.store_logo,
      categoryId: row.category_id,
      name: row.name,
      priceCents: row.price_cents,
      regularPriceCents: row.regular_price_cents,
      description: row.description,
      contactInfo: row.contact_info,
      paymentOption: row.payment_option,
      images: images.get(row.id) ?? [],
      pinId: row.pin_id,
      pinnedAt: row.pinned_at,
    }));
  }

  async productImageExists(productId: number, position: number): Promise<boolean> {
    return (
      this.sql('SELECT EXISTS (SELECT 1 FROM product_images WHERE product_id = ? AND position = ?)')
        .pluck()
        .get(productId, position) === 1
    );
  }

  async addFavorite(deviceId: number, storeId: number, at: number): Promise<void> {
    this.sql(
      'INSERT OR IGNORE INTO favorites (device_id, store_id, created_at) VALUES (?, ?, ?)',
    ).run(deviceId, storeId, at);
  }

  async removeFavorite(deviceId: number, storeId: number): Promise<boolean> {
    return (
      this.sql('DELETE FROM favorites WHERE device_id = ? AND store_id = ?').run(deviceId, storeId)
        .changes > 0
    );
  }

  async addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }> {
    const existing = this.sql('SELECT id FROM pins WHERE device_id = ? AND product_id = ?')
      .pluck()
      .get(deviceId, productId) as number | undefined;
    if (existing !== undefined) return { id: existing, created: false };
    const result = this.sql(
      'INSERT INTO pins (device_id, product_id, created_at) VALUES (?, ?, ?)',
    ).run(deviceId, productId, at);
    return { id: Number(result.lastInsertRowid), created: true };
  }

  async pins(deviceId: number, pinId?: number): Promise<PinnedRow[]> {
    const rows = this.sql(`
      SELECT ${PRODUCT_COLUMNS}
      FROM pins pin
      JOIN products p ON p.id = pin.product_id
      LEFT JOIN stores s ON s.id = p.store_id
      WHERE pin.device_id = @device ${pinId === undefined ? '' : 'AND pin.id = @pin'}
      ORDER BY pin.created_at DESC, pin.id DESC`).all(
      pinId === undefined ? { device: deviceId } : { device: deviceId, pin: pinId },
    ) as (ProductRecordRow & { pin_id: number; pinned_at: number })[];
    return this.withImages(rows) as PinnedRow[];
  }

  async removePin(deviceId: number, pinId: number): Promise<boolean> {
    return (
      this.sql('DELETE FROM pins WHERE device_id = ? AND id = ?').run(deviceId, pinId).changes > 0
    );
  }

  async chatSummaries(deviceId: number): Promise<ChatSummaryRow[]> {
    return this.sql(`
      SELECT c.store_id AS storeId, s.name, s.logo,
        (SELECT count(*) FROM messages m
          WHERE m.conversation_id = c.id AND m.kind = 2 AND m.read_at IS NULL) AS unread
      FROM conversations c JOIN stores s ON s.id = c.store_id
      WHERE c.device_id = ?
      ORDER BY c.last_message_at DESC, c.id DESC`).all(deviceId) as ChatSummaryRow[];
  }

  private conversationId(deviceId: number, storeId: number): number | undefined {
    return this.sql('SELECT id FROM conversations WHERE device_id = ? AND store_id = ?')
      .pluck()
      .get(deviceId, storeId) as number | undefined;
  }

  async readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    return this.db.transaction(() => {
      const conversation = this.conversationId(deviceId, storeId);
      if (conversation === undefined) return [];
      const rows = this.sql(
        'SELECT id, kind, body, created_at FROM messages WHERE conversation_id = ? ORDER BY id',
      ).all(conversation) as MessageRecordRow[];
      this.sql(
        'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL',
      ).run(at, conversation);
      return rows.map(toMessage);
    })();
  }

  async readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    return this.db.transaction(() => {
      const conversation = this.conversationId(deviceId, storeId);
      if (conversation === undefined) return [];
      const rows = this.sql(`
        SELECT id, kind, body, created_at FROM messages
        WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL ORDER BY id`).all(
        conversation,
      ) as MessageRecordRow[];
      if (rows.length > 0) {
        this.sql(`
          UPDATE messages SET read_at = ?
          WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL AND id <= ?`).run(
          at,
          conversation,
          rows[rows.length - 1].id,
        );
      }
      return rows.map(toMessage);
    })();
  }

  async addMessage(
    deviceId: number,
    storeId: number,
    kind: number,
    body: string,
    at: number,
  ): Promise<MessageRow> {
    return this.db.transaction(() => {
      const conversation = this.sql(`
        INSERT INTO conversations (device_id, store_id, last_message_at) VALUES (?, ?, ?)
        ON CONFLICT (device_id, store_id) DO UPDATE SET last_message_at = excluded.last_message_at
        RETURNING id`)
        .pluck()
        .get(deviceId, storeId, at) as number;
      const row = this.sql(`
        INSERT INTO messages (conversation_id, kind, body, created_at) VALUES (?, ?, ?, ?)
        RETURNING id, kind, body, created_at`).get(
        conversation,
        kind,
        body,
        at,
      ) as MessageRecordRow;
      return toMessage(row);
    })();
  }

  async latestConversationDevice(storeId: number): Promise<number | undefined> {
    return this.sql(`
      SELECT device_id FROM conversations WHERE store_id = ?
      ORDER BY last_message_at DESC, id DESC LIMIT 1`)
      .pluck()
      .get(storeId) as number | undefined;
  }
}
