import { createDeviceApi } from '../../api/device-api.ts';
import type { ChatSummary, ConversationList } from '../../api/records.ts';
import type { App } from '../types.ts';
import type { ChatGroup } from './chat.ts';

/** How often the app asks for the unread count, whatever screen is shown. */
export const UNREAD_POLL_MS = 15000;

export const summariesOf = (answer: ConversationList | null | undefined): ChatSummary[] | null =>
  Array.isArray(answer?.stores) ? answer.stores : null;

/** A count as the service may send it: a number or its text; anything else counts 0. */
export const unreadOf = (summary: ChatSummary): number => {
  const n = Number(summary?.messages_count);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * The unread poller and the title bar's badge: they run from start-up,
 * before (and without) the conversation screens being loaded.
 */
export function createUnreadPoller(
  app: App,
  group: ChatGroup,
): Pick<ChatGroup, 'checkUnreadMessage' | 'askUnread'> {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const chatView = (key: string) => app.lang.getStr(key, 'chatView');
  const polls = createDeviceApi(app.webservice.background);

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

  const poll = () =>
    polls.getConversations(
      (answer) => {
        const stores = summariesOf(answer);
        if (!stores) return;
        const total = stores.reduce((sum, s) => sum + unreadOf(s), 0);
        showUnread(total);
        const list = byId('chatStoreList');
        if (total > 0 && list) group.fillList(list, stores);
      },
      (error) => app.log(JSON.stringify(error)),
    );

  return {
    checkUnreadMessage() {
      app.log('app.views.chat.checkUnreadMessage');
      if (app.chatToken !== null) return;
      // In the background a tick sends nothing; the return asks at once.
      app.chatToken = app.platform.clock.setInterval(() => {
        if (!app.paused) poll();
      }, UNREAD_POLL_MS);
    },
    askUnread() {
      if (app.chatToken !== null && !app.paused) poll();
    },
  };
}
