/*
 * Covers the favourites screen from its menu entry: the request it sends, the list it draws, its
 * empty text and a failed answer. Each test opens the screen first and then answers the pending
 * "favorites" request. Returning from a store's detail sends that request again, so the list can
 * differ from the one that was left.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEach } from '../harness.ts';
import { answerDetail, pendingAt, reply, sent, started, store } from './stores-fixtures.ts';

useFakeTimersEach();

/**
 * The tap goes to the parent of the element with the id.
 */
const openMyStores = (b: ReturnType<typeof started>) =>
  b.tap(b.$('optFavorites').parentElement as Element);

describe('My stores', () => {
  it('lists the favourite stores as store items, with filled stars, and back returns to it', () => {
    const b = started();
    openMyStores(b);
    expect(sent(b)).toContain('GET favorites');
    reply(b, 'favorites', {
      stores: [store(7, { favorite: true }), store(3, { favorite: true })],
      pages: 1,
    });
    const titles = Array.from(b.doc.querySelectorAll('#storeList .storeCardTitle'));
    // Store 7 precedes store 3, so the list must keep the server's order instead of sorting by id.
    expect(titles.map((t) => t.textContent)).toEqual(['Store 7', 'Store 3']);
    // A filled star is recognised by its action: tapping it removes the favourite.
    expect(b.$('btFav_0')?.getAttribute('data-action')).toBe('app.views.home.removeFavorite');
    expect(b.$('btFav_1')?.getAttribute('data-action')).toBe('app.views.home.removeFavorite');
    expect(b.$('optFavorites')?.closest('a')?.getAttribute('aria-current')).toBe('page');

    b.tap(b.doc.querySelectorAll('#storeList .storeCardLogo')[1]);
    answerDetail(b, store(3, { favorite: true }));
    // The detail must replace the favourites view in the content, otherwise the check after going
    // back would pass on leftovers.
    expect(b.doc.querySelector('#content .favoritesView')).toBeNull();
    expect(b.doc.getElementById('divBtBack')?.classList.contains('hide')).toBe(false);
    b.tap(b.$('btBack'));
    // Going back asks the server again. This second answer lacks store 3, so one title proves that
    // the list was redrawn from it and not from the earlier answer.
    reply(b, 'favorites', { stores: [store(7, { favorite: true })], pages: 1 });
    expect(b.doc.querySelector('#content .favoritesView')).not.toBeNull();
    expect(b.doc.querySelectorAll('#storeList .storeCardTitle')).toHaveLength(1);
  });

  it.each([
    ['en-US', 'No favourite stores yet: tap the star on a store to keep it here.'],
    ['pt-BR', 'Nenhuma loja favorita ainda: toque na estrela de uma loja para guardá-la aqui.'],
  ])('shows the empty state in %s when there is no favourite', (language, text) => {
    const b = started({ language });
    openMyStores(b);
    reply(b, 'favorites', { stores: [], pages: 1 });
    expect(b.doc.querySelector('#storeList .noStore')?.textContent).toBe(text);
  });

  it('a failed list leaves no empty-state text behind', () => {
    const b = started();
    openMyStores(b);
    // A 500 says nothing about how many favourites exist, so the text for "none yet" must stay
    // away.
    pendingAt(b, 'favorites').respond(500, {});
    expect(b.doc.querySelector('#storeList .noStore')).toBeNull();
  });
});
