/*
 * Drives the contact card through a booted client and reads back what the modal shows. The usual
 * path is a list opened from canned stores, a tap on a contact button found by its list index,
 * then checks on the modal's title, rows, links and focus. Links are tapped in turn, and the fake
 * platform's record of opened addresses is compared. The closing group reaches the same modal from
 * a detail, a sub-store list and a department result, where an index or a store left over from an
 * earlier screen would show the wrong card.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../../src/api/records.ts';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  hidden,
  items,
  openList,
  reply,
  started,
  store,
  stores,
} from './stores-fixtures.ts';

useFakeTimersEach();

/**
 * Scoped to the modal's body, so the same class names elsewhere on the screen cannot satisfy a
 * check.
 */
const body = (b: Booted) => b.doc.querySelector('#modalContact .modalBody') as HTMLElement;
/**
 * Gives the pair [term, value] of one entry, so index 1 is the value. A missing row yields
 * undefined rather than throwing.
 */
const row = (b: Booted, entry: string) =>
  [
    body(b).querySelector(`dt.${entry}`)?.textContent,
    body(b).querySelector(`dd.${entry}`)?.textContent,
  ] as const;

/**
 * The store under test is the second of two and its button has index 1, counted from 0. A card
 * that fell back to the first store would show Store 1 and fail.
 */
function cardOf(extra: Partial<Store>, language = 'en-US') {
  const b = started({ language });
  openList(b, [store(1), store(2, extra)]);
  b.tap(b.$('btnContact_1'));
  return b;
}

describe('the contact card', () => {
  it.each([
    [
      'en-US',
      'Store 2 - Contact',
      'Close',
      ['Address', 'Hours', 'Telephone', 'Email', 'Website'],
      'Call now: 555 123-4567',
    ],
    [
      'pt-BR',
      'Store 2 - Contato',
      'Fechar',
      ['Endereço', 'Horário', 'Telefone', 'E-mail', 'Site'],
      'Ligue agora: 555 123-4567',
    ],
  ])('in %s: title, close label, terms and rows', (language, title, close, terms, phone) => {
    const b = cardOf({}, language);
    expect(b.$('modalContact').classList.contains('open')).toBe(true);
    expect(b.$('modalContactTitle').textContent).toBe(title);
    expect(b.$('btContactClose').textContent).toBe(close);
    // Compares the complete list of terms, so an added, missing or reordered row fails here, not
    // just a wrong translation.
    expect(Array.from(body(b).querySelectorAll('dt')).map((d) => d.textContent)).toEqual(terms);
    expect(row(b, 'contactAdress')[1]).toBe('Rua 2, Porto Alegre, RS 90000-000');
    expect(row(b, 'contactPhone')[1]).toBe(phone);
    expect(row(b, 'contactEmail')[1]).toBe('s2@shop.test');
    expect(row(b, 'contactWebsite')[1]).toBe('www.store2.test');
  });

  it.each([
    ['no phone', { phone: '' }, 'contactLink'],
    ['no phone, e-mail or site', { phone: '', email: '', website: '' }, 'btContactClose'],
  ])('with %s, focus goes to the first control shown', (_name, extra, first) => {
    const b = cardOf(extra);
    const active = b.doc.activeElement as HTMLElement;
    // Focus must not land inside a hidden row. Without a phone the first visible control is a link
    // further down, and with no phone, e-mail or site just the close button is left.
    expect(active.closest('.hide')).toBeNull();
    // The expected name is a class for the links and an id for the close button, so either match
    // counts.
    expect(active.id === first || active.classList.contains(first)).toBe(true);
  });

  it('an absent zip leaves the address ending in the state and a space', () => {
    // With zip undefined the value must stop after "RS ", and the word "undefined" must not appear
    // in it.
    const b = cardOf({ zip: undefined });
    expect(row(b, 'contactAdress')[1]).toBe('Rua 2, Porto Alegre, RS ');
  });

  it.each([
    ['phone', { phone: '' }, 'contactPhone'],
    ['email', { email: undefined }, 'contactEmail'],
    ['website', { website: '' }, 'contactWebsite'],
  ])('a store without %s hides both rows of that entry only', (_name, extra, entry) => {
    const b = cardOf(extra);
    for (const e of ['contactAdress', 'contactPhone', 'contactEmail', 'contactWebsite']) {
      // An entry owns two elements, its dt and its dd. The count of two is checked first because
      // every() is true on an empty list and would pass if the class were missing.
      const rows = Array.from(body(b).querySelectorAll(`.${e}`));
      expect(rows).toHaveLength(2);
      expect(rows.every(hidden)).toBe(e === entry);
    }
  });

  it('a card drawn again shows rows the previous store had hidden', () => {
    const b = started();
    // The first card hides the phone rows and the second store has a phone. Both cards use the
    // same modal, so a hide class that was added but never removed would survive into the second
    // one.
    openList(b, [store(1, { phone: '' }), store(2)]);
    b.tap(b.$('btnContact_0'));
    b.tap(b.$('btnContact_1'));
    expect(Array.from(body(b).querySelectorAll('.contactPhone')).some(hidden)).toBe(false);
  });

  it('hands the telephone and mail links to the platform', () => {
    const b = cardOf({});
    b.tap(body(b).querySelector('dd.contactPhone a') as Element);
    b.tap(body(b).querySelector('dd.contactEmail a') as Element);
    // Compares the whole record in tap order, so an extra opening fails too. The telephone number
    // keeps its space in the tel: address.
    expect(b.fake.opened).toEqual([
      { url: 'tel:555 123-4567', target: '_system', options: 'location=yes' },
      { url: 'mailto:s2@shop.test', target: '_system', options: 'location=yes' },
    ]);
  });

  // The second address is 30 characters of prefix plus 30 of "c", which makes 60.
  it.each([
    ['a 25-character address', 'a'.repeat(25)],
    ['a 60-character address', `https://www.example.com/lojas/${'c'.repeat(30)}`],
  ])('%s is one text, never split by inserted breaks', (_name, website) => {
    const b = cardOf({ website });
    const link = body(b).querySelector('dd.contactWebsite a') as HTMLElement;
    // innerHTML is compared because a break element inserted into the address would not show in
    // textContent. The data-site attribute must carry the same unbroken value.
    expect(link.innerHTML).toBe(website);
    expect(link.getAttribute('data-site')).toBe(website);
  });

  it('shows a hostile web address as text', () => {
    // The leading quote and bracket would end an attribute and its tag if the value were joined
    // into markup. No element with that id may exist, and the row must read back the same
    // characters.
    const b = cardOf({ website: '"><img id=evil src=x>' });
    expect(b.doc.getElementById('evil')).toBeNull();
    expect(row(b, 'contactWebsite')[1]).toBe('"><img id=evil src=x>');
  });

  it.each([
    ['www.shop.test', 'http://www.shop.test'],
    ['shop.test/a?b=1', 'http://shop.test/a?b=1'],
    ['http://shop.test', 'http://shop.test'],
    ['https://shop.test/x', 'https://shop.test/x'],
  ])('the web link %s opens %s in the system browser', (website, url) => {
    const b = cardOf({ website });
    b.tap(body(b).querySelector('dd.contactWebsite a') as Element);
    expect(b.fake.opened).toEqual([{ url, target: '_system', options: 'location=yes' }]);
  });
});

describe('whose card it is', () => {
  it("a sub-store item's card is the sub-store's; the detail's card the shown store's", () => {
    const b = started();
    b.app.views.home.getStoreDetail(1, true, 'true');
    answerDetail(b, store(1, { stores_count: 2 }));
    reply(b, 'stores/1/stores', { stores: [store(40), store(41)] });
    // Index 1 of the sub-store list is store 41. The shown store's own button is tapped next, and
    // the title must go back to Store 1 although the sub-list was drawn later.
    b.tap(items(b, 'list-stores')[1].querySelector('.btnContact') as Element);
    expect(b.$('modalContactTitle').textContent).toBe('Store 41 - Contact');
    b.tap(b.doc.querySelector('.storeDetailCard .btnContact') as Element);
    expect(b.$('modalContactTitle').textContent).toBe('Store 1 - Contact');
  });

  it("a department result item's card is that item's store, after another detail was shown", () => {
    const b = started();
    b.app.views.home.getStoreDetail(9, true, 'true');
    answerDetail(b, store(9));
    // Leaves two older sources behind, the detail of store 9 and a list of stores 1 to 3. The
    // department result then holds 70, 71 and 72, so index 2 must give 72; resolved against the
    // older list it would give 3.
    openList(b, stores(1, 3));
    reply(b, 'departments', { departments: [{ id: 3, name: 'Pet' }] });
    b.tap(b.$('storeDepartmentList').querySelector('a') as Element);
    reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(70, 3), pages: 1 });
    b.tap(b.$('btnContact_2'));
    expect(b.$('modalContactTitle').textContent).toBe('Store 72 - Contact');
  });
});
