// @vitest-environment jsdom
// DOMPurify is only right in a real DOM implementation: jsdom here, never happy-dom.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSanitizer } from '../../../src/core/sanitize.ts';
import { compileTemplate, renderTemplate, SafeHtml } from '../../../src/core/template.ts';

interface Vector {
  source: string;
  id: number;
  payload: string;
}
const vectors: Vector[] = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../fixtures/hostile-html.json'), 'utf8'),
);

const sanitize = createSanitizer(window);
/**
 * Triple braces pass the value through the sanitizer, double braces escape it. The escaped value
 * stands in text, in a double-quoted and in a single-quoted attribute, so a payload with either
 * quote can be caught breaking out.
 */
const template = compileTemplate(
  '<div class="rich">{{{about}}}</div><p class="plain" title="{{about}}" data-x=\'{{about}}\'>{{about}}</p>',
);

/**
 * Leading white space and letter case are allowed for because browsers overlook them in a scheme:
 * " JavaScript:" matches as well.
 */
const SCRIPT_URL = /^\s*(javascript|vbscript|data|livescript|mocha):/i;
/**
 * Attributes whose value can be an address. The scheme pattern is applied to these alone, so the
 * same words in a title or alt do not count.
 */
const URL_ATTRS = [
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'background',
  'poster',
  'srcset',
  'data',
];
/**
 * A selector list for Element.matches, which is why it is one string with commas and not an array.
 */
const FORBIDDEN =
  'script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, meta, base, link, style, svg, math, noscript, template';

/** What in a rendered fragment could run code or carry the page away. */
function dangers(root: Element): string[] {
  // Findings are collected as readable strings, so a failing comparison with the empty list names
  // what got through.
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (el.matches(FORBIDDEN)) found.push(`<${el.tagName.toLowerCase()}>`);
    for (const attr of Array.from(el.attributes)) {
      // Matches event handler attributes by prefix and not by a list, which also covers handler
      // names nobody thought of.
      if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`);
      if (URL_ATTRS.includes(attr.name.toLowerCase()) && SCRIPT_URL.test(attr.value))
        found.push(`${attr.name}=${attr.value}`);
      // A style attribute alone is no finding; it counts when its value holds url( or expression.
      if (attr.name === 'style' && /url\(|expression/i.test(attr.value))
        found.push(`style=${attr.value}`);
      // Limited to the rich part because the template's own paragraph carries a data-x attribute.
      if (attr.name.startsWith('data-') && el.closest('.rich'))
        found.push(`${attr.name} in rich text`);
    }
  }
  return found;
}

describe('hostile markup from the service', () => {
  it.each(vectors.map((v) => [`${v.source} #${v.id}`, v.payload]))(
    '%s runs nothing and stays readable',
    (_name, payload) => {
      // The fragment is parsed in an element that is not attached to the page.
      const host = document.createElement('div');
      host.innerHTML = renderTemplate(template, { about: payload }, sanitize);
      expect(dangers(host)).toEqual([]);
      const plain = host.querySelector('.plain');
      // HTML parsing itself turns CR LF into LF.
      const shown = payload.replace(/\r\n?/g, '\n');
      // Escaping must lose nothing: the paragraph shows the payload character for character, apart
      // from line endings, and has no child element made from it.
      expect(plain?.textContent).toBe(shown);
      expect(plain?.children).toHaveLength(0);
      expect(plain?.getAttribute('title')).toBe(shown);
      expect(plain?.getAttribute('data-x')).toBe(shown);
      // The two children are the template's own div and paragraph. A payload that closed the div
      // early could add siblings here.
      expect(host.children).toHaveLength(2);
    },
  );
});

describe('formatting that survives', () => {
  it.each([
    ['<p>Hi <b>bold</b> <i>it</i></p>', '<p>Hi <b>bold</b> <i>it</i></p>'],
    ['<ul><li>one</li></ul><br>', '<ul><li>one</li></ul><br>'],
    ['<a href="https://shop.test/x">x</a>', '<a href="https://shop.test/x">x</a>'],
    ['<a href="tel:555 123-4567">t</a>', '<a href="tel:555 123-4567">t</a>'],
    [
      '<img src="http://127.0.0.1/media/1.png" alt="a">',
      '<img src="http://127.0.0.1/media/1.png" alt="a">',
    ],
    ['<p></p>', '<p></p>'],
    ['%Stores% {{name}}', '%Stores% {{name}}'],
  ])('%s', (markup, expected) => {
    // The rows come back unchanged, including the empty paragraph and the % and {{ }} marks, which
    // the sanitizer treats as plain text.
    expect(sanitize(markup)).toBe(expected);
  });

  // Pictures a screen reader meets: none without something to show, none read out by file name.
  it.each([
    ['<p>a<img>b</p>', '<p>ab</p>'],
    ['<p>a<img src="">b</p>', '<p>ab</p>'],
    ['<p>a<img src="  " alt="x">b</p>', '<p>ab</p>'],
    ['<p>a<img src="javascript:alert(1)" alt="x">b</p>', '<p>ab</p>'],
    ['<p>a<img src="data:image/png;base64,AAAA">b</p>', '<p>ab</p>'],
    ['<p>a<img src="#" alt="x">b</p>', '<p>ab</p>'],
    ['<p>a<img src="tel:5551234">b</p>', '<p>ab</p>'],
    ['<img src="img/logo.png">', '<img src="img/logo.png" alt="">'],
    ['<img src="https://x.test/a.png" alt="">', '<img src="https://x.test/a.png" alt="">'],
    [
      '<img src="http://127.0.0.1/media/2.png" alt="Chair">',
      '<img src="http://127.0.0.1/media/2.png" alt="Chair">',
    ],
  ])('image %s', (markup, expected) => {
    // An image without a usable source goes entirely, even if it has an alt text, and the text
    // around it closes up. One that stays without an alt gets an empty one: img/logo.png comes
    // back with alt="".
    expect(sanitize(markup)).toBe(expected);
  });

  // The link and its href stay while both data attributes go, so text from the service cannot name
  // an app action.
  it('drops app actions smuggled into rich text', () => {
    expect(
      sanitize(
        '<a href="#" data-action="app.views.products.pinFavorite" data-site="https://x">x</a>',
      ),
    ).toBe('<a href="#">x</a>');
  });

  it('inserts markup the app built itself as it stands', () => {
    const built = new SafeHtml(
      '<a data-action="app.views.home.openSite" data-site="www.x.test">x</a>',
    );
    // In triple braces a SafeHtml value bypasses the sanitizer, which would have removed its data
    // attributes.
    expect(renderTemplate(compileTemplate('{{{v}}}'), { v: built }, sanitize)).toBe(built.html);
    // In double braces the wrapper makes no difference: the markup is escaped like any string.
    expect(renderTemplate(compileTemplate('{{v}}'), { v: built }, sanitize)).toBe(
      '&lt;a data-action=&quot;app.views.home.openSite&quot; data-site=&quot;www.x.test&quot;&gt;x&lt;/a&gt;',
    );
  });
});
