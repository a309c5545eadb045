import { KIND_STORE } from '../db/chat.ts';
import type { AwayTexts } from '../db/inbox.ts';
import type { Repositories } from '../db/repositories.ts';
import { openState, wallClock } from '../hours/open-now.ts';
import type { PushQueue } from '../push/index.ts';
import { chatNotice } from '../push/notice.ts';

export type AwayLanguage = 'en' | 'pt';

/** The customer's language from the first tag the device's browser prefers. */
export function customerLanguage(acceptLanguage: string | undefined): AwayLanguage {
  const first = (acceptLanguage ?? '').split(',')[0].trim().toLowerCase();
  return first === 'pt' || first.startsWith('pt-') ? 'pt' : 'en';
}

/**
 * The text to send: with both languages the customer's, with one that one,
 * with none the tables' default; "{opens}" becomes "09:00", or with the day
 * when that is not today.
 */
export function awayText(
  own: AwayTexts,
  defaults: { en: string; pt: string },
  language: AwayLanguage,
  opensAt: string,
  today: string,
): string {
  const en = own.en?.trim() || null;
  const pt = own.pt?.trim() || null;
  const chosen =
    en && pt ? (language === 'pt' ? pt : en) : (en ?? pt ?? defaults[language] ?? defaults.en);
  const [date, time] = opensAt.split('T');
  return chosen.replaceAll('{opens}', date === today ? time : `${date} ${time}`);
}

/**
 * After a customer's message: outside the store's hours, once per closed
 * period of the conversation, the store's away text as the store's message,
 * pushed like any other. A store without hours, or that does not open again
 * within the fortnight the hours are read for, sends none.
 */
export async function sendAwayReply(
  repo: Repositories,
  push: PushQueue,
  deviceId: number,
  storeId: number,
  acceptLanguage: string | undefined,
  now: number,
): Promise<void> {
  const store = await repo.catalogue.store(storeId);
  if (!store?.hours) return;
  const state = openState(store.hours, now);
  if (state.open_now !== false || state.opens_at === undefined) return;
  // The next opening names the closed period: one reply until then.
  if (!(await repo.inbox.claimAwayReply(deviceId, storeId, state.opens_at, now))) return;
  const [own, defaults] = await Promise.all([
    repo.inbox.awayTexts(storeId),
    repo.inbox.awayDefaults(),
  ]);
  const text = awayText(
    own,
    defaults,
    customerLanguage(acceptLanguage),
    state.opens_at,
    wallClock(now, store.hours.zone).date,
  );
  await repo.chat.addMessage(
    deviceId,
    storeId,
    KIND_STORE,
    text,
    now,
    push.request(chatNotice(storeId, store.name, text)),
    undefined,
    true,
  );
  push.wake();
}
