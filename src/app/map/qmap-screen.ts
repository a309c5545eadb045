/*
 * Runs the map screen: it draws the page, loads the map provider, finds the device's position and
 * queries the stores for the chosen filters. `init` starts the chain: once the provider has
 * answered, `getPosition` leads to `renderMap`, `localDepartment` and `getStores`, and the answer
 * fills both the list and the markers. The filter handlers each change one input and end in
 * `getStores`, which reads all inputs afresh. Operations call one another through `group`, so it
 * must also carry the returned operations when they run. Each opening has its own number, and late
 * answers compare it before touching the screen.
 */
import type { MapQuery } from '../../api/records.ts';
import { attachAutocomplete } from '../../core/autocomplete.ts';
import { createGeolocation, POSITION_OPTIONS } from '../../core/geolocation.ts';
import { useWidgetKeys } from '../../core/widget-keys.ts';
import type { TextKey } from '../../lang/keys.ts';
import { mapTemplates } from '../../page/map-templates.ts';
import type { MapProvider } from '../../platform/maps/types.ts';
import type { PositionError, PositionFix } from '../../platform/types.ts';
import type { MapContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { openNowOn, showOpenNow, toggleOpenNow } from '../shared/open-now.ts';
import type { QMapGroup, QMapOperations, QMapState } from '../views.ts';
import { favoritesOnlyOn, keptByFavorites, toggleFavoritesOnly } from './favorites-only.ts';
import { foldOptions, showNoPlace } from './no-place.ts';
import { createPositionNotice } from './position-notice.ts';
import { createMapMarkers, positionOf } from './qmap-markers.ts';

/** The first position is asked for again this long after each failure. */
export const POSITION_RETRY_MS = 5000;
/** The map tab is drawn anew once the tab control has shown its pane. */
export const SHOW_MAP_MS = 300;
/**
 * Storage key of the chosen radius: `showFilterRadius` writes it and `init` restores it, so the
 * choice outlives the screen.
 */
export const STORAGE_RADIUS = 'radius';

/**
 * Zoom of a newly made map; it holds until `showStores` fits the map to the markers or sets its
 * own zoom.
 */
const MAP_ZOOM = 13;
/** Room under the map, and the least height it keeps on a short screen. */
const MAP_BOTTOM_GAP_PX = 16;
const MAP_MIN_HEIGHT_PX = 240;

/**
 * Escape folds the opened search options back into their row, the focus on
 * its toggle; an Escape the address suggestions took closes only them.
 */
function foldOnEscape(options: HTMLElement | null): void {
  if (!(options instanceof HTMLDetailsElement)) return;
  options.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !options.open) return;
    event.preventDefault();
    options.open = false;
    options.querySelector<HTMLElement>('summary')?.focus();
  });
}

/**
 * The map screen's operations, loaded when the screen first opens; they
 * work on the state fields of `group`, which live for the whole run.
 */
export function createQMapScreen(app: MapContext, group: QMapGroup): QMapOperations {
  useWidgetKeys(app.platform.screen.document);
  const state: QMapState = {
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
  };
  // The fields are copied into the existing object because callers already hold `group`; replacing
  // the object would leave them with the old one.
  Object.assign(group, state);
  app.addTemplates(mapTemplates);
  // Tracking starts only from this screen; until it loads there is none to close.
  app.geolocation = createGeolocation({
    state: app,
    geolocation: () => app.platform.geolocation,
    platformName: () => app.platform.device?.platform,
    clock: app.platform.clock,
    // Read at each use, since `renderMap` puts a new user marker in the group every time.
    userMarker: () => group.userPoss,
    report: (latitude, longitude, fail) =>
      app.api.putPosition(latitude, longitude, () => undefined, fail),
    log: (line) => app.log(line),
  });
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const positionNotice = createPositionNotice(app);
  const qMapView = (key: TextKey<'qMapView'>) => app.lang.getStr(key, 'qMapView');
  // The provider is loaded once per run, when the screen first opens.
  let loading: Promise<MapProvider | null> | null = null;
  // Null until the load has answered, and also when there is no map service. `renderMap` then does
  // nothing, while the store list still works.
  let provider: MapProvider | null = null;
  // Each opening of the screen; answers and timers of an earlier one do nothing.
  let opening = 0;
  // Null from the start of `init` until the page is drawn, which makes `shown` false in between.
  let screenRoot: Element | null = null;

  // The number rules out an earlier opening: after a second `init`, a callback holding 1 no longer
  // matches 2. The connected check rules out a screen replaced by another one without a new
  // `init`.
  const shown = (mine: number) => mine === opening && screenRoot?.isConnected === true;
  const devicePosition = () => positionOf(app.device.latitude, app.device.longitude);
  const select = (id: string) => {
    const el = byId(id);
    return el instanceof HTMLSelectElement ? el : null;
  };
  const addressInput = () => {
    const el = byId('inAddress');
    return el instanceof HTMLInputElement ? el : null;
  };

  const loadProvider = (): Promise<MapProvider | null> => {
    const load = app.platform.maps;
    if (!load) return Promise.resolve(null);
    // The promise is shared, so reopening the screen while the map still loads starts no second
    // load. A failed load is kept as null in the same way and is not tried again during the run.
    loading ??= load({
      key: app.mapsKey,
      tiles: app.mapTiles,
      geocoderUrl: app.geocoderUrl,
      routeUrl: app.routeUrl,
      language: app.lang.data?.code ?? 'en-US',
      texts: {
        zoomIn: qMapView('%Zoom in%'),
        zoomOut: qMapView('%Zoom out%'),
        close: qMapView('%Close%'),
      },
    }).catch((error: unknown) => {
      // The list still answers without a map.
      app.log(`maps: no map service (${String(error)})`);
      return null;
    });
    return loading;
  };

  /** The map takes the rest of the screen below the options row (and a notice above it). */
  const fitMapHeight = () => {
    const pane = byId('mapContent');
    if (!pane) return;
    // The rectangle is measured from the visible window, so the scroll offset is added to get the
    // same height however far the page is scrolled.
    const top = pane.getBoundingClientRect().top + app.platform.screen.scrollY();
    const height = app.platform.screen.innerHeight() - top - MAP_BOTTOM_GAP_PX;
    // With a window of 800 and a top of 180 the map gets 800 - 180 - 16 = 604 pixels; with a
    // window of 400 the sum is 204, so the least height of 240 applies.
    pane.style.height = `${Math.max(height, MAP_MIN_HEIGHT_PX)}px`;
  };

  const ops: QMapOperations = {
    init() {
      app.log('app.views.qMap.init');
      byId('splashView')?.classList.add('hide');
      byId('navChatFooter')?.classList.add('hide');
      // Category, open card and position error belong to one opening and start empty; the radius
      // comes from storage and the two toggles keep their state for the run.
      group.category_id = null;
      group.infoWindow = null;
      group.gpsError = false;
      // The number is raised before the old content goes, so callbacks of the previous opening are
      // already stale while this one is being built.
      const mine = ++opening;
      screenRoot = null;
      byId('content')?.replaceChildren();
      // Also ends the store list's paging: no page still on its way lands in this screen's list.
      app.views.setDefaults();
      app.loadView.show();
      app.draw('content', 'qMapView', 'qMapView', {}, '', (root) => {
        screenRoot = root.querySelector('.qMapView');
        showOpenNow(byId('btOpenNowMap'), openNowOn(app, 'map'));
        showOpenNow(byId('btFavoritesMap'), favoritesOnlyOn(app));
        app.bindEvents();
        fitMapHeight();
        foldOnEscape(byId('mapOptions'));
        loadProvider().then((loaded) => {
          // A provider that arrives after the user has left is not put to use here, but the shared
          // promise keeps it for the next opening.
          if (!shown(mine)) return;
          provider = loaded;
          group.geocoder = loaded?.createGeocoder() ?? null;
          group.directionsService = loaded?.createDirectionsService() ?? null;
          group.directionsDisplay = loaded?.createDirectionsRenderer() ?? null;
          const input = addressInput();
          if (input) {
            attachAutocomplete(input, {
              clock: app.platform.clock,
              source: (text, respond) => {
                const geocoder = group.geocoder;
                // Without a geocoder the suggestions still get an answer, an empty one, and are
                // not left waiting.
                if (!geocoder) return respond([]);
                geocoder.geocode(
                  { address: text, region: app.lang.data?.code ?? 'en-US' },
                  (results, status) =>
                    respond(
                      status === 'OK'
                        ? results.map((r) => ({
                            label: r.formattedAddress,
                            latitude: r.position.lat,
                            longitude: r.position.lng,
                          }))
                        : [],
                    ),
                );
              },
              // Choosing a suggestion gives coordinates for a street marker; pressing Enter sends
              // just the typed text.
              choose: (s) => group.getStoresByStreet(s),
              enter: () => group.getStores(),
            });
          }
          group.getPosition();
          // Before any answer can arrive: the first query carries the restored radius.
          const radius = app.platform.storage.getItem(STORAGE_RADIUS) ?? '';
          // The stored radius is applied only if the list still offers it: giving a select a value
          // it lacks would leave it with nothing chosen.
          const slRadius = select('slRadius');
          if (
            radius !== '' &&
            slRadius &&
            Array.from(slRadius.options).some((o) => o.value === radius)
          )
            slRadius.value = radius;
        });
      });
    },

    getPosition() {
      app.log('app.views.qMap.getPosition');
      const mine = opening;
      if (!shown(mine)) return;
      // The map comes before the query because `showStores` needs `group.map` to place markers.
      // Tracking starts last, once the user marker it reads has had its chance to be made.
      const onFix = (fix: PositionFix) => {
        if (!shown(mine)) return;
        app.device.latitude = fix.latitude;
        app.device.longitude = fix.longitude;
        group.renderMap();
        group.localDepartment();
        group.getStores();
        app.geolocation.start();
      };
      const onFail = (error: PositionError) => {
        if (!shown(mine)) return;
        app.log(`app.views.qMap.getPosition failed: ${error.code} ${error.message}`);
        // Only the first failure of an opening draws the map and queries; otherwise every retry
        // would rebuild both while the user reads the list. The cleared coordinates make
        // `devicePosition` null and send the query without a place.
        if (!group.gpsError) {
          app.device.latitude = '';
          app.device.longitude = '';
          group.gpsError = true;
          group.renderMap();
          group.localDepartment();
          group.getStores();
        }
        // A refusal ends the retries (each would ask the user again): the
        // notice asks again when the user wants it.
        if (error.code === 1) {
          if (screenRoot) {
            positionNotice.show(screenRoot, () => {
              // The notice has been removed by the time this runs, so the map can take back its
              // room before the position is asked for again.
              fitMapHeight();
              if (shown(mine)) group.getPosition();
            });
            // The notice pushes the map down, so the height is measured again once it stands
            // there.
            fitMapHeight();
          }
          return;
        }
        // Failures other than a refusal may pass, so they are tried again after the delay as long
        // as this opening is still shown.
        app.platform.clock.setTimeout(() => {
          if (shown(mine)) group.getPosition();
        }, POSITION_RETRY_MS);
      };
      const service = app.platform.geolocation;
      // Without a service the failure comes through a timer of 0 and not at once: `init` restores
      // the radius after calling `getPosition`, and an immediate failure would send the first
      // query before that.
      if (service) service.getCurrentPosition(onFix, onFail, POSITION_OPTIONS);
      else
        app.platform.clock.setTimeout(
          () => onFail({ code: 2, message: 'no geolocation service' }),
          0,
        );
    },

    renderMap() {
      app.log('app.views.qMap.renderMap');
      const canvas = byId('map_canvas');
      if (!provider || !canvas) return;
      const mine = opening;
      const position = devicePosition();
      // Every call makes a new map on the same canvas, so anything that must survive, such as the
      // street marker or the route display, has to be attached to it again.
      const map = provider.createMap(canvas, { center: position, zoom: MAP_ZOOM, type: 'roadmap' });
      group.map = map;
      map.onTilesLoaded(() => {
        if (shown(mine)) app.loadView.hide();
      });
      group.userPoss = provider.createMarker({
        map,
        position,
        draggable: false,
        clickable: false,
        icon: 'user',
        title: qMapView('%Your position%'),
      });
      // The street marker moves to the new map: it still marks the address searched.
      group.streetMarker?.setMap(map);
    },

    // Builds the query from the present state of the fields and toggles. A typed address wins over
    // both the device's position and the radius.
    getStores() {
      app.log('app.views.qMap.getStores');
      const mine = opening;
      if (!shown(mine)) return;
      // Set in order; setting a name again keeps its place.
      const params = new Map<keyof MapQuery, string>();
      params.set('latitude', String(app.device.latitude ?? ''));
      params.set('longitude', String(app.device.longitude ?? ''));
      // Null and '' both mean all departments, and the parameter is then left out.
      if (group.category_id) params.set('category_id', group.category_id);
      const slRadius = select('slRadius');
      const radius = slRadius?.value ?? '';
      if (radius !== '') params.set('radius', radius);
      if (openNowOn(app, 'map')) params.set('open', 'now');
      const address = addressInput()?.value ?? '';
      if (address !== '') {
        params.set('address', address);
        group.userPoss?.setMap(null);
        // An address search sends radius, latitude and longitude as empty strings. With radius 10
        // set above and an address typed, the 10 is overwritten here and the select goes back to
        // its first option, so the screen agrees with the query.
        params.set('radius', '');
        params.set('latitude', '');
        params.set('longitude', '');
        if (slRadius) slRadius.selectedIndex = 0;
      } else {
        // Without an address the street marker has nothing to mark, so it goes and the device's
        // own marker returns.
        group.streetMarker?.setMap(null);
        group.streetMarker = null;
        if (group.map) group.userPoss?.setMap(group.map);
      }
      app.loadView.show();
      const query = Object.fromEntries(params) as unknown as MapQuery;
      app.log(`maps ${JSON.stringify(query)}`);
      // Taken before the request leaves, so that a later query can mark this one as outdated.
      const latest = latestRequest(app, 'storeList');
      app.api.queryMap(
        query,
        (answer) => {
          // The answer to an older query is dropped; the overlay stays for the one still out.
          if (!shown(mine) || !latest()) return;
          app.loadView.hide();
          // An address that matched no place: said, and its old marker taken away.
          const noPlace = address !== '' && (answer as { place?: unknown } | null)?.place === null;
          showNoPlace(app, noPlace);
          if (noPlace) {
            group.streetMarker?.setMap(null);
            group.streetMarker = null;
          }
          // List and array are emptied together before the new stores go in, so the old ones do
          // not mix with them. The markers come last because they are made from
          // `app.views.stores`.
          byId('storeList')?.replaceChildren();
          app.views.stores = [];
          app.views.home.showStores(keptByFavorites(app, answer), true);
          group.showStores();
        },
        (error) => {
          app.log(JSON.stringify(error));
          // A failed older query leaves the overlay alone, since the newer one is still waiting
          // for its answer.
          if (shown(mine) && latest()) app.loadView.hide();
        },
      );
    },

    // Fills the department select; it runs beside the store query, and neither waits for the
    // other.
    localDepartment() {
      app.log('app.views.qMap.localDepartment');
      const mine = opening;
      app.api.getDepartments(
        (answer) => {
          const list = select('slCategory');
          if (!shown(mine) || !list) return;
          const first = doc().createElement('option');
          first.value = '';
          first.textContent = qMapView('%All Departments%');
          // Replacing the options first matters because the departments are appended one by one: a
          // second fix in the same opening would otherwise list them twice.
          list.replaceChildren(first);
          for (const department of answer?.departments ?? []) {
            app.draw(
              'slCategory',
              'storeCategoryItem',
              'qMap',
              { id: department.id, name: department.name ?? '' },
              'append',
            );
          }
          list.selectedIndex = 0;
          app.bindEvents();
        },
        (error) => {
          app.log(JSON.stringify(error));
          if (shown(mine)) app.loadView.hide();
        },
      );
    },

    getStoresByCategory(control) {
      app.log('app.views.qMap.getStoresByCategory');
      // The first option has the value '', which `getStores` treats as no category.
      group.category_id = control instanceof HTMLSelectElement ? control.value : '';
      group.getStores();
    },

    getStoresByStreet(suggestion) {
      app.log('app.views.qMap.getStoresByStreet');
      const position = positionOf(suggestion.latitude, suggestion.longitude);
      // An existing marker is moved, so there is one street marker however many suggestions are
      // chosen. Without a map or a usable position none is made, and the query still runs.
      if (position && group.streetMarker) group.streetMarker.setPosition(position);
      else if (position && provider && group.map)
        group.streetMarker = provider.createMarker({
          map: group.map,
          position,
          draggable: true,
          clickable: false,
          icon: 'street',
          title: qMapView('%Chosen address%'),
        });
      foldOptions(app);
      // The query uses the text in the address field, not the suggestion's coordinates; those just
      // place the marker. If the field were empty, `getStores` would take the marker away again.
      group.getStores();
    },

    showFilterRadius(control) {
      app.log('app.views.qMap.showFilterRadius');
      const input = addressInput();
      // Radius and address exclude each other. The field is emptied before the query, because
      // `getStores` would blank the chosen radius if an address were still there.
      if (input) input.value = '';
      group.streetMarker?.setMap(null);
      group.streetMarker = null;
      const value = control instanceof HTMLSelectElement ? control.value : '';
      app.platform.storage.setItem(STORAGE_RADIUS, value);
      foldOptions(app);
      group.getStores();
    },

    filterByOpenNow(control) {
      app.log('app.views.qMap.filterByOpenNow');
      // The toggle changes its state before `getStores` runs, so the query already carries the new
      // choice.
      showOpenNow(control, toggleOpenNow(app, 'map'));
      group.getStores();
    },

    filterByFavorites(control) {
      app.log('app.views.qMap.filterByFavorites');
      showOpenNow(control, toggleFavoritesOnly(app));
      // The query itself does not change with this filter. It is sent again because the full
      // answer is not kept, and `keptByFavorites` narrows or restores the list when the new one
      // arrives.
      group.getStores();
    },

    showMap() {
      app.log('app.views.qMap.showMap');
      const mine = opening;
      app.platform.clock.setTimeout(() => {
        if (!shown(mine)) return;
        // Draws a new map and sets markers from the stores already listed, without a new query.
        // The opening is checked after the delay because the user may have left by then.
        group.renderMap();
        group.showStores();
      }, SHOW_MAP_MS);
    },

    leaveAddress(control) {
      // Only an emptied field asks again, to return to the stores around the device; typed text
      // waits for Enter or a chosen suggestion.
      if (control instanceof HTMLInputElement && control.value === '') group.getStores();
    },

    ...createMapMarkers(app, {
      // Passed as functions because `provider` is still null at this point and `group.map` is
      // replaced with each `renderMap`.
      group: () => group,
      provider: () => provider,
      shown: () => shown(opening),
      devicePosition,
    }),
  };
  return ops;
}
