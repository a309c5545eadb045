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
  providers: MapProviders = PACKAGED,
): Promise<MapProvider> {
  if (settings.key !== '') {
    try {
      return await providers.google(win, settings);
    } catch (error) {
      log?.(`maps: the keyed map did not load (${String(error)}); using the keyless map`);
    }
  }
  return providers.keyless(win, settings);
}

type ProviderLoader = (win: Window, settings: MapSettings) => Promise<MapProvider>;
export interface MapProviders {
  google: ProviderLoader;
  keyless: ProviderLoader;
}

const PACKAGED: MapProviders = {
  google: async (win, settings) =>
    (await import('../maps/google.ts')).createGoogleProvider(win, settings),
  keyless: async (win, settings) =>
    (await import('../maps/leaflet.ts')).createLeafletProvider(win, settings),
};
