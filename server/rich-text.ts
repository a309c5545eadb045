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

/**
 * Rich text as the console saves it: only the formatting the app shows is
 * kept (the app cleans it again when it draws it). Plain text passes as it is.
 */
export function sanitizeRichText(markup: string): string {
  if (!/[<&>]/.test(markup)) return markup;
  return sanitizeHtml(markup, OPTIONS);
}
