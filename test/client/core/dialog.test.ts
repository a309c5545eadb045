/*
 * Runs the dialog code against a small page rebuilt for each case, and checks the three things it
 * manages together: where focus is, which elements carry `inert`, and when `onClose` runs. Opening
 * moves focus in and closing returns it, so most cases focus the opener first. Dialogs stack, and
 * keys dispatched on the document act on the top one.
 */
import { describe, expect, it } from 'vitest';
import { dialogOpen, openDialog } from '../../../src/core/dialog.ts';

/** A page: a button in the main area, two dialog layers beside it. */
function page() {
  document.body.innerHTML = `
    <header id="bar"><button id="menu">m</button></header>
    <main id="main"><button id="opener">o</button><div id="inner"><div id="nested" class="modal"><button id="n1">n</button></div></div></main>
    <div id="first"><button id="f1">1</button><button id="f2">2</button></div>
    <div id="second"><button id="s1">s</button></div>
    <p id="status" aria-live="polite"></p>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return $;
}

/**
 * An id that is not in the page yields undefined, which matches neither true nor false, so a
 * mistyped id fails the comparison.
 */
const inert = (...ids: string[]) =>
  ids.map((id) => document.getElementById(id)?.hasAttribute('inert'));

const key = (k: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));

describe('dialog behaviour', () => {
  it('a dialog over a dialog: each takes focus and makes the rest inert; closing gives both back in turn', () => {
    const $ = page();
    $('opener').focus();
    const closed: string[] = [];
    const first = openDialog({ layer: $('first'), onClose: () => closed.push('first') });
    expect(document.activeElement).toBe($('f1'));
    // The `aria-live` paragraph stays out of the inert set although it lies outside the dialog.
    expect(inert('bar', 'main', 'first', 'second', 'status')).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
    const second = openDialog({ layer: $('second'), onClose: () => closed.push('second') });
    expect(document.activeElement).toBe($('s1'));
    expect(inert('bar', 'main', 'first', 'second')).toEqual([true, true, true, false]);
    // Escape closes the top one only.
    key('Escape');
    expect(closed).toEqual(['second']);
    expect(document.activeElement).toBe($('f1'));
    expect(inert('bar', 'main', 'first', 'second')).toEqual([true, true, false, true]);
    // Closing again must be harmless: `first` is closed twice, and `second` has already gone by
    // Escape, yet each `onClose` has run just once.
    first.close();
    first.close();
    second.close();
    expect(closed).toEqual(['second', 'first']);
    expect(document.activeElement).toBe($('opener'));
    expect(inert('bar', 'main', 'first', 'second')).toEqual([false, false, false, false]);
    expect(dialogOpen(document)).toBe(false);
  });

  it('a dialog inside the page makes its surroundings inert at every level, and its backdrop closes it', () => {
    const $ = page();
    $('opener').focus();
    let closed = 0;
    openDialog({ layer: $('nested'), onClose: () => (closed += 1) });
    // `inner` and `main` contain the dialog, and `inert` covers descendants, so they must stay
    // free; only their other children and siblings are marked.
    expect(inert('bar', 'opener', 'inner', 'main', 'first')).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
    // This click bubbles through the layer too, but its target is the button. Only a click whose
    // target is the layer itself counts as the backdrop.
    $('n1').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(closed).toBe(0);
    $('nested').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(closed).toBe(1);
    expect(document.activeElement).toBe($('opener'));
  });

  it('Tab wraps inside; focus goes to the fallback when the opener has gone', () => {
    const $ = page();
    $('opener').focus();
    const dialog = openDialog({
      layer: $('first'),
      onClose: () => undefined,
      fallbackFocus: () => $('menu'),
    });
    $('f2').focus();
    key('Tab');
    expect(document.activeElement).toBe($('f1'));
    key('Tab', true);
    expect(document.activeElement).toBe($('f2'));
    // The element that had focus before opening is no longer in the document, so closing must ask
    // `fallbackFocus`.
    $('opener').remove();
    dialog.close();
    expect(document.activeElement).toBe($('menu'));
  });
});
