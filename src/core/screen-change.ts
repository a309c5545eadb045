import { dialogOpen, focusElement } from './dialog.ts';
import type { Effect } from './draw.ts';

/**
 * What a screen change means to someone who cannot see it: focus moves to
 * the new screen's heading (or the content area), the shell's status line
 * reads the heading out, and the menu marks the entry of the screen shown.
 * A screen template names its menu entry with `data-menu-entry` (the id of
 * the entry's label); an empty value marks none, no attribute keeps the mark.
 */

const CONTENT = 'content';
const STATUS = 'screenStatus';
const HEADING = '[data-screen-heading], h1, h2';

/** The content area's active part: the carousel item on show, or the area itself. */
function shownPart(doc: Document): HTMLElement | null {
  const content = doc.getElementById(CONTENT);
  if (!content) return null;
  const carousel = content.querySelector<HTMLElement>(':scope > .tempCarousel');
  const active = carousel?.dataset.active;
  if (!carousel || active === undefined) return content;
  return (
    carousel.querySelector<HTMLElement>(`:scope > .carouselTrack > [data-item="${active}"]`) ??
    content
  );
}

function headingOf(root: HTMLElement): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(HEADING))) {
    if (!el.closest('.hide, .modal, [hidden], [aria-hidden="true"]')) return el;
  }
  return null;
}

/** Where focus belongs on the screen shown: its heading, else the content area. */
export function screenFocusTarget(doc: Document): HTMLElement | null {
  const part = shownPart(doc);
  if (!part) return null;
  return headingOf(part) ?? doc.getElementById(CONTENT);
}

function markMenu(doc: Document, root: HTMLElement): void {
  const declared = root.querySelector('[data-menu-entry]');
  if (!declared) return;
  const entry = declared.getAttribute('data-menu-entry') ?? '';
  const current = entry === '' ? null : doc.getElementById(entry)?.closest('a');
  for (const link of Array.from(doc.querySelectorAll('#menuDropdown a'))) {
    if (link === current) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

function announce(doc: Document, text: string): void {
  const status = doc.getElementById(STATUS);
  if (!status) return;
  // The same text twice in a row is read only if the line was emptied first.
  status.textContent = '';
  queueMicrotask(() => {
    status.textContent = text;
  });
}

export interface ScreenChange {
  /** Runs once a draw has shown `shown` in `target`. */
  shown(target: HTMLElement, shown: HTMLElement, effect: Effect): void;
}

export function createScreenChange(doc: Document): ScreenChange {
  // The control that pushed each screen, so that going back returns to it.
  const openers: (HTMLElement | null)[] = [];
  // Pushing a screen moves the nodes of the one on show, which drops their
  // focus: the control that had it last is the one that pushed.
  let lastFocused: HTMLElement | null = null;
  doc.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
  return {
    shown(target, shown, effect) {
      if (target.id !== CONTENT) return;
      if (effect === 'addSlide') {
        const active = doc.activeElement;
        const opener = active instanceof HTMLElement && active !== doc.body ? active : lastFocused;
        openers.push(opener && !shown.contains(opener) ? opener : null);
      } else if (effect !== 'slideBack') {
        openers.length = 0;
      }
      markMenu(doc, shown);
      const part = shownPart(doc) ?? shown;
      const heading = headingOf(part);
      announce(doc, (heading?.textContent ?? '').trim());
      // An open dialog keeps focus; it falls back to the screen when it closes.
      if (dialogOpen(doc)) return;
      const opener = effect === 'slideBack' ? openers.pop() : null;
      const to = opener?.isConnected ? opener : (heading ?? target);
      if (!to.hasAttribute('tabindex') && to === target) target.setAttribute('tabindex', '-1');
      focusElement(to);
    },
  };
}
