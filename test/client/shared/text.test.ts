/*
 * Tests the text helpers behind descriptions: shortening with a "read more" link, reducing markup
 * to a teaser, and turning contact details into links. The functions take and return strings, so
 * the tables pair an input with the exact output. Small builders such as link(), tel() and web()
 * write out the expected markup, which makes attribute order, quoting and escaping part of what is
 * compared. A change to the markup in the source therefore needs the same change in these
 * builders.
 */
import { describe, expect, it } from 'vitest';
import { addReadMore, spacedBlocks, teaser } from '../../../src/app/products/read-more.ts';
import { findContact } from '../../../src/app/shared/contact-text.ts';
import { createTextOf } from '../../../src/core/inert-text.ts';

describe('addReadMore', () => {
  // The defaults 3 and 7 are the ids the first table passes in. The label starts with a space that
  // belongs to the link text.
  const link = (label = ' More', store = '3', prod = '7') =>
    `<a href="#" class="toProduct readMore" store_id="${store}" prod_id="${prod}" data-pin="false" data-action="app.views.products.productDetail">${label}</a>`;

  // Pins down the limit of 50. At exactly 50 nothing is cut and no ellipsis appears; at 51 without
  // a space there is no word end to fall back to, so the word itself is cut.
  it.each([
    ['exactly 50 characters: whole', 'x'.repeat(50), 'x'.repeat(50)],
    [
      'one word of 51 characters: cut at 50, with an ellipsis',
      'x'.repeat(51),
      `${'x'.repeat(50)}…`,
    ],
    ['empty: the link alone', '', ''],
  ])('%s', (_name, input, kept) => {
    expect(addReadMore(input, 3, 7, 'More')).toBe(kept + link());
  });

  it('cuts after a whole word and escapes what is kept', () => {
    // The first 50 characters end inside the run of y, so the cut goes back to the last whole word
    // and keeps the 14 characters "Tom & Jerry <3". The store id 0 must still be written as 0 and
    // not as an empty attribute.
    const text = `Tom & Jerry <3 ${'y'.repeat(60)}`;
    expect(addReadMore(text, 0, 9, 'More')).toBe(
      `Tom &amp; Jerry &lt;3…${link(' More', '0', '9')}`,
    );
  });

  it('escapes the label and the ids it puts into the link', () => {
    // An unescaped quote in an id would end the attribute early and let the rest become an
    // attribute of its own.
    expect(addReadMore('', '1" x="', '<b>', 'Ler "mais"')).toBe(
      link(' Ler &quot;mais&quot;', '1&quot; x=&quot;', '&lt;b&gt;'),
    );
  });
});

describe('the teaser of a description', () => {
  const textOf = createTextOf(document);
  // spacedBlocks() has to run before the tags are dropped. Taking the text first would join
  // neighbouring blocks, as in "limitada.Entrega".
  const of = (markup: string) => teaser(textOf(spacedBlocks(markup)));

  // The limit is again 50, counted after white space is collapsed. In the comma row the first 50
  // characters end with "bcde,", so the comma is dropped and 49 remain before the ellipsis. In the
  // last row 49 letters and one emoji make 50 characters; counting UTF-16 units instead would cut
  // that emoji in half.
  it.each([
    [
      'block ends become spaces, the cut falls after a whole word',
      '<p>Edição limitada.</p><ul><li>Entrega em 24 h</li><li>Parcelamento sem juros</li></ul>',
      'Edição limitada. Entrega em 24 h Parcelamento sem…',
    ],
    ['a line break is a space', 'um<br>dois<br/>três', 'um dois três'],
    ['inline tags join their words', '<p>com <strong>garantia</strong>!</p>', 'com garantia!'],
    ['runs of spaces and new lines are one space', ' a \n\n  b ', 'a b'],
    [
      'a cut right after a word keeps it and drops the comma before the ellipsis',
      `${'a'.repeat(44)} bcde, fg`,
      `${'a'.repeat(44)} bcde…`,
    ],
    [
      '50 characters of words stay whole',
      'Embalagem econômica, ideal para a família inteira.',
      'Embalagem econômica, ideal para a família inteira.',
    ],
    ['a character outside the BMP is never split', `${'a'.repeat(49)}😀😀`, `${'a'.repeat(49)}😀…`],
  ])('%s', (_name, markup, shown) => {
    expect(of(markup)).toBe(shown);
  });
});

describe('findContact', () => {
  const tel = (t: string) => `<a href="tel:${t}" class="contactLink">${t}</a>`;
  const mail = (t: string) => `<a href="mailto:${t}" class="contactLink">${t}</a>`;
  // Web links carry the address in data-site and open through an action, whereas telephone and
  // e-mail links use href. The address is escaped in both the attribute and the visible text.
  const web = (site: string, shown = site) =>
    `<a href="#" class="contactLink" data-action="app.views.home.openSite" data-site="${site}">${shown}</a>`;

  // The number pattern is three digits, a space, three digits, a hyphen and four digits, with no
  // check of its neighbours: "1234 567-89012" links "234 567-8901" and leaves a digit on either
  // side. E-mail and web addresses need at least two characters before the at sign or dot, and
  // take at most six letters at the end, so "abcdefgh" leaves "gh" outside. An address starting
  // with www is looked for only when none with a scheme was found.
  it.each([
    // telephone
    ['a number with space and hyphen', 'Call 555 123-4567 now', `Call ${tel('555 123-4567')} now`],
    ['parentheses are not part of the pattern', '(555) 123-4567', '(555) 123-4567'],
    ['hyphens only', '555-123-4567', '555-123-4567'],
    ['inside longer digit runs', '1234 567-89012', `1${tel('234 567-8901')}2`],
    [
      'only the first number',
      'A 555 123-4567 B 555 765-4321',
      `A ${tel('555 123-4567')} B 555 765-4321`,
    ],
    // e-mail
    ['one character before the at sign', 'a@shop.com', 'a@shop.com'],
    ['two characters before the at sign', 'ab@shop.com', mail('ab@shop.com')],
    ['a domain of several dots', 'jo@mail.example.co.uk!', `${mail('jo@mail.example.co.uk')}!`],
    ['a last part of seven letters keeps six', 'jo@x.abcdefgh', `${mail('jo@x.abcdef')}gh`],
    // web address with scheme
    ['a single character before the only dot', 'http://a.com', 'http://a.com'],
    ['two characters before the dot', 'http://ab.com', web('http://ab.com')],
    ['a last part of seven letters', 'http://ab.abcdefgh', `${web('http://ab.abcdef')}gh`],
    [
      'a path with query and fragment, whole: a long address wraps by style, never by a break',
      'https://shop.com/p/1?x=2&y=3#top',
      web('https://shop.com/p/1?x=2&amp;y=3#top'),
    ],
    ['a space ends the address', 'see http://shop.com/a b', `see ${web('http://shop.com/a')} b`],
    // web address without scheme
    ['three w and a dot', 'www.shop.com', web('www.shop.com')],
    ['two w and a dot', 'ww.shop.com', 'ww.shop.com'],
    [
      'with a scheme found, none without',
      'http://shop.com and www.other.com',
      `${web('http://shop.com')} and www.other.com`,
    ],
    // the fourth search must not reach into the e-mail link
    [
      'an e-mail whose domain holds "www"',
      'Mail: sales@www2.shop.com',
      `Mail: ${mail('sales@www2.shop.com')}`,
    ],
    [
      'the same, with a plain address after it',
      'sales@www2.shop.com, www.shop.com',
      `${mail('sales@www2.shop.com')}, ${web('www.shop.com')}`,
    ],
    ['nothing to link', 'Open daily', 'Open daily'],
  ])('%s', (_name, input, output) => {
    expect(findContact(input)).toBe(output);
  });

  it('links all three kinds in one text, each once', () => {
    // The first match of each kind is linked and the second of each stays plain text.
    expect(
      findContact('555 123-4567 / 555 123-4568, ab@cd.com, ef@gh.com, http://ab.com http://cd.com'),
    ).toBe(
      `${tel('555 123-4567')} / 555 123-4568, ${mail('ab@cd.com')}, ef@gh.com, ${web('http://ab.com')} http://cd.com`,
    );
  });

  describe('on markup', () => {
    it.each([
      ['not inside an attribute', '<p title="555 123-4567">x</p>', '<p title="555 123-4567">x</p>'],
      [
        'not inside an attribute holding ">"',
        '<p title="a>b http://shop.com">x</p>',
        '<p title="a>b http://shop.com">x</p>',
      ],
      ['not across a tag', '<p>555 <b>123</b>-4567</p>', '<p>555 <b>123</b>-4567</p>'],
      [
        'not inside a link already there',
        '<a href="http://shop.com">http://shop.com</a> www.shop.com',
        `<a href="http://shop.com">http://shop.com</a> ${web('www.shop.com')}`,
      ],
      [
        'entities read as the characters they stand for',
        '<p>https://shop.com/?a=1&amp;b=2 ab&#64;cd.com</p>',
        `<p>${web('https://shop.com/?a=1&amp;b=2')} ${mail('ab@cd.com')}</p>`,
      ],
      [
        'a no-break space ends the address',
        '<p>http://shop.com/a&nbsp;b</p>',
        `<p>${web('http://shop.com/a')}&nbsp;b</p>`,
      ],
    ])('%s', (_name, input, output) => {
      expect(findContact(input)).toBe(output);
    });
  });
});
