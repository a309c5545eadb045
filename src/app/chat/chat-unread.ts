import { createDeviceApi } from '../../api/device-api.ts';
import type { ChatSummary, ConversationList } from '../../api/records.ts';
import { countText, pluralNoun } from '../../core/plural.ts';
import type { ScreenContext } from '../context.ts';
import type { ChatGroup } from '../views.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'lang' | 'log' | 'platform' | 'webservice'>;

export const summariesOf = (answer: ConversationList | null | undefined): ChatSummary[] | null =>
  Array.isArray(answer?.stores) ? answer.stores : null;

/** A count as the service may send it: a number or its text; anything else counts 0. */
export const unreadOf = (summary: ChatSummary): number => {
  const n = Number(summary?.messages_count);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const unreadWords = (app: Context) => ({
  one: app.lang.getStr('%unread message%', 'chatView'),
  other: app.lang.getStr('%unread messages%', 'chatView'),
});
const languageOf = (app: Context) => app.lang.data?.code ?? 'en-US';

/** "3 unread messages", "1 mensagem não lida": a count in the language's plural form. */
export const unreadText = (app: Context, count: number): string =>
  countText(languageOf(app), count, unreadWords(app));

/** The noun alone, for a count shown beside it. */
export const unreadNoun = (app: Context, count: number): string =>
  pluralNoun(languageOf(app), count, unreadWords(app));

/**
 * One ask of the unread count, and the title bar's badge it sets: the
 * poller's ticks run it from start-up, before (and without) the conversation
 * screens being loaded.
 */
export function createUnreadPoll(app: Context, group: ChatGroup): () => void {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const polls = createDeviceApi(app.webservice.background);

  /** The badge and the chat button's name say the same count. */
  const showUnread = (total: number) => {
    const badge = byId('msgCount');
    const button = byId('btChat');
    const chat = app.lang.getStr('%Chat%', 'storeItem');
    if (total > 0) {
      badge?.classList.remove('hide');
      if (badge) badge.textContent = String(total);
      // The name holds the count the badge shows, in the language's plural form.
      button?.setAttribute('aria-label', `${chat} (${unreadText(app, total)})`);
    } else {
      badge?.classList.add('hide');
      button?.setAttribute('aria-label', chat);
    }
  };

  return () =>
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
}
