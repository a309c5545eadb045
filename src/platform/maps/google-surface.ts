/**
 * The part of the Google Maps JavaScript API that the Google provider uses,
 * as we call it: small enough to stand in for in tests.
 */

export interface GLatLngLiteral {
  lat: number;
  lng: number;
}

export interface GLatLng {
  /**
   * Methods here, unlike the plain number fields of `GLatLngLiteral`; a position read back from
   * the API must be called to get its numbers.
   */
  lat(): number;
  lng(): number;
}

export interface GListenable {
  addListener(event: string, handler: () => void): unknown;
}

export interface GMap extends GListenable {
  fitBounds(bounds: GLatLngBounds): void;
  setZoom(zoom: number): void;
  setCenter(position: GLatLngLiteral): void;
}

export interface GMarker extends GListenable {
  setMap(map: GMap | null): void;
  setPosition(position: GLatLngLiteral): void;
  /**
   * May give no position, so callers must handle null and undefined before calling `lat()`.
   */
  getPosition(): GLatLng | null | undefined;
  getTitle?(): string | null | undefined;
}

export interface GInfoWindow {
  /**
   * The anchor is optional; a window opened without one takes its place from `setPosition`.
   */
  open(options: { map: GMap; anchor?: GMarker }): void;
  close(): void;
  setPosition(position: GLatLng | GLatLngLiteral): void;
}

export interface GLatLngBounds {
  extend(position: GLatLngLiteral): void;
  isEmpty(): boolean;
}

export interface GGeocoderResult {
  formatted_address: string;
  geometry: { location: GLatLng };
}

export interface GRouteRequest {
  /**
   * Either end may be coordinates or text, such as an address.
   */
  origin: GLatLngLiteral | string;
  destination: GLatLngLiteral | string;
  travelMode: string;
  /**
   * Takes one of the numbers in `GoogleMaps.UnitSystem`.
   */
  unitSystem: number;
}

export interface GoogleMaps {
  /**
   * Classes are typed as constructor members, so a plain object holding substitute classes
   * satisfies the interface.
   */
  Map: new (
    element: HTMLElement,
    options: { center: GLatLngLiteral; zoom: number; mapTypeId: string },
  ) => GMap;
  MapTypeId: { ROADMAP: string };
  Marker: new (options: {
    map?: GMap | null;
    position?: GLatLngLiteral | unknown;
    draggable?: boolean;
    clickable?: boolean;
    icon?: unknown;
    title?: string;
    label?: unknown;
    zIndex?: number;
  }) => GMarker;
  SymbolPath: { CIRCLE: number };
  InfoWindow: new (options: { content: HTMLElement }) => GInfoWindow;
  LatLngBounds: new () => GLatLngBounds;
  Geocoder: new () => {
    geocode(
      request: { address: string; region: string },
      done: (results: GGeocoderResult[] | null, status: string) => void,
    ): void;
  };
  DirectionsService: new () => {
    /**
     * The result is left `unknown` because it is only passed along: what `route` delivers goes
     * unchanged into the renderer's `setDirections`.
     */
    route(request: GRouteRequest, done: (result: unknown, status: string) => void): void;
  };
  DirectionsRenderer: new () => {
    setMap(map: GMap | null): void;
    setDirections(result: unknown): void;
  };
  UnitSystem: { IMPERIAL: number; METRIC: number };
  event: { trigger(target: unknown, event: string): void };
}
