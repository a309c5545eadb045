import { createDeviceApi, type Id } from '../../api/device-api.ts';
import type { ChatMessage, MessageList, Store } from '../../api/records.ts';
import type { TextKey } from '../../lang/keys.ts';
import type { ChatContext } from '../context.ts';
import { showNotificationsNotice } from '../shared/notifications-notice.ts';
import { storeOfControl } from '../shared/store-of-control.ts';
import type { ChatGroup } from '../views.ts';
import { type ChatField, firstProblem, sendableText } from './chat-checks.ts';
import { createDrafts } from './chat-drafts.ts';
import { messageTime } from './chat-time.ts';

/** How often a conversation on screen asks for the store's new messages. */
export const MESSAGE_POLL_MS = 5000;

/** Room left around the conversation panel: before the first message is stored, and after. */
const PANEL_MARGIN_OPEN_PX = 66;
const PANEL_MARGIN_SENT_PX = 46;
/** Room between the store's header and the end of the panel. */
const LIST_MARGIN_PX = 25;

/** Which list a "Chat" control's `store_index` points into. */
export type ChatOf = 'list' | 'child' | 'detail';

const INPUTS: Record<ChatField, string> = {
  name: 'chatUserName',
  email: 'chatUserEmail',
  message: 'chatUserMessage',
};

/** One opening of a conversation; answers check that it is still the one shown. */
interface Shown {
  storeId: Id;
  list: HTMLElement | null;
}

const messagesOf = (answer: MessageList | null | undefined): ChatMessage[] =>
  Array.isArray(answer?.messages) ? answer.messages : [];

/** The table's texts name their field in bold: "<b>" is the only markup they hold. */
export function boldParts(doc: Document, text: string): Node[] {
  return text.split(/<b>(.*?)<\/b>/).map((part, i) => {
    if (i % 2 === 0) return doc.createTextNode(part);
    const bold = doc.createElement('b');
    bold.textContent = part;
    return bold;
  });
}

const isOwn = (kind: unknown) => kind === 1 || kind === '1';

type ConversationPart = Pick<
  ChatGroup,
  'init' | 'openChat' | 'addMessage' | 'sendMessage' | 'checkMensage' | 'back'
>;

export function createConversation(app: ChatContext, group: ChatGroup): ConversationPart {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const chatView = (key: TextKey<'chatView'>) => app.lang.getStr(key, 'chatView');
  const clock = app.platform.clock;
  // Polls are background work: a server that is down raises one alert, not one per tick.
  const polls = createDeviceApi(app.webservice.background);
  let current: Shown | null = null;
  const drafts = createDrafts(app.platform.storage);

  const shown = (c: Shown | null): c is Shown =>
    c !== null && c === current && c.list?.isConnected === true;

  const field = (name: ChatField): HTMLInputElement | HTMLTextAreaElement | null => {
    const el = byId(INPUTS[name]);
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
  };
  const value = (name: ChatField) => field(name)?.value ?? '';
  const hasEmail = () => typeof app.device?.email === 'string' && app.device.email !== '';

  const size = (margin: number) => {
    const panel = byId('chatPanel');
    const list = byId('chatList');
    if (!panel || !list) return;
    const bar = byId('menuNavBar')?.offsetHeight ?? 0;
    const footer = byId('navChatFooter')?.offsetHeight ?? 0;
    const header = byId('chatStoreInfo')?.offsetHeight ?? 0;
    const height = Math.max(0, app.platform.screen.innerHeight() - (bar + footer + margin));
    panel.style.height = `${height}px`;
    list.style.height = `${Math.max(0, height - header - LIST_MARGIN_PX)}px`;
  };

  /** Animated, the stylesheet's scroll behaviour applies: smooth, unless motion is reduced. */
  const scrollToEnd = (animated: boolean) => {
    const list = byId('chatList');
    if (!list) return;
    if (typeof list.scrollTo === 'function')
      list.scrollTo({ top: list.scrollHeight, behavior: animated ? 'auto' : 'instant' });
    else list.scrollTop = list.scrollHeight;
  };

  /** Shows one text of the string table in the alert box. */
  const say = (key: TextKey<'chatView'>) => {
    const box = byId('chatAlert');
    if (!box) return;
    box.replaceChildren(...boldParts(doc(), chatView(key)));
    box.classList.remove('hide');
  };

  const notSent = () => {
    say('%Your message was not sent%');
    size(PANEL_MARGIN_OPEN_PX);
  };

  const stopPoller = () => {
    if (group.chekTime !== null) clock.clearInterval(group.chekTime);
    group.chekTime = null;
    group.pollNow = null;
  };

  const dateText = (createdAt: unknown): string => messageTime(app, createdAt);

  /** Appends one bubble; false when it was not (no message area, or already shown). */
  const append = (message: ChatMessage): boolean => {
    if (!byId('chatList') || message === null || typeof message !== 'object') return false;
    const id = message.id;
    const known = id !== undefined && id !== null && String(id) !== '';
    if (known && byId(`msg_${id}`)) return false;
    const text = message.message;
    app.draw(
      'chatList',
      'chatItem',
      'chatView',
      {
        id: known ? id : '',
        message: typeof text === 'string' || typeof text === 'number' ? String(text) : '',
        msgDate: dateText(message.created_at),
      },
      'append',
      (target) => {
        target.lastElementChild?.classList.add(
          isOwn(message.kind) ? 'chatBubbleOwn' : 'chatBubbleStore',
        );
        app.bindEvents();
      },
    );
    return true;
  };

  const part: ConversationPart = {
    init(control) {
      app.log('app.views.chat.init');
      if (!control) return;
      const index = Number(control.getAttribute('store_index') ?? '');
      const marked = control.getAttribute('chat_of') as ChatOf | null;
      const of: ChatOf =
        marked ??
        (control.closest('#list-stores')
          ? 'child'
          : control.closest('.storeCard')
            ? 'list'
            : 'detail');
      let store: Store | null | undefined;
      if (of === 'detail')
        store =
          storeOfControl(app, control, app.views.home.detailStore()) ?? app.views.home.oStoreDetail;
      else if (Number.isInteger(index) && index >= 0)
        store = (of === 'child' ? app.views.home.storesChild : app.views.stores)[index];
      if (!store) {
        app.log('app.views.chat.init: no store for this control');
        return;
      }
      group.openChat(store);
    },

    openChat(store) {
      app.log('app.views.chat.openChat');
      stopPoller();
      group.start = true;
      app.paging.end();
      const opening: Shown = { storeId: store.id, list: null };
      current = opening;
      app.draw(
        'content',
        'chatView',
        'chatView',
        { storeLogo: store.logo ?? '', storeName: store.name ?? '', store_id: store.id },
        '',
        () => {
          opening.list = byId('chatList');
          showNotificationsNotice(app, byId('chatPanel'));
          // What was typed and not sent comes back, and is kept as it changes.
          const input = field('message');
          if (input) {
            input.value = drafts.get(store.id);
            input.addEventListener('input', () => drafts.set(store.id, input.value));
          }
          app.api.getMessages(
            store.id,
            (answer) => {
              if (!shown(opening)) return;
              if (!hasEmail()) {
                byId('newChatForm')?.classList.remove('hide');
                group.start = false;
              }
              size(PANEL_MARGIN_OPEN_PX);
              let replies = 0;
              for (const message of messagesOf(answer))
                if (append(message) && !isOwn(message.kind)) replies += 1;
              scrollToEnd(false);
              // Reading the conversation read its replies: the badge counts them no more.
              if (replies > 0) group.askUnread();
              group.checkMensage(store.id);
            },
            (error) => {
              app.log(JSON.stringify(error));
              app.loadView.hide();
            },
          );
          app.bindEvents();
        },
      );
    },

    addMessage(message) {
      append(message);
    },

    sendMessage(control) {
      app.log('app.views.chat.sendMessage');
      const sending = current;
      if (!shown(sending)) return;
      const problem = firstProblem(
        { name: value('name'), email: value('email'), message: sendableText(value('message')) },
        !group.start,
      );
      if (problem) {
        say(problem.key);
        field(problem.field)?.focus();
        if (problem.field !== 'message') size(PANEL_MARGIN_OPEN_PX);
        return;
      }
      const network = app.platform.network;
      // Offline, the request would first replace the conversation, and the
      // typed text with it, by the offline heading.
      if (app.offLine || !network) {
        notSent();
        return;
      }
      // The connection check alerts and sends nothing; the text stays.
      if (network.connectionType() === 'none') notSent();
      const storeId = control?.getAttribute('store_id') ?? String(sending.storeId);
      const text = sendableText(value('message'));
      app.api.sendMessage(
        storeId,
        text,
        (stored) => {
          if (!shown(sending)) return;
          append(stored);
          byId('newChatForm')?.classList.add('hide');
          byId('chatAlert')?.classList.add('hide');
          size(PANEL_MARGIN_SENT_PX);
          scrollToEnd(true);
          // What was typed while the message travelled stays.
          const input = field('message');
          if (input && input.value === text) input.value = '';
          drafts.set(storeId, input?.value ?? '');
          // Only a form shown and checked here gives an identity: a PUT of
          // empty fields would erase the one the server may hold.
          if (!hasEmail() && !group.start) {
            const email = value('email');
            app.api.updateIdentity(
              email,
              value('name'),
              () => {
                app.device.email = email;
              },
              (error) => app.log(JSON.stringify(error)),
            );
          }
        },
        (error) => {
          app.log(JSON.stringify(error));
          if (shown(sending)) notSent();
        },
      );
    },

    back() {
      app.log('app.views.chat.back');
      // The system back's own way out of a conversation: to where it was opened from.
      app.history.back();
    },

    checkMensage(storeId) {
      app.log('app.views.chat.checkMensage');
      stopPoller();
      const polled = current;
      const poll = () =>
        polls.getUnread(
          storeId,
          (answer) => {
            if (!shown(polled)) return;
            let added = 0;
            let replies = 0;
            for (const message of messagesOf(answer)) {
              if (!append(message)) continue;
              added += 1;
              if (!isOwn(message.kind)) replies += 1;
            }
            if (added > 0) scrollToEnd(true);
            if (replies > 0) group.askUnread();
          },
          (error) => app.log(JSON.stringify(error)),
        );
      const handle = clock.setInterval(() => {
        if (!shown(polled) || String(polled.storeId) !== String(storeId)) {
          clock.clearInterval(handle);
          if (group.chekTime === handle) {
            group.chekTime = null;
            group.pollNow = null;
          }
          return;
        }
        // In the background a tick sends nothing; the return asks at once.
        if (!app.paused) poll();
      }, MESSAGE_POLL_MS);
      group.pollNow = () => {
        if (shown(polled) && !app.paused) poll();
      };
      group.chekTime = handle;
    },
  };
  return part;
}
