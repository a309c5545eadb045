/**
 * The control kit: modal dialogs, the drop-down menu and tabs. Templates
 * ask for these behaviours with attributes, without an app action:
 * `data-toggle="modal" data-target="<id>"` opens a dialog,
 * `data-dismiss="modal"` closes the one that holds the control,
 * `data-toggle="menu"` opens or closes the menu, `data-dismiss="menu"` closes it,
 * `data-toggle="tab" data-target="<id>"` shows one pane of a tab set.
 */
export interface Controls {
  openModal(id: string): void;
  closeModal(id: string): void;
  toggleMenu(open?: boolean): void;
  /** Handles a tap on a kit control; true when the tap was one. */
  handleTap(el: Element): boolean;
}

export function createControls(doc: Document): Controls {
  const setOpen = (el: Element | null, open: boolean) => {
    if (!el) return;
    el.classList.toggle('open', open);
    el.setAttribute('aria-hidden', open ? 'false' : 'true');
  };
  const controls: Controls = {
    openModal(id) {
      setOpen(doc.getElementById(id), true);
    },
    closeModal(id) {
      setOpen(doc.getElementById(id), false);
    },
    toggleMenu(open) {
      const menu = doc.getElementById('menuDropdown');
      if (!menu) return;
      const next = open ?? !menu.classList.contains('open');
      menu.classList.toggle('open', next);
      doc.getElementById('btMenu')?.setAttribute('aria-expanded', next ? 'true' : 'false');
    },
    handleTap(el) {
      const toggle = el.closest('[data-toggle]');
      const dismiss = el.closest('[data-dismiss]');
      let handled = false;
      if (dismiss) {
        const kind = dismiss.getAttribute('data-dismiss');
        if (kind === 'modal') setOpen(dismiss.closest('.modal'), false);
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
          const tabs = toggle.closest('[role="tablist"]');
          for (const tab of Array.from(tabs?.querySelectorAll('[data-toggle="tab"]') ?? [])) {
            tab.classList.toggle('active', tab === toggle);
            tab.setAttribute('aria-selected', tab === toggle ? 'true' : 'false');
          }
        }
        handled = true;
      }
      return handled;
    },
  };
  return controls;
}
