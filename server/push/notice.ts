import type { PushNotice } from '../db/types.ts';

/** The longest body a chat push shows, in characters. */
export const CHAT_BODY_LENGTH = 120;

/** A text cut to `length` characters (code points, so no pair is split), ending in "…" when cut. */
export function cutText(text: string, length: number): string {
  const chars = Array.from(text);
  if (chars.length <= length) return text;
  return `${chars.slice(0, length - 1).join('')}…`;
}

/**
 * What the phone's push service folds a push into: one offer, or one
 * conversation (the store's, on this device), shows once, so the few sends a
 * crash repeats (those in flight) reach the phone as one notification.
 */
export function collapseKey(notice: PushNotice): string | undefined {
  const { kind, offer_id: offer, store_id: store } = notice.data;
  if (kind === 'offer' && offer) return `offer-${offer}`;
  if (kind === 'chat' && store) return `chat-${store}`;
  return undefined;
}

/** The push of a store's answer: what the app's tap handling opens is the store's conversation. */
export function chatNotice(storeId: number, storeName: string, message: string): PushNotice {
  return {
    title: storeName,
    body: cutText(message, CHAT_BODY_LENGTH),
    data: { kind: 'chat', store_id: String(storeId) },
  };
}
