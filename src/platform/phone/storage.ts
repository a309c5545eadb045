import type { KeyValueStorage } from '../types.ts';
import type { PhonePlugins } from './plugins.ts';

/** The keys the app keeps across starts. */
export const KEPT_KEYS = ['token', 'productCat', 'productCatName', 'radius', 'pushToken'] as const;

/** The keys that name this phone to the server: they never move to another phone. */
export const PHONE_KEYS = ['token', 'pushToken'] as const;

/** The system's id of the phone that saved them (iOS: the vendor id, new on a new phone). */
export const OWNER_KEY = 'savedOnDevice';

/** Set once the WebView's own storage has been looked at, so that it is looked at only once. */
export const MIGRATED_KEY = 'movedFromWebStorage';

/**
 * Key-value storage in the phone's preferences, which the OS keeps, unlike
 * a WebView's localStorage. The app reads synchronously, so every kept key
 * is read before the platform signals ready and served from memory; writes
 * go to memory at once and to the preferences behind it.
 *
 * A first run that finds values in localStorage (an install from before
 * the preferences, or the WebView's own page) moves them over once: a
 * device token already there is kept, and the app does not register twice.
 */
export async function openPhoneStorage(
  prefs: PhonePlugins['preferences'],
  web: Storage | null,
  log: (line: string) => void,
  deviceId: () => Promise<string | null> = async () => null,
): Promise<KeyValueStorage> {
  const mem = new Map<string, string>();
  const read = async (key: string) => {
    try {
      return (await prefs.get({ key })).value;
    } catch (e) {
      log(`preferences.get ${key} failed: ${String(e)}`);
      return null;
    }
  };
  const write = (key: string, value: string) =>
    prefs
      .set({ key, value })
      .catch((e: unknown) => log(`preferences.set ${key} failed: ${String(e)}`));

  for (const key of KEPT_KEYS) {
    const value = await read(key);
    if (value !== null) mem.set(key, value);
  }
  // iOS copies the preferences into backups and onto a new phone; Android's
  // backup rules keep them here. A token saved on another phone is dropped, so
  // that this one registers as itself.
  const id = await deviceId().catch(() => null);
  const owner = await read(OWNER_KEY);
  if (id && owner !== null && owner !== id) {
    log('the device token came from another phone: this one registers anew');
    for (const key of PHONE_KEYS) {
      mem.delete(key);
      await prefs.remove({ key }).catch(() => undefined);
    }
  }
  if (id && owner !== id) await write(OWNER_KEY, id);

  if ((await read(MIGRATED_KEY)) === null) {
    for (const key of KEPT_KEYS) {
      let value: string | null = null;
      try {
        value = web?.getItem(key) ?? null;
      } catch {
        value = null;
      }
      if (value === null || mem.has(key)) continue;
      mem.set(key, value);
      await write(key, value);
    }
    await write(MIGRATED_KEY, '1');
    try {
      for (const key of KEPT_KEYS) web?.removeItem(key);
    } catch {
      // A WebView that refuses storage has nothing left to clear.
    }
  }

  return {
    getItem: (key) => mem.get(key) ?? null,
    setItem(key, value) {
      mem.set(key, value);
      void write(key, value);
    },
    removeItem(key) {
      mem.delete(key);
      prefs
        .remove({ key })
        .catch((e: unknown) => log(`preferences.remove ${key} failed: ${String(e)}`));
    },
  };
}
