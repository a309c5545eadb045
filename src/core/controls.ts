import { dialogOpen, focusElement, type OpenDialog, openDialog } from './dialog.ts';
import { screenFocusTarget } from './screen-change.ts';

/**
 * The control kit: modal dialogs, the drop-down menu and tabs. Templates
 * ask for these behaviours with attributes, without an app action:
 * `data-toggle="modal" data-target="<id>"` opens a dialog,
 * `data-dismiss="modal"` closes the one that holds the control,
 * `data-toggle="menu"` opens or closes the menu, `data-dismiss="menu"` closes it,
 * `data-toggle="tab" data-target="<id>"` shows one pane of a tab set.
 * Their keys come with the screens that have tabs (`widget-keys.ts`).
 */
export interface Controls {
  openModal(id: string): void;
  closeModal(id: string): void;
  toggleMenu(open?: boolean): void;
  /** Handles a tap on a kit control; true when the tap was one. */
  handleTap(el: Element): boolean;
}

const MENU = 'menuDropdown';
const MENU_BUTTON = 'btMenu';

/** Marks `tab` selected in its tab list: one tab stop, the selected one. */
export function selectTab(tab: Element): void {
  const list = tab.closest('[role="tablist"]');
  if (!list) return;
  for (const other of Array.from(list.querySelectorAll('[role="tab"]'))) {
    const on = other === tab;
    other.setAttribute('aria-selected', on ? 'true' : 'false');
    other.setAttribute('tabindex', on ? '0' : '-1');
  }
}

export function createControls(doc: Document): Controls {
  const open = new Map<string, OpenDialog>();

  const menu = () => doc.getElementById(MENU);
  const menuIsOpen = () => menu()?.classList.contains('open') === true;

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && menuIsOpen() && !dialogOpen(doc)) {
      event.preventDefault();
      controls.toggleMenu(false);
    }
  };

  const controls: Controls = {
    openModal(id) {
      const el = doc.getElementById(id);
      if (!el || open.has(id)) return;
      el.classList.add('open');
      el.removeAttribute('aria-hidden');
      open.set(
        id,
        openDialog({
          layer: el,
          onClose: () => {
            open.delete(id);
            el.classList.remove('open');
          },
          fallbackFocus: () => screenFocusTarget(doc),
        }),
      );
    },
    closeModal(id) {
      const dialog = open.get(id);
      if (dialog) dialog.close();
      else doc.getElementById(id)?.classList.remove('open');
    },
    toggleMenu(next) {
      const el = menu();
      if (!el) return;
      const show = next ?? !el.classList.contains('open');
      const button = doc.getElementById(MENU_BUTTON);
      // Focus in a menu about to be hidden would be lost: it goes back to the menu button.
      if (!show && el.contains(doc.activeElement) && button) focusElement(button);
      el.classList.toggle('open', show);
      button?.setAttribute('aria-expanded', show ? 'true' : 'false');
    },
    handleTap(el) {
      const toggle = el.closest('[data-toggle]');
      const dismiss = el.closest('[data-dismiss]');
      let handled = false;
      if (dismiss) {
        const kind = dismiss.getAttribute('data-dismiss');
        const modal = dismiss.closest('.modal');
        if (kind === 'modal' && modal) controls.closeModal(modal.id);
        if (kind === 'menu') controls.toggleMenu(false);
        handled = true;
      }
      if (toggle) {
        const kind = toggle.getAttribute('data-toggle');
        const target = toggle.getAttribute('data-target') ?? '';
        if (kind === 'modal') controls.openModal(target);
        if (kind === 'menu') controls.toggleMenu();
        if (kind === 'tab') {
          const pane = doc.getElementById(target);
          const set = pane?.parentElement;
          if (pane && set) {
            for (const p of Array.from(set.children)) p.classList.toggle('hide', p !== pane);
          }
        }
        handled = true;
      }
      const tab = el.closest('[role="tab"]');
      if (tab) selectTab(tab);
      // A tap anywhere outside the open menu closes it.
      if (!toggle && menuIsOpen() && !el.closest(`#${MENU}`)) controls.toggleMenu(false);
      return handled;
    },
  };
  doc.addEventListener('keydown', onKey);
  return controls;
}
