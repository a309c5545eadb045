/**
 * The one way a dialog behaves, for the screens' modals and the page's own
 * alert and share sheet alike: focus moves in, the page behind is inert,
 * Escape and a tap on the backdrop close it, and focus goes back to where it
 * was. It needs nothing but the document it is given.
 */

export interface DialogOptions {
  /** The layer over the page; a tap on the layer itself (its backdrop) closes. */
  layer: HTMLElement;
  /** What receives focus first; by default the first control inside, else the layer. */
  initialFocus?: HTMLElement | null;
  /** Hides or removes the dialog; runs once, after inertness and focus are given back. */
  onClose: () => void;
  /** Where focus goes when the control that opened the dialog has gone. */
  fallbackFocus?: () => HTMLElement | null;
}

export interface OpenDialog {
  readonly layer: HTMLElement;
  /** Closes the dialog; a second call does nothing. */
  close(): void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const stacks = new WeakMap<Document, OpenDialog[]>();

function stackOf(doc: Document): OpenDialog[] {
  let stack = stacks.get(doc);
  if (!stack) {
    stack = [];
    stacks.set(doc, stack);
  }
  return stack;
}

/** Controls inside `root` that take focus and are shown. */
export function focusables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('.hide, [hidden], [inert]'),
  );
}

/** Moves focus without scrolling; an element that takes no focus is given `tabindex="-1"`. */
export function focusElement(el: HTMLElement): void {
  if (!el.matches(FOCUSABLE) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Whether a dialog is open in `doc`; a screen change then leaves focus where it is. */
export function dialogOpen(doc: Document): boolean {
  return (stacks.get(doc)?.length ?? 0) > 0;
}

/**
 * Makes every sibling of each ancestor of `el` inert, up to the body, and
 * returns what undoes it (elements already inert stay so).
 */
function inertAround(el: HTMLElement): () => void {
  const changed: Element[] = [];
  // A dialog opened over another may itself lie in what that one made inert.
  const freed: Element[] = [];
  const body = el.ownerDocument.body;
  for (let node: Element = el; node !== body && node.parentElement; node = node.parentElement) {
    if (node.hasAttribute('inert')) {
      node.removeAttribute('inert');
      freed.push(node);
    }
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.getAttribute('aria-live')) continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  }
  return () => {
    for (const sibling of changed) sibling.removeAttribute('inert');
    for (const node of freed) node.setAttribute('inert', '');
  };
}

export function openDialog(options: DialogOptions): OpenDialog {
  const { layer } = options;
  const doc = layer.ownerDocument;
  const stack = stackOf(doc);
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const restore = inertAround(layer);
  let closed = false;

  const onKey = (event: KeyboardEvent) => {
    if (stack[stack.length - 1] !== dialog) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      dialog.close();
    } else if (event.key === 'Tab') {
      // Inert keeps the page out; this keeps focus from leaving for the browser's own bar.
      const inside = focusables(layer);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (!first || !last) return;
      if (event.shiftKey && doc.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && doc.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  const onBackdrop = (event: MouseEvent) => {
    if (event.target === layer) dialog.close();
  };

  const dialog: OpenDialog = {
    layer,
    close() {
      if (closed) return;
      closed = true;
      doc.removeEventListener('keydown', onKey);
      layer.removeEventListener('click', onBackdrop);
      const at = stack.indexOf(dialog);
      if (at !== -1) stack.splice(at, 1);
      restore();
      const back = opener?.isConnected ? opener : (options.fallbackFocus?.() ?? null);
      options.onClose();
      if (back && !back.closest('[inert]')) focusElement(back);
    },
  };
  stack.push(dialog);
  doc.addEventListener('keydown', onKey);
  layer.addEventListener('click', onBackdrop);
  const first = options.initialFocus ?? focusables(layer)[0] ?? layer;
  focusElement(first);
  return dialog;
}

/** The dialog open on top in `doc`, if any. */
export function topDialog(doc: Document): OpenDialog | undefined {
  const stack = stacks.get(doc);
  return stack?.[stack.length - 1];
}
