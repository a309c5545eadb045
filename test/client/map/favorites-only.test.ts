/*
 * Follows the favourites filter through a round trip: switch it on, answer the new query, leave
 * the map, come back and switch it off. The same three stores are answered each time, so any
 * difference in the list comes from the client.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEach } from '../harness.ts';
import { answerMaps, fix, mapQueries, mapStore, openMap } from './qmap-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

const listed = (b: { doc: Document }) =>
  Array.from(b.doc.querySelectorAll('#storeList .storeCardTitle')).map((t) => t.textContent);

describe('"Favourites only" on the map', () => {
  it('keeps only the favourite stores, asks the map again, and opens with it the next time', async () => {
    const b = await openMap();
    fix(b);
    const answer = [mapStore(1), mapStore(2, { favorite: true }), mapStore(3, { favorite: true })];
    answerMaps(b, answer);
    expect(listed(b)).toHaveLength(3);
    const button = () => b.$('btFavoritesMap');
    // Counted before the tap, so the test can show that it sends exactly one more query and
    // compare that one with its predecessor.
    const before = mapQueries(b).length;
    b.tap(button());
    expect(button().getAttribute('aria-pressed')).toBe('true');
    expect(mapQueries(b)).toHaveLength(before + 1);
    // The server knows nothing of the filter: the query is the same one.
    expect(mapQueries(b).at(-1)).toBe(mapQueries(b).at(before - 1));
    answerMaps(b, answer);
    // Store 1 is in the answer but not a favourite, so it is left out of the app's own store list
    // as well as the cards.
    expect(b.app.views.stores.map((s) => s.id)).toEqual([2, 3]);
    expect(listed(b)).toHaveLength(2);

    // Goes to the store list and back to the map; the pressed state has to outlive the screen it
    // was set on.
    b.tap(b.$('optStore').parentElement as Element);
    b.tap(b.$('optQMap').parentElement as Element);
    await Promise.resolve();
    expect(button().getAttribute('aria-pressed')).toBe('true');
    b.tap(button());
    expect(button().getAttribute('aria-pressed')).toBe('false');
    answerMaps(b, answer);
    expect(b.app.views.stores.map((s) => s.id)).toEqual([1, 2, 3]);
  });
});
