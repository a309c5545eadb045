/*
 * Checks how the store list loads further pages: on a scroll, or when the end of the list comes
 * into view, and until the last page has been asked for. The tests open a list with a given page
 * count, trigger the next request, answer it early, late or with an error, and compare the
 * requests sent with views.stores and the drawn items. Much of it concerns endings: once the list
 * is restarted or left, its watchers must go and an answer still on its way must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  chooseDepartment,
  departments,
  items,
  openList,
  pendingAt,
  reply,
  scroll,
  sent,
  started,
  store,
  stores,
  watchScroll,
} from './stores-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

describe('paging', () => {
  it('numbers the items of page 2 on from page 1, and store_index finds each store', () => {
    const b = started();
    // The first page holds eleven records, but the corporate store 90 is neither drawn nor kept in
    // views.stores. Numbering therefore goes on from ten: store 11 gets index 10, and 10 + 3 items
    // are drawn.
    openList(b, [...stores(1, 10), store(90, { corporate: true })], 2);
    scroll();
    reply(b, 'stores/?page=2', { stores: stores(11, 3), pages: 2 });
    expect(items(b)).toHaveLength(13);
    const first = items(b)[10];
    expect(first.querySelector('#btFav_10')).not.toBeNull();
    expect(first.querySelector('#btnProduct_10')?.getAttribute('store_id')).toBe('11');
    for (const el of Array.from(first.querySelectorAll('[store_index]'))) {
      expect(el.getAttribute('store_index')).toBe('10');
    }
    expect(b.app.views.stores[10].id).toBe(11);
  });

  it('with pages 3 asks for page 2, then page 3, without waiting, then for nothing', () => {
    const b = started();
    // The spy has to be in place before the list opens, as it counts only the listeners added
    // through it.
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    expect(watch.live()).toBe(1);
    scroll();
    scroll();
    scroll();
    // Product requests carry page= as well, so they are filtered out. Three scrolls give two
    // requests: page 1 came with the opening and page 3 is the last.
    expect(sent(b).filter((p) => p.includes('page=') && !p.includes('products'))).toEqual([
      'GET stores/?page=2',
      'GET stores/?page=3',
    ]);
    // Drawn in the order the answers arrive.
    reply(b, 'stores/?page=3', { stores: stores(30, 2) });
    reply(b, 'stores/?page=2', { stores: stores(20, 2) });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 30, 31, 20, 21]);
    // The counter stands at the highest page asked for, although page 2 was the last to be
    // answered.
    expect(b.app.views.home.currentPage).toBe(3);
  });

  it('sets no watcher for a single page', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 1);
    scroll();
    expect(watch.live()).toBe(0);
    expect(sent(b).filter((p) => p.includes('page=') && !p.includes('products'))).toEqual([]);
  });

  it('does not ask again for a page that failed; the next scroll asks for the one after', () => {
    const b = started();
    openList(b, stores(1, 5), 3);
    scroll();
    // The page number has already moved on when the request goes out, so a failure does not take
    // it back: the stores of page 2 stay out of this list.
    pendingAt(b, 'stores/?page=2').respond(500, {});
    scroll();
    expect(sent(b).filter((p) => p.includes('page=') && !p.includes('products'))).toEqual([
      'GET stores/?page=2',
      'GET stores/?page=3',
    ]);
  });

  // The shared body chooses department 3 before a row's function runs, so the first row only has
  // to answer that request, while the other two start the list once more on top of it.
  it.each([
    [
      'another department',
      (b: Booted) =>
        reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(50, 2), pages: 1 }),
    ],
    [
      'the banner close icon',
      (b: Booted) => {
        reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(50, 2), pages: 2 });
        // Closing the banner drops the department and asks for the full list again, hence the
        // answer to the plain stores/ path.
        b.tap(b.$('divDepartmentName').querySelector('button') as Element);
        reply(b, 'stores/', { stores: stores(60, 2), pages: 1 });
      },
    ],
    ['a new opening from the menu', (b: Booted) => openList(b, stores(60, 2), 1)],
  ])('drops a page answer that arrives after the list was restarted by %s', (_name, restart) => {
    const b = started();
    openList(b, stores(1, 5), 3);
    scroll();
    // The request is held in a variable so that it can be answered after the restart, however many
    // others have been sent by then.
    const late = pendingAt(b, 'stores/?page=2');
    chooseDepartment(b, 3);
    restart(b);
    const before = b.app.views.stores.map((s) => s.id);
    const shown = items(b).length;
    late.respond(200, { stores: stores(20, 2) });
    expect(b.app.views.stores.map((s) => s.id)).toEqual(before);
    expect(items(b)).toHaveLength(shown);
  });

  it('ends the watcher when another screen is drawn; scrolling there asks for nothing', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    b.tap(b.$('btnProduct_2'));
    answerDetail(b, store(3));
    // Read before the scroll below: drawing the detail ends the watcher by itself, not the next
    // scroll event.
    expect(watch.live()).toBe(0);
    scroll();
    expect(sent(b).filter((p) => p.includes('page=') && !p.includes('products'))).toEqual([]);
  });

  it("drops a page still on its way when the search screen's department result shows", () => {
    const b = started();
    openList(b, stores(1, 5), 3);
    // The list's own department request is answered first. The search screen sends another for the
    // same path, and reply throws when two are pending.
    reply(b, 'departments', departments);
    scroll();
    const late = pendingAt(b, 'stores/?page=2');
    b.tap(b.$('optSearch').parentElement as Element);
    reply(b, 'departments', departments);
    b.tap(b.$('byDepartment').querySelector('[dep_id="4"]') as Element);
    reply(b, 'stores/?q[store_departments_id_eq]=4', { stores: stores(40, 2), pages: 1 });
    late.respond(200, { stores: stores(20, 2) });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([40, 41]);
    expect(items(b)).toHaveLength(2);
  });

  it.each<[string, (b: Booted) => void]>([
    ['setDefaults', (b) => b.app.views.setDefaults()],
    ['a screen drawn into content', (b) => b.app.draw('content', 'pinView', 'pinView', {})],
  ])('ends at once, without a scroll, on %s', (_name, leave) => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    scroll();
    const late = pendingAt(b, 'stores/?page=2');
    // Page 2 is still open while the list is left. The watcher must be gone at once, and the late
    // answer must not add to the five stores.
    leave(b);
    expect(watch.live()).toBe(0);
    late.respond(200, { stores: stores(20, 2) });
    expect(b.app.views.stores).toHaveLength(5);
  });

  it('ends itself on the first scroll after its list left the page', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    // The products request is left unanswered here, and the first scroll has to notice that the
    // list is gone: it ends the watcher instead of asking for page 2.
    b.tap(b.$('optProduct').parentElement as Element);
    scroll();
    expect(watch.live()).toBe(0);
    expect(sent(b).filter((p) => p.includes('page=') && !p.includes('products'))).toEqual([]);
  });
});

describe('paging a list too short to fill the window', () => {
  const pageRequests = (b: Booted) =>
    sent(b).filter((p) => p.includes('page=') && !p.includes('products'));

  it('asks for each next page once its end is in view, without a scroll, once each and in order', () => {
    const b = started();
    b.fake.inView = () => true;
    openList(b, stores(1, 2), 3);
    b.fake.deliverInView();
    b.fake.deliverInView();
    // Two reports that the end is in view give one request, as page 2 is still unanswered. This
    // differs from scrolling, which asks for page 3 without waiting.
    expect(pageRequests(b)).toEqual(['GET stores/?page=2']);
    reply(b, 'stores/?page=2', { stores: stores(3, 2) });
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual(['GET stores/?page=2', 'GET stores/?page=3']);
    reply(b, 'stores/?page=3', { stores: stores(5, 2) });
    b.fake.deliverInView();
    scroll();
    // Page 3 was the last, so neither a further report nor a scroll adds a request.
    expect(pageRequests(b)).toHaveLength(2);
    expect(b.app.views.stores.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(items(b)[4].querySelector('#btnProduct_4')?.getAttribute('store_id')).toBe('5');
  });

  it('waits for a scroll while the end of the list is out of view', () => {
    const b = started();
    openList(b, stores(1, 2), 3);
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual([]);
  });

  it('pages a department result the same way', () => {
    const b = started();
    openList(b, stores(1, 3));
    // Set only after the full list has opened, so that the in-view reports concern the department
    // result.
    b.fake.inView = () => true;
    chooseDepartment(b, 3);
    reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(40, 1), pages: 2 });
    b.fake.deliverInView();
    // The further pages of a department use another path than its first page, with the department
    // and the page as plain parameters.
    expect(pageRequests(b)).toEqual(['GET stores?department=3&page=2']);
  });

  it('stops watching the end when the list is left', () => {
    const b = started();
    b.fake.inView = () => true;
    openList(b, stores(1, 2), 3);
    expect(b.fake.inViewWatched()).toBe(1);
    b.tap(b.$('optProduct').parentElement as Element);
    // The count drops with the tap itself, before the products are answered, so the report
    // delivered next finds nothing to call.
    expect(b.fake.inViewWatched()).toBe(0);
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual([]);
  });
});
