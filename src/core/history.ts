import type { BackButton } from '../platform/types.ts';
import { call } from './actions.ts';
import type { Controls } from './controls.ts';

/** The screen the app starts on: back from there leaves the app. */
export const START_SCREEN = 'productListView';
const START_ACTION = 'app.views.products.showProductList';
/** A conversation has no back control of its own: back returns to where it was opened from. */
const CONVERSATION = 'chatView';

/** The tap that opened a screen, so that the screen can be opened again. */
interface Opener {
  name: string;
  control: Element;
}

interface ShownScreen {
  template: string;
  opener: Opener | null;
}

export interface BackHistory {
  /** A tap ran an action: the next screen drawn was opened by it. */
  actionRan(name: string, control: Element): void;
  /** Something was drawn into a region. */
  drawn(target: string, template: string, effect: string): void;
  /** The system's back: answers whether the app went back. */
  back(): boolean;
  /** Tells the platform again whether a back press now would be handled. */
  refresh(): void;
}

export interface BackHistoryDeps {
  doc: Document;
  controls: Controls;
  /** The scope action names are resolved from ("app.views..."). */
  scope: () => object;
  backButton?: BackButton;
}

const visible = (el: Element) => el.closest('.hide') === null;

/**
 * Android's back button and the browser's own back do what the screen's own
 * back control does: an open dialog or menu closes first; a screen with a
 * back control runs it; a conversation returns to the screen it was opened
 * from; any other screen returns to the start screen; the start screen has
 * nothing to go back to, and the platform then leaves.
 */
export function createBackHistory(deps: BackHistoryDeps): BackHistory {
  const { doc, controls } = deps;
  let lastAction: Opener | null = null;
  let shown: ShownScreen | null = null;
  let before: ShownScreen | null = null;

  const content = () => doc.getElementById('content');

  /** The element that holds the screen on show: the carousel's shown item, or the content area. */
  const screenRoot = (): Element | null => {
    const area = content();
    const carousel = area?.querySelector(':scope > .tempCarousel');
    if (!carousel) return area;
    const active = carousel.getAttribute('data-active') ?? '0';
    return carousel.querySelector(`:scope > .carouselTrack > .carouselItem[data-item="${active}"]`);
  };

  const backControl = (): Element | null => {
    const root = screenRoot();
    if (!root) return null;
    for (const el of Array.from(root.querySelectorAll('.backButton[data-action]'))) {
      if (el.getAttribute('data-action') && visible(el)) return el;
    }
    return null;
  };

  const openModal = () => doc.querySelector('.modal.open');
  const menuOpen = () => doc.getElementById('menuDropdown')?.classList.contains('open') === true;
  const pushed = () => content()?.querySelector(':scope > .tempCarousel') != null;
  const atStart = () => shown === null || (shown.template === START_SCREEN && !pushed());

  const canGoBack = () => openModal() !== null || menuOpen() || !atStart();

  const history: BackHistory = {
    actionRan(name, control) {
      lastAction = { name, control };
    },
    drawn(target, template, effect) {
      // Items appended to a list change nothing about where back leads.
      if (target !== 'content') return;
      const replaced = effect !== 'append' && effect !== 'addSlide' && effect !== 'slideBack';
      if (template !== '' && replaced) {
        before = shown;
        shown = { template, opener: lastAction };
        lastAction = null;
      }
      history.refresh();
    },
    back() {
      const modal = openModal();
      if (modal) {
        controls.closeModal(modal.id);
        history.refresh();
        return true;
      }
      if (menuOpen()) {
        controls.toggleMenu(false);
        history.refresh();
        return true;
      }
      const control = backControl();
      if (control) {
        // The very tap the user would make: the action is read now, as on a tap.
        control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        return true;
      }
      if (atStart()) return false;
      const opener = shown?.template === CONVERSATION ? before?.opener : null;
      if (opener) call(opener.name, deps.scope(), opener.control);
      else call(START_ACTION, deps.scope());
      return true;
    },
    refresh() {
      deps.backButton?.canGoBack(canGoBack());
    },
  };
  deps.backButton?.onBack(() => history.back());
  return history;
}
