/*
 * Handles a store's favourite star, its contact dialog and its website link. The star and the
 * dialog first resolve their store from the control and do nothing without one. A star changes
 * only after the server has accepted the request, and its new `data-action` then decides which of
 * the two favourite methods it names for the next tap.
 */
import type { Store } from '../../api/records.ts';
import type { TextKey } from '../../lang/keys.ts';
import type { Control, StoresContext } from '../context.ts';
import { modelText } from '../shared/model-text.ts';
import { storeOfControl } from '../shared/store-of-control.ts';
import type { Favorites } from '../views.ts';
import { hoursWriter } from './store-hours.ts';

/**
 * These paths go into `data-action`, so renaming `saveFavorite` or `removeFavorite` means changing
 * them here too.
 */
const ACTION = {
  save: 'app.views.home.saveFavorite',
  remove: 'app.views.home.removeFavorite',
} as const;

/** Shows a favourite control's star filled or empty, with the action that undoes it. */
export function setFavorite(control: Element | null, on: boolean): void {
  if (!control) return;
  control.classList.toggle('favOn', on);
  // The action is the opposite of the state: a filled star carries `removeFavorite`, an empty one
  // `saveFavorite`. Class, action and `aria-pressed` must change together, or a tap would ask for
  // the state already shown.
  control.setAttribute('data-action', on ? ACTION.remove : ACTION.save);
  control.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/**
 * `detailStore`: the store of the detail on screen, whose own controls act on
 * it; `changed` hears of every favourite control's new state.
 */
export function createFavorites(
  app: StoresContext,
  detailStore: () => Store | null,
  changed: (control: Element, on: boolean) => void,
): Favorites {
  const byId = (id: string) => app.platform.screen.document.getElementById(id);
  const logOnly = (error: unknown) => app.log(JSON.stringify(error));
  // `detailStore()` is read on each call, not once at creation, because the detail on screen
  // changes while this object lives on.
  const storeOf = (control: Control) => storeOfControl(app, control, detailStore());
  const show = (control: Element, on: boolean) => {
    setFavorite(control, on);
    changed(control, on);
  };

  return {
    saveFavorite(control) {
      app.log('app.views.home.saveFavorite');
      const store = storeOf(control);
      if (!store) return;
      // On failure the error is only logged: the star keeps its state and action, so the same tap
      // can be tried again.
      app.api.addFavorite(store.id, () => show(control, true), logOnly);
    },

    removeFavorite(control) {
      app.log('app.views.home.removeFavorite');
      const store = storeOf(control);
      if (!store) return;
      app.api.removeFavorite(store.id, () => show(control, false), logOnly);
    },

    showContact(control) {
      app.log('app.views.home.showContact');
      const store = storeOf(control);
      if (!store) return;
      const contactView = (key: TextKey<'contactView'>) => app.lang.getStr(key, 'contactView');
      const title = byId('modalContactTitle');
      if (title) title.textContent = `${modelText(store.name)} - ${contactView('%Contact%')}`;
      const close = byId('btContactClose');
      if (close) close.textContent = contactView('%Close%');
      const website = modelText(store.website);
      const model = {
        phone: modelText(store.phone),
        email: modelText(store.email),
        website,
        address: modelText(store.address),
        city: modelText(store.city),
        state: modelText(store.state),
        zip: modelText(store.zip),
      };
      app.draw('#modalContact .modalBody', 'contactView', 'contactView', model, '', (root) => {
        // Covers each element with the class, so a field spread over several elements disappears
        // as a whole; it looks only inside the freshly drawn root.
        const rows = (className: string, shown: boolean) => {
          for (const row of Array.from(root.querySelectorAll(`.${className}`)))
            row.classList.toggle('hide', !shown);
        };
        rows('contactPhone', model.phone !== '');
        rows('contactEmail', model.email !== '');
        rows('contactWebsite', website !== '');
        hoursWriter(app)(root.querySelector('dd.contactHours .storeHours'), store);
        // Opened once the empty rows are hidden: focus must not land on a link about to vanish.
        app.controls.openModal('modalContact');
        app.bindEvents();
      });
    },

    openSite(control) {
      app.log('app.views.home.openSite');
      // A missing attribute and one of only spaces both end up empty, and nothing is opened.
      const site = (control.getAttribute('data-site') ?? '').trim();
      if (site === '') return;
      const url = /^https?:\/\//i.test(site) ? site : `http://${site}`;
      app.platform.browser.open(url, '_system', 'location=yes');
    },
  };
}
