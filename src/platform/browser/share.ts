/*
 * Hands shared content to the browser's own share sheet when `navigator.share` exists, and
 * otherwise builds a dialog around the link. The choice is made at each call, not at creation. The
 * dialog is built afresh each time, and its layer leaves the page when the dialog closes.
 */
import { type OpenDialog, openDialog } from '../../core/dialog.ts';
import type { ShareSheet, ShareTexts } from '../types.ts';

/** A caller that gives no texts still gets a usable sheet. */
const DEFAULT_TEXTS: ShareTexts = {
  link: 'Link',
  copyLink: 'Copy link',
  copied: 'Copied',
  close: 'Close',
};

/**
 * The Web Share API where the browser has it; otherwise a small sheet in the
 * page that offers to copy the link.
 */
export function createBrowserShare(win: Window): ShareSheet {
  const doc = win.document;
  let open: OpenDialog | null = null;
  function sheet(message: string, link: string, texts: ShareTexts): void {
    // The ids below are fixed, so an earlier sheet is closed first; with two in the page, the
    // label and heading references would be ambiguous.
    open?.close();
    const layer = doc.createElement('div');
    layer.id = 'shareSheet';
    layer.className = 'alertLayer';
    const box = doc.createElement('div');
    box.className = 'alertBox shareBox';
    box.setAttribute('role', 'dialog');
    // Named by its heading: the subject is not translated, the heading is what shows.
    const title = doc.createElement('h2');
    title.id = 'shareSheetTitle';
    title.textContent = message;
    box.setAttribute('aria-labelledby', title.id);
    const input = doc.createElement('input');
    input.type = 'url';
    // A read-only field can still be selected, which the copy fallback relies on.
    input.readOnly = true;
    input.value = link;
    input.className = 'shareLink';
    input.id = 'shareLinkField';
    const label = doc.createElement('label');
    label.className = 'shareLabel';
    label.htmlFor = input.id;
    label.textContent = texts.link;
    const copy = doc.createElement('button');
    copy.type = 'button';
    copy.className = 'alertButton';
    copy.textContent = texts.copyLink;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'alertButton secondary';
    close.textContent = '×';
    // Gives the button a spoken name, since its visible text is only a sign.
    close.setAttribute('aria-label', texts.close);
    copy.addEventListener('click', () => {
      const done = () => {
        copy.textContent = texts.copied;
      };
      // Browsers leave `clipboard` out on insecure pages, and a write can be refused. Both cases
      // select the link for copying by hand, and the button keeps its first text.
      if (win.navigator.clipboard)
        win.navigator.clipboard.writeText(link).then(done, () => input.select());
      else input.select();
    });
    box.append(title, label, input, copy, close);
    layer.append(box);
    doc.body.append(layer);
    const dialog = openDialog({ layer, initialFocus: copy, onClose: () => layer.remove() });
    open = dialog;
    close.addEventListener('click', () => dialog.close());
  }
  return {
    share({ message, subject, link, texts = DEFAULT_TEXTS }) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        // The promise also rejects when the user dismisses the sheet, so a rejection is dropped
        // and does not open the dialog.
        nav.share({ title: subject, text: message, url: link }).catch(() => undefined);
      } else {
        sheet(message, link, texts);
      }
    },
  };
}
