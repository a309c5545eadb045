// @vitest-environment jsdom
// DOMPurify is only right in a real DOM implementation: jsdom here, never happy-dom.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addReadMore } from '../../../src/app/products/read-more.ts';
import { findContact } from '../../../src/app/shared/contact-text.ts';
import { createTextOf } from '../../../src/core/inert-text.ts';
import { createSanitizer } from '../../../src/core/sanitize.ts';

/**
 * The sanitizer works on the window it is given, which here is the one jsdom provides.
 */
const sanitize = createSanitizer(window);
const vectors: { payload: string }[] = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../fixtures/hostile-html.json'), 'utf8'),
);

/** What the app would insert for a contact block and a list description. */
const contact = (raw: string) => findContact(sanitize(raw));
const textOf = createTextOf(document);
/**
 * The markup is reduced to text before the cut and before the link is added, so the link is the
 * one piece of markup in the result. The 8 comes back as its `prod_id`.
 */
const description = (raw: string) => addReadMore(textOf(raw), 4, 8, 'More');

/**
 * Parsing into a detached element lets the checks look at real elements and attributes, so quoted
 * or escaped text that merely looks like markup is not mistaken for it.
 */
function parse(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/** Anything in a fragment that could run code or name an app action we did not put there. */
function dangers(root: Element, allowedActions: string[]): string[] {
  // Findings are collected as tag and attribute names instead of a yes or no, so a failing test
  // prints what got through.
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (/^(script|iframe|object|embed|form|svg|math|style|base|meta|link)$/i.test(el.tagName))
      found.push(el.tagName);
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName}@${attr.name}`);
      // Leading white space is allowed for because browsers strip it from an address before
      // reading the scheme.
      if (/^(href|src)$/i.test(attr.name) && /^\s*(javascript|vbscript|data):/i.test(attr.value))
        found.push(`${el.tagName}@${attr.name}=${attr.value}`);
      // An action passes just when its whole value is in the allowed list, so each test has to
      // name the action its own links use.
      if (/^data-(action|on-)/i.test(attr.name) && !allowedActions.includes(attr.value))
        found.push(`${el.tagName}@${attr.name}=${attr.value}`);
    }
  }
  return found;
}

describe('contact blocks from hostile markup', () => {
  it.each(vectors.map((v, i) => [i, v.payload]))(
    'vector %i stays harmless with links made',
    (_i, payload) => {
      // The payload stands on both sides of the contact text, so markup it leaves open or closes
      // early can affect the links made in between.
      const html = contact(`${payload} 555 123-4567 ab@cd.com www.shop.com ${payload}`);
      expect(dangers(parse(html), ['app.views.home.openSite'])).toEqual([]);
    },
  );

  it('links made next to attacker-chosen attributes stay whole elements', () => {
    // The title holds a web address and escaped quotes. Turning that address into a link would
    // break the attribute apart, so just the mail address outside the tag may become one.
    const html = contact(
      '<a title="x http://evil.com &quot; data-action=&quot;app.views.pin.init">y</a> ab@cd.com',
    );
    const root = parse(html);
    expect(dangers(root, ['app.views.home.openSite'])).toEqual([]);
    expect(root.querySelectorAll('a[href^="mailto:"]')).toHaveLength(1);
    expect(root.querySelector('a[title]')?.getAttribute('title')).toBe(
      'x http://evil.com " data-action="app.views.pin.init',
    );
  });

  it('a web address with an ampersand opens the address as written', () => {
    // The ampersand is escaped when the sanitized markup is written out. If making the link
    // escaped it a second time, the parsed values would contain "&amp;" instead of "&".
    const root = parse(contact('<p>https://shop.com/?a=1&b=2</p>'));
    expect(root.querySelector('[data-site]')?.getAttribute('data-site')).toBe(
      'https://shop.com/?a=1&b=2',
    );
    expect(root.textContent).toBe('https://shop.com/?a=1&b=2');
  });
});

describe('list descriptions from hostile markup', () => {
  it.each(vectors.map((v, i) => [i, v.payload]))(
    'vector %i shows as text: no element but the read-more link',
    (_i, payload) => {
      const root = parse(description(`<p>Linen</p>${payload}`));
      // The list of class names covers every element in the result, so one extra element of
      // whatever kind makes the comparison fail.
      expect(Array.from(root.querySelectorAll('*'), (el) => el.className)).toEqual([
        'toProduct readMore',
      ]);
    },
  );
});

describe('descriptions cut inside markup', () => {
  // The lengths put the 50th character of the raw markup in an awkward place. In the first case
  // `<p>` and 40 letters make 43 characters, so a cut at 50 in the raw markup would land inside
  // the image tag.
  it.each([
    ['a cut inside a tag', `<p>${'x'.repeat(40)}<img src="x" onerror="alert(1)">`],
    [
      'a cut inside an attribute',
      `<p>${'x'.repeat(30)}<a href="javascript:alert(1)" title="${'y'.repeat(30)}">`,
    ],
    ['a cut inside an element left open', `<b><i>${'x'.repeat(60)}</i></b>`],
  ])('%s keeps the read-more link whole and working', (_name, raw) => {
    const root = parse(description(raw));
    expect(dangers(root, ['app.views.products.productDetail'])).toEqual([]);
    const links = root.querySelectorAll('a.readMore');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('data-action')).toBe('app.views.products.productDetail');
    expect(links[0].getAttribute('prod_id')).toBe('8');
    expect(links[0].textContent).toBe(' More');
    // The link is not swallowed by an element the cut left open.
    expect(links[0].parentElement).toBe(root);
  });
});
