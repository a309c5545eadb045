/*
 * Shows the offer preferences as a form and sends them back to the service. `init` asks for the
 * saved record and the departments side by side, and `show` draws the form once both are in. From
 * then on the form itself holds the choices, except the streets: those live in `streets` and are
 * redrawn from it after each change. `save` reads everything back through `chosen`. `openOffer`
 * stands apart from the form: it turns a notification's data into the opening of a detail screen.
 */
import type { Department, PreferencesRecord } from '../../api/records.ts';
import { attachAutocomplete, type Suggestion } from '../../core/autocomplete.ts';
import { POSITION_OPTIONS } from '../../core/geolocation.ts';
import type { TextKey } from '../../lang/keys.ts';
import { compact } from '../../page/templates.ts';
import type { Geocoder } from '../../platform/maps/types.ts';
import type { PreferencesContext } from '../context.ts';
import { selectMenuEntry } from '../shared/menu-entry.ts';
import { showNotificationsNotice } from '../shared/notifications-notice.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { PreferencesGroup } from '../views.ts';
import { offerOf } from './offer-push.ts';
import preferencesView from './preferencesView.html?raw';

/** The most streets one device keeps (the server refuses more). */
export const MAX_STREETS = 20;

const SCREEN = 'preferencesView';
/** Shown for "Around me" until the device has a radius of its own. */
const DEFAULT_RADIUS = '1';

/** A suggestion's street: its label up to the first comma ("Rua X, Porto Alegre - RS"). */
export function streetOf(label: string): string {
  // "Rua X, Porto Alegre - RS" gives "Rua X"; a label without a comma is kept whole, and an empty
  // one gives '', which `addStreet` refuses.
  return label.split(',')[0].trim();
}

/** The screen's operations, loaded when it first opens. */
export function createPreferencesScreen(app: PreferencesContext): PreferencesGroup {
  app.addTemplates({ preferencesView: compact(preferencesView) });
  const failed = requestFailed(app);
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const text = (key: TextKey<typeof SCREEN>) => app.lang.getStr(key, SCREEN);
  // The streets as edited, saved or not. The list's buttons hold positions in this array, so a
  // change to it must be followed by `drawStreets`.
  let streets: string[] = [];
  // Null until the first suggestion is asked for; afterwards the one load that later lookups
  // share.
  let geocoder: Promise<Geocoder | null> | null = null;
  let askedPosition = false;

  const input = (id: string) => {
    const el = byId(id);
    return el instanceof HTMLInputElement ? el : null;
  };
  // Only an unchecked box means streets: with no box on screen `undefined !== false` holds, so
  // "Around me" is the fallback.
  const aroundMe = () => input('prefAround')?.checked !== false;
  /** The status line; a result also shows its kind by a mark, not by colour alone. */
  const status = (key: TextKey<typeof SCREEN> | '', kind: 'done' | 'failed' | null = null) => {
    const el = byId('prefStatus');
    if (!el) return;
    el.textContent = key === '' ? '' : text(key);
    // Without a kind the old mark goes, so "Saving" does not keep the mark of the result before
    // it.
    if (kind === null) el.removeAttribute('data-kind');
    else el.setAttribute('data-kind', kind);
  };

  const loadGeocoder = (): Promise<Geocoder | null> => {
    const load = app.platform.maps;
    if (!load) return Promise.resolve(null);
    // `??=` keeps the first promise, so typing on while the map code loads starts no second load.
    // A failed load is kept too, as null: later lookups then get no suggestions and do not try
    // again.
    geocoder ??= load({
      key: app.mapsKey,
      tiles: app.mapTiles,
      geocoderUrl: app.geocoderUrl,
      routeUrl: app.routeUrl,
      language: app.lang.data?.code ?? 'en-US',
      texts: { zoomIn: '', zoomOut: '', close: '' },
    })
      .then((provider) => provider.createGeocoder())
      .catch((error: unknown) => {
        app.log(`preferences: no address suggestions (${String(error)})`);
        return null;
      });
    return geocoder;
  };

  const drawStreets = () => {
    const list = byId('prefStreetList');
    if (!list) return;
    // The whole list is rebuilt, because removing one street shifts the index of those after it:
    // with three streets, removing index 1 turns the old 2 into 1.
    list.replaceChildren(
      ...streets.map((street, index) => {
        const item = doc().createElement('li');
        const name = doc().createElement('span');
        name.textContent = street;
        const remove = doc().createElement('button');
        remove.type = 'button';
        remove.className = 'prefRemove';
        remove.textContent = text('%Remove%');
        // The visible text is the same on each button, so the label adds the street to tell them
        // apart for a screen reader.
        remove.setAttribute('aria-label', `${text('%Remove%')} ${street}`);
        remove.setAttribute('data-on-tap', 'app.views.prefs.removeStreet');
        remove.setAttribute('data-index', String(index));
        item.append(name, remove);
        return item;
      }),
    );
    byId('prefNoStreet')?.classList.toggle('hide', streets.length > 0);
  };

  /** Where and which departments mean nothing while offers are off: they wait, disabled. */
  const showOffersChoices = () => {
    // A missing or unchecked box counts as off. Disabling the fieldsets leaves their boxes ticked,
    // and `chosen` still reads them, so the departments survive a save with offers off.
    const on = input('prefOffers')?.checked === true;
    for (const choice of Array.from(
      doc().querySelectorAll('#preferencesForm [data-offers-choice]'),
    ))
      if (choice instanceof HTMLFieldSetElement) choice.disabled = !on;
  };

  // Hides the box that does not apply without emptying it, so switching back and forth before a
  // save loses neither the radius nor the streets.
  const showWhere = () => {
    const around = aroundMe();
    byId('prefRadiusBox')?.classList.toggle('hide', !around);
    byId('prefStreetBox')?.classList.toggle('hide', around);
  };

  const addStreet = (suggestion: Suggestion) => {
    const street = streetOf(suggestion.label);
    const field = input('prefStreetInput');
    // The field is emptied even when the street is then refused, ready for the next one.
    if (field) field.value = '';
    if (street === '' || streets.length >= MAX_STREETS) return;
    // Case is ignored: with "Rua X" in the list, "rua x" is not added again and the first spelling
    // stays.
    if (!streets.some((s) => s.toLowerCase() === street.toLowerCase())) streets.push(street);
    drawStreets();
  };

  const drawDepartments = (departments: Department[], chosen: readonly number[]) => {
    const list = byId('prefDepartmentList');
    if (!list) return;
    list.replaceChildren(
      ...departments.map((department) => {
        const label = doc().createElement('label');
        label.className = 'prefDepartment';
        const box = doc().createElement('input');
        box.type = 'checkbox';
        box.value = String(department.id);
        // `includes` compares without conversion, so the id is made a number first: "3" would not
        // match 3.
        box.checked = chosen.includes(Number(department.id));
        label.append(box, ` ${department.name}`);
        return label;
      }),
    );
  };

  /** Asks once per run for a position when the device never reported one. */
  const askPosition = () => {
    // Compared with '' and null rather than tested for truth, so that a latitude of 0, on the
    // equator, counts as known.
    const known = app.device.latitude !== '' && app.device.latitude !== null;
    const geolocation = app.platform.geolocation;
    if (known || askedPosition || !geolocation) return;
    // Set before the answer comes, so neither a pending request nor a refusal leads to a second
    // question.
    askedPosition = true;
    geolocation.getCurrentPosition(
      (fix) => {
        // Kept on the device as well as sent, so the next `askPosition` finds the position known.
        app.device.latitude = fix.latitude;
        app.device.longitude = fix.longitude;
        app.api.putPosition(fix.latitude, fix.longitude, () => undefined, failed);
      },
      // A refusal is the user's answer: the screen works on without a position.
      (error) => app.log(`app.views.prefs: no position (${JSON.stringify(error)})`),
      POSITION_OPTIONS,
    );
  };

  const show = (record: PreferencesRecord, departments: Department[]) => {
    // A copy, so that adding and removing streets leaves the record as it was answered.
    streets = [...record.streets];
    app.draw('content', SCREEN, SCREEN, {}, '', () => {
      showNotificationsNotice(app, doc().querySelector('#content .preferencesView'));
      const offers = input('prefOffers');
      if (offers) offers.checked = record.offers;
      // Radius null with ["Rua X"] opens on the streets; radius null with no streets opens on
      // "Around me" with the default radius, as nothing was chosen yet; a radius of 2 opens on
      // "Around me" whatever the streets.
      const streetsMode = record.radius === null && record.streets.length > 0;
      const around = input('prefAround');
      const chosen = input('prefStreets');
      if (around) around.checked = !streetsMode;
      if (chosen) chosen.checked = streetsMode;
      const radius = byId('prefRadius');
      if (radius instanceof HTMLSelectElement) {
        const value = record.radius === null ? DEFAULT_RADIUS : String(record.radius);
        // A select given a value that none of its options has would show nothing selected, so an
        // unlisted radius falls back to the default.
        radius.value = Array.from(radius.options).some((o) => o.value === value)
          ? value
          : DEFAULT_RADIUS;
      }
      drawStreets();
      drawDepartments(departments, record.department_ids);
      // This and `showOffersChoices` read the boxes, so they must come after the record has been
      // put into them.
      showWhere();
      showOffersChoices();
      const field = input('prefStreetInput');
      if (field) {
        attachAutocomplete(field, {
          clock: app.platform.clock,
          // No geocoder, or a state other than OK, answers with an empty list, so the field still
          // works as plain input.
          source: (typed, respond) => {
            loadGeocoder().then((found) => {
              if (!found) return respond([]);
              found.geocode(
                { address: typed, region: app.lang.data?.code ?? 'en-US' },
                (results, state) =>
                  respond(
                    state === 'OK'
                      ? results.map((r) => ({
                          label: r.formattedAddress,
                          latitude: r.position.lat,
                          longitude: r.position.lng,
                        }))
                      : [],
                  ),
              );
            });
          },
          choose: addStreet,
          // Nothing is added here; a street enters the list through `choose`, and so comes from a
          // suggestion's label.
          enter: () => undefined,
        });
      }
      app.loadView.hide();
      app.bindEvents();
    });
  };

  /** What the form says, as the service takes it. */
  const chosen = (): PreferencesRecord => {
    // Just one side is sent: "Around me" with "1" gives radius 1 and no streets, the other choice
    // gives radius null and a copy of the streets. `save` relies on this to tell the two apart.
    const around = aroundMe();
    const radius = byId('prefRadius');
    const departmentIds = Array.from(
      doc().querySelectorAll<HTMLInputElement>('#prefDepartmentList input:checked'),
    ).map((box) => Number(box.value));
    return {
      offers: input('prefOffers')?.checked === true,
      radius: around && radius instanceof HTMLSelectElement ? Number(radius.value) : null,
      streets: around ? [] : [...streets],
      department_ids: departmentIds,
    };
  };

  return {
    init(control) {
      app.log('app.views.prefs.init');
      selectMenuEntry(app, control);
      // Done at the tap, not left to the later draw, so the list being left asks for and draws no
      // more pages while the answers are awaited.
      app.paging.end();
      app.loadView.show();
      let record: PreferencesRecord | null = null;
      let departments: Department[] | null = null;
      const ready = () => {
        // Runs after each answer, in whichever order they come, and draws once the second is
        // there. An empty department list is still an array, so it does not hold the form back.
        if (record && departments) show(record, departments);
      };
      app.api.getPreferences((answer) => {
        record = answer;
        ready();
      }, failed);
      app.api.getDepartments((answer) => {
        departments = answer?.departments ?? [];
        ready();
      }, failed);
    },

    chooseOffers() {
      app.log('app.views.prefs.chooseOffers');
      showOffersChoices();
    },

    chooseWhere() {
      app.log('app.views.prefs.chooseWhere');
      showWhere();
      if (aroundMe()) askPosition();
    },

    removeStreet(control) {
      app.log('app.views.prefs.removeStreet');
      const index = Number(control.getAttribute('data-index'));
      // Refuses anything that is not a position in the array; `splice` would count a negative
      // index from the end and remove another street.
      if (!Number.isInteger(index) || index < 0 || index >= streets.length) return;
      streets.splice(index, 1);
      drawStreets();
      // The redraw removed the tapped button and the focus with it, so the focus goes to the
      // street field.
      input('prefStreetInput')?.focus();
    },

    openOffer(data) {
      app.log('app.views.prefs.openOffer');
      const offer = offerOf(data);
      if (!offer) return;
      // The detail screens read their ids from the control that opens them.
      const control = doc().createElement('a');
      // The link is never put into the document; it only carries the ids. A product id opens the
      // product, otherwise the store opens.
      control.setAttribute('store_id', offer.storeId);
      if (offer.productId !== null) {
        control.setAttribute('prod_id', offer.productId);
        app.views.products.productDetail(control);
      } else {
        app.views.home.storeDetail(control);
      }
    },

    save() {
      app.log('app.views.prefs.save');
      const wanted = chosen();
      // Offers switched off reach nowhere: no street needed to say so.
      if (wanted.offers && wanted.radius === null && wanted.streets.length === 0) {
        status('%Choose a street%', 'failed');
        input('prefStreetInput')?.focus();
        return;
      }
      // "Around me" is already chosen on a first open, so no change of the choice asks:
      // offers around a position the server never had would reach no one.
      if (wanted.offers && wanted.radius !== null) askPosition();
      status('%Saving%');
      app.api.savePreferences(
        wanted,
        (stored) => {
          // What the service stored replaces the list on screen. An answer without streets falls
          // back to those sent, which are none under "Around me".
          streets = [...(stored?.streets ?? wanted.streets)];
          drawStreets();
          status('%Saved%', 'done');
        },
        (error) => {
          // The form keeps every choice, so the user can save again.
          app.log(JSON.stringify(error));
          app.loadView.hide();
          status('%Not saved%', 'failed');
        },
      );
    },
  };
}
