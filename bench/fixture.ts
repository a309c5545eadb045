import { hashToken, newDeviceToken } from '../server/auth.ts';
import type { SeedData, SeedDevice } from '../server/db/catalogue.ts';
import { openStorage } from '../server/db/index.ts';
import { buildSeed } from '../server/seed.ts';

export const STORES = 10_000;
export const DEVICES = 1_000;

export interface BenchDevice {
  token: string;
  /** The store this device has a conversation with. */
  chatStore: number;
}

/**
 * 10,000 stores and 1,000 registered devices, each with three favourites and a
 * conversation whose last store message is unread, so that the unread poll
 * and the favourite marks have real rows to find.
 */
export function benchData(stores = STORES): { data: SeedData; devices: BenchDevice[] } {
  const data = buildSeed({ preset: 'small', stores, demoDeviceToken: '' });
  const storeIds = data.stores.map((s) => s.id);
  const now = Date.now();
  const devices: BenchDevice[] = [];
  const rows: SeedDevice[] = [];
  for (let i = 0; i < DEVICES; i++) {
    const token = newDeviceToken();
    const chatStore = storeIds[(i * 7919) % storeIds.length];
    devices.push({ token, chatStore });
    rows.push({
      tokenHash: hashToken(token),
      kind: 2,
      email: '',
      name: '',
      favorites: [0, 1, 2].map((k) => storeIds[(i * 31 + k * 1013) % storeIds.length]),
      pins: [],
      conversations: [
        {
          storeId: chatStore,
          messages: [
            { kind: 1, body: 'Olá, vocês abrem no domingo?', at: now - 3_600_000, read: true },
            { kind: 2, body: 'Abrimos das 9h às 13h.', at: now - 3_500_000, read: true },
            { kind: 1, body: 'Obrigado!', at: now - 3_400_000, read: true },
            { kind: 2, body: 'Até domingo!', at: now - 3_300_000, read: false },
          ],
        },
      ],
    });
  }
  data.devices = rows;
  return { data, devices };
}

/** Writes the data into the database that `database` names (a file or a PostgreSQL URL). */
export async function load(database: string, data: SeedData): Promise<void> {
  const repo = await openStorage(database);
  try {
    await repo.catalogue.importData(data);
  } finally {
    await repo.close();
  }
}
