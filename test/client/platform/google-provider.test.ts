import { describe, expect, it, vi } from 'vitest';
import { loadMapProvider } from '../../../src/platform/browser/maps.ts';
import {
  type ClustererFactory,
  googleProviderFrom,
  regionOf,
} from '../../../src/platform/maps/google.ts';
import type { GMap, GMarker, GoogleMaps } from '../../../src/platform/maps/google-surface.ts';
import type { MapProvider, MapSettings } from '../../../src/platform/maps/types.ts';

/** A stand-in for the part of google.maps the provider uses; it records what it is given. */
function standIn() {
  // Entries stand in the order they were made, so `made.markers[0]` is the first marker of the
  // test. Requests are kept with their `done` callback.
  const made: Record<string, unknown[]> = {
    maps: [],
    markers: [],
    cards: [],
    geocodes: [],
    routes: [],
    directions: [],
  };
  // Google hands positions back as objects with `lat()` and `lng()` methods, so the provider's
  // conversion to plain numbers is exercised too.
  const latLng = (p: { lat: number; lng: number }) => ({ lat: () => p.lat, lng: () => p.lng });
  class Listenable {
    listeners: Record<string, (() => void)[]> = {};
    addListener(event: string, cb: () => void) {
      // Adds to the earlier listeners instead of replacing them; an event without any starts from
      // an empty list.
      this.listeners[event] = [...(this.listeners[event] ?? []), cb];
    }
  }
  class StandInMap extends Listenable {
    fitted: unknown[] = [];
    zoom = 0;
    center: unknown = null;
    constructor(
      readonly element: HTMLElement,
      readonly options: unknown,
    ) {
      super();
      made.maps.push(this);
    }
    fitBounds(b: unknown) {
      this.fitted.push(b);
    }
    setZoom(z: number) {
      this.zoom = z;
    }
    setCenter(p: unknown) {
      this.center = p;
    }
  }
  class Marker extends Listenable {
    map: unknown;
    position: { lat: number; lng: number } | undefined;
    constructor(readonly options: { map?: unknown; position?: unknown; title?: string }) {
      super();
      // Null means that the marker is on no map, which is what Google's own `setMap(null)` stands
      // for.
      this.map = options.map ?? null;
      this.position = options.position as { lat: number; lng: number } | undefined;
      made.markers.push(this);
    }
    setMap(m: unknown) {
      this.map = m;
    }
    setPosition(p: { lat: number; lng: number }) {
      this.position = p;
    }
    getPosition() {
      // A marker made without a position gives undefined until `setPosition` is called.
      return this.position ? latLng(this.position) : undefined;
    }
    getTitle() {
      return this.options.title;
    }
  }
  class InfoWindow {
    /**
     * Keeps what the last `open` was given and goes back to null on `close`, so a test can read
     * both the state and the anchor.
     */
    opened: unknown = null;
    at: unknown = null;
    constructor(readonly options: { content: HTMLElement }) {
      made.cards.push(this);
    }
    open(o: unknown) {
      this.opened = o;
    }
    close() {
      this.opened = null;
    }
    setPosition(p: unknown) {
      this.at = p;
    }
  }
  class LatLngBounds {
    points: unknown[] = [];
    extend(p: unknown) {
      this.points.push(p);
    }
    isEmpty() {
      return this.points.length === 0;
    }
  }
  const g = {
    Map: StandInMap,
    MapTypeId: { ROADMAP: 'roadmap' },
    Marker,
    SymbolPath: { CIRCLE: 0 },
    InfoWindow,
    LatLngBounds,
    Geocoder: class {
      geocode(request: unknown, done: (r: unknown, s: string) => void) {
        made.geocodes.push({ request, done });
      }
    },
    DirectionsService: class {
      route(request: unknown, done: (r: unknown, s: string) => void) {
        made.routes.push({ request, done });
      }
    },
    DirectionsRenderer: class {
      /**
       * Keeps each result in order, so clearing a route is visible as a further entry rather than
       * as a lost one.
       */
      shown: unknown[] = [];
      map: unknown = null;
      constructor() {
        made.directions.push(this);
      }
      setMap(m: unknown) {
        this.map = m;
      }
      setDirections(r: unknown) {
        this.shown.push(r);
      }
    },
    UnitSystem: { METRIC: 0, IMPERIAL: 1 },
    event: {
      // Runs the listeners at once and in the order they were added; an event nobody listens to
      // does nothing.
      trigger: (target: Listenable, event: string) => {
        for (const cb of target.listeners[event] ?? []) cb();
      },
    },
  };
  // The cast is needed because only a small part of the real surface is built here.
  return { g: g as unknown as GoogleMaps, made, latLng };
}

function setUp() {
  const s = standIn();
  const clustered: Parameters<ClustererFactory>[0][] = [];
  // Does no clustering. The options it receives include the provider's `render` and
  // `onClusterClick`, which the test then calls directly.
  const clusterer: ClustererFactory = (o) => {
    clustered.push(o);
    return { clearMarkers: vi.fn() };
  };
  const provider = googleProviderFrom(s.g, document, clusterer);
  return { ...s, provider, clustered };
}

describe('the Google map service, over a stand-in of google.maps', () => {
  it('makes a road map at the centre and tells when its tiles have loaded', () => {
    const { provider, made } = setUp();
    const el = document.createElement('div');
    const view = provider.createMap(el, {
      center: { lat: -30, lng: -51 },
      zoom: 13,
      type: 'roadmap',
    });
    const map = made.maps[0] as { options: unknown; listeners: Record<string, (() => void)[]> };
    expect(map.options).toEqual({ center: { lat: -30, lng: -51 }, zoom: 13, mapTypeId: 'roadmap' });
    const loaded = vi.fn();
    view.onTilesLoaded(loaded);
    // Plays the part of Google announcing that the tiles have loaded.
    for (const cb of map.listeners.tilesloaded) cb();
    expect(loaded).toHaveBeenCalledOnce();
    // A null centre has to reach the map as it is, without a default in its place.
    view.setCenter(null);
    view.setZoom(8);
    expect(made.maps[0]).toMatchObject({ center: null, zoom: 8 });
  });

  it('markers carry our icon and name; one without a position joins the map once it has one', () => {
    const { provider, made } = setUp();
    const map = provider.createMap(document.createElement('div'), {
      center: null,
      zoom: 13,
      type: 'roadmap',
    });
    const store = provider.createMarker({
      map,
      position: { lat: 1, lng: 2 },
      draggable: false,
      clickable: true,
      icon: 'store',
      title: 'Loja',
    });
    // The caller names the icon only by its role, "store"; the provider turns that into the image
    // Google needs.
    expect((made.markers[0] as { options: unknown }).options).toMatchObject({
      icon: { url: 'img/store5.png' },
      title: 'Loja',
      clickable: true,
      draggable: false,
    });
    const user = provider.createMarker({
      map,
      position: null,
      draggable: false,
      clickable: false,
      icon: 'user',
      title: 'Você',
    });
    // A map was given, but without a position the marker must stay off it. The first `setPosition`
    // then has to attach it to that same map.
    expect((made.markers[1] as { map: unknown }).map).toBeNull();
    user.setPosition({ lat: 3, lng: 4 });
    expect((made.markers[1] as { map: unknown }).map).toBe(made.maps[0]);
    expect(user.getPosition()).toEqual({ lat: 3, lng: 4 });
    const click = vi.fn();
    store.onClick(click);
    (made.markers[0] as { listeners: Record<string, (() => void)[]> }).listeners.click[0]();
    expect(click).toHaveBeenCalledOnce();
  });

  it('builds a card once, on its first opening, anchored at its marker', () => {
    const { provider, made } = setUp();
    const map = provider.createMap(document.createElement('div'), {
      center: null,
      zoom: 13,
      type: 'roadmap',
    });
    const marker = provider.createMarker({
      map,
      position: { lat: 1, lng: 2 },
      draggable: false,
      clickable: true,
      icon: 'store',
      title: 'x',
    });
    // A builder rather than an element, so that the cost of making the content falls only on cards
    // that are opened.
    const content = vi.fn(() => document.createElement('div'));
    const card = provider.createInfoCard(content);
    expect(content).not.toHaveBeenCalled();
    card.open(map, marker);
    card.close();
    // The second opening must reuse the first card: the builder still counts one call.
    card.open(map, marker);
    expect(content).toHaveBeenCalledOnce();
    // Google has to receive its own map and marker here, not the provider's wrappers around them.
    expect((made.cards[0] as { opened: unknown }).opened).toEqual({
      map: made.maps[0],
      anchor: made.markers[0],
    });
  });

  it('geocodes with the country of the language and reads formatted addresses; failures give none', () => {
    const { provider, made, latLng } = setUp();
    const done = vi.fn();
    provider.createGeocoder().geocode({ address: 'Ipiranga', region: 'pt-BR' }, done);
    const [ask] = made.geocodes as { request: unknown; done: (r: unknown, s: string) => void }[];
    // Only the country part of the language is sent, in lower case: "pt-BR" becomes "br".
    expect(ask.request).toEqual({ address: 'Ipiranga', region: 'br' });
    ask.done(
      [
        {
          formatted_address: 'Av. Ipiranga',
          geometry: { location: latLng({ lat: -30, lng: -51 }) },
        },
      ],
      'OK',
    );
    // Null results with a status other than OK reach the caller as an empty list and "ERROR", so
    // the caller can go through the list without a null check.
    ask.done(null, 'OVER_QUERY_LIMIT');
    expect(done.mock.calls).toEqual([
      [[{ formattedAddress: 'Av. Ipiranga', position: { lat: -30, lng: -51 } }], 'OK'],
      [[], 'ERROR'],
    ]);
  });

  it('asks for routes between coordinates with the travel mode and unit system; a cleared route is an empty list', () => {
    const { provider, made } = setUp();
    const done = vi.fn();
    provider.createDirectionsService().route(
      {
        origin: '-30.03, -51.23',
        destination: '-30.01, -51.01',
        travelMode: 'WALKING',
        unitSystem: 'IMPERIAL',
      },
      done,
    );
    const [ask] = made.routes as { request: unknown; done: (r: unknown, s: string) => void }[];
    // The text "-30.03, -51.23" is split into two numbers, and the unit name becomes the constant
    // of the maps object, here 1 for IMPERIAL.
    expect(ask.request).toEqual({
      origin: { lat: -30.03, lng: -51.23 },
      destination: { lat: -30.01, lng: -51.01 },
      travelMode: 'WALKING',
      unitSystem: 1,
    });
    const answer = { routes: [{}] };
    ask.done(answer, 'OK');
    ask.done(null, 'ZERO_RESULTS');
    // Unlike the geocoder, the route service passes null and the original status on unchanged.
    expect(done.mock.calls[1]).toEqual([null, 'ZERO_RESULTS']);
    const renderer = provider.createDirectionsRenderer();
    renderer.setDirections(done.mock.calls[0][0]);
    // Null clears the drawn route, but Google is given a result with no routes in it, never null
    // itself.
    renderer.setDirections(null);
    expect((made.directions[0] as { shown: unknown[] }).shown).toEqual([answer, { routes: [] }]);
  });

  it('clusters the markers with labelled clusters; a cluster of one place lists its stores', () => {
    const { provider, made, clustered } = setUp();
    const map = provider.createMap(document.createElement('div'), {
      center: null,
      zoom: 13,
      type: 'roadmap',
    });
    // The longitude is the same for all, so the latitude alone decides the place: A and B share
    // one, C stands apart.
    const at = (lat: number, title: string) =>
      provider.createMarker({
        map,
        position: { lat, lng: 1 },
        draggable: false,
        clickable: true,
        icon: 'store',
        title,
      });
    const markers = [at(1, 'A'), at(1, 'B'), at(2, 'C')];
    provider.createClusterer({ map, markers, label: (n) => `${n} lojas` });
    const [c] = clustered;
    // The clusterer works on Google's markers, so the provider must unwrap its own before handing
    // them over.
    expect(c.markers).toEqual(made.markers);
    // The count goes through the caller's label function, so 3 gives "3 lojas"; the position is
    // passed on untouched.
    expect((c.render(3, 'here') as unknown as { options: unknown }).options).toMatchObject({
      title: '3 lojas',
      position: 'here',
    });
    const zoomIn = vi.fn();
    // A and B lie on the same spot, where zooming in would never part them, so a card listing them
    // opens instead.
    c.onClusterClick(c.markers.slice(0, 2) as GMarker[], zoomIn);
    expect(zoomIn).not.toHaveBeenCalled();
    const list = made.cards.at(-1) as { options: { content: HTMLElement }; opened: { map: GMap } };
    expect(
      Array.from(list.options.content.querySelectorAll('button')).map((x) => x.textContent),
    ).toEqual(['A', 'B']);
    expect(list.opened.map).toBe(made.maps[0]);
    const tapped = vi.fn();
    markers[1].onClick(tapped);
    // The second button belongs to B, and pressing it must run the click handler set on B's own
    // marker, as tapping the marker would.
    list.options.content.querySelectorAll('button')[1].click();
    expect(tapped).toHaveBeenCalledOnce();
    // With C in the cluster there are two places, so zooming in can separate them and no list is
    // needed.
    c.onClusterClick(c.markers as GMarker[], zoomIn);
    expect(zoomIn).toHaveBeenCalledOnce();
  });

  it.each([
    ['pt-BR', 'br'],
    ['en-US', 'us'],
    ['fr', 'fr'],
  ])('the region of %s is %s', (language, region) => {
    expect(regionOf(language)).toBe(region);
  });
});

describe('choosing the map service', () => {
  const settings = (key: string): MapSettings => ({
    key,
    tiles: '',
    geocoderUrl: '',
    routeUrl: '',
    language: 'en-US',
    texts: { zoomIn: '+', zoomOut: '-', close: 'x' },
  });
  // The name is all the test reads, so the cast providers need nothing else.
  const keyless = { name: 'leaflet' } as MapProvider;
  const google = { name: 'google' } as MapProvider;

  it.each([
    ['no key', '', () => Promise.resolve(google), 'leaflet', 0],
    ['a key that loads', 'k', () => Promise.resolve(google), 'google', 0],
    [
      'a key that fails to load',
      'k',
      () => Promise.reject(new Error('could not load')),
      'leaflet',
      1,
    ],
  ])('%s: the %s map', async (_case, key, googleLoad, name, logged) => {
    const log = vi.fn();
    // Both loaders are replaced, so no map library is loaded. Having no key is a normal choice and
    // logs nothing, while a load that is rejected is logged once and still yields the keyless map
    // instead of an error.
    const provider = await loadMapProvider(window, settings(key), log, {
      google: googleLoad,
      keyless: () => Promise.resolve(keyless),
    });
    expect(provider.name).toBe(name);
    expect(log).toHaveBeenCalledTimes(logged);
  });
});
