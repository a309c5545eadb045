import type { TextKey } from '../../lang/keys.ts';
import type { ScreenContext } from '../context.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'lang' | 'platform'>;

export const POSITION_NOTICE_ID = 'positionNotice';

/**
 * The map screen's word that the position is off, shown once per refusal
 * above the map: it shows every store, and its one control asks for the
 * position again (`retry`), or, once the system no longer asks, opens the
 * app's page of the system settings; the map asks again when the app comes
 * back from there.
 */
export function createPositionNotice(app: Context) {
  const doc = () => app.platform.screen.document;
  const text = (key: TextKey<'qMapView'>) => app.lang.getStr(key, 'qMapView');
  let retry: (() => void) | null = null;
  let fromSettings = false;
  let listening = false;

  const remove = () => doc().getElementById(POSITION_NOTICE_ID)?.remove();

  const listenForReturn = () => {
    if (listening) return;
    listening = true;
    app.platform.lifecycle?.onResume(() => {
      if (!fromSettings || !doc().getElementById(POSITION_NOTICE_ID)) return;
      fromSettings = false;
      const again = retry;
      remove();
      again?.();
    });
  };

  return {
    /** Shows the notice in the map screen `root`, unless it shows already. */
    show(root: Element, onRetry: () => void): void {
      retry = onRetry;
      if (doc().getElementById(POSITION_NOTICE_ID)) return;
      const notice = doc().createElement('div');
      notice.id = POSITION_NOTICE_ID;
      notice.className = 'positionNotice';
      notice.setAttribute('role', 'status');
      const line = doc().createElement('p');
      line.textContent = text('%The map shows every store because your position is off.%');
      const button = doc().createElement('button');
      button.type = 'button';
      button.id = 'btPositionAgain';
      button.className = 'btn btnPrimary';
      button.textContent = text('%Ask again%');
      let settings = false;
      const permission = app.platform.geolocation?.permission;
      button.addEventListener('click', () => {
        if (!permission) {
          remove();
          retry?.();
          return;
        }
        if (settings) {
          fromSettings = true;
          listenForReturn();
          permission.openSettings();
          return;
        }
        permission.request((granted) => {
          if (granted) {
            remove();
            retry?.();
            return;
          }
          // The system answered without asking, or the user refused again.
          settings = true;
          button.textContent = text('%Open settings%');
        });
      });
      notice.append(line, button);
      // Above the row of options and tabs, so that row stays one row.
      const row = root.querySelector('.mapBar') ?? root.querySelector('.mapTabs');
      if (row) row.before(notice);
      else root.prepend(notice);
    },
    remove,
  };
}

export type PositionNotice = ReturnType<typeof createPositionNotice>;
