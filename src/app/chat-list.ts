/*
 * Shows the conversation list and keeps the unread badge current. Opening the list fetches the
 * conversations once, while a repeating timer fetches them again, updates the badge and, when
 * something is unread and the list is present, redraws it. Both routes end in `fill`, which
 * replaces `group.stores`. An entry's `store_index` points into that array, so the array and the
 * entries must change together.
 */
import { createDeviceApi } from '../api/device-api.ts';
import type { ChatSummary, ConversationList } from '../api/records.ts';
import type { ChatGroup } from './chat.ts';
import type { App } from './types.ts';

/** How often the app asks for the unread count, whatever screen is shown. */
export const UNREAD_POLL_MS = 15000;

/**
 * Null means the answer held no list, which differs from an empty one: the poller then leaves the
 * badge alone, while the opened list shows its empty text.
 */
const summariesOf = (answer: ConversationList | null | undefined): ChatSummary[] | null =>
  Array.isArray(answer?.stores) ? answer.stores : null;

/** A count as the service may send it: a number or its text; anything else counts 0. */
const unreadOf = (summary: ChatSummary): number => {
  // "7" counts 7; "abc" gives NaN and -2 is negative, so both count 0 and cannot spoil the badge's
  // sum.
  const n = Number(summary?.messages_count);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

type ListPart = Pick<ChatGroup, 'list' | 'addStore' | 'loadStoreChat' | 'checkUnreadMessage'>;

export function createConversationList(app: App, group: ChatGroup): ListPart {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const chatView = (key: string) => app.lang.getStr(key, 'chatView');
  const polls = createDeviceApi(app.webservice.background);

  /** Fills the list on screen from an empty state; focus on an entry stays on its store's. */
  const fill = (list: HTMLElement, stores: ChatSummary[]) => {
    // Read before `group.stores` is replaced and the entries are removed, as both are needed to
    // find the focused store. Its id is kept because a new answer may order the stores
    // differently: a store focused at index 2 may come back at 0.
    const focused = doc().activeElement?.closest('.chatStoreEntry');
    const focusedId =
      focused && list.contains(focused)
        ? group.stores[Number(focused.getAttribute('store_index'))]?.id
        : undefined;
    group.stores = stores;
    list.replaceChildren();
    if (stores.length === 0) {
      const empty = doc().createElement('li');
      empty.className = 'chatEmpty';
      empty.textContent = chatView('%No chat is initialized%');
      list.append(empty);
      return;
    }
    stores.forEach((summary, index) => {
      group.addStore(summary, index);
    });
    if (focusedId === undefined) return;
    // A store missing from the new answer gives -1, which matches no entry, so the focus is not
    // restored.
    const index = stores.findIndex((s) => s?.id === focusedId);
    list.querySelector<HTMLElement>(`.chatStoreEntry[store_index="${index}"]`)?.focus();
  };

  /** The badge and the chat button's name say the same count. */
  const showUnread = (total: number) => {
    const badge = byId('msgCount');
    const button = byId('btChat');
    const chat = app.lang.getStr('%Chat%', 'storeItem');
    if (total > 0) {
      badge?.classList.remove('hide');
      if (badge) badge.textContent = String(total);
      button?.setAttribute('aria-label', `${chat} (${total} ${chatView('%unread messages%')})`);
    } else {
      badge?.classList.add('hide');
      button?.setAttribute('aria-label', chat);
    }
  };

  return {
    list() {
      app.log('app.views.chat.list');
      app.paging.end();
      app.draw('content', 'chatListView', 'chatView', {}, '', () => {
        const list = byId('chatStoreList');
        app.loadView.show();
        app.api.getConversations(
          (answer) => {
            app.loadView.hide();
            // Left for another screen before the answer came.
            if (!list?.isConnected) return;
            fill(list, summariesOf(answer) ?? []);
          },
          (error) => {
            app.log(JSON.stringify(error));
            app.loadView.hide();
          },
        );
        app.bindEvents();
      });
    },

    addStore(summary, index) {
      app.draw(
        'chatStoreList',
        'chatStoreItem',
        'chatView',
        {
          index,
          img: summary?.logo ?? '',
          storeName: summary?.name ?? '',
          messages_count: unreadOf(summary),
        },
        'append',
        () => app.bindEvents(),
      );
    },

    loadStoreChat(control) {
      app.log('app.views.chat.loadStoreChat');
      const index = Number(control?.getAttribute('store_index') ?? '');
      // A fraction, a negative number, text or an index past the end yields no store, and nothing
      // opens.
      const store = Number.isInteger(index) && index >= 0 ? group.stores[index] : undefined;
      if (store) group.openChat(store);
    },

    checkUnreadMessage() {
      app.log('app.views.chat.checkUnreadMessage');
      // The token holds the running timer's handle, so repeated calls never start a second one.
      // The first request goes out after a full interval, not at once.
      if (app.chatToken !== null) return;
      app.chatToken = app.platform.clock.setInterval(() => {
        polls.getConversations(
          (answer) => {
            const stores = summariesOf(answer);
            if (!stores) return;
            // Counts of "3", 2 and null add up to 5.
            const total = stores.reduce((sum, s) => sum + unreadOf(s), 0);
            showUnread(total);
            const list = byId('chatStoreList');
            if (total > 0 && list) fill(list, stores);
          },
          (error) => app.log(JSON.stringify(error)),
        );
      }, UNREAD_POLL_MS);
    },
  };
}
