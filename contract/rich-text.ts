/**
 * What a rich-text field may hold: the formatting the app shows, and nothing
 * that runs, navigates the app away or posts anything. The app's sanitizer
 * and the server's (which cleans what the console saves) read these same lists.
 * Plain data, no schema code, so that the client may import it.
 */
export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'font',
  'center',
] as const;

export const RICH_TEXT_ATTRIBUTES = [
  'href',
  'src',
  'alt',
  'title',
  'class',
  'colspan',
  'rowspan',
  'align',
  'color',
] as const;

/** Addresses a link or image may have: web, mail and telephone, or relative without a scheme. */
export const SAFE_URL = /^(?:https?:|mailto:|tel:|img\/|[^a-z:]*$)/i;
