import { vi } from 'vitest';
import type { Store } from '../../../src/api/records.ts';
import { RUN_CLASS } from '../../../src/core/draw.ts';
import type { PendingRequest } from '../../support/fake-platform.ts';
import { type Booted, pathOf } from '../harness.ts';

/** A store record with everything a store item shows. */
export function store(id: number, extra: Partial<Store> = {}): Store {
  return {
    id,
    name: `Store ${id}`,
    city: 'Porto Alegre',
    state: 'RS',
    address: `Rua ${id}`,
    zip: '90000-000',
    logo: `http://img.test/${id}.png`,
    about: `<p>About ${id}</p>`,
    featured_product: `<p>Offer ${id}</p>`,
    phone: '555 123-4567',
    email: `s${id}@shop.test`,
    website: `www.store${id}.test`,
    favorite: false,
    corporate: false,
    stores_count: 0,
    ...extra,
  };
}

export const stores = (from: number, count: number, extra: Partial<Store> = {}): Store[] =>
  Array.from({ length: count }, (_, k) => store(from + k, extra));

export { started } from '../harness.ts';

/** "METHOD path" of every request so far. */
export const sent = (b: Booted): string[] =>
  b.fake.requests.map((r) => `${r.method} ${pathOf(r.url)}`);

/** The one unanswered request for exactly this path. */
export function pendingAt(b: Booted, path: string, method = 'GET'): PendingRequest {
  const hits = b.fake.requests.filter(
    (r) => !r.answered && r.method === method && pathOf(r.url) === path,
  );
  if (hits.length !== 1) {
    throw new Error(`${hits.length} pending ${method} ${path}; sent: ${sent(b).join(', ')}`);
  }
  return hits[0];
}

export const reply = (b: Booted, path: string, body: unknown, method = 'GET'): void =>
  pendingAt(b, path, method).respond(200, body);

/** Opens the store list from the menu and answers its first page. */
export function openList(b: Booted, list: Store[], pages = 1): void {
  b.tap(b.$('optStore').parentElement as Element);
  reply(b, 'stores/', { stores: list, pages });
}

/** Opens a store detail by answering its store and categories requests. */
export function answerDetail(b: Booted, record: Store, categories: unknown[] = []): void {
  reply(b, `stores/${record.id}`, record);
  reply(b, `stores/${record.id}/categories`, { categories });
}

/** Counts the scroll listeners that are live. */
export function watchScroll(b: Booted): { live: () => number } {
  const screen = b.app.platform.screen;
  const real = screen.onScroll.bind(screen);
  let live = 0;
  vi.spyOn(screen, 'onScroll').mockImplementation((cb) => {
    live += 1;
    const stop = real(cb);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      live -= 1;
      stop();
    };
  });
  return { live: () => live };
}

export const scroll = (): void => {
  window.dispatchEvent(new Event('scroll'));
};

/** The store items of a container, in order, whether or not they stand in runs. */
export const items = (b: Booted, container = 'storeList'): HTMLElement[] =>
  Array.from(
    b
      .$(container)
      .querySelectorAll<HTMLElement>(`:scope > .storeCard, :scope > .${RUN_CLASS} > .storeCard`),
  );

export const hidden = (el: Element | null | undefined): boolean =>
  el ? el.classList.contains('hide') : true;

export const departments = {
  departments: [
    { id: 3, name: 'Moda & Calçados' },
    { id: 4, name: 'Pet' },
  ],
};

/** Answers the department filter and taps the department `id`. */
export const chooseDepartment = (b: Booted, id: number) => {
  reply(b, 'departments', departments);
  const entry = b.$('storeDepartmentList').querySelector(`[dep_id="${id}"]`) as Element;
  b.tap(entry);
};
