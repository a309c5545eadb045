/*
 * Creates devices, finds them by token hash and changes their fields. A new device is either a
 * single insert or, when it starts like another, an insert followed by copies of the other's
 * favourites, pins and conversations in one transaction. Lookup and update share `DEVICE_COLUMNS`,
 * so both return a row of the same shape.
 */
import type pg from 'pg';
import { newConversationId } from '../../auth.ts';
import {
  DEVICE_PATCH_COLUMNS,
  type DevicePatch,
  type DeviceRepository,
  type DeviceRow,
  type NewDevice,
  patchedFields,
} from '../devices.ts';
import { type Db, Query } from './pool.ts';

const DEVICE_COLUMNS = `id, kind, push_token AS "pushToken", email, name, latitude, longitude,
  radius, created_at AS "createdAt"`;

export class PostgresDevices implements DeviceRepository {
  constructor(private readonly db: Db) {}

  /**
   * `startLike` is the token hash of the device to copy from; if no device has it, the new one is
   * kept and starts with nothing.
   */
  async createDevice(device: NewDevice, startLike?: string): Promise<number> {
    if (startLike === undefined) return this.insert(device);
    return this.db.transaction(async (client) => {
      // Runs on the transaction's client, so a copy that fails later also undoes the new device.
      const id = await this.insert(device, client);
      const from = (
        await client.query<{ id: number }>('SELECT id FROM devices WHERE token_hash = $1', [
          startLike,
        ])
      ).rows[0]?.id;
      if (from === undefined) return id;
      await client.query(
        `INSERT INTO favorites (device_id, store_id, created_at)
         SELECT $1, store_id, created_at FROM favorites WHERE device_id = $2`,
        [id, from],
      );
      await client.query(
        `INSERT INTO pins (device_id, product_id, created_at)
         SELECT $1, product_id, created_at FROM pins WHERE device_id = $2`,
        [id, from],
      );
      const conversations = await client.query<{ id: number; store_id: number; last: number }>(
        `SELECT id, store_id, last_message_at AS last FROM conversations
         WHERE device_id = $1 ORDER BY id`,
        [from],
      );
      // Conversations are copied one by one because each one's messages need the id its copy was
      // just given. Each copy also gets a public id of its own.
      for (const c of conversations.rows) {
        const copy = await client.query<{ id: number }>(
          `INSERT INTO conversations (device_id, store_id, last_message_at, public_id)
           VALUES ($1, $2, $3, $4) RETURNING id`,
          [id, c.store_id, c.last, newConversationId()],
        );
        // `read_at` comes along, so unread messages stay unread in the copy. Inserting by old id
        // keeps the new ids in the order of the conversation, which is the order the chat reads
        // them in.
        await client.query(
          `INSERT INTO messages (conversation_id, kind, body, created_at, read_at)
           SELECT $1, kind, body, created_at, read_at FROM messages
           WHERE conversation_id = $2 ORDER BY id`,
          [copy.rows[0].id, c.id],
        );
      }
      return id;
    });
  }

  private async insert(device: NewDevice, on?: pg.PoolClient): Promise<number> {
    const row = await this.db.one<{ id: number }>(
      `INSERT INTO devices (token_hash, kind, push_token, radius, latitude, longitude, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [
        device.tokenHash,
        device.kind,
        device.pushToken,
        device.radius,
        device.latitude,
        device.longitude,
        device.createdAt,
      ],
      on,
    );
    // An INSERT without a conflict clause either returns its row or throws, so the row is there.
    return (row as { id: number }).id;
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    return this.db.one<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = $1`, [
      tokenHash,
    ]);
  }

  async updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow> {
    const q = new Query();
    // Column names come from the fixed table and only values are bound. If the patched fields are
    // name and radius, they take the first two values and the id below the third. An undefined
    // value is written as NULL.
    const set = patchedFields(patch).map(
      (key) => `${DEVICE_PATCH_COLUMNS[key]} = ${q.bind(patch[key] ?? null)}`,
    );
    // An UPDATE with an empty SET list is a syntax error, so a patch that changes nothing reads
    // the row instead.
    const text =
      set.length > 0
        ? `UPDATE devices SET ${set.join(', ')} WHERE id = ${q.bind(id)} RETURNING ${DEVICE_COLUMNS}`
        : `SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ${q.bind(id)}`;
    return (await this.db.one<DeviceRow>(text, q.values)) as DeviceRow;
  }
}
