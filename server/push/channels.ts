import type { PushNotice } from './types.ts';

/** The Android notification channel of each kind of push; the app creates these at its start. */
export const PUSH_CHANNELS = { chat: 'chat_replies', offer: 'offers' } as const;

/** The app's small monochrome status-bar icon (a drawable of the Android project). */
export const NOTIFICATION_ICON = 'ic_stat_notify';

/** FCM's `android.notification` of a push: its channel and small icon. */
export function androidNotification(notice: PushNotice): { channel_id: string; icon: string } {
  const channel = notice.data.kind === 'chat' ? PUSH_CHANNELS.chat : PUSH_CHANNELS.offer;
  return { channel_id: channel, icon: NOTIFICATION_ICON };
}

/** APNs groups a store's pushes under one thread; a push of no store has none. */
export function threadId(notice: PushNotice): string | undefined {
  const store = notice.data.store_id;
  return store ? `store-${store}` : undefined;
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
