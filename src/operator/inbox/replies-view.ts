/*
 * Runs the screen where saved replies and a store's away texts are read and edited. The store
 * select drives it: a change resets the editor, fetches the replies and, for a single store, the
 * away texts. The fetched list is kept in memory, and saving or deleting updates that copy and
 * redraws the rows without another fetch. Answers that arrive after the screen is left are
 * dropped, and an ended session signs the operator out instead of showing an error.
 */
import { OperatorApiError } from '../../api/operator-api.ts';
import './inbox.css';
import { createInboxApi, type SavedReply } from '../../api/operator-inbox-api.ts';
import { type ConsoleContext, isStaff, sessionGone } from '../context.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';
import { inboxTexts } from './texts.ts';

export const REPLIES_BUTTON = 'btReplies';

/**
 * Matches what the reply box recognises after a slash, so a code accepted here can also be typed
 * as a shortcut. Capitals, spaces and more than 32 characters are refused: "oi-1" passes, "Oi"
 * does not.
 */
const CODE = /^[a-z0-9_-]{1,32}$/;

/**
 * Saved replies of one store (with the shared ones) or of every store, one
 * editor for a new or a chosen reply, and the store's away texts.
 */
export function showRepliesScreen(ctx: ConsoleContext): void {
  const texts = inboxTexts(ctx.texts);
  const api = createInboxApi(ctx.host.http);
  const screen = ctx.mount(render(ctx.templates.repliesView, {}), { focus: 'repliesStore' });
  const root = screen.root;
  const get = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  const store = get<HTMLSelectElement>('repliesStore');
  const rows = get<HTMLElement>('replyRows');
  const note = get<HTMLElement>('repliesNote');
  const editor = get<HTMLFormElement>('replyEditor');
  const editorTitle = get<HTMLElement>('replyEditorTitle');
  const code = get<HTMLInputElement>('replyCode');
  const body = get<HTMLTextAreaElement>('replyBody');
  const editorAlert = get<HTMLElement>('replyEditorAlert');
  const cancel = get<HTMLButtonElement>('btCancelEdit');
  const away = get<HTMLElement>('awaySection');
  const awayEn = get<HTMLTextAreaElement>('awayEn');
  const awayPt = get<HTMLTextAreaElement>('awayPt');
  const awayAlert = get<HTMLElement>('awayAlert');
  let shown: SavedReply[] = [];
  // The reply being changed, or undefined while the form is for a new one; submit chooses between
  // changing and adding by it.
  let editing: SavedReply | undefined;
  // Shared replies are an administrator's: staff choose among their own stores and only read those.
  const staff = isStaff(ctx);
  if (staff) {
    // Without the empty option, staff have a null store only while the select has no stores in it.
    store.querySelector('option[value=""]')?.remove();
    editor.classList.add('hide');
  }

  // The empty value has to be caught first, since Number('') is 0 and would pass for a store id.
  const chosenStore = () => (store.value === '' ? null : Number(store.value));
  const failed = (error: unknown, alertLine: HTMLElement, text: string) => {
    if (!screen.alive()) return;
    if (sessionGone(error)) ctx.signedOut(ctx.texts.sessionEnded);
    else alertLine.textContent = text;
  };
  const showNote = (text: string) => {
    note.textContent = text;
    note.classList.toggle('hide', text === '');
  };

  get<HTMLButtonElement>('btRepliesBack').addEventListener('click', () =>
    ctx.screens.conversations(ctx, REPLIES_BUTTON),
  );

  const drawRows = () => {
    const chosen = chosenStore();
    // Every store's view holds the shared ones only; a store's, its own and the shared.
    shown = shown.filter((r) => chosen !== null || r.store_id === null);
    rows.innerHTML = shown
      .map((r) =>
        render(ctx.templates.savedReplyRow, {
          id: r.id,
          code: r.code,
          text: r.text,
          scope: r.store_id === null ? texts.sharedReply : '',
          editLabel: fill(texts.editReplyLabel, { code: r.code }),
          deleteLabel: fill(texts.deleteReplyLabel, { code: r.code }),
        }),
      )
      .join('');
    // Staff see shared replies without their action buttons. This has to follow the innerHTML
    // assignment, which builds the buttons anew on each draw.
    if (staff) {
      for (const r of shown) {
        if (r.store_id === null)
          rows.querySelector(`[data-row="${r.id}"] .opReplyActions`)?.remove();
      }
    }
    showNote(shown.length === 0 ? texts.noRepliesHere : '');
  };

  const startEdit = (reply: SavedReply | undefined) => {
    // Called with undefined it empties the form for a new reply, so it serves as the reset after a
    // save, a cancel or a change of store.
    editing = reply;
    editorTitle.textContent = reply ? texts.editSavedReply : texts.newSavedReply;
    code.value = reply?.code ?? '';
    body.value = reply?.text ?? '';
    editorAlert.textContent = '';
    cancel.classList.toggle('hide', !reply);
  };

  const load = () => {
    const chosen = chosenStore();
    // An edit under way is dropped with the change of store, unsaved typing included.
    startEdit(undefined);
    editor.classList.toggle('hide', staff && chosen === null);
    if (staff && chosen === null) {
      // No store of their own (yet): nothing to read or write.
      shown = [];
      drawRows();
      away.classList.add('hide');
      return;
    }
    api.savedReplies(chosen ?? undefined).then(
      (list) => {
        // The store may have changed while the request ran; a late answer for the former one must
        // not replace the rows of the one now chosen.
        if (!screen.alive() || chosen !== chosenStore()) return;
        shown = list;
        drawRows();
      },
      (error: unknown) => failed(error, editorAlert, texts.repliesFailed),
    );
    away.classList.toggle('hide', chosen === null);
    if (chosen === null) return;
    awayAlert.textContent = '';
    api.awayReply(chosen).then(
      (answer) => {
        if (!screen.alive() || chosen !== chosenStore()) return;
        // A null text leaves the box empty, so the default shows through as its placeholder and is
        // not sent back as if typed.
        awayEn.value = answer.text_en ?? '';
        awayPt.value = answer.text_pt ?? '';
        awayEn.placeholder = answer.default_en;
        awayPt.placeholder = answer.default_pt;
      },
      (error: unknown) => failed(error, awayAlert, texts.awayFailed),
    );
  };

  ctx.api.stores().then(
    (all) => {
      if (!screen.alive()) return;
      store.insertAdjacentHTML(
        'beforeend',
        all.map((s) => render(ctx.templates.storeOption, { id: s.id, name: s.name })).join(''),
      );
      // Staff have no choice to load before their stores are in the select; for others the first
      // load, further down, does not wait for the stores.
      if (staff) load();
    },
    (error: unknown) => failed(error, editorAlert, texts.repliesFailed),
  );
  store.addEventListener('change', load);
  if (!staff) load();

  rows.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-edit], [data-delete]');
    if (!target) return;
    // A button carries its reply's id in either data-edit or data-delete; which of the two is
    // present decides the action below.
    const id = Number(target.dataset.edit ?? target.dataset.delete);
    const reply = shown.find((r) => r.id === id);
    if (!reply) return;
    if (target.dataset.edit !== undefined) {
      startEdit(reply);
      code.focus();
      return;
    }
    api.deleteSavedReply(id).then(
      () => {
        if (!screen.alive()) return;
        shown = shown.filter((r) => r.id !== id);
        drawRows();
        if (editing?.id === id) startEdit(undefined);
        ctx.announce(fill(texts.replyDeleted, { code: reply.code }));
        // Redrawing the rows removed the button that was pressed, so the focus needs an element
        // that is still there.
        store.focus();
      },
      (error: unknown) => failed(error, editorAlert, texts.repliesFailed),
    );
  });

  cancel.addEventListener('click', () => {
    startEdit(undefined);
    code.focus();
  });

  editor.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = { code: code.value.trim(), text: body.value.trim() };
    if (!CODE.test(fields.code)) {
      editorAlert.textContent = texts.codeInvalid;
      code.focus();
      return;
    }
    if (fields.text === '') {
      editorAlert.textContent = texts.textMissing;
      body.focus();
      return;
    }
    const was = editing;
    // The spread keeps the id and store_id of an existing reply and replaces its code and text. A
    // new one belongs to the chosen store, or is shared when that is null.
    const saving = was
      ? api.changeSavedReply({ ...was, ...fields })
      : api.addSavedReply({ store_id: chosenStore(), ...fields });
    saving.then(
      (saved) => {
        if (!screen.alive()) return;
        // Taking out the same id first makes this work for both a change and an addition. With
        // codes a and c on screen, saving a new b gives a, b, c; renaming a to d gives c, d.
        shown = [...shown.filter((r) => r.id !== saved.id), saved].sort((a, b) =>
          a.code < b.code ? -1 : a.code > b.code ? 1 : 0,
        );
        drawRows();
        startEdit(undefined);
        ctx.announce(fill(texts.replySaved, { code: saved.code }));
        code.focus();
      },
      (error: unknown) => {
        // A 409 is answered at the code field and keeps what was typed; other failures go through
        // the common handler, which also notices an ended session.
        if (error instanceof OperatorApiError && error.status === 409) {
          editorAlert.textContent = texts.codeTaken;
          code.focus();
        } else failed(error, editorAlert, texts.repliesFailed);
      },
    );
  });

  get<HTMLFormElement>('awayForm').addEventListener('submit', (event) => {
    event.preventDefault();
    const chosen = chosenStore();
    // Away texts belong to a single store, so there is nothing to save while none is chosen.
    if (chosen === null) return;
    awayAlert.textContent = '';
    api.setAwayReply(chosen, { text_en: awayEn.value, text_pt: awayPt.value }).then(
      () => {
        if (screen.alive()) ctx.announce(texts.awaySaved);
      },
      (error: unknown) => failed(error, awayAlert, texts.awayFailed),
    );
  });
}
