import type { ConversationFind, OperatorConversation, OperatorStore } from '../api/operator-api.ts';
import { focusElement } from '../core/dialog.ts';
import { type ConsoleContext, isStaff, POLL_MS, sessionGone, startPolling } from './context.ts';
import { attachNotifySettings } from './inbox/notify-settings.ts';
import { inboxTexts } from './inbox/texts.ts';
import type { ConsoleTexts } from './lang/types.ts';
import { type ConsoleTemplates, render } from './templates.ts';
import { countFill, customerLabel, fill, formatTime } from './texts.ts';

/** How much of the last message an entry shows. */
const EXCERPT = 140;

const excerpt = (text: string) =>
  text.length > EXCERPT ? `${text.slice(0, EXCERPT - 1).trimEnd()}…` : text;

/** The list's markup, latest first as the server sends it. */
export function conversationItems(
  conversations: readonly OperatorConversation[],
  templates: ConsoleTemplates,
  texts: ConsoleTexts,
): string {
  return conversations
    .map((c) =>
      render(templates.conversationItem, {
        id: c.id,
        store_name: c.store_name,
        customer: customerLabel(c, texts),
        email: c.customer_email.trim() || texts.noEmail,
        who: c.last_message.from_store ? texts.storeSaid : texts.customerSaid,
        last: excerpt(c.last_message.message),
        time: formatTime(c.last_message.created_at, texts.code),
        unread: countFill(texts.code, c.unread, texts.unreadOne, texts.unread),
        unreadClass: c.unread > 0 ? ' opEntryUnread' : '',
        badgeClass: c.unread > 0 ? '' : ' hide',
        doneClass: c.status === 'done' ? '' : ' hide',
        match: excerpt(c.match?.message ?? ''),
        matchClass: c.match ? '' : ' hide',
      }),
    )
    .join('');
}

/** The list's search and status, kept while the console is open. */
const finds = new WeakMap<ConsoleContext, ConversationFind>();

/** Stores are asked for once per console: they change only with an import. */
// Asked once per sign-in: another account in the same console reaches other stores.
const storesAsked = new WeakMap<object, Promise<OperatorStore[]>>();

/** The list's button that opens the offer form. */
export const NEW_OFFER = 'btNewOffer';

/** Every conversation of every store (or of the store chosen), asked for again every 3 s. */
export function showConversationList(ctx: ConsoleContext, focusId?: string): void {
  const { texts, templates, api } = ctx;
  const inbox = inboxTexts(texts);
  // Back from the offer form, the focus returns to the button that opened it.
  const back =
    focusId === NEW_OFFER ||
    focusId === 'btFiles' ||
    focusId === 'btHours' ||
    focusId === 'btReplies';
  const screen = ctx.mount(
    render(templates.conversationListView, {}),
    back ? { focus: focusId } : undefined,
  );
  const doc = screen.root.ownerDocument;
  const list = screen.root.querySelector('#conversationList') as HTMLElement;
  const note = screen.root.querySelector('#listNote') as HTMLElement;
  const filter = screen.root.querySelector('#storeFilter') as HTMLSelectElement;
  const statusFilter = screen.root.querySelector('#statusFilter') as HTMLSelectElement;
  const searchForm = screen.root.querySelector('#searchForm') as HTMLFormElement;
  const searchText = screen.root.querySelector('#searchText') as HTMLInputElement;
  let find: ConversationFind = finds.get(ctx) ?? {};
  statusFilter.value = find.status ?? 'all';
  searchText.value = find.q ?? '';
  let shown: readonly OperatorConversation[] = [];
  let drawn = '';
  let pendingFocus = back ? undefined : focusId;

  const showNote = (text: string) => {
    note.textContent = text;
    note.classList.toggle('hide', text === '');
  };

  let firstDraw = true;
  const draw = (conversations: readonly OperatorConversation[]) => {
    if (!firstDraw) announceNew(shown, conversations);
    firstDraw = false;
    shown = conversations;
    const html = conversationItems(conversations, templates, texts);
    const searched = (find.q ?? '') !== '' || (find.status ?? 'all') !== 'all';
    showNote(
      conversations.length === 0 ? (searched ? inbox.noResults : texts.noConversations) : '',
    );
    if (html === drawn && pendingFocus === undefined) return;
    // A redraw keeps the focus on the conversation it was on.
    const active = doc.activeElement;
    const focused =
      pendingFocus ??
      (active instanceof HTMLElement && list.contains(active)
        ? active.getAttribute('data-conversation')
        : null);
    if (html !== drawn) {
      list.innerHTML = html;
      drawn = html;
    }
    pendingFocus = undefined;
    if (focused) {
      const entry = Array.from(list.querySelectorAll<HTMLElement>('[data-conversation]')).find(
        (el) => el.getAttribute('data-conversation') === focused,
      );
      if (entry) focusElement(entry);
    }
  };

  // What a glance at the list shows, a screen reader hears: a customer has written.
  const announceNew = (
    before: readonly OperatorConversation[],
    now: readonly OperatorConversation[],
  ) => {
    const unread = new Map(before.map((c) => [c.id, c.unread]));
    const written = now.filter((c) => c.unread > (unread.get(c.id) ?? 0));
    if (written.length > 0)
      ctx.announce(
        written
          .map((c) =>
            fill(texts.newMessage, { customer: customerLabel(c, texts), store: c.store_name }),
          )
          .join(' '),
      );
  };

  const refresh = async () => {
    const asked = ctx.storeFilter;
    const askedFind = find;
    try {
      const conversations = await api.conversations(asked, askedFind);
      // An answer for a filter changed meanwhile is not the list asked for now.
      if (screen.alive() && asked === ctx.storeFilter && askedFind === find) draw(conversations);
    } catch (error) {
      if (!screen.alive()) return;
      if (sessionGone(error)) ctx.signedOut(texts.sessionEnded);
      else showNote(texts.listFailed);
    }
  };

  const asker = ctx.signedInAs ?? ctx;
  let stores = storesAsked.get(asker);
  if (!stores) {
    stores = api.stores();
    storesAsked.set(asker, stores);
  }
  stores.then(
    (all) => {
      if (!screen.alive()) return;
      filter.insertAdjacentHTML(
        'beforeend',
        all.map((s) => render(templates.storeOption, { id: s.id, name: s.name })).join(''),
      );
      filter.value = ctx.storeFilter === undefined ? '' : String(ctx.storeFilter);
    },
    (error: unknown) => {
      // The filter stays at "All stores"; the next visit asks again.
      storesAsked.delete(asker);
      if (screen.alive() && sessionGone(error)) ctx.signedOut(texts.sessionEnded);
    },
  );

  attachNotifySettings(ctx, screen.root);
  let stopPolling = startPolling(ctx.host.clock, POLL_MS, refresh);
  screen.onLeave(() => stopPolling());

  screen.root
    .querySelector(`#${NEW_OFFER}`)
    ?.addEventListener('click', () => ctx.screens.offer(ctx));
  if (isStaff(ctx)) {
    for (const id of ['btFiles', 'btHours']) screen.root.querySelector(`#${id}`)?.remove();
  }
  screen.root.querySelector('#btFiles')?.addEventListener('click', () => ctx.screens.files(ctx));
  screen.root.querySelector('#btHours')?.addEventListener('click', () => ctx.screens.hours(ctx));
  screen.root
    .querySelector('#btReplies')
    ?.addEventListener('click', () => ctx.screens.replies(ctx));
  // A new filter's list comes at once, and the polls go on from it.
  const askAgain = () => {
    firstDraw = true;
    stopPolling();
    stopPolling = startPolling(ctx.host.clock, POLL_MS, refresh);
  };
  filter.addEventListener('change', () => {
    const value = filter.value;
    ctx.storeFilter = value === '' ? undefined : Number(value);
    askAgain();
  });
  const changeFind = () => {
    const status = statusFilter.value as ConversationFind['status'];
    find = { q: searchText.value.trim(), status: status === 'all' ? undefined : status };
    finds.set(ctx, find);
    askAgain();
  };
  statusFilter.addEventListener('change', changeFind);
  searchForm.addEventListener('submit', (event) => {
    event.preventDefault();
    changeFind();
  });

  list.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest('[data-conversation]');
    if (!entry) return;
    const conversation = shown.find((c) => c.id === entry.getAttribute('data-conversation'));
    if (conversation) ctx.screens.conversation(ctx, conversation);
  });
}
