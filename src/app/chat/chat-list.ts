import type { ChatSummary } from '../../api/records.ts';
import type { TextKey } from '../../lang/keys.ts';
import type { ChatContext } from '../context.ts';
import type { ChatGroup } from '../views.ts';
import { messageTime } from './chat-time.ts';
import { summariesOf, unreadNoun, unreadOf } from './chat-unread.ts';

type ListPart = Pick<ChatGroup, 'list' | 'addStore' | 'loadStoreChat' | 'fillList'>;

export function createConversationList(app: ChatContext, group: ChatGroup): ListPart {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const chatView = (key: TextKey<'chatView'>) => app.lang.getStr(key, 'chatView');

  /** Fills the list on screen from an empty state; focus on an entry stays on its store's. */
  const fill = (list: HTMLElement, stores: ChatSummary[]) => {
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
    const index = stores.findIndex((s) => s?.id === focusedId);
    list.querySelector<HTMLElement>(`.chatStoreEntry[store_index="${index}"]`)?.focus();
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
      const unread = unreadOf(summary);
      const last = typeof summary?.last_message === 'string' ? summary.last_message : '';
      const at = messageTime(app, summary?.last_message_at);
      app.draw(
        'chatStoreList',
        'chatStoreItem',
        'chatView',
        {
          index,
          img: summary?.logo ?? '',
          storeName: summary?.name ?? '',
          messages_count: unread,
          unread_words: unreadNoun(app, unread),
          // Nothing unread shows no badge at all, not a "0".
          count_class: unread > 0 ? 'badge chatStoreCount' : 'badge chatStoreCount hide',
          words_class: unread > 0 ? 'srOnly' : 'srOnly hide',
          last_message: last,
          last_class: last === '' ? 'chatStoreEntryLast hide' : 'chatStoreEntryLast',
          last_at: at,
          at_class: at === '' ? 'chatStoreEntryTime hide' : 'chatStoreEntryTime',
        },
        'append',
        () => app.bindEvents(),
      );
    },

    loadStoreChat(control) {
      app.log('app.views.chat.loadStoreChat');
      const index = Number(control?.getAttribute('store_index') ?? '');
      const store = Number.isInteger(index) && index >= 0 ? group.stores[index] : undefined;
      if (store) group.openChat(store);
    },

    fillList: fill,
  };
}
