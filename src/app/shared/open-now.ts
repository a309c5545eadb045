/**
 * The "Open now" filter of the store list and of the map: on or off for the
 * run, each screen its own, shown again as it was when the screen comes back.
 */
export type OpenNowScreen = 'stores' | 'map';

const chosen = new WeakMap<object, Record<OpenNowScreen, boolean>>();

export function openNowOn(app: object, screen: OpenNowScreen): boolean {
  return chosen.get(app)?.[screen] ?? false;
}

/** Turns the filter of `screen` over; answers its new state. */
export function toggleOpenNow(app: object, screen: OpenNowScreen): boolean {
  const state = chosen.get(app) ?? { stores: false, map: false };
  chosen.set(app, state);
  state[screen] = !state[screen];
  return state[screen];
}

/** The toggle button shows pressed while the filter is on. */
export function showOpenNow(control: Element | null, on: boolean): void {
  control?.setAttribute('aria-pressed', on ? 'true' : 'false');
}
