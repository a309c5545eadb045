import type { SqliteConnection } from './sqlite-connection.ts';
import { DEVICE_COLUMNS, type DeviceRecordRow, type Params, toDevice } from './sqlite-rows.ts';
import type { DevicePatch, DeviceRow, NewDevice } from './types.ts';

const PATCH_COLUMNS = {
  kind: 'kind',
  pushToken: 'push_token',
  email: 'email',
  name: 'name',
  latitude: 'latitude',
  longitude: 'longitude',
  positionAt: 'position_at',
} as const satisfies Record<keyof DevicePatch, string>;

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
  const keys = (Object.keys(PATCH_COLUMNS) as (keyof DevicePatch)[]).filter(
    (key) => patch[key] !== undefined,
  );
  if (keys.length > 0) {
    // Column names come from the fixed map above; values are bound.
    const set = keys.map((key) => `${PATCH_COLUMNS[key]} = @${key}`).join(', ');
    const params: Params = { id };
    for (const key of keys) params[key] = patch[key] ?? null;
    connection.sql(`UPDATE devices SET ${set} WHERE id = @id`).run(params);
  }
  const row = connection
    .sql(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`)
    .get(id) as DeviceRecordRow;
  return toDevice(row);
}
