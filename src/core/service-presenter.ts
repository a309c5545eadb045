import type { TextKey } from '../lang/keys.ts';
import type { Dialogs } from '../platform/types.ts';
import { alertConnection, OFFLINE } from './connection-alert.ts';
import type { Lang } from './lang.ts';

/** A failure's alert: the connection alert by its message key, or a failure's text by its key. */
export type ServiceAlert =
  { connection: TextKey<'aplication'> } | { failure: TextKey<'aplication'> };

/**
 * What the web-service client shows; the client decides when. Handed in by
 * the core, so the transport can be read and tested without a page.
 */
export interface ServicePresenter {
  /** Shows a failure's alert; `done` runs once it has been closed. */
  alert(alert: ServiceAlert, done?: () => void): void;
  /** Hides the loading overlay and puts the offline heading in place of the content. */
  offline(): void;
  /** Hides the loading overlay: no spinner turns behind a failure's alert. */
  hideLoading(): void;
}

export interface PagePresenterDeps {
  dialogs: Dialogs;
  getStr: Lang['getStr'];
  /** The content area; null where there is none. */
  content: () => HTMLElement | null;
  hideLoading: () => void;
}

/** The loading image a list shows until its answer comes. */
const LIST_LOADING = 'img[src$="load_image.gif"]';

/** The presenter of the page: the platform's alerts, the heading in the content area. */
export function createPagePresenter(deps: PagePresenterDeps): ServicePresenter {
  const hideLoading = () => {
    deps.hideLoading();
    // Nor does a list go on spinning in place of an answer that is not coming.
    const content = deps.content();
    for (const img of Array.from(content?.querySelectorAll(LIST_LOADING) ?? [])) img.remove();
  };
  return {
    alert(alert, done) {
      if ('connection' in alert) {
        alertConnection(
          done
            ? { ...deps.dialogs, alert: (o) => deps.dialogs.alert({ ...o, done }) }
            : deps.dialogs,
          deps.getStr,
          alert.connection,
        );
      } else {
        const message = deps.getStr(alert.failure, 'aplication');
        deps.dialogs.alert(done ? { message, done } : { message });
      }
    },
    hideLoading,
    offline() {
      hideLoading();
      const content = deps.content();
      if (!content) return;
      const heading = content.ownerDocument.createElement('h3');
      heading.className = 'offlineHeading';
      heading.textContent = deps.getStr(OFFLINE, 'aplication');
      content.replaceChildren(heading);
    },
  };
}
