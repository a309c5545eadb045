import type { PushNotice } from './types.ts';

/** The longest body a chat push shows, in characters. */
export const CHAT_BODY_LENGTH = 120;

/** A text cut to `length` characters (code points, so no pair is split), ending in "…" when cut. */
export function cutText(text: string, length: number): string {
  const chars = Array.from(text);
  if (chars.length <= length) return text;
  return `${chars.slice(0, length - 1).join('')}…`;
}

/** The push of a store's answer: what the app's tap handling opens is the store's conversation. */
export function chatNotice(storeId: number, storeName: string, message: string): PushNotice {
  return {
    title: storeName,
    body: cutText(message, CHAT_BODY_LENGTH),
    data: { kind: 'chat', store_id: String(storeId) },
  };
}
