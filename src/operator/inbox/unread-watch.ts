import type { OperatorConversation } from '../../api/operator-api.ts';
import { type ConsoleContext, POLL_MS, startPolling } from '../context.ts';
import { customerLabel, fill } from '../texts.ts';
import { inboxTexts } from './texts.ts';

/**
 * While signed in, whatever screen is shown: the tab's title counts the
 * conversations with unread customer messages, and each conversation a
 * customer writes to again is a desktop notification naming the store and
 * the customer (the text only when the staff chose so). The returned
 * function stops it and gives the title back.
 */
export function watchUnread(ctx: ConsoleContext): () => void {
  const texts = inboxTexts(ctx.texts);
  const doc = ctx.host.document;
  const title = ctx.texts.pageTitle;
  const notifier = ctx.host.notifier;
  let before: Map<string, number> | undefined;

  const notify = (c: OperatorConversation) => {
    if (!notifier) return;
    const customer = customerLabel(c, ctx.texts);
    notifier.show(
      fill(texts.notifyTitle, { store: c.store_name }),
      notifier.showsText()
        ? fill(texts.notifyBodyText, { customer, message: c.last_message.message })
        : fill(texts.notifyBody, { customer }),
      c.id,
      () => ctx.screens.conversation(ctx, c),
    );
  };

  const stop = startPolling(ctx.host.clock, POLL_MS, async () => {
    // Its own ask, every store and status, whatever the list on screen shows.
    const all = await ctx.api.conversations(undefined, { status: 'all' });
    const count = all.filter((c) => c.unread > 0).length;
    doc.title = count > 0 ? fill(texts.titleUnread, { count, title }) : title;
    // The first look only counts: what was unread before sign-in is no news.
    if (before) for (const c of all) if (c.unread > (before.get(c.id) ?? 0)) notify(c);
    before = new Map(all.map((c) => [c.id, c.unread]));
  });
  return () => {
    stop();
    doc.title = title;
  };
}
