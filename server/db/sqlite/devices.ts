/*
 * Stores devices, finds them by token hash and changes single fields of them. A new device can
 * start with a copy of another's favourites, pins and conversations, made in the same transaction
 * as its own row, so a failure midway leaves neither behind. Rows leave as DeviceRow through
 * toDevice.
 */
import { newConversationId } from '../../auth.ts';
import {
  DEVICE_PATCH_COLUMNS,
  type DevicePatch,
  type DeviceRepository,
  type DeviceRow,
  type NewDevice,
  patchedFields,
} from '../devices.ts';
import type { SqliteConnection } from './connection.ts';
import { DEVICE_COLUMNS, type DeviceRecordRow, type Params, toDevice } from './rows.ts';

export class SqliteDevices implements DeviceRepository {
  constructor(private readonly connection: SqliteConnection) {}

  /**
   * immediate() takes the write lock at BEGIN, so any wait for another writer comes before the
   * first statement runs.
   */
  async createDevice(device: NewDevice, startLike?: string): Promise<number> {
    return this.connection.db
      .transaction(() => {
        const result = this.connection
          .sql(`
        INSERT INTO devices (token_hash, kind, push_token, radius, latitude, longitude, created_at)
        VALUES (@tokenHash, @kind, @pushToken, @radius, @latitude, @longitude, @createdAt)`)
          .run(device);
        const id = Number(result.lastInsertRowid);
        if (startLike !== undefined) this.copyContent(startLike, id);
        return id;
      })
      .immediate();
  }

  /**
   * Must run inside the caller's transaction. An unknown hash copies nothing, and the new device
   * simply starts empty.
   */
  private copyContent(fromHash: string, to: number): void {
    const from = this.connection
      .sql('SELECT id FROM devices WHERE token_hash = ?')
      .pluck()
      .get(fromHash) as number | undefined;
    if (from === undefined) return;
    this.connection
      .sql(`INSERT INTO favorites (device_id, store_id, created_at)
        SELECT ?, store_id, created_at FROM favorites WHERE device_id = ?`)
      .run(to, from);
    this.connection
      .sql(`INSERT INTO pins (device_id, product_id, created_at)
        SELECT ?, product_id, created_at FROM pins WHERE device_id = ?`)
      .run(to, from);
    const conversations = this.connection
      .sql(
        'SELECT id, store_id, last_message_at FROM conversations WHERE device_id = ? ORDER BY id',
      )
      .all(from) as { id: number; store_id: number; last_message_at: number }[];
    // Conversations are copied one by one because each copy needs its own public id, and its
    // messages need the row id just created. read_at is carried over, so read messages stay read,
    // and ORDER BY id gives the copies ascending ids in the old order.
    for (const c of conversations) {
      const copy = this.connection
        .sql(`INSERT INTO conversations (device_id, store_id, last_message_at, public_id)
          VALUES (?, ?, ?, ?)`)
        .run(to, c.store_id, c.last_message_at, newConversationId());
      this.connection
        .sql(`INSERT INTO messages (conversation_id, kind, body, created_at, read_at)
          SELECT ?, kind, body, created_at, read_at FROM messages WHERE conversation_id = ? ORDER BY id`)
        .run(Number(copy.lastInsertRowid), c.id);
    }
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    const row = this.connection
      .sql(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = ?`)
      .get(tokenHash) as DeviceRecordRow | undefined;
    return row && toDevice(row);
  }

  async updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow> {
    const keys = patchedFields(patch);
    if (keys.length > 0) {
      // Column names come from the fixed map and values are bound. Two keys give two assignments
      // joined by a comma; an empty patch skips the update and just reads the row.
      const set = keys.map((key) => `${DEVICE_PATCH_COLUMNS[key]} = @${key}`).join(', ');
      const params: Params = { id };
      // better-sqlite3 cannot bind undefined, so a field without a value is written as NULL.
      for (const key of keys) params[key] = patch[key] ?? null;
      this.connection.sql(`UPDATE devices SET ${set} WHERE id = @id`).run(params);
    }
    const row = this.connection
      .sql(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`)
      .get(id) as DeviceRecordRow;
    return toDevice(row);
  }
}
