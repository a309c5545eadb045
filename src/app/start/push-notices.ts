import type { PushEvent } from '../../platform/types.ts';
import type { ScreenContext } from '../context.ts';
import { offerOf } from '../preferences/offer-push.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'api' | 'lang' | 'log' | 'platform' | 'push' | 'views'>;

/** How long the in-app notice of a notification stays. */
export const PUSH_NOTICE_MS = 8000;
export const PUSH_NOTICE_ID = 'pushNotice';
const SVG = 'http://www.w3.org/2000/svg';

/** The store a chat notification is about: a whole number, or none. */
export function chatStoreOf(data: PushEvent['data']): string | null {
  if (data?.kind !== 'chat') return null;
  const id = String(data.store_id ?? '');
  return /^\d{1,12}$/.test(id) ? id : null;
}

/**
 * Notifications while the app runs. One that arrives while the app is open
 * refreshes the unread badge at once and shows a short notice, which opens
 * what it is about when tapped; one the user taps in the system opens it
 * directly: a chat message its store's conversation, anything else the
 * product list. A tap that started the app waits until the start screen.
 */
export function createPushNotices(app: Context) {
  const doc = () => app.platform.screen.document;
  let started = false;
  let pending: PushEvent['data'] | null = null;
  let timer: number | null = null;

  const open = (data: PushEvent['data']) => {
    if (!started) {
      pending = data ?? {};
      return;
    }
    // An offer opens its product or store; the menu leads on to the offer preferences.
    if (offerOf(data)) {
      app.views.prefs.openOffer(data);
      return;
    }
    const storeId = chatStoreOf(data);
    if (storeId === null) {
      app.views.products.showProductList();
      return;
    }
    app.api.getStore(
      storeId,
      (store) => app.views.chat.openChat(store),
      (error) => {
        app.log(JSON.stringify(error));
        app.views.products.showProductList();
      },
    );
  };

  const hide = () => {
    if (timer !== null) app.platform.clock.clearTimeout(timer);
    timer = null;
    doc().getElementById(PUSH_NOTICE_ID)?.remove();
  };

  const show = (event: PushEvent) => {
    hide();
    const d = doc();
    const notice = d.createElement('div');
    notice.id = PUSH_NOTICE_ID;
    notice.className = 'pushNotice';
    notice.setAttribute('role', 'status');
    const openButton = d.createElement('button');
    openButton.type = 'button';
    openButton.className = 'pushNoticeOpen';
    // The sender's words, as text: never markup.
    openButton.textContent = event.message || app.lang.getStr('%New notification%', 'aplication');
    openButton.addEventListener('click', () => {
      hide();
      open(event.data);
    });
    const close = d.createElement('button');
    close.type = 'button';
    close.className = 'pushNoticeClose iconButton';
    close.setAttribute('aria-label', app.lang.getStr('%Close%', 'aplication'));
    const svg = d.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'icon');
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '20');
    svg.setAttribute('aria-hidden', 'true');
    const use = d.createElementNS(SVG, 'use');
    use.setAttribute('href', '#iconClose');
    svg.append(use);
    close.append(svg);
    close.addEventListener('click', hide);
    notice.append(openButton, close);
    d.body.append(notice);
    timer = app.platform.clock.setTimeout(hide, PUSH_NOTICE_MS);
  };

  return {
    handle(event: PushEvent): void {
      app.log(`app.push: ${event.event}`);
      if (event.event === 'opened') {
        hide();
        open(event.data);
      } else if (event.event === 'message') {
        if (started) app.views.chat.askUnread();
        show(event);
      }
    },
    /** The start screen is up: a tap that came before it opens now. */
    startScreenShown(): void {
      if (started) return;
      started = true;
      if (pending !== null) {
        const data = pending;
        pending = null;
        open(data);
      }
    },
  };
}

export type PushNotices = ReturnType<typeof createPushNotices>;
