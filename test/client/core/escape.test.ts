/*
 * Checks the HTML escaping of single strings. An existing `&amp;` is escaped again, so the input
 * is always taken as raw text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../../src/core/escape.ts';

describe('escapeHtml', () => {
  it.each([
    ['plain text', 'plain text'],
    ['a & b', 'a &amp; b'],
    ['<b>"x"</b>', '&lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
    ["it's `x`", 'it&#39;s &#96;x&#96;'],
    ['&amp;', '&amp;amp;'],
    ['', ''],
  ])('%j', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });
});
