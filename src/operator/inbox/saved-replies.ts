import { createInboxApi, type SavedReply } from '../../api/operator-inbox-api.ts';
import { openDialog } from '../../core/dialog.ts';
import type { ConsoleContext } from '../context.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';
import { inboxTexts } from './texts.ts';

/** "/code" just before the caret, at the start or after a space. */
const CODE_BEFORE = /(^|\s)\/([a-z0-9_-]{1,32})$/;

/** A store's own reply wins over a shared one of the same code. */
export function replyFor(replies: readonly SavedReply[], code: string): SavedReply | undefined {
  const same = replies.filter((r) => r.code === code);
  return same.find((r) => r.store_id !== null) ?? same[0];
}

/** Puts `text` in place of the box's selection (or `from`..caret), the caret after it. */
function insertAt(box: HTMLTextAreaElement, text: string, from = box.selectionStart): void {
  const to = box.selectionEnd;
  box.value = box.value.slice(0, from) + text + box.value.slice(to);
  const caret = from + text.length;
  box.setSelectionRange(caret, caret);
}

/**
 * Saved replies in a reply box: "/code" and a space puts the reply in its
 * place, and the picker's listbox puts one at the caret; several go into one
 * message and the text stays editable before it is sent.
 */
export function attachSavedReplies(
  ctx: ConsoleContext,
  box: HTMLTextAreaElement,
  opener: HTMLButtonElement,
  storeId: number,
  alive: () => boolean,
): void {
  const texts = inboxTexts(ctx.texts);
  const api = createInboxApi(ctx.host.http);
  let replies: readonly SavedReply[] = [];
  const loaded = api.savedReplies(storeId).then(
    (list) => {
      replies = list;
    },
    // Without them the box is a plain box; the picker says there are none.
    () => undefined,
  );

  const inserted = (reply: SavedReply) => ctx.announce(fill(texts.inserted, { code: reply.code }));

  box.addEventListener('keydown', (event) => {
    if (event.key !== ' ' || box.selectionStart !== box.selectionEnd) return;
    const match = CODE_BEFORE.exec(box.value.slice(0, box.selectionStart));
    const reply = match && replyFor(replies, match[2]);
    if (!match || !reply) return;
    event.preventDefault();
    insertAt(box, reply.text, box.selectionStart - match[2].length - 1);
    inserted(reply);
  });

  opener.addEventListener('click', () => {
    void loaded.then(() => {
      if (alive()) pick();
    });
  });

  const pick = () => {
    const doc = ctx.host.document;
    if (doc.getElementById('savedReplyLayer')) return;
    // Where the caret was: the dialog takes the focus, and the reply goes there.
    const at = { start: box.selectionStart, end: box.selectionEnd };
    const holder = doc.createElement('div');
    holder.innerHTML = render(ctx.templates.savedReplyDialog, {
      noneClass: replies.length === 0 ? '' : ' hide',
      listClass: replies.length === 0 ? ' hide' : '',
    });
    const layer = holder.firstElementChild as HTMLElement;
    const list = layer.querySelector('#savedReplyList') as HTMLElement;
    list.insertAdjacentHTML(
      'beforeend',
      replies
        .map((r) =>
          render(ctx.templates.savedReplyOption, {
            id: r.id,
            code: r.code,
            text: r.text,
            scope: r.store_id === null ? texts.sharedReply : '',
          }),
        )
        .join(''),
    );
    doc.body.append(layer);
    const options = Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
    let active = 0;
    const show = (index: number) => {
      if (options.length === 0) return;
      active = Math.max(0, Math.min(options.length - 1, index));
      options.forEach((o, i) => {
        o.setAttribute('aria-selected', String(i === active));
        o.classList.toggle('opActive', i === active);
      });
      list.setAttribute('aria-activedescendant', options[active].id);
      options[active].scrollIntoView?.({ block: 'nearest' });
    };
    const dialog = openDialog({
      layer,
      onClose: () => layer.remove(),
      fallbackFocus: () => opener,
      initialFocus: options.length > 0 ? list : undefined,
    });
    show(0);
    const choose = (index: number) => {
      const reply = replies[index];
      dialog.close();
      if (!reply) return;
      box.focus();
      box.setSelectionRange(at.start, at.end);
      insertAt(box, reply.text);
      inserted(reply);
    };
    list.addEventListener('keydown', (event) => {
      const keys: Record<string, () => void> = {
        ArrowDown: () => show(active + 1),
        ArrowUp: () => show(active - 1),
        Home: () => show(0),
        End: () => show(options.length - 1),
        Enter: () => choose(active),
        ' ': () => choose(active),
      };
      const run = keys[event.key];
      if (!run) return;
      event.preventDefault();
      run();
    });
    list.addEventListener('click', (event) => {
      const option = (event.target as Element).closest<HTMLElement>('[role="option"]');
      if (option) choose(options.indexOf(option));
    });
    layer.querySelector('#btSavedReplyClose')?.addEventListener('click', () => dialog.close());
  };
}
