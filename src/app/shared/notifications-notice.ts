import type { TextKey } from '../../lang/keys.ts';
import type { PhoneContext } from './phone-notices.ts';

export const NOTIFICATIONS_NOTICE_ID = 'notificationsNotice';
const SECTION = 'aplication' as const;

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
