/*
 * Implements the map provider in memory: each object the app asks for is put in a list that the
 * test can read. Maps and markers are one object with two faces, the provider's methods for the
 * app and the controls for the test, so both see the same state. Cards and clusterers give the app
 * a small handle that changes the recorded entry. Geocoding and routing do not answer by
 * themselves; the app's callback waits until the test calls `answer`.
 */
import type {
  GeocodeResult,
  GeocodeStatus,
  LatLng,
  MapProvider,
  MarkerOptions,
  Route,
  RouteRequest,
} from '../../src/platform/maps/types.ts';

export interface FakeMap {
  readonly id: number;
  readonly element: HTMLElement;
  center: LatLng | null;
  zoom: number;
  readonly type: string;
  /** Bounds handed to `fitBounds`, as their points. */
  fitted: LatLng[][];
  tilesLoaded(): void;
}

export interface FakeMarker {
  readonly options: MarkerOptions;
  /**
   * Null once the app has taken the marker off its map; the marker itself stays listed.
   */
  map: FakeMap | null;
  position: LatLng | null;
  click(): void;
  /** Moves the marker as a user's drag would. */
  drag(to: LatLng): void;
}

export interface FakeCard {
  /**
   * The marker the card was last opened on. Closing the card does not reset it.
   */
  readonly marker: FakeMarker | null;
  open: boolean;
  /** The content, once built. */
  content: HTMLElement | null;
}

export interface PendingGeocode {
  readonly address: string;
  readonly region: string;
  answer(results: GeocodeResult[], status?: GeocodeStatus): void;
}

export interface PendingRoute {
  readonly request: RouteRequest;
  answer(route: Route | null, status: string): void;
}

/** A map service that records what the map screen asks of it; tests answer the services by hand. */
export class FakeMapProvider implements MapProvider {
  readonly name = 'fake';
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly cards: FakeCard[] = [];
  readonly geocodes: PendingGeocode[] = [];
  readonly routes: PendingRoute[] = [];
  /** Every route a renderer was given, in order; null for a clear. */
  readonly rendered: (Route | null)[] = [];
  /**
   * Each value given to a renderer's setMap, in order, with null for a detach.
   */
  readonly rendererMaps: (FakeMap | null)[] = [];
  readonly clusterers: {
    map: FakeMap;
    markers: FakeMarker[];
    label: (n: number) => string;
    cleared: boolean;
  }[] = [];
  /** Everything asked, in order, as short words: "map", "marker", "fit", "zoom 8"... */
  readonly calls: string[] = [];

  /**
   * The map created last, or undefined before the first one.
   */
  get map(): FakeMap | undefined {
    return this.maps[this.maps.length - 1];
  }

  /**
   * Includes markers already taken off the map, so check `map` to count the visible ones.
   */
  storeMarkers(): FakeMarker[] {
    return this.markers.filter((m) => m.options.icon === 'store');
  }

  openCards(): FakeCard[] {
    return this.cards.filter((c) => c.open);
  }

  createMap(
    element: HTMLElement,
    options: { center: LatLng | null; zoom: number; type: 'roadmap' },
  ) {
    const onTiles: (() => void)[] = [];
    const calls = this.calls;
    const map: FakeMap & ReturnType<MapProvider['createMap']> = {
      id: this.maps.length,
      element,
      center: options.center,
      zoom: options.zoom,
      type: options.type,
      fitted: [],
      // Runs every registered callback on each call; they are not dropped after the first.
      tilesLoaded: () => {
        for (const cb of onTiles) cb();
      },
      onTilesLoaded: (cb) => void onTiles.push(cb),
      fitBounds(b) {
        calls.push('fit');
        // Copies the points, so extending the bounds afterwards does not change what was recorded.
        // The cast holds only for bounds made by createBounds.
        map.fitted.push([...(b as FakeBounds).points]);
      },
      setZoom(z) {
        calls.push(`zoom ${z}`);
        map.zoom = z;
      },
      setCenter(p) {
        // The call is recorded even for a null point, which leaves the centre as it was.
        calls.push('center');
        if (p) map.center = p;
      },
    };
    this.calls.push('map');
    this.maps.push(map);
    return map;
  }

  createMarker(options: MarkerOptions) {
    const clicks: (() => void)[] = [];
    const marker: FakeMarker & ReturnType<MapProvider['createMarker']> = {
      options,
      map: options.map as FakeMap | null,
      position: options.position,
      click: () => {
        for (const cb of clicks) cb();
      },
      // Changes the position without telling the app, which finds the new place through
      // getPosition.
      drag: (to) => {
        marker.position = to;
      },
      setMap: (m) => {
        marker.map = m as FakeMap | null;
      },
      setPosition: (p) => {
        marker.position = p;
      },
      getPosition: () => marker.position,
      onClick: (cb) => void clicks.push(cb),
    };
    this.calls.push(`marker ${options.icon}`);
    this.markers.push(marker);
    return marker;
  }

  createInfoCard(content: () => HTMLElement) {
    const cards = this.cards;
    const card: FakeCard & { marker: FakeMarker | null } = {
      marker: null,
      open: false,
      content: null,
    };
    cards.push(card);
    return {
      open(_map: unknown, anchor: unknown) {
        // The content is built at the first opening and kept, so reopening shows the same element.
        card.content ??= content();
        card.marker = anchor as FakeMarker;
        card.open = true;
      },
      close() {
        card.open = false;
      },
    };
  }

  createBounds() {
    return new FakeBounds();
  }

  createGeocoder() {
    return {
      geocode: (
        request: { address: string; region: string },
        done: (r: GeocodeResult[], s: GeocodeStatus) => void,
      ) => {
        this.geocodes.push({
          ...request,
          // The default status follows the results: answer([]) reports ZERO_RESULTS, and a list
          // with one entry reports OK. Pass a status to test other outcomes.
          answer: (results, status = results.length > 0 ? 'OK' : 'ZERO_RESULTS') =>
            done(results, status),
        });
      },
    };
  }

  createDirectionsService() {
    return {
      route: (request: RouteRequest, done: (r: Route | null, s: string) => void) => {
        // The app's callback serves directly as `answer`, so the test must give both the route and
        // the status.
        this.routes.push({ request, answer: done });
      },
    };
  }

  createDirectionsRenderer() {
    return {
      setMap: (m: unknown) => void this.rendererMaps.push(m as FakeMap | null),
      setDirections: (r: Route | null) => void this.rendered.push(r),
    };
  }

  createClusterer(options: {
    map: unknown;
    markers: readonly unknown[];
    label: (n: number) => string;
  }) {
    // The marker list is copied, so the entry keeps what was clustered at creation even if the app
    // changes its array. Clearing only sets the flag.
    const entry = {
      map: options.map as FakeMap,
      markers: [...options.markers] as FakeMarker[],
      label: options.label,
      cleared: false,
    };
    this.clusterers.push(entry);
    this.calls.push('clusterer');
    return {
      clearMarkers: () => {
        entry.cleared = true;
      },
    };
  }
}

/**
 * Keeps the points themselves instead of a rectangle, so a test can see exactly which places were
 * to be fitted.
 */
export class FakeBounds {
  readonly points: LatLng[] = [];
  extend(p: LatLng): void {
    this.points.push(p);
  }
  isEmpty(): boolean {
    return this.points.length === 0;
  }
}
