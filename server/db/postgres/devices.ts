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

  async createDevice(device: NewDevice): Promise<number> {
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
    );
    return (row as { id: number }).id;
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    return this.db.one<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = $1`, [
      tokenHash,
    ]);
  }

  async updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow> {
    const q = new Query();
    const set = patchedFields(patch).map(
      (key) => `${DEVICE_PATCH_COLUMNS[key]} = ${q.bind(patch[key] ?? null)}`,
    );
    const text =
      set.length > 0
        ? `UPDATE devices SET ${set.join(', ')} WHERE id = ${q.bind(id)} RETURNING ${DEVICE_COLUMNS}`
        : `SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ${q.bind(id)}`;
    return (await this.db.one<DeviceRow>(text, q.values)) as DeviceRow;
  }
}
