/** The kinds of device, as registration names them: which push service reaches each. */
export const KIND_IOS = 1;
export const KIND_ANDROID = 2;

export interface DeviceRow {
  id: number;
  kind: number | null;
  pushToken: string | null;
  email: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
  createdAt: number;
}

export interface NewDevice {
  tokenHash: string;
  kind: number | null;
  pushToken: string | null;
  radius: number | null;
  latitude: number | null;
  longitude: number | null;
  createdAt: number;
}

export interface DevicePatch {
  kind?: number;
  pushToken?: string;
  email?: string;
  name?: string;
  latitude?: number;
  longitude?: number;
  positionAt?: number;
}

/** The devices that registered, named by the hash of their token. */
export interface DeviceRepository {
  /**
   * Adds a device; with `startLike` (another device's token hash) it starts with a copy of
   * that device's favourites, pins and conversations, in the same transaction.
   */
  createDevice(device: NewDevice, startLike?: string): Promise<number>;
  deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined>;
  updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow>;
}

/**
 * The column each device field is stored in, for both engines. Updates build
 * their SET lists from this fixed map only; values are always bound.
 */
export const DEVICE_PATCH_COLUMNS = {
  kind: 'kind',
  pushToken: 'push_token',
  email: 'email',
  name: 'name',
  latitude: 'latitude',
  longitude: 'longitude',
  positionAt: 'position_at',
} as const satisfies Record<keyof DevicePatch, string>;

/** The fields of a patch that it sets, in the map's order. */
export function patchedFields(patch: DevicePatch): (keyof DevicePatch)[] {
  return (Object.keys(DEVICE_PATCH_COLUMNS) as (keyof DevicePatch)[]).filter(
    (key) => patch[key] !== undefined,
  );
}
