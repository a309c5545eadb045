import type { Store } from '../api/records.ts';
import type { Suggestion } from '../core/autocomplete.ts';
import type {
  DirectionsRenderer,
  DirectionsService,
  Geocoder,
  InfoCard,
  MapBounds,
  MapMarker,
  MapView,
  MarkerClusterer,
} from '../platform/maps/types.ts';
import { storeScreens } from './store-loader.ts';
import type { App, Control } from './types.ts';

/** The first position is asked for again this long after each failure. */
export const POSITION_RETRY_MS = 5000;
/** The map tab is drawn anew once the tab control has shown its pane. */
export const SHOW_MAP_MS = 300;
export const STORAGE_RADIUS = 'radius';

/** The map screen's state: it lives for the whole run; `init` resets part of it. */
export interface QMapState {
  map: MapView | null;
  userPoss: MapMarker | null;
  streetMarker: MapMarker | null;
  geocoder: Geocoder | null;
  directionsService: DirectionsService | null;
  directionsDisplay: DirectionsRenderer | null;
  infoWindow: InfoCard | null;
  marker: MapMarker[];
  markerCluster: MarkerClusterer | null;
  latlngbounds: MapBounds | null;
  category_id: string | null;
  gpsError: boolean;
}

export interface QMapOperations {
  init(control?: Control): void;
  getPosition(): void;
  renderMap(): void;
  getStores(): void;
  localDepartment(): void;
  getStoresByCategory(select: Control): void;
  getStoresByStreet(suggestion: Suggestion): void;
  showFilterRadius(select: Control): void;
  showMap(control?: Control): void;
  /** The address field lost the focus. */
  leaveAddress(input: Control): void;
  showStores(): void;
  buildContactStore(store: Store): HTMLElement;
  removeAllMarker(): void;
  rote(control: Control): void;
  showStoreDetail(control: Control): void;
}

export type QMapGroup = QMapState & QMapOperations;

const idle = () => undefined;

/**
 * The `qMap` group. Its operations live in a module of their own that is
 * loaded when the screen first opens, so the first screen carries none of
 * the map's code; until then every operation but `init` does nothing.
 */
export function createQMap(app: App): QMapGroup {
  let loading: Promise<void> | null = null;
  const group: QMapGroup = {
    map: null,
    userPoss: null,
    streetMarker: null,
    geocoder: null,
    directionsService: null,
    directionsDisplay: null,
    infoWindow: null,
    marker: [],
    markerCluster: null,
    latlngbounds: null,
    category_id: null,
    gpsError: false,
    // The loaded screen's own `init` takes this one's place (and writes the log line).
    init(control) {
      // The map's list pane and its cards' store detail are the store screens'.
      loading ??= Promise.all([import('./qmap-screen.ts'), storeScreens.load()]).then(
        ([{ createQMapScreen }]) => void Object.assign(group, createQMapScreen(app, group)),
      );
      loading.then(
        () => group.init(control),
        (error: unknown) => {
          // A chunk that cannot load (offline): the next tap tries again.
          loading = null;
          app.log(`qMap: the screen did not load (${String(error)})`);
        },
      );
    },
    getPosition: idle,
    renderMap: idle,
    getStores: idle,
    localDepartment: idle,
    getStoresByCategory: idle,
    getStoresByStreet: idle,
    showFilterRadius: idle,
    showMap: idle,
    leaveAddress: idle,
    showStores: idle,
    buildContactStore: (store) => {
      void store;
      return app.platform.screen.document.createElement('div');
    },
    removeAllMarker: idle,
    rote: idle,
    showStoreDetail: idle,
  };
  return group;
}
