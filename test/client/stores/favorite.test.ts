/*
 * Checks the favourite star on list items and on the store detail. A tap sends a save or a remove
 * request, and the star changes only once that request succeeds. The star's `data-action` decides
 * what the next tap does, so the tests read it together with the `favOn` class. Answers are given
 * by hand, which lets a test look at the star between tap and answer.
 */
import { describe, expect, it } from 'vitest';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  items,
  openList,
  pendingAt,
  reply,
  sent,
  started,
  store,
  stores,
} from './stores-fixtures.ts';

useFakeTimersEach();

/**
 * Pairs the look with the next action, since the two must flip together. A missing star gives null
 * instead of false, so it cannot pass for EMPTY.
 */
const state = (star: Element | null) => [
  star?.classList.contains('favOn') ?? null,
  star?.getAttribute('data-action'),
];
const EMPTY = [false, 'app.views.home.saveFavorite'];
const FILLED = [true, 'app.views.home.removeFavorite'];

const favoriteRequests = (b: Booted) => sent(b).filter((p) => p.includes('favorites'));
/**
 * Bodies come in sending order, with an empty string for a request that has none, so their
 * positions match those in favoriteRequests.
 */
const bodies = (b: Booted) =>
  b.fake.requests.filter((r) => r.url.includes('favorites')).map((r) => r.body ?? '');

describe('store items', () => {
  it("marks the fifth item's store by its id, not its number, then removes the mark", () => {
    const b = started();
    // Ids run from 101, so the fifth item has number 4 and id 105; the request must carry 105.
    openList(b, stores(101, 6));
    const star = b.$('btFav_4');
    b.tap(star);
    expect(favoriteRequests(b)).toEqual(['POST favorites/']);
    expect(bodies(b)).toEqual(['id=105']);
    expect(state(star)).toEqual(EMPTY);
    reply(b, 'favorites/', {}, 'POST');
    expect(state(star)).toEqual(FILLED);
    b.tap(star);
    expect(favoriteRequests(b)).toEqual(['POST favorites/', 'DELETE favorites/105']);
    reply(b, 'favorites/105', {}, 'DELETE');
    expect(state(star)).toEqual(EMPTY);
  });

  it.each([
    ['save', false, 'POST', 'favorites/'],
    ['remove', true, 'DELETE', 'favorites/2'],
  ])(
    'a failed %s leaves the star and its action, with no alert',
    (_name, favorite, method, path) => {
      const b = started();
      openList(b, [store(1), store(2, { favorite })]);
      const star = b.$('btFav_1');
      // The two cases start from opposite states, so the star is compared with its own earlier
      // state instead of a fixed one.
      const before = state(star);
      b.tap(star);
      pendingAt(b, path, method).respond(500, {});
      expect(state(star)).toEqual(before);
      expect(b.fake.alerts).toEqual([]);
    },
  );

  it('two quick taps send two requests; both answers leave the filled star', () => {
    const b = started();
    openList(b, stores(1, 2));
    const star = b.$('btFav_0');
    b.tap(star);
    b.tap(star);
    // No answer has arrived between the taps, so the action is still the saving one and both taps
    // post. The second answer must set the star, not toggle it.
    const posts = b.fake.requests.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    for (const p of posts) p.respond(200, {});
    expect(state(star)).toEqual(FILLED);
  });
});

describe('the store detail', () => {
  it('a favourite store shows the filled star, and the first tap removes the mark', () => {
    const b = started();
    b.app.views.home.getStoreDetail(7, true, 'true');
    answerDetail(b, store(7, { favorite: true }));
    const star = b.$('detailName').querySelector('.btFav');
    // On the detail the star's id ends in the store's id, while list items use their position.
    expect(star?.id).toBe('btFav_7');
    expect(state(star)).toEqual(FILLED);
    b.tap(star as Element);
    expect(favoriteRequests(b)).toEqual(['DELETE favorites/7']);
  });

  it('reaches its own store and each sub-store its own, where the names coincide', () => {
    const b = started();
    b.app.views.home.getStoreDetail(1, true, 'true');
    answerDetail(b, store(1, { stores_count: 2 }));
    reply(b, 'stores/1/stores', { stores: [store(40), store(41, { favorite: true })] });
    // The detail's star is btFav_1 (its id); so is the second sub-store's (its number).
    const own = b.$('detailName').querySelector('#btFav_1') as Element;
    // Two elements share the id `btFav_1` here, so each is looked up inside its own container; a
    // document-wide lookup would return the first for both.
    const sub = items(b, 'list-stores')[1].querySelector('#btFav_1') as Element;
    expect(state(own)).toEqual(EMPTY);
    expect(state(sub)).toEqual(FILLED);
    b.tap(own);
    reply(b, 'favorites/', {}, 'POST');
    b.tap(sub);
    expect(bodies(b)[0]).toBe('id=1');
    expect(favoriteRequests(b)).toEqual(['POST favorites/', 'DELETE favorites/41']);
    expect(state(own)).toEqual(FILLED);
    expect(state(sub)).toEqual(FILLED);
    reply(b, 'favorites/41', {}, 'DELETE');
    expect(state(own)).toEqual(FILLED);
    expect(state(sub)).toEqual(EMPTY);
  });
});
