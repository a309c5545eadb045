const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};
const SPECIAL = /[&<>"'`]/;
const SPECIALS = /[&<>"'`]/g;

/** Escapes text for both element content and quoted attribute values. */
export function escapeHtml(value: string): string {
  // Most values hold nothing to escape: skip building a new string for them.
  return SPECIAL.test(value) ? value.replace(SPECIALS, (c) => ENTITIES[c]) : value;
}
