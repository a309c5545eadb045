import { openDialog } from '../../core/dialog.ts';
import type { AlertOptions, Dialogs } from '../types.ts';

/** Until the app gives its own, in its language. */
const DEFAULT_TEXTS = { title: 'Alert', button: 'OK' };

/**
 * Alerts drawn into the page: non-blocking, one at a time in the order they
 * were asked for, each with its title as heading and one button.
 */
export function createPageDialogs(doc: Document, vibrate: (ms: number) => void): Dialogs {
  const queue: AlertOptions[] = [];
  let open = false;
  let shown: { tag?: string; close: () => void } | null = null;
  let texts = DEFAULT_TEXTS;

  function showNext(): void {
    const next = queue.shift();
    if (!next) {
      open = false;
      shown = null;
      return;
    }
    open = true;
    const layer = doc.createElement('div');
    layer.className = 'alertLayer';
    const box = doc.createElement('div');
    box.className = 'alertBox';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const heading = doc.createElement('h2');
    heading.id = 'alertTitle';
    heading.textContent = next.title || texts.title;
    const message = doc.createElement('p');
    message.id = 'alertMessage';
    message.className = 'alertMessage';
    // Texts may carry "\r\n": shown as line breaks, never as markup.
    message.textContent = next.message;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'alertButton';
    button.textContent = next.button || texts.button;
    box.setAttribute('aria-labelledby', 'alertTitle');
    box.setAttribute('aria-describedby', 'alertMessage');
    box.append(heading, message, button);
    layer.append(box);
    doc.body.append(layer);
    // Escape and the backdrop dismiss it as the button does.
    const dialog = openDialog({
      layer,
      initialFocus: button,
      onClose: () => {
        layer.remove();
        next.done?.();
        showNext();
      },
    });
    shown = { tag: next.tag, close: () => dialog.close() };
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      dialog.close();
    });
  }

  return {
    alert(options) {
      if (options.tag && (shown?.tag === options.tag || queue.some((q) => q.tag === options.tag)))
        return;
      queue.push(options);
      if (!open) showNext();
    },
    dismiss(tag) {
      for (let i = queue.length - 1; i >= 0; i -= 1) if (queue[i].tag === tag) queue.splice(i, 1);
      if (shown?.tag === tag) shown.close();
    },
    vibrate,
    useTexts(given) {
      texts = given;
    },
  };
}
