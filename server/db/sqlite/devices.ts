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

  async createDevice(device: NewDevice): Promise<number> {
    const result = this.connection
      .sql(`
        INSERT INTO devices (token_hash, kind, push_token, radius, latitude, longitude, created_at)
        VALUES (@tokenHash, @kind, @pushToken, @radius, @latitude, @longitude, @createdAt)`)
      .run(device);
    return Number(result.lastInsertRowid);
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
      const set = keys.map((key) => `${DEVICE_PATCH_COLUMNS[key]} = @${key}`).join(', ');
      const params: Params = { id };
      for (const key of keys) params[key] = patch[key] ?? null;
      this.connection.sql(`UPDATE devices SET ${set} WHERE id = @id`).run(params);
    }
    const row = this.connection
      .sql(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`)
      .get(id) as DeviceRecordRow;
    return toDevice(row);
  }
}
