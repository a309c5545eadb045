/**
 * Desktop notifications of the console: the browser's permission, one
 * notification at a time per conversation, and the staff's choice of
 * showing message texts, kept in the browser.
 */
export interface DesktopNotifier {
  /** "unsupported" where the browser has no notifications. */
  permission(): NotificationPermission | 'unsupported';
  /** Asks the browser; resolves with the answer. */
  request(): Promise<NotificationPermission | 'unsupported'>;
  /** Shows one when permitted; `tag` replaces an earlier one of the same conversation. */
  show(title: string, body: string, tag: string, onClick: () => void): void;
  showsText(): boolean;
  setShowsText(on: boolean): void;
}

const SHOW_TEXT_KEY = 'consoleNotifyText';

export function createDesktopNotifier(win: Window): DesktopNotifier {
  const api = (win as Window & { Notification?: typeof Notification }).Notification;
  const storage = (): Storage | undefined => {
    try {
      return win.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    permission: () => (api ? api.permission : 'unsupported'),
    request: async () => (api ? api.requestPermission() : 'unsupported'),
    show(title, body, tag, onClick) {
      if (api?.permission !== 'granted') return;
      const note = new api(title, { body, tag });
      note.addEventListener('click', () => {
        win.focus();
        onClick();
        note.close();
      });
    },
    showsText: () => storage()?.getItem(SHOW_TEXT_KEY) === '1',
    setShowsText(on) {
      storage()?.setItem(SHOW_TEXT_KEY, on ? '1' : '0');
    },
  };
}
