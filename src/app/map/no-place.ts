import type { ScreenContext } from '../context.ts';

type Context = Pick<ScreenContext, 'lang' | 'platform'>;

export const NO_PLACE_ID = 'noPlaceNotice';

/**
 * The map's word that an address matched no place, above the map, until the
 * next query: the stores then shown are not around any address.
 */
export function showNoPlace(app: Context, shown: boolean): void {
  const doc = app.platform.screen.document;
  const old = doc.getElementById(NO_PLACE_ID);
  if (!shown) {
    old?.remove();
    return;
  }
  if (old) return;
  const note = doc.createElement('p');
  note.id = NO_PLACE_ID;
  note.className = 'positionNotice mapNotice';
  note.setAttribute('role', 'status');
  note.textContent = app.lang.getStr('%No place found%', 'qMapView');
  doc.querySelector('.qMapView .mapBar')?.after(note);
}

/** The folded search options close once an address or a radius is chosen. */
export function foldOptions(app: Context): void {
  const options = app.platform.screen.document.getElementById('mapOptions');
  if (options instanceof HTMLDetailsElement) options.open = false;
}
