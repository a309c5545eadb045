import type { Dialogs } from '../platform/types.ts';
import type { Lang } from './lang.ts';

/**
 * The shell is page markup, not a template: its names for assistive
 * technology carry their key and section (`data-label` for `aria-label`,
 * `data-alt` for `alt`, `data-text` for the text, `data-screen` the section) and are localized here
 * once the language is chosen, with the page's own language tag and the
 * words of an alert that brings none.
 */
export function localizeShell(doc: Document, lang: Lang, dialogs?: Dialogs): void {
  dialogs?.useTexts?.({
    title: lang.getStr('%Alert%', 'aplication'),
    button: lang.getStr('%OK%', 'aplication'),
  });
  if (lang.data) doc.documentElement.lang = lang.data.code;
  for (const el of Array.from(doc.querySelectorAll('[data-label], [data-alt]'))) {
    const screen = el.getAttribute('data-screen') ?? 'aplication';
    const label = el.getAttribute('data-label');
    const alt = el.getAttribute('data-alt');
    if (label) el.setAttribute('aria-label', lang.localize(label, screen));
    if (alt) el.setAttribute('alt', lang.localize(alt, screen));
  }
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('[data-text]'))) {
    el.textContent = lang.localize(el.dataset.text ?? '', el.dataset.screen ?? 'aplication');
  }
  bindSkipLink(doc);
}

/**
 * The skip link moves the focus to the content without following its
 * address: a fragment would add a history entry that the back button walks.
 */
function bindSkipLink(doc: Document): void {
  const link = doc.getElementById('skipLink');
  if (!link || link.dataset.bound === 'on') return;
  link.dataset.bound = 'on';
  link.addEventListener('click', (event) => {
    event.preventDefault();
    doc.getElementById('content')?.focus();
  });
}
