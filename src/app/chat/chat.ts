import type { Id } from '../../api/device-api.ts';
import type { ChatMessage, ChatSummary, Store } from '../../api/records.ts';
import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type { App, Control } from '../types.ts';

const screens = lazyModule(() => import('./chat-screens.ts'));
/** The unread count's ask and badge; the poller's first tick (15 s in) brings their code. */
const unread = lazyModule(() => import('./chat-unread.ts'));

/** How often the app asks for the unread count, whatever screen is shown. */
export const UNREAD_POLL_MS = 15000;

/** Every operation but the unread poller comes with the chat screens. */
const SCREEN_OPERATIONS: Record<
  Exclude<
    keyof ChatGroup,
    | 'start'
    | 'chekTime'
    | 'stores'
    | 'checkUnreadMessage'
    | 'askUnread'
    | 'resumeConversation'
    | 'pollNow'
  >,
  true
> = {
  init: true,
  openChat: true,
  addMessage: true,
  sendMessage: true,
  checkMensage: true,
  list: true,
  addStore: true,
  loadStoreChat: true,
  fillList: true,
  back: true,
};

/** What a conversation reads of its store: a `Store`, or a `ChatSummary` from the list. */
export type ChatStore = Pick<Store, 'id' | 'logo' | 'name'>;

export interface ChatGroup {
  /** True while the identity checks do not apply to the conversation shown. */
  start: boolean;
  /** The message poller of the conversation shown; null when none runs. */
  chekTime: number | null;
  /** The conversations of the list on screen, indexed by their entries' `store_index`. */
  stores: ChatSummary[];
  /** Opens the conversation with the store of a "Chat" control. */
  init(control?: Control): void;
  openChat(store: ChatStore): void;
  addMessage(message: ChatMessage): void;
  sendMessage(control?: Control): void;
  /** Starts the message poller of the conversation with `storeId`. */
  checkMensage(storeId: Id): void;
  /** Opens the conversation list (title-bar chat button). */
  list(control?: Control): void;
  addStore(summary: ChatSummary, index: number): void;
  /** Shows `stores` in the conversation list on screen. */
  fillList(list: HTMLElement, stores: ChatSummary[]): void;
  loadStoreChat(control?: Control): void;
  /** Starts the unread poller, once. */
  checkUnreadMessage(): void;
  /** Asks the unread count now, when the poller runs. */
  askUnread(): void;
  /** Back in the foreground: the conversation shown asks for its messages now. */
  resumeConversation(): void;
  /** The message poll of the conversation shown, run now; null when none runs. */
  pollNow: (() => void) | null;
  /** The conversation's back control: to the screen it was opened from. */
  back(control?: Control): void;
}

export function createChat(app: App): ChatGroup {
  const group = {
    start: true,
    chekTime: null,
    stores: [],
    pollNow: null,
    resumeConversation() {
      group.pollNow?.();
    },
  } as unknown as ChatGroup;
  let poll: (() => void) | null = null;
  unread.whenLoaded(({ createUnreadPoll }) => {
    poll ??= createUnreadPoll(app, group);
  });
  // A chunk that cannot load (offline) skips the tick; the next one tries again.
  const ask = () => {
    if (poll) poll();
    else
      unread.load().then(
        () => poll?.(),
        (error: unknown) =>
          app.log(`app.views.chat: the unread code did not load (${String(error)})`),
      );
  };
  group.checkUnreadMessage = () => {
    app.log('app.views.chat.checkUnreadMessage');
    if (app.chatToken !== null) return;
    // In the background a tick sends nothing; the return asks at once.
    app.chatToken = app.platform.clock.setInterval(() => {
      if (!app.paused) ask();
    }, UNREAD_POLL_MS);
  };
  group.askUnread = () => {
    if (app.chatToken !== null && !app.paused) ask();
  };
  lazyMembers(group, {
    module: screens,
    names: Object.keys(SCREEN_OPERATIONS),
    install: ({ createChatScreens, chatTemplates }) => {
      app.addTemplates(chatTemplates);
      Object.assign(group, createChatScreens(app, group));
    },
    log: app.log,
    label: 'app.views.chat',
  });
  return group;
}
