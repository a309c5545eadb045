/*
 * Drives the booted app through a product's detail: opening it from a list tile, its sections, its
 * image slider, the way back, and the links made for sharing. Most tests go through openDetail or
 * start, tap elements of the document, move the fake clock past the animation, and then read the
 * DOM or the requests recorded by the fake device. The clock matters throughout, since a slide and
 * the slider's start take effect when their time has passed. The shared-link functions are called
 * directly with values, without booting the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../../src/api/records.ts';
import { sharedProductLink, sharedProductOf } from '../../../src/app/products/shared-link.ts';
import { sharedStoreOf } from '../../../src/app/shared/shared-links.ts';
import { SLIDE_MS } from '../../../src/core/draw.ts';
import { SLIDE_TO_MS, SLIDER_START_MS } from '../../../src/core/slider.ts';
import type { Booted } from '../harness.ts';
import {
  action,
  answerListPins,
  DEFAULT_ROUTES,
  DETAIL,
  icon,
  items,
  PRODUCTS,
  paths,
  start,
} from './products-fixtures.ts';

// start() moves the clock itself, so the fake timers must be in place before a test boots the app.
// The real ones return after each test, so one test's clock does not carry into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The pushed detail: the last carousel item, or the content itself. */
const detail = (b: Booted): HTMLElement =>
  (b.doc.querySelector('#content .carouselItem:last-child') as HTMLElement | null) ??
  b.$('content');

/**
 * Spreads `record` over the DETAIL answer, so a case names just the fields it changes; a field
 * given as undefined replaces the default and so counts as absent. The tap sends the request that
 * the table answers, and `d` is looked up after SLIDE_MS, once the detail has finished sliding in.
 */
function openDetail(record: Partial<Product> = {}, language = 'en-US') {
  const b = start({
    language,
    table: { ...DEFAULT_ROUTES, 'GET stores/5/products/1': { ...DETAIL, ...record } },
  });
  b.tap(b.$('productItem_1').querySelector('.productImage') as Element);
  vi.advanceTimersByTime(SLIDE_MS);
  return { b, d: detail(b) };
}

describe('opening a detail', () => {
  it('asks for the store product and slides it in over the list, from the top', () => {
    const { b, d } = openDetail();
    expect(paths(b)).toContain('GET stores/5/products/1');
    // The list is set aside in the document rather than thrown away, which makes two items: the
    // list and the detail.
    expect(b.doc.querySelectorAll('#content .carouselItem')).toHaveLength(2);
    expect(d.querySelector('.detailName')?.textContent).toBe('Trail Boot');
    expect(d.querySelector('.detailDescription b')?.textContent).toBe('description');
    expect(action(d.querySelector('#btBackProd'))).toBe('app.views.products.backProductList');
    expect(d.querySelector('#btBackProd')?.textContent?.trim()).toBe('Back');
  });

  it.each([
    ['the image', '.productImage'],
    ['the read-more link', '.readMore'],
  ])('a product without a store sends nothing from %s', (_name, selector) => {
    // Page 1 is replaced by a single product whose store_id is undefined. A detail path needs both
    // ids, as in stores/5/products/1, so a tap has nothing to ask for and the count of requests
    // must not change.
    const b = start({
      table: {
        ...DEFAULT_ROUTES,
        'GET products?page=1': { products: [{ ...PRODUCTS[0], store_id: undefined }] },
      },
    });
    const before = b.fake.requests.length;
    b.tap(b.$('productItem_1').querySelector(selector) as Element);
    expect(b.fake.requests.length).toBe(before);
  });

  it('the read-more link opens the same detail as the image', () => {
    const b = start();
    b.tap(b.$('productItem_1').querySelector('.readMore') as Element);
    expect(paths(b)).toContain('GET stores/5/products/1');
  });

  it('a failed request leaves the screen as it was', () => {
    // The undefined route leaves the request pending, so the test can answer it with a 500 by
    // hand.
    const b = start({ table: { ...DEFAULT_ROUTES, 'GET stores/5/products/1': undefined } });
    // Taken before the tap, so anything that the tap or the failure left behind in the content
    // would show as a difference.
    const list = b.$('content').innerHTML;
    b.tap(b.$('productItem_1').querySelector('.productImage') as Element);
    b.fake.requests.at(-1)?.respond(500, {});
    vi.advanceTimersByTime(SLIDE_MS);
    expect(b.$('content').innerHTML).toBe(list);
  });

  it.each([
    ['pt-BR', 'Voltar', 'Formas de Pagamento', 'Contato'],
    ['en-US', 'Back', 'Payment Option', 'Contact'],
  ])('is localized (%s)', (language, back, payment, contact) => {
    const { d } = openDetail({}, language);
    expect(d.querySelector('#btBackProd')?.textContent?.trim()).toBe(back);
    expect(d.querySelector('#paymentOption h3')?.textContent).toBe(payment);
    expect(d.querySelector('#productContact h3')?.textContent).toBe(contact);
  });
});

describe('detail sections', () => {
  // A missing section gives undefined, which is neither true nor false, so toBe fails instead of
  // taking a section that was not drawn for a visible one.
  const hidden = (d: HTMLElement, id: string) =>
    d.querySelector(`#${id}`)?.classList.contains('hide');

  // The two sections decide differently. Of these cases, contact is hidden for the literal
  // '<p></p>' alone, so an absent or empty contact_info keeps its heading with no text; payment is
  // hidden when payment_option is absent or empty.
  it.each<[string, Partial<Product>, boolean, boolean]>([
    ['both given', {}, false, false],
    ['contact "<p></p>"', { contact_info: '<p></p>' }, true, false],
    ['contact absent: heading over nothing', { contact_info: undefined }, false, false],
    ['contact empty', { contact_info: '' }, false, false],
    ['payment absent', { payment_option: undefined }, false, true],
    ['payment empty', { payment_option: '' }, false, true],
  ])('%s', (_name, record, contactHidden, paymentHidden) => {
    const { d } = openDetail(record);
    expect(hidden(d, 'productContact')).toBe(contactHidden);
    expect(hidden(d, 'paymentOption')).toBe(paymentHidden);
  });

  // The contact text in DETAIL holds no links of its own; they are made from it. The phone number
  // gets a tel: href and the mail address a mailto: one, while the web site keeps '#' and carries
  // its name in data-site, with openSite as its action.
  it('the contact links open only through their own schemes', () => {
    const { b, d } = openDetail();
    const contact = d.querySelector('#productContact .detailText') as HTMLElement;
    expect(Array.from(contact.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'tel:555 123-4567',
      'mailto:sales@boots.com',
      '#',
    ]);
    const web = contact.querySelector('[data-site]');
    expect([web?.getAttribute('data-site'), action(web ?? null)]).toEqual([
      'www.boots.com',
      'app.views.home.openSite',
    ]);
    b.tap(contact.querySelector('a[href^="tel:"]') as Element);
    // Comparing the whole list of opened targets also proves that one tap opens exactly one.
    expect(b.fake.opened).toEqual([
      { url: 'tel:555 123-4567', target: '_system', options: 'location=yes' },
    ]);
  });

  // A price of '$0.00' counts as no sale price: it hides #sale_price and gives the regular price
  // the regularOnly class. With regular_price empty too, both are hidden and regularOnly is not
  // set.
  it.each<[string, Partial<Product>, boolean, boolean, boolean]>([
    ['both prices', {}, true, false, true],
    ['no sale price', { price: '$0.00' }, true, true, false],
    ['neither', { price: '$0.00', regular_price: '' }, false, false, false],
  ])('prices: %s', (_name, record, regularShown, regularOnly, saleShown) => {
    const { d } = openDetail(record);
    const regular = d.querySelector('#regular_price') as Element;
    expect(!regular.classList.contains('hide')).toBe(regularShown);
    expect(regular.classList.contains('regularOnly')).toBe(regularOnly);
    expect(!d.querySelector('#sale_price')?.classList.contains('hide')).toBe(saleShown);
  });

  // The pin_id attribute of a pinned detail holds the product's id, not the record's pin_id:
  // product 1 with pin_id 77 gives '1'. Without a year the date line stays hidden; with month '3',
  // day '5', year '2024' and hour '14:30' it reads 'Pinned: 3/5/2024 14:30'. A store_id of 0
  // changes neither the icon nor the action.
  it.each<[string, Partial<Product>, string, string, string | null, boolean]>([
    ['pin false', { pin: false }, 'img/iconPin.png', 'app.views.products.pinFavorite', null, false],
    [
      'pinned, its pin_id not used',
      { pin: true, pin_id: 77, year: '2024', month: '3', day: '5', hour: '14:30' },
      'img/iconPinned.png',
      'app.views.products.removePinFavorite',
      '1',
      true,
    ],
    [
      'pinned without year: no date line',
      { pin: true },
      'img/iconPinned.png',
      'app.views.products.removePinFavorite',
      '1',
      false,
    ],
    [
      'store 0 does not pin a detail',
      { pin: false, store_id: 0 },
      'img/iconPin.png',
      'app.views.products.pinFavorite',
      null,
      false,
    ],
  ])('pin state: %s', (_name, record, img, act, pinId, dated) => {
    const { b, d } = openDetail(record);
    const pin = d.querySelector('.btPin') as Element;
    // An attribute that is not there reads as null, which is what the unpinned cases expect of
    // pin_id.
    expect([icon(pin), action(pin), pin.getAttribute('pin_id')]).toEqual([img, act, pinId]);
    expect(!d.querySelector('#DatePinDetail_1')?.classList.contains('hide')).toBe(dated);
    if (dated)
      expect(d.querySelector('#DatePinDetail_1')?.textContent).toBe('Pinned: 3/5/2024 14:30');
    // The list item set aside keeps its own state.
    expect(action(b.doc.querySelector('#productItem_1 .btPin'))).toBe(
      'app.views.products.pinFavorite',
    );
  });
});

describe('the image slider', () => {
  // Gives each page link as its label, with a star on the active one, so that ['1*', '2', '3']
  // checks order, number and mark in one comparison.
  const pages = (d: HTMLElement) =>
    Array.from(d.querySelectorAll('#pagSlide a')).map(
      (a) => `${a.textContent}${a.classList.contains('active') ? '*' : ''}`,
    );

  it('one slide and one page link per image, the first marked', () => {
    const { d } = openDetail();
    expect(
      Array.from(d.querySelectorAll('#slider img')).map((i) => [i.id, i.getAttribute('src')]),
    ).toEqual([
      ['imgSlide0', 'http://img.test/1a.jpg'],
      ['imgSlide1', 'http://img.test/1b.jpg'],
      ['imgSlide2', 'http://img.test/1c.jpg'],
    ]);
    expect(pages(d)).toEqual(['1*', '2', '3']);
    // Ids and data-poss count from 0 while the visible labels count from 1: #item2 is the third
    // link, shows 3 and carries position 2 for goSlide.
    const third = d.querySelector('#item2');
    expect([third?.getAttribute('data-poss'), action(third ?? null)]).toEqual([
      '2',
      'app.views.products.goSlide',
    ]);
  });

  it('no image: an empty slider and no page link', () => {
    const { d } = openDetail({ images: undefined });
    // The strip must still be there with no children; a missing strip would give undefined and
    // fail toHaveLength.
    expect(d.querySelector('#slider .slideStrip')?.children).toHaveLength(0);
    expect(pages(d)).toEqual([]);
  });

  it('page links do nothing in the first 500 ms, then move in 400 ms and re-mark', () => {
    const { b, d } = openDetail();
    // The slider has not started when openDetail returns, so this tap is ignored, not kept for
    // later: 400 ms on, page 1 is still marked. Another 100 ms reaches the 500 ms start.
    b.tap(d.querySelector('#item2') as Element);
    vi.advanceTimersByTime(SLIDE_TO_MS);
    expect(pages(d)).toEqual(['1*', '2', '3']);
    vi.advanceTimersByTime(SLIDER_START_MS - SLIDE_TO_MS);
    b.tap(d.querySelector('#item2') as Element);
    // The mark changes when the move ends, not when the link is tapped: at 399 ms page 1 is still
    // active, and at 400 ms page 3 is.
    vi.advanceTimersByTime(SLIDE_TO_MS - 1);
    expect(pages(d)).toEqual(['1*', '2', '3']);
    vi.advanceTimersByTime(1);
    expect(pages(d)).toEqual(['1', '2', '3*']);
    b.tap(d.querySelector('#item0') as Element);
    vi.advanceTimersByTime(SLIDE_TO_MS);
    expect(pages(d)).toEqual(['1*', '2', '3']);
  });

  it('a detail left within 500 ms starts no slider', () => {
    const { b, d } = openDetail();
    // Back is tapped while the slider's start is still pending, so that timer runs out with no
    // #slider left in the document.
    b.tap(d.querySelector('#btBackProd') as Element);
    vi.advanceTimersByTime(SLIDER_START_MS);
    expect(b.doc.querySelector('#slider')).toBeNull();
    // The list's tiles still work.
    b.tap(b.$('productItem_1').querySelector('.productImage') as Element);
    // Waits for the slide and for the slider's start; without the second part the tap on #item1
    // would be ignored.
    vi.advanceTimersByTime(SLIDE_MS + SLIDER_START_MS);
    // Looked up anew, because `d` still points at the first detail, which has left the document.
    const again = detail(b);
    b.tap(again.querySelector('#item1') as Element);
    vi.advanceTimersByTime(SLIDE_TO_MS);
    expect(pages(again)).toEqual(['1', '2*', '3']);
  });
});

describe('back from a detail', () => {
  it('brings the filtered list back exactly as it was, without a request', () => {
    const b = start();
    b.tap(b.doc.querySelector('[cat_id="11"]') as Element);
    // The category's list settled, its tiles marked from the device's pins.
    vi.advanceTimersByTime(1);
    // The table has no route for pins, so the list's own pins request stays open until it is
    // answered here.
    answerListPins(b);
    b.tap(b.$('pin_3'));
    // The id 500 in this answer belongs to the new pin. The last tap of the test must send DELETE
    // pins/500, which shows that the tile's state and its controls outlive the detail.
    b.fake.requests.at(-1)?.respond(200, { id: 500 });
    // Taken after the pin was made, so the list that comes back must show product 3 as pinned too.
    const before = b.$('content').innerHTML;
    const sent = b.fake.requests.length;
    b.tap(b.$('productItem_3').querySelector('.productImage') as Element);
    // The default table has no route for product 3, so its detail is answered by hand, with the id
    // set to match.
    b.fake.requests.at(-1)?.respond(200, { ...DETAIL, id: 3 });
    vi.advanceTimersByTime(SLIDE_MS);
    const d = detail(b);
    // A pin made in the detail stays in the detail.
    b.tap(d.querySelector('.btPin') as Element);
    b.fake.requests.at(-1)?.respond(500, {});
    b.tap(d.querySelector('#btBackProd') as Element);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(b.doc.querySelector('.tempCarousel')).toBeNull();
    expect(b.$('content').innerHTML).toBe(before);
    // The two requests are the detail and the pin tapped in it; going back adds none.
    expect(b.fake.requests.length).toBe(sent + 2);
    expect(items(b)).toEqual(['productItem_3']);
    expect(b.$('catName').textContent).toBe('Boots');
    // Controls of the screen set aside are tied again.
    b.tap(b.$('pin_3'));
    expect(paths(b).at(-1)).toBe('DELETE pins/500');
  });

  it('two details pushed one over the other lead back through both', () => {
    const b = start({
      table: {
        ...DEFAULT_ROUTES,
        'GET stores/6/products/2': { ...PRODUCTS[1], name: 'Hat detail' },
      },
    });
    b.tap(b.$('productItem_1').querySelector('.productImage') as Element);
    // No time passes between the two taps, so the second detail is pushed before the first has
    // finished sliding in.
    b.tap(b.$('productItem_2').querySelector('.productImage') as Element);
    vi.advanceTimersByTime(SLIDE_MS);
    // Three items: the list and two details. Each step back takes the last one away, so detail()
    // finds the first detail again, and after the second step the .tempCarousel element is gone as
    // well.
    expect(b.doc.querySelectorAll('.carouselItem')).toHaveLength(3);
    expect(detail(b).querySelector('.detailName')?.textContent).toBe('Hat detail');
    b.tap(detail(b).querySelector('#btBackProd') as Element);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(detail(b).querySelector('.detailName')?.textContent).toBe('Trail Boot');
    b.tap(detail(b).querySelector('#btBackProd') as Element);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(b.doc.querySelector('.tempCarousel')).toBeNull();
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
  });
});

describe('sharing', () => {
  it('offers the share page with the store and product ids, never the device', () => {
    const b = start({ env: { VITE_SHARE_URL: 'https://quorvane.test/' } });
    b.tap(b.$('productItem_1').querySelector('.btShare') as Element);
    b.tap(b.$('productItem_2').querySelector('.btShare') as Element);
    const content = { message: 'Quorvane', subject: 'The subject', file: null };
    expect(b.fake.shares).toEqual([
      expect.objectContaining({ ...content, link: 'https://quorvane.test/?store=5&product=1' }),
      expect.objectContaining({ ...content, link: 'https://quorvane.test/?store=6&product=2' }),
    ]);
    // The token identifies the device to the service, and a shared link is passed on to others, so
    // no link may contain it.
    const token = b.fake.storage.get('token') ?? 'none';
    for (const share of b.fake.shares) expect(share.link).not.toContain(token);
  });

  // This base already has a query, so the ids are joined with '&', while the base in the test
  // above has none and gets '?'. An id that is '0', null or holds more than digits gives the base
  // back unchanged; '1&token=x' would otherwise add a parameter of its own.
  it.each<[string, string | null, string | null, string]>([
    ['both ids', '5', '1', 'https://q.test/p?x=1&store=5&product=1'],
    ['no store', '0', '1', 'https://q.test/p?x=1'],
    ['no product', '5', null, 'https://q.test/p?x=1'],
    ['not a number', '5', '1&token=x', 'https://q.test/p?x=1'],
  ])('a link with %s', (_name, store, product, link) => {
    expect(sharedProductLink('https://q.test/p?x=1', store, product)).toBe(link);
  });

  // Both ids are needed and stay strings, as they stood in the query. One id alone, or a negative
  // one, gives null for the whole pair.
  it.each<[string, { storeId: string; productId: string } | null]>([
    ['?store=5&product=1', { storeId: '5', productId: '1' }],
    ['?store=5', null],
    ['?store=-1&product=1', null],
    ['?platform=none', null],
  ])('a page opened with %s names %j', (query, shared) => {
    expect(sharedProductOf(new URLSearchParams(query))).toEqual(shared);
  });

  // A product parameter rules the store out even when it is empty: ?store=5&product= gives null. A
  // product link is therefore not taken for a store link as well.
  it.each<[string, string | null]>([
    ['?store=5', '5'],
    ['?store=5&product=1', null],
    ['?store=5&product=', null],
    ['?store=abc', null],
    ['?platform=none', null],
  ])('a page opened with %s names the store %j', (query, store) => {
    expect(sharedStoreOf(new URLSearchParams(query))).toBe(store);
  });

  it.each([
    ['en-US', { link: 'Link', copyLink: 'Copy link', copied: 'Copied', close: 'Close' }],
    ['pt-BR', { link: 'Link', copyLink: 'Copiar link', copied: 'Copiado', close: 'Fechar' }],
  ])('gives a sheet drawn by the platform its texts in %s', (language, texts) => {
    const b = start({ language });
    b.tap(b.$('productItem_1').querySelector('.btShare') as Element);
    // The texts travel with the share call, so the sheet has them in the app's language without
    // looking them up itself.
    expect(b.fake.shares[0]?.texts).toEqual(texts);
  });
});
