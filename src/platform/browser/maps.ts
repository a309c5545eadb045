import type { MapProvider, MapSettings } from '../maps/types.ts';

/**
 * The map code is loaded only when the map screen opens. With a key the
 * Google provider is tried first; a key that cannot load (blocked, offline,
 * refused) falls back to the keyless map rather than leave the screen blank.
 */
export async function loadMapProvider(
  win: Window,
  settings: MapSettings,
  log?: (line: string) => void,
): Promise<MapProvider> {
  if (settings.key !== '') {
    try {
      const { createGoogleProvider } = await import('../maps/google.ts');
      return await createGoogleProvider(win, settings);
    } catch (error) {
      log?.(`maps: the keyed map did not load (${String(error)}); using the keyless map`);
    }
  }
  const { createLeafletProvider } = await import('../maps/leaflet.ts');
  return createLeafletProvider(win, settings);
}
