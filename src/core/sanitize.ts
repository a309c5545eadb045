import createDOMPurify from 'dompurify';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, SAFE_URL } from '../../contract/rich-text.ts';

const ALLOWED_TAGS = [...RICH_TEXT_TAGS];
const ALLOWED_ATTR = [...RICH_TEXT_ATTRIBUTES];
/** What is left of an image's address after the URL check, when it still names no picture. */
const NO_PICTURE = /^(?:$|#|mailto:|tel:)/i;

export type Sanitizer = (markup: string) => string;

/** How many distinct rich texts are remembered. */
const MEMO_SIZE = 2000;

export function createSanitizer(view: Window & typeof globalThis): Sanitizer {
  const purify = createDOMPurify(view);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (
      (data.attrName === 'href' || data.attrName === 'src') &&
      !SAFE_URL.test(data.attrValue.trim())
    ) {
      data.keepAttr = false;
    }
  });
  // An image with nothing to show is dropped; one kept without a text
  // alternative is decorative to a screen reader rather than its file name.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    if (NO_PICTURE.test((node.getAttribute('src') ?? '').trim())) {
      node.parentNode?.removeChild(node);
      return;
    }
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  // Lists redraw the same texts (a filter, a return from a store): each
  // costs DOMPurify a document of its own, so results are remembered.
  const memo = new Map<string, string>();
  const clean = (markup: string) =>
    purify.sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  return (markup) => {
    // Text with neither tags nor entities holds no markup to clean.
    if (!/[<&]/.test(markup)) return markup.replace(/>/g, '&gt;');
    let out = memo.get(markup);
    if (out === undefined) {
      out = clean(markup);
      if (memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value as string);
      memo.set(markup, out);
    }
    return out;
  };
}
