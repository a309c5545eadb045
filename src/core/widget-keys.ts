/**
 * Tab lists and elements with `role="button"` by keyboard. Only screens
 * loaded after the first draw them (search, the map, store and product
 * views); each brings this with its code and turns it on.
 * Tabs follow the tab pattern (arrow keys, Home, End; selection follows
 * focus); other elements with `role="button"` answer Enter and Space as a
 * button does.
 */

/** The tab of a tab list that a key moves to, or null for any other key. */
function nextTab(tabs: readonly HTMLElement[], current: number, key: string): number | null {
  const last = tabs.length - 1;
  if (key === 'ArrowRight' || key === 'ArrowDown') return current >= last ? 0 : current + 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return current <= 0 ? last : current - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return null;
}

const watched = new WeakSet<Document>();

/** Turns the keys on for `doc`, once however many screens ask. */
export function useWidgetKeys(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const onKey = (event: KeyboardEvent) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target) return;
    const down = event.type === 'keydown';
    if (down && target.getAttribute('role') === 'tab') {
      const list = target.closest('[role="tablist"]');
      const tabs = Array.from(list?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
      const to = nextTab(tabs, tabs.indexOf(target), event.key);
      const tab = to === null ? undefined : tabs[to];
      if (!tab) return;
      event.preventDefault();
      tab.focus();
      // Selection follows focus: the tab's own action shows its pane.
      tab.click();
      return;
    }
    // Native buttons and links answer keys themselves.
    if (target.getAttribute('role') !== 'button' || target.matches('button, a[href]')) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (down && event.key === 'Enter') target.click();
      if (!down && event.key === ' ') target.click();
    }
  };
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('keyup', onKey);
}
