import type { DevicePatch } from './types.ts';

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
