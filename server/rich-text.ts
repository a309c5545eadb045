import sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, SAFE_URL } from '../contract/rich-text.ts';

/** What is left of an image's address after the URL check, when it still names no picture. */
const NO_PICTURE = /^(?:$|#|mailto:|tel:)/i;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: { '*': [...RICH_TEXT_ATTRIBUTES] },
  // Addresses are checked by the same rule as the app's (below); the library's own
  // scheme list would let through what that rule refuses, or the other way round.
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    '*': (tagName, attribs) => {
      const kept: Record<string, string> = {};
      for (const [name, value] of Object.entries(attribs)) {
        if ((name === 'href' || name === 'src') && !SAFE_URL.test(value.trim())) continue;
        kept[name] = value;
      }
      if (tagName === 'img' && kept.alt === undefined) kept.alt = '';
      return { tagName, attribs: kept };
    },
  },
  exclusiveFilter: (frame) =>
    frame.tag === 'img' && NO_PICTURE.test((frame.attribs.src ?? '').trim()),
};

// Markup the sanitiser would give back unchanged, told without parsing: blocks at the
// top level holding text and inline tags only, none with an attribute, every tag
// closed in order, and no character the sanitiser writes anew (& < > ").
const BLOCKS = new Set(['p', 'div', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const INLINE = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'code']);
const PIECE = /<(\/?)([a-z0-9]+)>|[<>&"]/g;

/** Whether `markup` is already as the sanitiser leaves it (most imported rows are). */
export function keptAsIs(markup: string): boolean {
  const open: string[] = [];
  for (const [, closing, name] of markup.matchAll(PIECE)) {
    if (name === undefined) return false;
    if (closing) {
      if (open.pop() !== name) return false;
    } else if (open.length === 0 ? !BLOCKS.has(name) && !INLINE.has(name) : !INLINE.has(name)) {
      return false;
    } else {
      open.push(name);
    }
  }
  return open.length === 0;
}

/**
 * Rich text as the console saves it: only the formatting the app shows is
 * kept (the app cleans it again when it draws it). Plain text passes as it is,
 * and so does markup that is plainly within the allow-list already.
 */
export function sanitizeRichText(markup: string): string {
  if (!/[<&>]/.test(markup) || keptAsIs(markup)) return markup;
  return parsedAndCleaned(markup);
}

/** The sanitiser itself, without the shortcuts (which a test holds to it). */
export function parsedAndCleaned(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}
