import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { createKeylessDirections, createKeylessGeocoder } from './keyless-services.ts';
import { actOnKeys, type ClusterPoint, createClusterLayer } from './leaflet-clusters.ts';
import type {
  LatLng,
  MapBounds,
  MapMarker,
  MapProvider,
  MapSettings,
  MapView,
  MarkerIcon,
} from './types.ts';

export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
// The tile policy of OpenStreetMap asks for this notice on every map.
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const MAX_ZOOM = 19;

const ICONS: Record<MarkerIcon, L.Icon | L.DivIcon> = {
  // The picture is 32 × 40; padding makes the tap target 44 × 44 (see map.css).
  store: L.icon({
    iconUrl: 'img/store5.png',
    className: 'mapStoreIcon',
    iconSize: [32, 40],
    iconAnchor: [22, 42],
    popupAnchor: [0, -38],
  }),
  // Drawn smaller inside their 44 × 44 boxes (see map.css).
  user: L.divIcon({ className: 'mapUserMarker', iconSize: [44, 44], iconAnchor: [22, 22] }),
  street: L.divIcon({ className: 'mapStreetMarker', iconSize: [44, 44], iconAnchor: [23, 39] }),
};

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

interface LeafletView extends MapView {
  readonly map: L.Map;
}

interface LeafletMarker extends MapMarker {
  /** A clusterer takes the marker over: it is then not added to the map by itself. */
  claim(): ClusterPoint | null;
  /** The marker's icon on the map, when it is shown. */
  element(): HTMLElement | null;
}

/**
 * The keyless map: Leaflet with tiles from a setting and our own marker
 * icons, store markers clustered with supercluster.
 */
export function createLeafletProvider(win: Window, settings: MapSettings): MapProvider {
  const fetcher = win.fetch.bind(win);
  const { texts } = settings;
  // Leaflet draws one map per element: a new drawing replaces the one before.
  const drawn = new WeakMap<HTMLElement, L.Map>();
  // Markers put on a map wait for the end of the task: a clusterer may take them first.
  const waiting = new Set<() => void>();
  const later = (place: () => void) => {
    if (waiting.size === 0)
      queueMicrotask(() => {
        const all = [...waiting];
        waiting.clear();
        for (const p of all) p();
      });
    waiting.add(place);
  };
  return {
    name: 'leaflet',

    createMap(element, { center, zoom }) {
      drawn.get(element)?.remove();
      const map = L.map(element, { zoomControl: false, maxZoom: MAX_ZOOM });
      drawn.set(element, map);
      // Focus on a marker near the edge scrolls the map's box, which shifts Leaflet's
      // layers off their places: the box stays put and Leaflet pans instead.
      element.addEventListener('scroll', () => {
        element.scrollTop = 0;
        element.scrollLeft = 0;
      });
      // The screen may resize the map's box (a notice above it): Leaflet redraws to fit.
      const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
      if (Observer) {
        const observer = new Observer(() => {
          if (!element.isConnected) observer.disconnect();
          else map.invalidateSize({ pan: false });
        });
        observer.observe(element);
        map.on('unload', () => observer.disconnect());
      }
      L.control.zoom({ zoomInTitle: texts.zoomIn, zoomOutTitle: texts.zoomOut }).addTo(map);
      map.attributionControl.setPrefix(false);
      // Leaflet keeps clicks on its controls to itself: the notice's link would replace the app page.
      map.attributionControl.getContainer()?.addEventListener('click', (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
        if (!link) return;
        event.preventDefault();
        win.open(link.getAttribute('href') ?? '', '_blank', 'noopener');
      });
      const tiles = L.tileLayer(settings.tiles || OSM_TILES, {
        maxZoom: MAX_ZOOM,
        attribution: ATTRIBUTION,
      });
      if (center) map.setView(toLeaflet(center), zoom);
      else map.setView([0, 0], 2);
      tiles.addTo(map);
      const view: LeafletView = {
        map,
        onTilesLoaded: (cb) => void tiles.on('load', cb),
        fitBounds(bounds) {
          const b = (bounds as LeafletBounds).latLngBounds();
          if (b) map.fitBounds(b, { padding: [24, 24], maxZoom: 17, animate: false });
        },
        setZoom: (z) => void map.setZoom(z),
        setCenter(p) {
          if (p) map.panTo(toLeaflet(p), { animate: false });
        },
      };
      return view;
    },

    createMarker(options) {
      let layer: L.Marker | null = null;
      let position = options.position;
      let onMap: L.Map | null = null;
      let claimed = false;
      const clicks: (() => void)[] = [];
      const build = (p: LatLng) => {
        const m = L.marker(toLeaflet(p), {
          icon: ICONS[options.icon],
          draggable: options.draggable,
          interactive: options.clickable || options.draggable,
          keyboard: options.clickable,
          title: options.title,
          alt: options.title,
        });
        const click = () => {
          for (const cb of clicks) cb();
        };
        m.on('click', click);
        if (options.clickable) actOnKeys(m, click);
        m.on('dragend', () => {
          const ll = m.getLatLng();
          position = { lat: ll.lat, lng: ll.lng };
        });
        m.on('add', () => {
          const el = m.getElement();
          // Div icons have no alt text: name them for screen readers.
          if (el && options.icon !== 'store') {
            el.setAttribute('role', 'img');
            el.setAttribute('aria-label', options.title);
          }
        });
        return m;
      };
      const place = () => {
        if (!onMap || !position || claimed) return;
        if (!layer) layer = build(position);
        if (!onMap.hasLayer(layer)) layer.addTo(onMap);
      };
      const marker: LeafletMarker = {
        element: () => layer?.getElement() ?? null,
        claim() {
          const at = position;
          if (!at) return null;
          claimed = true;
          return {
            lat: at.lat,
            lng: at.lng,
            title: options.title,
            layer: () => {
              layer ??= build(at);
              return layer;
            },
            click: () => {
              for (const cb of clicks) cb();
            },
          };
        },
        setMap(map) {
          onMap = map ? (map as LeafletView).map : null;
          if (!onMap) {
            // A clustered marker leaves the map with its clusterer.
            if (!claimed) layer?.remove();
            return;
          }
          // Store markers are handed to a clusterer in the same task: adding
          // each to the map first would draw thousands of icons for nothing.
          later(place);
        },
        setPosition(p) {
          position = p;
          layer?.setLatLng(toLeaflet(p));
          place();
        },
        getPosition: () => position,
        onClick: (cb) => void clicks.push(cb),
      };
      if (options.map) marker.setMap(options.map);
      return marker;
    },

    createInfoCard(content) {
      let popup: L.Popup | null = null;
      // The marker that opened the card gets the focus back when it closes.
      let opener: HTMLElement | null = null;
      const doc = win.document;
      return {
        open(map, anchor) {
          const at = anchor.getPosition();
          if (!at) return;
          if (!popup) {
            const card = L.popup({ maxWidth: 300, minWidth: 220, autoPanPadding: [16, 16] });
            card.setContent(content());
            card.on('add', () => {
              const el = card.getElement();
              el?.querySelector('.leaflet-popup-close-button')?.setAttribute(
                'aria-label',
                texts.close,
              );
              // Leaflet 1.9 loses Escape once a popup has opened: the card closes itself.
              el?.addEventListener('keydown', (event) => {
                if (event.key === 'Escape') card.close();
                if (event.key === 'Tab' && opener?.isConnected) leaveByTab(el, event, opener);
              });
            });
            card.on('remove', () => {
              // The card fades out still holding the focus; the focus goes back at once.
              const focused = doc.activeElement;
              const lost = !focused || focused === doc.body || card.getElement()?.contains(focused);
              if (opener?.isConnected && lost) opener.focus({ preventScroll: true });
            });
            popup = card;
          }
          const icon = (anchor as LeafletMarker).element();
          const byKeyboard = icon !== null && doc.activeElement === icon;
          opener = icon;
          const leaflet = (map as LeafletView).map;
          // A tall card would pan up under the zoom control: it keeps clear of it.
          const zoom = leaflet.getContainer().querySelector('.leaflet-control-zoom');
          const top = zoom
            ? zoom.getBoundingClientRect().bottom -
              leaflet.getContainer().getBoundingClientRect().top +
              8
            : 16;
          popup.options.autoPanPaddingTopLeft = L.point(16, Math.max(16, top));
          popup.setLatLng(toLeaflet(at)).openOn(leaflet);
          keepInView(win, leaflet, popup);
          // Opened from the keyboard, the card takes the focus: it sits elsewhere in the page.
          if (byKeyboard)
            popup
              .getElement()
              ?.querySelector<HTMLElement>('.leaflet-popup-content button')
              ?.focus({ preventScroll: true });
        },
        close() {
          popup?.close();
        },
      };
    },

    createBounds: () => new LeafletBounds(),
    createGeocoder: () => createKeylessGeocoder(fetcher, settings.geocoderUrl),
    createDirectionsService: () => createKeylessDirections(fetcher, settings.routeUrl),

    createDirectionsRenderer() {
      let map: L.Map | null = null;
      let line: L.Polyline | null = null;
      return {
        setMap(m) {
          map = m ? (m as LeafletView).map : null;
          if (line && map) line.addTo(map);
        },
        setDirections(route) {
          line?.remove();
          line = null;
          if (!route || route.path.length < 2) return;
          line = L.polyline(route.path.map(toLeaflet), { className: 'mapRoute', weight: 5 });
          if (map) {
            line.addTo(map);
            map.fitBounds(line.getBounds(), { padding: [24, 24] });
          }
        },
      };
    },

    createClusterer({ map, markers, label }) {
      const points: ClusterPoint[] = [];
      for (const m of markers) {
        const point = (m as LeafletMarker).claim();
        if (point) points.push(point);
      }
      const clusters = createClusterLayer((map as LeafletView).map, points, label, win.document);
      return { clearMarkers: () => clusters.clear() };
    },
  };
}

/** Tab past the card's last control (or Shift+Tab before its first) returns to its marker. */
function leaveByTab(card: HTMLElement, event: KeyboardEvent, opener: HTMLElement): void {
  const controls = Array.from(
    card.querySelectorAll<HTMLElement>('a[href], button, [tabindex]:not([tabindex="-1"])'),
  ).filter((el) => el.getClientRects().length > 0);
  if (controls.length === 0) return;
  const edge = event.shiftKey ? controls[0] : controls[controls.length - 1];
  if (card.ownerDocument.activeElement !== edge) return;
  event.preventDefault();
  opener.focus({ preventScroll: true });
}

/**
 * Leaflet's own pan to an opened card can be cut short (a pan to the focused
 * marker still running): once drawn, the card is brought wholly into view.
 */
function keepInView(win: Window, map: L.Map, popup: L.Popup): void {
  win.requestAnimationFrame(() => {
    const card = popup.getElement();
    if (!card || !popup.isOpen()) return;
    const box = map.getContainer().getBoundingClientRect();
    const r = card.getBoundingClientRect();
    const margin = 12;
    // The zoom control sits in the top-left corner: the card keeps below it.
    const zoom = map.getContainer().querySelector('.leaflet-control-zoom')?.getBoundingClientRect();
    const top = zoom && r.left < zoom.right + margin ? zoom.bottom + margin : box.top + margin;
    const dx =
      r.left < box.left + margin
        ? r.left - box.left - margin
        : r.right > box.right - margin
          ? r.right - box.right + margin
          : 0;
    const dy = r.top < top ? r.top - top : 0;
    if (dx !== 0 || dy !== 0) map.panBy([dx, dy], { animate: false });
  });
}

class LeafletBounds implements MapBounds {
  private points: L.LatLng[] = [];
  extend(p: LatLng): void {
    if (Number.isFinite(p.lat) && Number.isFinite(p.lng)) this.points.push(L.latLng(p.lat, p.lng));
  }
  isEmpty(): boolean {
    return this.points.length === 0;
  }
  latLngBounds(): L.LatLngBounds | null {
    return this.points.length === 0 ? null : L.latLngBounds(this.points);
  }
}
