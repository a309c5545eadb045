/*
 * Puts the Google Maps API behind the shared map interface. One function loads the API libraries,
 * merges them into a single object and hands that to the provider builder, which makes maps,
 * markers, cards, geocoding, routes and clusters from it. Views and markers carry their Google
 * object with them, and later calls cast back to reach it, so those passed in must come from this
 * same provider. A tap on a cluster returns to the provider, which either zooms in or lists the
 * markers.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { type Cluster, MarkerClusterer } from '@googlemaps/markerclusterer';
import type { GInfoWindow, GLatLngLiteral, GMap, GMarker, GoogleMaps } from './google-surface.ts';
import { parseLatLng } from './route-text.ts';
import type { LatLng, MapMarker, MapProvider, MapSettings, MapView, MarkerIcon } from './types.ts';

/** Builds the clusterer over the provider's markers; the package's own by default. */
export type ClustererFactory = (options: {
  map: GMap;
  markers: GMarker[];
  render: (count: number, position: unknown) => GMarker;
  onClusterClick: (markers: readonly GMarker[], zoomIn: () => void) => void;
}) => { clearMarkers(): void };

/**
 * Callers see a plain MapView; the extra field lets markers, cards, renderers and clusterers get
 * back to the Google map through a cast that nothing checks at run time.
 */
interface GoogleView extends MapView {
  readonly map: GMap;
}
interface GoogleMarker extends MapMarker {
  readonly native: GMarker;
}

const literal = (p: LatLng): GLatLngLiteral => ({ lat: p.lat, lng: p.lng });

/** Google's region is a country code: "pt-BR" asks for "br". */
export const regionOf = (language: string): string =>
  (language.split('-')[1] ?? language).toLowerCase();

/**
 * The map service over the Google Maps JavaScript API: the libraries are
 * passed in once loaded, so that tests can hand in a stand-in.
 */
export function googleProviderFrom(
  g: GoogleMaps,
  doc: Document,
  clusterer: ClustererFactory,
): MapProvider {
  const icon = (kind: MarkerIcon): unknown => {
    if (kind === 'store') return { url: 'img/store5.png' };
    if (kind === 'user')
      return {
        path: g.SymbolPath.CIRCLE,
        scale: 8,
        fillColor: '#2563eb',
        fillOpacity: 1,
        strokeColor: '#ffffff',
        strokeWeight: 3,
      };
    // With no icon given, Google draws its default pin.
    return undefined;
  };
  // Shared by all clusterers of this provider, so opening one list closes the one before.
  let listCard: GInfoWindow | null = null;

  /** Markers that share one place cannot be split by zooming: list them instead. */
  const openList = (map: GMap, markers: readonly GMarker[]) => {
    const list = doc.createElement('ul');
    list.className = 'mapStoreList';
    for (const m of markers) {
      const item = doc.createElement('li');
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'btn';
      button.textContent = m.getTitle?.() ?? '';
      // Fires the marker's own click event, so callbacks added through onClick run just as they do
      // for a tap on the marker.
      button.addEventListener('click', () => g.event.trigger(m, 'click'));
      item.append(button);
      list.append(item);
    }
    listCard?.close();
    listCard = new g.InfoWindow({ content: list });
    const at = markers[0]?.getPosition();
    // The card has no anchor, since clustered markers may not be on the map themselves; the first
    // marker's position serves for all.
    if (at) listCard.setPosition(at);
    listCard.open({ map });
  };

  // True only when all markers have exactly equal coordinates. Latitudes 52.1 and 52.10001 count
  // as two places, so the cluster zooms instead. An empty list or a marker without a position
  // gives false.
  const samePlace = (markers: readonly GMarker[]) => {
    const first = markers[0]?.getPosition();
    return (
      first !== undefined &&
      first !== null &&
      markers.every((m) => {
        const p = m.getPosition();
        return p && p.lat() === first.lat() && p.lng() === first.lng();
      })
    );
  };

  return {
    name: 'google',

    createMap(element, { center, zoom }) {
      // Without a centre the requested zoom is ignored too, and the map starts at level 2 around
      // 0, 0.
      const map = new g.Map(element, {
        center: center ? literal(center) : { lat: 0, lng: 0 },
        zoom: center ? zoom : 2,
        mapTypeId: g.MapTypeId.ROADMAP,
      });
      const view: GoogleView = {
        map,
        onTilesLoaded: (cb) => void map.addListener('tilesloaded', cb),
        // The cast holds because createBounds below returns a real LatLngBounds under the shared
        // type.
        fitBounds: (b) => map.fitBounds(b as unknown as Parameters<GMap['fitBounds']>[0]),
        setZoom: (z) => map.setZoom(z),
        setCenter(p) {
          if (p) map.setCenter(literal(p));
        },
      };
      return view;
    },

    createMarker(options) {
      // The native marker joins the map at once only when both a position and a map are given.
      const native = new g.Marker({
        map: options.position && options.map ? (options.map as GoogleView).map : null,
        position: options.position ? literal(options.position) : undefined,
        draggable: options.draggable,
        clickable: options.clickable,
        icon: icon(options.icon),
        title: options.title,
      });
      // Remembers the map for a marker that has no position yet. Created with a map but no
      // position, the native marker stays off the map and the map waits here; the first
      // setPosition attaches it and empties this again.
      let pendingMap: GMap | null = options.position
        ? null
        : ((options.map as GoogleView | null)?.map ?? null);
      const marker: GoogleMarker = {
        native,
        setMap(map) {
          const m = map ? (map as GoogleView).map : null;
          // Before there is a position only the waiting map changes, so setMap(null) at that stage
          // cancels the later attachment.
          if (native.getPosition()) native.setMap(m);
          else pendingMap = m;
        },
        setPosition(p) {
          native.setPosition(literal(p));
          // The position is set first, so the marker never joins the map without one. Later moves
          // find nothing waiting and leave the map as it is.
          if (pendingMap) {
            native.setMap(pendingMap);
            pendingMap = null;
          }
        },
        getPosition() {
          // Read from the native marker rather than from the options, so a place the user dragged
          // it to is what callers get.
          const p = native.getPosition();
          return p ? { lat: p.lat(), lng: p.lng() } : null;
        },
        onClick: (cb) => void native.addListener('click', cb),
      };
      return marker;
    },

    createInfoCard(content) {
      let card: GInfoWindow | null = null;
      return {
        open(map, anchor) {
          // The content is built on the first open only; later opens show the same element again.
          if (!card) card = new g.InfoWindow({ content: content() });
          card.open({ map: (map as GoogleView).map, anchor: (anchor as GoogleMarker).native });
        },
        close: () => card?.close(),
      };
    },

    createBounds: () => new g.LatLngBounds() as unknown as ReturnType<MapProvider['createBounds']>,

    createGeocoder() {
      const geocoder = new g.Geocoder();
      return {
        geocode({ address, region }, done) {
          geocoder.geocode({ address, region: regionOf(region) }, (results, status) => {
            // An empty answer keeps its own status, while other failures are folded into ERROR:
            // OVER_QUERY_LIMIT, for one, reaches the caller as ERROR with an empty list.
            if (status !== 'OK' || !results) {
              done([], status === 'ZERO_RESULTS' ? 'ZERO_RESULTS' : 'ERROR');
              return;
            }
            done(
              results.map((r) => ({
                formattedAddress: r.formatted_address,
                position: { lat: r.geometry.location.lat(), lng: r.geometry.location.lng() },
              })),
              'OK',
            );
          });
        },
      };
    },

    createDirectionsService() {
      const service = new g.DirectionsService();
      return {
        route(request, done) {
          // Google reads "lat, lng" texts as addresses; coordinates are sent as such.
          const from = parseLatLng(request.origin);
          const to = parseLatLng(request.destination);
          service.route(
            {
              origin: from ? literal(from) : request.origin,
              destination: to ? literal(to) : request.destination,
              travelMode: request.travelMode,
              unitSystem: g.UnitSystem[request.unitSystem],
            },
            (result, status) => {
              // The path stays empty because the renderer draws from the native result. Unlike in
              // the geocoder, a failure status is passed on unchanged.
              if (status === 'OK' && result) done({ path: [], native: result }, 'OK');
              else done(null, status);
            },
          );
        },
      };
    },

    createDirectionsRenderer() {
      const renderer = new g.DirectionsRenderer();
      return {
        setMap: (m) => renderer.setMap(m ? (m as GoogleView).map : null),
        // A null route, or one without a native result, is replaced by an empty result, which
        // takes the previous line off the map.
        setDirections: (route) => renderer.setDirections(route?.native ?? { routes: [] }),
      };
    },

    createClusterer({ map, markers, label }) {
      const gmap = (map as GoogleView).map;
      return clusterer({
        map: gmap,
        markers: markers.map((m) => (m as GoogleMarker).native),
        // The count also sets the stacking order: a cluster of 25 gets 1025 and lies over one of
        // 10 at 1010.
        render: (count, position) =>
          new g.Marker({
            position,
            label: { text: String(count), color: '#ffffff', fontWeight: '700' },
            title: label(count),
            zIndex: 1000 + count,
          }),
        onClusterClick: (members, zoomIn) => {
          // Zooming could never pull apart markers at one place, so that case is decided before
          // zoomIn is called.
          if (samePlace(members)) openList(gmap, members);
          else zoomIn();
        },
      });
    },
  };
}

/** The package's clusterer with its default algorithm, our labels and the list for shared places. */
const packageClusterer: ClustererFactory = ({ map, markers, render, onClusterClick }) => {
  type Options = ConstructorParameters<typeof MarkerClusterer>[0];
  const c = new MarkerClusterer({
    map: map as unknown as Options['map'],
    markers: markers as unknown as Options['markers'],
    renderer: {
      render: (cluster: Cluster) =>
        render(cluster.count, cluster.position) as unknown as NonNullable<
          Options['markers']
        >[number],
    },
    // Setting this handler replaces the package's default zoom on click, so zooming is passed
    // along as a callback for the provider to use or skip.
    onClusterClick: (_event, cluster, m) => {
      onClusterClick(cluster.markers as unknown as GMarker[], () => {
        if (cluster.bounds) m.fitBounds(cluster.bounds);
      });
    },
  });
  return { clearMarkers: () => c.clearMarkers() };
};

/** Loads the Maps JavaScript API with the key; rejects when it cannot load. */
export async function createGoogleProvider(
  win: Window,
  settings: MapSettings,
): Promise<MapProvider> {
  // Must run before the first importLibrary call, as the loader takes its options from here when
  // it starts loading the API.
  setOptions({
    key: settings.key,
    v: 'weekly',
    language: settings.language,
    region: regionOf(settings.language),
  });
  // The libraries load side by side; if one fails, the whole promise rejects and no provider is
  // made.
  const [maps, marker, core, geocoding, routes] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('core'),
    importLibrary('geocoding'),
    importLibrary('routes'),
  ]);
  const g = { ...core, ...maps, ...marker, ...geocoding, ...routes } as unknown as GoogleMaps;
  return googleProviderFrom(g, win.document, packageClusterer);
}
