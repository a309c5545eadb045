import type { ProductRow } from './catalogue.ts';

export interface PinnedRow extends ProductRow {
  pinId: number;
  pinnedAt: number;
}

/** The products each device has pinned. */
export interface PinRepository {
  /** Pins a product once per device; a second pin answers the first. */
  addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }>;
  pins(deviceId: number, pinId?: number): Promise<PinnedRow[]>;
  removePin(deviceId: number, pinId: number): Promise<boolean>;
}
