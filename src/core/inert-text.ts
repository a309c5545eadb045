/** How many distinct texts are remembered. */
const MEMO_SIZE = 2000;

const HIDDEN = 'script, style, template, noscript, title';

export type TextOf = (markup: string) => string;

/**
 * The text a piece of service markup shows, without the sanitizer: the
 * markup is parsed into a template of `doc`, whose content is inert (never
 * attached, no script runs, no picture loads), and only its text is kept.
 */
export function createTextOf(doc: Document): TextOf {
  const memo = new Map<string, string>();
  return (markup) => {
    if (!/[<&]/.test(markup)) return markup;
    let text = memo.get(markup);
    if (text === undefined) {
      const template = doc.createElement('template');
      template.innerHTML = markup;
      // What a page never shows as text: code, styles, and templates' own content.
      for (const hidden of Array.from(template.content.querySelectorAll(HIDDEN))) hidden.remove();
      text = template.content.textContent ?? '';
      if (memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value as string);
      memo.set(markup, text);
    }
    return text;
  };
}
