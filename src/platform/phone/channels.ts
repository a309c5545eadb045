import type { PushChannelTexts } from '../types.ts';
import type { PhonePlugins } from './plugins.ts';

/** Android's notification channels, one per kind of push; the server names them in each push. */
export const CHANNEL_IDS = ['chat_replies', 'offers'] as const;

/**
 * Creates (or renames, in the app's language) each channel. Android keeps a
 * channel's importance once made, and the user's choices for it; only the
 * name and description follow the app. iOS has no channels.
 */
export function createChannels(
  plugin: PhonePlugins['push'],
  texts: PushChannelTexts,
  log: (line: string) => void,
): void {
  for (const id of CHANNEL_IDS) {
    const { name, description } = texts[id];
    plugin
      .createChannel({
        id,
        name,
        description,
        importance: id === 'chat_replies' ? 4 : 3,
        visibility: 0,
      })
      .catch((e: unknown) => log(`push.createChannel ${id} failed: ${String(e)}`));
  }
}
