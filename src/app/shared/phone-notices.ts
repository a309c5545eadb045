import type { TextKey } from '../../lang/keys.ts';
import type { ScreenContext } from '../context.ts';
import { openSharedLink } from './shared-links.ts';

export const NOTIFICATIONS_NOTICE_ID = 'notificationsNotice';
const SECTION = 'aplication' as const;

/** What the phone's notices use of a screen's context. */
type PhoneContext = Pick<ScreenContext, 'lang' | 'log' | 'platform' | 'views'>;

/**
 * What the phone asks of the app once its first screen shows: the push
 * channels named in the app's language, and links opened while it runs (a
 * shared product or store over the product list; any other link, the list).
 */
export function startPhoneServices(app: PhoneContext & Pick<ScreenContext, 'webservice'>): void {
  const text = (key: TextKey<typeof SECTION>) => app.lang.getStr(key, SECTION);
  app.platform.push?.createChannels?.({
    chat_replies: { name: text('%Store replies%'), description: text('%Store replies about%') },
    offers: { name: text('%Offers%'), description: text('%Offers about%') },
  });
  app.platform.links?.onOpen((query) => {
    app.views.products.showProductList();
    openSharedLink(app, query);
  });
}

/**
 * Above `root`'s content, when the user refused notifications: why offers and
 * replies do not arrive, and a button to the app's notification settings.
 * Back from the settings with notifications allowed, it goes.
 */
export function showNotificationsNotice(app: PhoneContext, root: Element | null): void {
  const push = app.platform.push;
  if (!root || !push?.notificationState || !push.openNotificationSettings) return;
  const open = push.openNotificationSettings;
  const doc = app.platform.screen.document;
  const text = (key: TextKey<typeof SECTION>) => app.lang.getStr(key, SECTION);
  push.notificationState((state) => {
    if (state !== 'refused' || doc.getElementById(NOTIFICATIONS_NOTICE_ID) || !root.isConnected)
      return;
    const notice = doc.createElement('div');
    notice.id = NOTIFICATIONS_NOTICE_ID;
    notice.className = 'positionNotice';
    notice.setAttribute('role', 'status');
    const line = doc.createElement('p');
    line.textContent = text('%Notifications are off%');
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = 'btNotificationSettings';
    button.className = 'btn btnPrimary';
    button.textContent = text('%Notification settings%');
    button.addEventListener('click', () => {
      open();
      app.platform.lifecycle?.onResume(() =>
        push.notificationState?.((now) => {
          if (now === 'granted') doc.getElementById(NOTIFICATIONS_NOTICE_ID)?.remove();
        }),
      );
    });
    notice.append(line, button);
    // Below the screen's heading, so that it is read first.
    const heading = root.querySelector(':scope > [data-screen-heading], :scope > header');
    if (heading) heading.after(notice);
    else root.prepend(notice);
  });
}
