/*
 * Puts the listed stores on the map as clustered markers, builds the card behind each marker and
 * draws or hands over a route to a store. The store list in `app.views.stores` is the input, and
 * the map, markers, open card and route display are shared through the group that `deps.group()`
 * returns. `showStores` clears the old markers, makes new ones and then fits the view. The card's
 * controls carry the store's id or coordinates as attributes, which `rote` and `showStoreDetail`
 * read back when clicked. Position fixes and route answers that arrive after the map screen is
 * gone are dropped.
 */
import type { Store } from '../../api/records.ts';
import { POSITION_OPTIONS } from '../../core/geolocation.ts';
import { countText } from '../../core/plural.ts';
import type { TextKey } from '../../lang/keys.ts';
import type { LatLng, MapProvider, TravelMode } from '../../platform/maps/types.ts';
import type { Control, MapContext } from '../context.ts';
import { PLACEHOLDER_IMAGE, safeImageSrc } from '../shared/images.ts';
import { modelText as text } from '../shared/model-text.ts';
import { hoursWriter } from '../stores/store-hours.ts';
import type { QMapGroup, QMapOperations } from '../views.ts';

/**
 * The checked transport radio must hold one of these exact values; any other value, or no checked
 * radio, gives DRIVING in `rote`.
 */
const TRAVEL_MODES: readonly TravelMode[] = ['DRIVING', 'WALKING', 'TRANSIT'];

/** A finite coordinate pair from the device record or a store; null otherwise. */
export function positionOf(latitude: unknown, longitude: unknown): LatLng | null {
  // A blank string must become NaN here: `Number('')` is 0, which would place a store without
  // coordinates at 0, 0. Null, booleans and objects become NaN as well.
  const num = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  const lat = num(latitude);
  const lng = num(longitude);
  // "-23.5" and "-46.6" pass as numbers, while a latitude of 95 or a text such as "abc" makes the
  // whole pair null. The limits themselves, 90 and 180, are accepted.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

/**
 * These are functions because the provider, the map and the position change after the markers
 * module is created; read them at the moment of use instead of keeping the result.
 */
interface MarkerDeps {
  group: () => QMapGroup;
  provider: () => MapProvider | null;
  /** Whether the map screen that asked is still the one shown. */
  shown: () => boolean;
  /**
   * Null while the device record holds no usable pair, for example after a failed position set
   * both fields to ''.
   */
  devicePosition: () => LatLng | null;
}

type MarkerOperations = Pick<
  QMapOperations,
  'showStores' | 'buildContactStore' | 'removeAllMarker' | 'rote' | 'showStoreDetail'
>;

/** The store markers, their info cards and routes of the map screen. */
export function createMapMarkers(app: MapContext, deps: MarkerDeps): MarkerOperations {
  const doc = () => app.platform.screen.document;
  const qMapView = (key: TextKey<'qMapView'>) => app.lang.getStr(key, 'qMapView');

  // Content goes in as text, so a store name with angle brackets shows as written and is not
  // parsed as markup.
  const element = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    content?: string,
  ): HTMLElementTagNameMap[K] => {
    const el = doc().createElement(tag);
    el.className = className;
    if (content !== undefined) el.textContent = content;
    return el;
  };

  /** A tel: or mailto: line; the system handles the address. */
  const contactLine = (label: string, href: string, shownText: string) => {
    const line = element('p', 'mapCardLine', `${label}: `);
    const link = element('a', 'mapCardLink', shownText);
    link.href = href;
    // Map cards stop clicks from reaching the page: the link opens the address itself.
    link.addEventListener('click', (event) => {
      event.preventDefault();
      app.platform.browser.open(href, '_system', 'location=yes');
    });
    line.append(link);
    return line;
  };

  const ops: MarkerOperations = {
    showStores() {
      app.log('app.views.qMap.showStores');
      const group = deps.group();
      // Clearing comes before the check for a map, so the markers of the previous list are dropped
      // even when no new ones can be drawn.
      ops.removeAllMarker();
      const provider = deps.provider();
      const map = group.map;
      if (!provider || !map) return;
      const bounds = provider.createBounds();
      for (const store of app.views.stores) {
        // A store without usable coordinates stays in the list, off the map.
        const position = positionOf(store.latitude, store.longitude);
        if (!position) continue;
        const marker = provider.createMarker({
          map,
          position,
          draggable: false,
          clickable: true,
          icon: 'store',
          title: text(store.name),
        });
        // The card receives a function, not a finished element, so the provider can ask for the
        // content when it needs it.
        const card = provider.createInfoCard(() => ops.buildContactStore(store));
        marker.onClick(() => {
          // `group.infoWindow` holds the card opened last; closing it first keeps two cards from
          // standing open together.
          group.infoWindow?.close();
          card.open(map, marker);
          group.infoWindow = card;
        });
        bounds.extend(position);
        group.marker.push(marker);
      }
      group.latlngbounds = bounds;
      group.markerCluster = provider.createClusterer({
        map,
        markers: group.marker,
        label: (count) =>
          countText(app.lang.data?.code ?? 'en-US', count, {
            one: qMapView('%store%'),
            other: qMapView('%stores%'),
          }),
      });
      const street = group.streetMarker?.getPosition() ?? null;
      if (group.marker.length > 0) {
        // Fitted to the stores and the street or the device together: centring
        // on the one afterwards would push listed stores off the map.
        const reference = street ?? group.userPoss?.getPosition() ?? deps.devicePosition();
        if (reference) bounds.extend(reference);
        map.fitBounds(bounds);
      } else {
        // No store has usable coordinates, so there is nothing to fit: the map takes a fixed zoom
        // around the searched address, or around the device when no address is marked.
        map.setZoom(8);
        map.setCenter(group.streetMarker ? street : deps.devicePosition());
      }
      // `renderMap` makes a new map without touching the route display, so the display is attached
      // to the current map here.
      group.directionsDisplay?.setMap(map);
    },

    buildContactStore(store: Store) {
      const card = element('div', 'mapCard');
      const top = element('div', 'mapCardTop');
      const logo = element('img', 'mapCardLogo');
      logo.src = safeImageSrc(store.logo) || PLACEHOLDER_IMAGE;
      // The products button below does the same for keyboards and screen readers.
      logo.alt = '';
      logo.setAttribute('store_id', String(store.id));
      logo.addEventListener('click', () => ops.showStoreDetail(logo));
      const head = element('div', 'mapCardHead');
      head.append(element('h3', 'mapCardName', text(store.name)));
      const about = element('div', 'mapCardAbout');
      // The description is the one store text inserted as HTML, which is why it goes through
      // `app.sanitize`; keep that call if this line changes.
      about.innerHTML = app.sanitize(text(store.about));
      head.append(about);
      top.append(logo, head);
      card.append(top, element('p', 'mapCardTown', `${text(store.city)}, ${text(store.state)}`));
      const hours = element('p', 'mapCardHours');
      hoursWriter(app)(hours, store);
      card.append(hours);
      // A blank phone gives no line. The link keeps digits and the dialling signs + # * , ; while
      // the card shows the text as stored: "(11) 5555-0100" is shown, "tel:1155550100" is opened.
      const phone = text(store.phone).trim();
      if (phone !== '')
        card.append(
          contactLine(qMapView('%Tel%'), `tel:${phone.replace(/[^\d+#*,;]/g, '')}`, phone),
        );
      const email = text(store.email).trim();
      if (email !== '')
        card.append(
          contactLine(
            app.lang.getStr('%Email%', 'contactView'),
            `mailto:${encodeURI(email)}`,
            email,
          ),
        );
      const buttons = element('div', 'mapCardButtons');
      const products = element(
        'button',
        'btn btnPrimary',
        app.lang.getStr('%Produts%', 'storeItem'),
      );
      products.type = 'button';
      products.setAttribute('store_id', String(store.id));
      products.addEventListener('click', () => ops.showStoreDetail(products));
      const route = element('button', 'btn', qMapView('%Rote%'));
      route.type = 'button';
      // `rote` reads these attributes back, once as a checked pair for the maps app and once as
      // plain text for the route service.
      route.setAttribute('lat', text(store.latitude));
      route.setAttribute('long', text(store.longitude));
      route.addEventListener('click', () => ops.rote(route));
      buttons.append(products, route);
      card.append(buttons);
      return card;
    },

    removeAllMarker() {
      const group = deps.group();
      // Detaching each marker comes before the array is replaced, because afterwards nothing here
      // would still refer to them. The drawn route goes too, as its store may not be in the next
      // list.
      for (const marker of group.marker) marker.setMap(null);
      group.marker = [];
      group.directionsDisplay?.setDirections(null);
      group.markerCluster?.clearMarkers();
    },

    // Tries the in-app route service first, after asking for a precise position, and falls back to
    // `noRoute` when there is no service or its answer is not OK.
    rote(control: Control) {
      app.log('app.views.qMap.rote');
      const group = deps.group();
      const service = group.directionsService;
      const checked = doc().querySelector<HTMLInputElement>('input[name="slTransp"]:checked');
      const mode = TRAVEL_MODES.find((m) => m === checked?.value) ?? 'DRIVING';
      const to = positionOf(control.getAttribute('lat'), control.getAttribute('long'));
      // No route in the app: the phone's maps app (or a directions page) gets
      // the destination and the travel mode, and the card says so.
      const noRoute = () => {
        const directions = app.platform.directions;
        // Handing over needs both a directions service and a valid destination; if either is
        // absent the user gets an alert.
        if (!directions || !to) {
          app.platform.dialogs.alert({
            message: qMapView('%No rote found%'),
            title: qMapView('%Error%'),
            button: qMapView('%Close%'),
          });
          return;
        }
        directions.open({ latitude: to.lat, longitude: to.lng }, mode, app.directionsUrl);
        const card = control.closest('.mapCard') ?? control.parentElement;
        // A second tap finds the note already in the card and sets its text again, so notes do not
        // pile up.
        let note = card?.querySelector('.mapCardNote');
        if (card && !note) {
          note = element('p', 'mapCardNote');
          note.setAttribute('role', 'status');
          card.append(note);
        }
        if (note) note.textContent = qMapView('%Route in maps app%');
      };
      if (!service) {
        noRoute();
        return;
      }
      // The origin is read from `app.device` when `ask` runs, so a precise fix must be stored
      // before the call.
      const ask = () =>
        service.route(
          {
            origin: `${app.device.latitude}, ${app.device.longitude}`,
            destination: `${control.getAttribute('lat') ?? ''}, ${control.getAttribute('long') ?? ''}`,
            travelMode: mode,
            unitSystem: qMapView('%Feet%') === 'Feet' ? 'IMPERIAL' : 'METRIC',
          },
          (route, status) => {
            // The map that asked is gone: no route to draw, no alert over another screen.
            if (!deps.shown()) return;
            if (status === 'OK' && route) {
              group.directionsDisplay?.setDirections(route);
              // An address search takes the device's marker off the map; the route starts at the
              // device, so the marker comes back beside the street marker.
              if (group.streetMarker && group.map) group.userPoss?.setMap(group.map);
            } else {
              noRoute();
            }
          },
        );
      // Only a route asks for the precise position; without it the route
      // starts from the position the map already has.
      const geolocation = app.platform.geolocation;
      if (!geolocation) {
        ask();
        return;
      }
      geolocation.getCurrentPosition(
        (fix) => {
          // A fix that arrives after the screen is gone is neither stored nor used for a route.
          if (!deps.shown()) return;
          app.device.latitude = fix.latitude;
          app.device.longitude = fix.longitude;
          ask();
        },
        () => {
          if (deps.shown()) ask();
        },
        { ...POSITION_OPTIONS, precise: true },
      );
    },

    showStoreDetail(control: Control) {
      app.log('app.views.qMap.showStoreDetail');
      const id = control.getAttribute('store_id') ?? '';
      if (id === '') return;
      app.loadView.show();
      app.api.getStore(
        id,
        (store) => {
          // `storeDetail` gets no argument, so the list is replaced by this one store before the
          // call. On failure the list stays as it was and the overlay is taken away.
          app.views.stores = [store];
          app.views.home.storeDetail();
        },
        (error) => {
          app.log(JSON.stringify(error));
          app.loadView.hide();
        },
      );
    },
  };
  return ops;
}
