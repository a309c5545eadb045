/*
 * Creates devices, finds them by the hash of their token, and changes only the fields a patch
 * names. Rows pass through `toDevice` on the way out.
 */
import { DEVICE_PATCH_COLUMNS, patchedFields } from './device-columns.ts';
import type { SqliteConnection } from './sqlite-connection.ts';
import { DEVICE_COLUMNS, type DeviceRecordRow, type Params, toDevice } from './sqlite-rows.ts';
import type { DevicePatch, DeviceRow, NewDevice } from './types.ts';

export function createDevice(connection: SqliteConnection, device: NewDevice): number {
  const result = connection
    .sql(`
      INSERT INTO devices (token_hash, kind, push_token, radius, latitude, longitude, created_at)
      VALUES (@tokenHash, @kind, @pushToken, @radius, @latitude, @longitude, @createdAt)`)
    .run(device);
  return Number(result.lastInsertRowid);
}

export function deviceByTokenHash(
  connection: SqliteConnection,
  tokenHash: string,
): DeviceRow | undefined {
  const row = connection
    .sql(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = ?`)
    .get(tokenHash) as DeviceRecordRow | undefined;
  return row && toDevice(row);
}

export function updateDevice(
  connection: SqliteConnection,
  id: number,
  patch: DevicePatch,
): DeviceRow {
  const keys = patchedFields(patch);
  // An empty patch skips the UPDATE, whose SET list would be empty and not parse, and just reads
  // the row.
  if (keys.length > 0) {
    // Column names come from the fixed map and values are bound, so each combination of fields
    // gives one statement text, prepared once by `sql`.
    const set = keys.map((key) => `${DEVICE_PATCH_COLUMNS[key]} = @${key}`).join(', ');
    const params: Params = { id };
    // A patched field without a value is stored as NULL.
    for (const key of keys) params[key] = patch[key] ?? null;
    connection.sql(`UPDATE devices SET ${set} WHERE id = @id`).run(params);
  }
  const row = connection
    .sql(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`)
    .get(id) as DeviceRecordRow;
  return toDevice(row);
}
