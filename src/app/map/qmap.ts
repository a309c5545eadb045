import type { Store } from '../../api/records.ts';
import type { Suggestion } from '../../core/autocomplete.ts';
import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type {
  DirectionsRenderer,
  DirectionsService,
  Geocoder,
  InfoCard,
  MapBounds,
  MapMarker,
  MapView,
  MarkerClusterer,
} from '../../platform/maps/types.ts';
import { storeScreens } from '../stores/store-loader.ts';
import type { App, Control } from '../types.ts';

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

/** The map screen's code, with the store screens its list pane and cards use at once. */
const screen = lazyModule(() =>
  Promise.all([import('./qmap-screen.ts'), storeScreens.load()]).then(([module]) => module),
);

/**
 * The `qMap` group. Its operations live in a module of their own that is
 * loaded when the screen first opens (`init`, the menu entry), so the first
 * screen carries none of the map's code; the others are only reached from
 * the map screen and are absent until then.
 */
export function createQMap(app: App): QMapGroup {
  // The state comes with the screen's code: nothing reads it before.
  const group = {} as QMapGroup;
  lazyMembers(group, {
    module: screen,
    names: ['init'],
    install: ({ createQMapScreen }) => Object.assign(group, createQMapScreen(app, group)),
    log: app.log,
    label: 'app.views.qMap',
  });
  return group;
}
