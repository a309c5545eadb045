import type { TextKey } from '../lang/keys.ts';
import type { Dialogs } from '../platform/types.ts';
import type { Lang } from './lang.ts';

/** Shown when a request timed out and when the platform reports the network gone. */
export const LOST_CONNECTION =
  '%Lost connection to the server.\r\nCheck your internet connection and try again.%';

/** Shown when a request is stopped, or replaced by a heading, for want of a network. */
export const OFFLINE = '%You are offline! Please connect to internet%';

/** What a connection alert is about: one at a time, closed when the connection is back. */
export const CONNECTION_TAG = 'connection';

/** The connection alert: its message, title and button all come from the "aplication" section. */
export function alertConnection(
  dialogs: Dialogs,
  getStr: Lang['getStr'],
  messageKey: TextKey<'aplication'>,
): void {
  const aplication = (key: TextKey<'aplication'>) => getStr(key, 'aplication');
  dialogs.alert({
    message: aplication(messageKey),
    title: aplication('%Connection Error%'),
    // It only closes: a button saying "Try again" would promise a retry it does not make.
    button: aplication('%OK%'),
    tag: CONNECTION_TAG,
  });
}
