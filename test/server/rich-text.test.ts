import fc from 'fast-check';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { keptAsIs, parsedAndCleaned, sanitizeRichText } from '../../server/rich-text.ts';
import { createSanitizer } from '../../src/core/sanitize.ts';

/**
 * What the console saves is what the app would show: the server's sanitiser
 * (on the way in) and the app's (on the way out, DOMPurify under jsdom) keep
 * the same markup, compared as parsed documents.
 */

const { window } = new JSDOM('<!doctype html><body></body>');
const app = createSanitizer(window as unknown as Window & typeof globalThis);
const parsed = (markup: string) => {
  const holder = window.document.createElement('div');
  holder.innerHTML = markup;
  return holder.innerHTML;
};

const CASES: [string, string][] = [
  ['formatting', '<p>Fresh <b>bread</b>, <i>cakes</i> and <u>more</u></p><ul><li>one</li></ul>'],
  ['a script and its text', '<p>Hi</p><script>steal()</script>'],
  ['event handlers and styles', '<p onclick="steal()" style="color:red" class="lead">Hi</p>'],
  ['a script address', '<a href="javascript:steal()">x</a><a href="JaVaScRiPt:steal()">y</a>'],
  [
    'web, mail and phone links',
    '<a href="https://e.example/x?y=1">w</a> <a href="mailto:a@b.example">m</a> <a href="tel:5551234">t</a>',
  ],
  ['a protocol-relative link', '<a href="//evil.example/">x</a>'],
  [
    'frames, forms and objects',
    '<iframe src="https://e.example"></iframe><form><input name="q"></form><object data="x"></object>',
  ],
  ['an image without alt text', '<img src="https://e.example/p.png">'],
  [
    'an image with nothing to show',
    '<img src="javascript:steal()"><img src=""><img src="x" onerror="steal()">',
  ],
  ['svg with a script', '<svg><script>steal()</script><circle r="4"></circle></svg>'],
  ['a table', '<table><tbody><tr><td colspan="2" align="center">a</td></tr></tbody></table>'],
  ['data and aria attributes', '<span data-x="1" aria-label="y">z</span>'],
  ['plain text', 'Open 9 to 5 & weekends > weekdays'],
];

describe('rich text saved through the console', () => {
  it.each(CASES)('keeps what the app keeps: %s', (_case, markup) => {
    expect(parsed(sanitizeRichText(markup))).toBe(parsed(app(markup)));
  });

  it('changes nothing the second time', () => {
    for (const [, markup] of CASES) {
      const once = sanitizeRichText(markup);
      expect(sanitizeRichText(once)).toBe(once);
    }
  });
});

describe('markup kept as it is without parsing', () => {
  const tag = fc.constantFrom(
    'p',
    'div',
    'pre',
    'h2',
    'b',
    'i',
    'em',
    'span',
    'code',
    'li',
    'ul',
    'br',
    'a',
    'script',
    'P',
  );
  const piece = fc.oneof(
    fc.constantFrom('Pão', ' de ', 'queijo', '\n', '"', '&', '&amp;', '<', '>', "'", '='),
    tag.map((t) => `<${t}>`),
    tag.map((t) => `</${t}>`),
  );
  // Well-formed ones too, so that the shortcut is taken often enough to be tested.
  const block = fc
    .tuple(fc.constantFrom('p', 'h2', 'div'), fc.constantFrom('b', 'em', 'code'), fc.string())
    .map(([b, i, text]) => `<${b}>x <${i}>${text}</${i}> y</${b}>`);

  it('is what the sanitiser gives back, whenever the shortcut is taken', () => {
    let taken = 0;
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
          block,
        ),
        (markup) => {
          if (!keptAsIs(markup)) return;
          taken++;
          expect(parsedAndCleaned(markup)).toBe(markup);
        },
      ),
      { numRuns: 3000 },
    );
    expect(taken).toBeGreaterThan(300);
  });

  it.each([
    ['an attribute', '<p class="x">a</p>'],
    ['a block inside another', '<p><div>a</div></p>'],
    ['a tag left open', '<p>a'],
    ['tags closed out of order', '<b><i>a</b></i>'],
    ['a tag outside the list', '<script>a</script>'],
    ['an entity', '<p>a &amp; b</p>'],
  ])('is not taken for %s', (_case, markup) => {
    expect(keptAsIs(markup)).toBe(false);
    expect(sanitizeRichText(markup)).toBe(parsedAndCleaned(markup));
  });
});
