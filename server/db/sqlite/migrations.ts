import { ACCOUNT_SQLITE_MIGRATIONS } from '../accounts.ts';
import { HOURS_SQLITE_MIGRATIONS } from '../hours.ts';
import { INBOX_SQLITE_MIGRATIONS } from '../inbox.ts';
import { LIMIT_SQLITE_MIGRATIONS } from '../limit-migrations.ts';
import { NAME_SEARCH_SQLITE_MIGRATIONS } from '../name-search.ts';
import { OFFER_SQLITE_MIGRATIONS } from '../offer-migrations.ts';

/**
 * SQLite schema, one step per entry. A step runs once, in order, inside a
 * transaction; `PRAGMA user_version` records how many have run. Never edit a
 * step that has shipped: add a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE departments (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    parent_id INTEGER REFERENCES stores(id),
    name TEXT NOT NULL,
    name_folded TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    address TEXT NOT NULL,
    zip TEXT,
    logo TEXT NOT NULL,
    about TEXT NOT NULL DEFAULT '',
    featured_product TEXT,
    phone TEXT,
    email TEXT,
    website TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    corporate INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX stores_by_parent ON stores(parent_id, name_folded, id);
  CREATE INDEX stores_by_name ON stores(name_folded, id);
  CREATE INDEX stores_by_latitude ON stores(latitude, longitude);

  CREATE TABLE store_departments (
    department_id INTEGER NOT NULL REFERENCES departments(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    PRIMARY KEY (department_id, store_id)
  ) WITHOUT ROWID;
  CREATE INDEX store_departments_by_store ON store_departments(store_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    store_id INTEGER REFERENCES stores(id),
    category_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL DEFAULT 0,
    regular_price_cents INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    contact_info TEXT,
    payment_option TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX products_by_store ON products(store_id, id);
  CREATE INDEX products_by_category ON products(category_id, id);

  CREATE TABLE product_images (
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    medium TEXT NOT NULL,
    original TEXT NOT NULL,
    PRIMARY KEY (product_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    kind INTEGER,
    push_token TEXT,
    email TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    position_at INTEGER,
    radius REAL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE favorites (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (device_id, store_id)
  ) WITHOUT ROWID;

  CREATE TABLE pins (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (device_id, product_id)
  );

  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    last_message_at INTEGER NOT NULL,
    UNIQUE (device_id, store_id)
  );
  CREATE INDEX conversations_by_store ON conversations(store_id, last_message_at);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_by_conversation ON messages(conversation_id, id);
  CREATE INDEX messages_unread ON messages(conversation_id, id) WHERE kind = 2 AND read_at IS NULL;
  `,
  // A spatial index for map queries: R*Tree boxes kept in step with stores by triggers.
  `
  CREATE VIRTUAL TABLE store_positions USING rtree(id, min_latitude, max_latitude, min_longitude, max_longitude);
  INSERT INTO store_positions SELECT id, latitude, latitude, longitude, longitude FROM stores;
  CREATE TRIGGER stores_position_insert AFTER INSERT ON stores BEGIN
    INSERT INTO store_positions VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
  END;
  CREATE TRIGGER stores_position_update AFTER UPDATE OF latitude, longitude ON stores BEGIN
    UPDATE store_positions SET min_latitude = new.latitude, max_latitude = new.latitude,
      min_longitude = new.longitude, max_longitude = new.longitude WHERE id = new.id;
  END;
  CREATE TRIGGER stores_position_delete AFTER DELETE ON stores BEGIN
    DELETE FROM store_positions WHERE id = old.id;
  END;
  DROP INDEX stores_by_latitude;
  `,
  // The store's side: conversations named by an id of their own (never a device
  // token), customer messages unread by the store, operator sessions shared by
  // every process, failed sign-ins per address, and the pushes still to deliver.
  `
  ALTER TABLE conversations ADD COLUMN public_id TEXT NOT NULL DEFAULT '';
  UPDATE conversations SET public_id = lower(hex(randomblob(9)));
  CREATE UNIQUE INDEX conversations_by_public_id ON conversations(public_id);
  CREATE INDEX conversations_by_time ON conversations(last_message_at, id);
  CREATE INDEX messages_unread_by_store ON messages(conversation_id, id) WHERE kind = 1 AND read_at IS NULL;

  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_by_last_seen ON operator_sessions(last_seen_at);

  CREATE TABLE sign_in_failures (
    address TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    failures INTEGER NOT NULL
  );

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    locked_until INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_due ON push_outbox(next_attempt_at, id);
  `,
  ...OFFER_SQLITE_MIGRATIONS,
  ...HOURS_SQLITE_MIGRATIONS,
  ...LIMIT_SQLITE_MIGRATIONS,
  ...INBOX_SQLITE_MIGRATIONS,
  ...ACCOUNT_SQLITE_MIGRATIONS,
  ...NAME_SEARCH_SQLITE_MIGRATIONS,
];
