/*
 * Exercises the search screen in its two forms, by department and by store name. Tests open the
 * screen, answer its departments request, and then either tap a department or set the input's text
 * and send a key-up. Each key-up with text sends a request of its own, so several can be pending
 * at once, and answers are given out of order on purpose. The rule behind the later tests is that
 * the results shown belong to the last input, whatever order the answers arrive in.
 */
import { describe, expect, it } from 'vitest';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  hidden,
  items,
  pendingAt,
  reply,
  scroll,
  sent,
  started,
  store,
  watchScroll,
} from './stores-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

/**
 * The second name holds an ampersand, so an escaping slip would show in the link's text or its
 * attribute.
 */
const DEPARTMENTS = {
  departments: [
    { id: 3, name: 'Moda' },
    { id: 4, name: 'Pet & Co' },
  ],
};

function openSearch(language = 'en-US'): Booted {
  const b = started({ language });
  b.tap(b.$('optSearch').parentElement as Element);
  reply(b, 'departments', DEPARTMENTS);
  return b;
}

const input = (b: Booted) => b.$('storeNameInput') as HTMLInputElement;

/** Types a text as the user leaves it in the input, then releases a key. */
function type(b: Booted, text: string) {
  // Assigning value fires no event by itself; the key-up is what starts a search. It bubbles, so a
  // listener on an ancestor receives it too, and its key has no bearing on the text.
  input(b).value = text;
  input(b).dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'x' }));
}

const names = (b: Booted) =>
  items(b, 'resultByName').map((i) => i.querySelector('.storeCardTitle')?.textContent);

/**
 * The prefix keeps department requests out, so the counts below are of name searches alone.
 */
const nameRequests = (b: Booted) => sent(b).filter((p) => p.startsWith('GET stores?name='));

describe('opening the search screen', () => {
  it('marks the menu entry, empties the screen, then lists the departments', () => {
    const b = started({ language: 'pt-BR' });
    const entry = b.$('optSearch').parentElement as Element;
    b.tap(entry);
    expect(entry.classList.contains('selected')).toBe(true);
    // The old screen is gone before the departments arrive, and nothing is drawn until they do.
    expect(b.$('content').childElementCount).toBe(0);
    reply(b, 'departments', DEPARTMENTS);
    const links = Array.from(b.$('byDepartment').querySelectorAll('a'));
    expect(
      links.map((l) => [l.textContent, l.getAttribute('dep_id'), l.getAttribute('dep_name')]),
    ).toEqual([
      ['Moda', '3', 'Moda'],
      ['Pet & Co', '4', 'Pet & Co'],
    ]);
    expect(
      Array.from(b.$('searchTabs').querySelectorAll('[role="tab"]')).map((a) =>
        a.textContent?.trim(),
      ),
    ).toEqual(['Departamentos', 'Buscar lojas']);
    expect(input(b).placeholder).toBe('Buscar por nome da loja');
    expect(hidden(b.$('byName'))).toBe(true);
  });

  it('leaves the content empty when the departments fail', () => {
    const b = started();
    b.tap(b.$('optSearch').parentElement as Element);
    pendingAt(b, 'departments').respond(500, {});
    expect(b.$('content').childElementCount).toBe(0);
    // The loading view must go away on failure too, or it would cover a screen that has nothing
    // more to wait for.
    expect(hidden(b.$('loadView'))).toBe(true);
  });

  it('switching tabs keeps the typed text and its results', () => {
    const b = openSearch();
    const [depTab, nameTab] = Array.from(b.$('searchTabs').querySelectorAll('[role="tab"]'));
    b.tap(nameTab);
    expect(hidden(b.$('byName'))).toBe(false);
    expect(hidden(b.$('byDepartment'))).toBe(true);
    expect(nameTab.parentElement?.classList.contains('active')).toBe(true);
    type(b, 'pad');
    reply(b, 'stores?name=pad', { stores: [store(1)] });
    b.tap(depTab);
    expect(depTab.parentElement?.classList.contains('active')).toBe(true);
    expect(nameTab.parentElement?.classList.contains('active')).toBe(false);
    b.tap(nameTab);
    expect(input(b).value).toBe('pad');
    expect(names(b)).toEqual(['Store 1']);
    // Still one request: going to the other tab and back shows the kept results without searching
    // again.
    expect(nameRequests(b)).toHaveLength(1);
  });
});

describe('a department', () => {
  it('opens its result, pages it from the department path, corporate stores dropped', () => {
    const b = openSearch();
    const watch = watchScroll(b);
    b.tap(b.$('byDepartment').querySelector('[dep_id="4"]') as Element);
    // The first page comes from the q[...] path, while the page after it is asked with
    // department=4&page=2.
    reply(b, 'stores/?q[store_departments_id_eq]=4', {
      stores: [store(1), store(2, { corporate: true }), store(3)],
      pages: 2,
    });
    expect(b.doc.querySelector('.resultHeading strong')?.textContent).toBe('Pet & Co');
    expect(items(b).length).toBe(2);
    expect(watch.live()).toBe(1);
    scroll();
    reply(b, 'stores?department=4&page=2', { stores: [store(9)] });
    // Store 2 is corporate and dropped, so the kept stores are numbered 1, 3, 9 at indexes 0, 1,
    // 2. The button with index 2 must therefore carry store 9; an index that counted the dropped
    // store would be one too high.
    expect(b.app.views.stores.map((s) => s.id)).toEqual([1, 3, 9]);
    expect(b.$('btnProduct_2').getAttribute('store_id')).toBe('9');
  });

  it('shows a lone corporate store of a department', () => {
    const b = openSearch();
    b.tap(b.$('byDepartment').querySelector('[dep_id="3"]') as Element);
    // Corporate stores are dropped from a mixed result, but here that would leave an empty list,
    // so the single one is kept. The search by name differs and treats it as no match.
    reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: [store(5, { corporate: true })] });
    expect(items(b)).toHaveLength(1);
  });
});

describe('by name', () => {
  it('sends the typed text as one value, space and ampersand encoded', () => {
    const b = openSearch();
    type(b, 'Pão & Café 2');
    // A space becomes "+" and the ampersand "%26". Sent raw, the ampersand would end the name
    // value and start another parameter.
    expect(nameRequests(b)).toEqual(['GET stores?name=P%C3%A3o+%26+Caf%C3%A9+2']);
  });

  it('an emptied input empties the results and sends nothing', () => {
    const b = openSearch();
    type(b, 'a');
    reply(b, 'stores?name=a', { stores: [store(1)] });
    type(b, '');
    expect(names(b)).toEqual([]);
    // The count stays at the one request for "a", so the empty text never reached the server.
    expect(nameRequests(b)).toHaveLength(1);
  });

  it('drops corporate stores, numbers the rest from 0 and indexes the stores on screen', () => {
    const b = openSearch();
    type(b, 'x');
    reply(b, 'stores?name=x', {
      stores: [store(1), store(2, { corporate: true }), store(3)],
    });
    expect(names(b)).toEqual(['Store 1', 'Store 3']);
    const second = items(b, 'resultByName')[1];
    // The index on the button and the position in the views' store array must agree, since the
    // contact card is found by index. Store 3 sits at 1 in both because store 2 was dropped before
    // numbering.
    expect(second.querySelector('.btnContact')?.getAttribute('store_index')).toBe('1');
    expect(b.app.views.stores[1].id).toBe(3);
    // Nothing but a corporate entry is no match: the list's own text says so.
    type(b, 'xy');
    reply(b, 'stores?name=xy', { stores: [store(2, { corporate: true })] });
    expect(names(b)).toEqual([]);
    expect(b.$('resultByName').textContent?.trim()).toBe('No store found');
    type(b, 'xyz');
    reply(b, 'stores?name=xyz', { stores: [] });
    expect(b.$('resultByName').querySelectorAll('.noStore')).toHaveLength(1);
  });

  it('shows the favourite state and hides empty blocks, without the list-only adjustments', () => {
    const b = openSearch();
    type(b, 'x');
    reply(b, 'stores?name=x', {
      stores: [
        store(1, { favorite: true, about: '<p></p>', featured_product: '', stores_count: 2 }),
        store(2, { featured_product: '<p>Sale</p>' }),
      ],
    });
    const [item, other] = items(b, 'resultByName');
    expect(item.querySelector('.btFav')?.getAttribute('data-action')).toBe(
      'app.views.home.removeFavorite',
    );
    expect(item.querySelector('.btFav')?.getAttribute('aria-pressed')).toBe('true');
    expect(other.querySelector('.btFav')?.getAttribute('aria-pressed')).toBe('false');
    expect(hidden(item.querySelector('.storeAbout'))).toBe(true);
    expect(hidden(item.querySelector('.storeFeatured'))).toBe(true);
    expect(hidden(other.querySelector('.storeFeatured'))).toBe(false);
    expect(item.querySelector('.btnLabel')?.textContent).toBe('Stores (2)');
    expect(item.style.minHeight).toBe('');
  });

  it("a result's products control opens its store by id, with a back row to the search and its answer", () => {
    const b = openSearch();
    type(b, 'x');
    reply(b, 'stores?name=x', { stores: [store(12)] });
    b.tap(b.$('btnProduct_0'));
    answerDetail(b, store(12));
    expect(hidden(b.$('divBtBack'))).toBe(false);
    b.tap(b.$('btBack'));
    // Back rebuilds the screen in two steps, departments first and then the name search sent again
    // for the restored text. The replies have to follow that order.
    reply(b, 'departments', { departments: [] });
    expect((b.$('storeNameInput') as HTMLInputElement).value).toBe('x');
    expect(hidden(b.$('byName'))).toBe(false);
    reply(b, 'stores?name=x', { stores: [store(12)] });
    expect(items(b, 'resultByName')).toHaveLength(1);
  });

  it.each<[string, (b: Booted) => void]>([
    [
      'a later text answered first',
      (b) => {
        type(b, 'ab');
        reply(b, 'stores?name=ab', { stores: [store(2)] });
      },
    ],
    ['an emptied input', (b) => type(b, '')],
    [
      'a later text still on its way',
      (b) => {
        type(b, 'abc');
      },
    ],
  ])('drops an earlier answer that arrives after %s', (_name, after) => {
    const b = openSearch();
    // The request for "a" is held back while the callback changes the input. The names are
    // recorded after that change, so the late answer must alter nothing: the list stays at store 2
    // in the first case and empty in the other two.
    type(b, 'a');
    const early = pendingAt(b, 'stores?name=a');
    after(b);
    const before = names(b);
    early.respond(200, { stores: [store(1)] });
    expect(names(b)).toEqual(before);
    expect(names(b)).not.toContain('Store 1');
  });

  it('of two requests for the same text, an older answer never replaces a newer one', () => {
    const b = openSearch();
    type(b, 'ab');
    type(b, 'ab');
    // Both requests carry the same text, so comparing an answer's text with the input could not
    // tell them apart. The order of sending has to decide.
    const [older, newer] = b.fake.pending('name=ab');
    newer.respond(200, { stores: [store(2)] });
    older.respond(200, { stores: [store(1)] });
    expect(names(b)).toEqual(['Store 2']);
  });

  it('ends with the results of the last text under fast typing', () => {
    const b = openSearch();
    // Gives "s", "st" and so on up to the ten letters of "storefront", twice over, which makes 20
    // texts. The last one is the full word.
    const texts = Array.from({ length: 20 }, (_, k) => 'storefront'.slice(0, (k % 10) + 1));
    for (const t of texts) type(b, t);
    // Answers come back in reverse order.
    for (const r of b.fake.pending('stores?name=').reverse()) {
      // Names the store after the text that asked for it, so the one name left on screen tells
      // which answer won.
      const text = decodeURIComponent(r.url.split('name=')[1]);
      r.respond(200, { stores: [store(text.length, { name: text })] });
    }
    expect(names(b)).toEqual([texts.at(-1)]);
  });

  it('the clear icon empties the input and leaves the results until the next key-up', () => {
    const b = openSearch();
    type(b, 'a');
    reply(b, 'stores?name=a', { stores: [store(1)] });
    // A reset changes the value without a key-up, so no search logic runs and the results stay.
    // The next key-up finds an empty text and clears them.
    b.tap(b.$('byName').querySelector('button[type="reset"]') as Element);
    expect(input(b).value).toBe('');
    expect(names(b)).toEqual(['Store 1']);
    input(b).dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(names(b)).toEqual([]);
  });

  it('a key that does not change the text still sends its request', () => {
    const b = openSearch();
    type(b, 'a');
    type(b, 'a');
    // Repeated texts are not merged: two key-ups with "a" make two identical requests.
    expect(nameRequests(b)).toEqual(['GET stores?name=a', 'GET stores?name=a']);
  });
});
