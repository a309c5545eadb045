/**
 * The map service the map screen speaks to: exactly what it asks of a map
 * (a map, markers, info cards, bounds, a geocoder, routes and a marker
 * clusterer). Two providers fill it, one with a key and one without; tests
 * use a recording fake. Positions are decimal degrees.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A map shown in one element. */
export interface MapView {
  /** Runs `cb` whenever the visible tiles have loaded (or failed to). */
  onTilesLoaded(cb: () => void): void;
  fitBounds(bounds: MapBounds): void;
  setZoom(zoom: number): void;
  /** A missing position leaves the map where it is. */
  setCenter(position: LatLng | null): void;
}

export type MarkerIcon = 'store' | 'user' | 'street';

export interface MarkerOptions {
  map: MapView | null;
  /** Null: the marker waits off the map until it has a position. */
  position: LatLng | null;
  draggable: boolean;
  clickable: boolean;
  icon: MarkerIcon;
  /** The marker's accessible name. */
  title: string;
}

export interface MapMarker {
  setMap(map: MapView | null): void;
  setPosition(position: LatLng): void;
  /** Where the marker is now (a dragged marker reports where it was dropped). */
  getPosition(): LatLng | null;
  onClick(cb: () => void): void;
}

/** An info card anchored at a marker; its content is built once, when first opened. */
export interface InfoCard {
  open(map: MapView, anchor: MapMarker): void;
  close(): void;
}

export interface MapBounds {
  extend(position: LatLng): void;
  isEmpty(): boolean;
}

export interface GeocodeResult {
  formattedAddress: string;
  position: LatLng;
}

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface Geocoder {
  /** `region` is the app's language code ("en-US", "pt-BR"). */
  geocode(
    request: { address: string; region: string },
    done: (results: GeocodeResult[], status: GeocodeStatus) => void,
  ): void;
}

export type TravelMode = 'DRIVING' | 'WALKING' | 'TRANSIT';
export type UnitSystem = 'IMPERIAL' | 'METRIC';

export interface RouteRequest {
  /** "latitude, longitude" as text. */
  origin: string;
  destination: string;
  travelMode: TravelMode;
  unitSystem: UnitSystem;
}

/** A route as the directions service found it; only its renderer reads it. */
export interface Route {
  readonly path: readonly LatLng[];
  /** The service's own answer, for a renderer of the same service. */
  readonly native?: unknown;
}

export interface DirectionsService {
  /** `route` is null unless `status` is "OK". */
  route(request: RouteRequest, done: (route: Route | null, status: string) => void): void;
}

export interface DirectionsRenderer {
  setMap(map: MapView | null): void;
  /** Null clears the route shown. */
  setDirections(route: Route | null): void;
}

export interface MarkerClusterer {
  clearMarkers(): void;
}

export interface ClustererOptions {
  map: MapView;
  markers: readonly MapMarker[];
  /** The accessible name of a cluster of `count` markers. */
  label: (count: number) => string;
}

export interface MapProvider {
  /** "google" or "leaflet": which one answered, for the log. */
  readonly name: string;
  createMap(
    element: HTMLElement,
    options: { center: LatLng | null; zoom: number; type: 'roadmap' },
  ): MapView;
  createMarker(options: MarkerOptions): MapMarker;
  /** `content` is called once, when the card is first opened. */
  createInfoCard(content: () => HTMLElement): InfoCard;
  createBounds(): MapBounds;
  createGeocoder(): Geocoder;
  createDirectionsService(): DirectionsService;
  createDirectionsRenderer(): DirectionsRenderer;
  createClusterer(options: ClustererOptions): MarkerClusterer;
}

/** Texts a provider shows on its own controls, in the app's language. */
export interface MapTexts {
  zoomIn: string;
  zoomOut: string;
  close: string;
}

export interface MapSettings {
  /** Empty: the keyless provider. */
  key: string;
  /** Tile address with {z}, {x}, {y} (and optionally {s}). */
  tiles: string;
  /** Keyless geocoding address, answering `?q=…&region=…`. */
  geocoderUrl: string;
  /** OSRM-compatible routing address; empty: no routes. */
  routeUrl: string;
  language: string;
  texts: MapTexts;
}

/** Loads the map code when the map screen first opens. */
export type MapLoader = (settings: MapSettings) => Promise<MapProvider>;
