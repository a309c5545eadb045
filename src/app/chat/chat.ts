import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type { ChatContext } from '../context.ts';
import type { ChatGroup } from '../views.ts';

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

export function createChat(app: ChatContext): ChatGroup {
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
