import { vi } from 'vitest';
import type { Store } from '../../../src/api/records.ts';
import type { PositionFix } from '../../../src/platform/types.ts';
import type { FakeMapProvider } from '../../support/fake-map-provider.ts';
import { type Booted, type BootOptions, pathOf, started } from '../harness.ts';
import { reply } from '../stores/stores-fixtures.ts';

// The screen's code loads on first opening; loaded here once, its import
// then settles within the fake timers' steps.
await import('../../../src/app/map/qmap-screen.ts');

export const HERE: PositionFix = { latitude: -30.03, longitude: -51.23, timestamp: 1_000_000 };

/** A store at a place of its own near the centre. */
export function mapStore(id: number, extra: Partial<Store> = {}): Store {
  return {
    id,
    name: `Store ${id}`,
    city: 'Porto Alegre',
    state: 'RS',
    logo: `http://img.test/${id}.png`,
    about: `<p>About ${id}</p>`,
    phone: '555 123-4567',
    email: `s${id}@shop.test`,
    latitude: -30 - id / 100,
    longitude: -51 - id / 100,
    ...extra,
  };
}

/** Lets the map service load (a promise) and any due timers run. */
export const settle = (ms = 0): Promise<void> =>
  vi.advanceTimersByTimeAsync(ms).then(() => undefined);

export interface MapBooted extends Booted {
  provider: FakeMapProvider;
}

/** The app started and the map screen opened; its map service loaded, the first position asked. */
export async function openMap(options: BootOptions = {}): Promise<MapBooted> {
  const b = started(options);
  b.tap(b.$('optQMap').parentElement as Element);
  await settle();
  return { ...b, provider: b.fake.mapProvider };
}

/** The GET "maps" requests so far, as their paths. */
export const mapQueries = (b: Booted): string[] =>
  b.fake.requests.filter((r) => pathOf(r.url).startsWith('maps')).map((r) => pathOf(r.url));

/** Answers the position request and the departments. */
export function fix(b: Booted, position: PositionFix = HERE): void {
  const pending = b.fake.pendingPositions();
  if (pending.length !== 1) throw new Error(`${pending.length} position requests pending`);
  pending[0].respond(position);
}

export const DEPARTMENTS = {
  departments: [
    { id: 3, name: 'Moda' },
    { id: 4, name: 'Pet & Co' },
  ],
};

export const address = (b: MapBooted) => b.$('inAddress') as HTMLInputElement;
export const answerMaps = (b: Booted, stores: unknown[]) => {
  const [last] = b.fake.pending('/maps');
  last.respond(200, { stores });
};
/** Types into the address field and lets the suggestions be asked for. */
export async function typeAddress(b: MapBooted, text: string) {
  address(b).focus();
  address(b).value = text;
  address(b).dispatchEvent(new Event('input', { bubbles: true }));
  await settle(300);
}
export function chooseSuggestion(b: MapBooted, label: string) {
  const option = Array.from(b.doc.querySelectorAll('#inAddressSuggestions li')).find(
    (li) => li.textContent === label,
  );
  if (!option) throw new Error(`no suggestion ${label}`);
  option.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
}

/** The screen opened with a fix; departments and the first query answered. */
export async function mapWithStores(stores: unknown[], language?: string): Promise<MapBooted> {
  const b = await openMap({ language });
  fix(b);
  reply(b, 'departments', DEPARTMENTS);
  answerMaps(b, stores);
  return b;
}
