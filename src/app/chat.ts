import { showPlaceholder } from './placeholder.ts';
import type { App, Control } from './types.ts';

export interface ChatGroup {
  /** Opens the conversation list (title-bar chat button). */
  list(control?: Control): void;
  /** Opens the conversation with a store item's store. */
  init(control?: Control): void;
  /** Starts the unread poller. */
  checkUnreadMessage(): void;
}

export function createChat(app: App): ChatGroup {
  return {
    list() {
      showPlaceholder(app, app.lang.getStr('%Chat%', 'storeItem'));
    },
    init() {
      showPlaceholder(app, app.lang.getStr('%Chat%', 'storeItem'));
    },
    checkUnreadMessage() {
      // The unread poller arrives with the conversation screens.
    },
  };
}
