import type { BackButton } from '../types.ts';

const GUARD = 'quorvaneBack';

/** The page's own alert and share layers, drawn by this platform. */
function topLayer(doc: Document): Element | null {
  const layers = doc.body.querySelectorAll(':scope > .alertLayer');
  return layers.length > 0 ? layers[layers.length - 1] : null;
}

/** Closes the topmost layer the way its own button would: the share sheet's ×, the alert's button. */
function closeTopLayer(doc: Document): boolean {
  const layer = topLayer(doc);
  if (!layer) return false;
  const button =
    layer.querySelector<HTMLElement>('button.secondary') ??
    layer.querySelector<HTMLElement>('button');
  if (button) button.click();
  else layer.remove();
  return true;
}

/**
 * The browser's own back. While the app has somewhere to go back to (or a
 * layer of the page is open), one history entry of ours sits above the page:
 * the browser's back pops it, the app goes back, and the entry is put back
 * if there is still somewhere to go. At the start screen there is none, so
 * the browser's back leaves the page as it would any other.
 */
export function createBrowserBack(win: Window): BackButton {
  const doc = win.document;
  let handle: (() => boolean) | null = null;
  let wanted = false;
  // Whether our entry is the current one: after a reload it may be already.
  let guarded = (win.history.state as Record<string, unknown> | null)?.[GUARD] === true;
  // A back of our own (taking the entry away) is not the user's.
  let dropping = 0;

  const sync = () => {
    const need = wanted || topLayer(doc) !== null;
    if (need && !guarded) {
      win.history.pushState({ [GUARD]: true }, '');
      guarded = true;
    } else if (!need && guarded) {
      guarded = false;
      dropping += 1;
      win.history.back();
    }
  };

  win.addEventListener('popstate', (event) => {
    const onGuard = (event.state as Record<string, unknown> | null)?.[GUARD] === true;
    if (dropping > 0) {
      dropping -= 1;
      return;
    }
    if (onGuard) {
      // Forward onto our entry again.
      guarded = true;
      sync();
      return;
    }
    if (!guarded) return;
    guarded = false;
    const went = closeTopLayer(doc) || (handle?.() ?? false);
    if (went) sync();
    else win.history.back();
  });

  // Alerts and the share sheet come and go as children of the body.
  const Observer = (win as Window & typeof globalThis).MutationObserver;
  new Observer(() => sync()).observe(doc.body, { childList: true });

  return {
    onBack(h) {
      handle = h;
    },
    canGoBack(can) {
      wanted = can;
      sync();
    },
  };
}
