/*
 * Builds the form for one store and wires its saving, deletion, opening hours and logo upload.
 * Everything the form needs is fetched before anything is mounted, so a failed load leaves the
 * earlier screen in place. The `store` variable is the shared state: undefined means a new record,
 * and it decides between creating and updating and which parts are visible. A first save reopens
 * the editor under the new id, while later saves only replace the variable.
 */
import type { CatalogueFields } from '../../api/operator-catalogue-api.ts';
import type { DepartmentRecord, StoreRecord } from '../../api/records.ts';
import { escapeHtml } from '../../core/escape.ts';
import { SafeHtml } from '../../core/template.ts';
import { type ConsoleContext, sessionGone } from '../context.ts';
import { fillStoreHoursSlot } from '../hours/store-link.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';
import { type CatalogueContext, catalogueContext, reasonOf } from './catalogue-context.ts';
import { confirmDelete } from './delete-dialog.ts';
import { armEditorSave } from './editor-save.ts';
import { type FieldSpec, fieldsMarkup, optionsMarkup, readFields } from './fields.ts';
import { showRecordList } from './record-list.ts';
import { uploadForm } from './upload-form.ts';

/**
 * The same table draws the inputs and reads them back. A field added here also needs its key in
 * `valuesOf`, or an existing store's value won't be filled in.
 */
const STORE_FIELDS: readonly FieldSpec[] = [
  { name: 'name', label: 'name', kind: 'text', required: true, max: 200 },
  { name: 'address', label: 'address', kind: 'text', max: 300 },
  { name: 'city', label: 'city', kind: 'text', max: 200 },
  { name: 'state', label: 'state', kind: 'text', max: 200 },
  { name: 'zip', label: 'zip', kind: 'text', max: 20 },
  {
    name: 'latitude',
    label: 'latitude',
    kind: 'decimal',
    required: true,
    hint: 'positionHint',
    max: 40,
  },
  { name: 'longitude', label: 'longitude', kind: 'decimal', required: true, max: 40 },
  { name: 'phone', label: 'phone', kind: 'tel', max: 40 },
  { name: 'email', label: 'email', kind: 'email', max: 300 },
  { name: 'website', label: 'website', kind: 'url', max: 300 },
  { name: 'about', label: 'about', kind: 'rich', hint: 'richHint', max: 20000 },
  { name: 'featured_product', label: 'featured', kind: 'rich', hint: 'richHint', max: 20000 },
];

/**
 * A new store yields no values at all. Nullable columns become empty strings, while a coordinate
 * of 0 becomes "0" and is not mistaken for blank.
 */
function valuesOf(store: StoreRecord | undefined): Record<string, string> {
  if (!store) return {};
  return {
    name: store.name,
    address: store.address,
    city: store.city,
    state: store.state,
    zip: store.zip ?? '',
    latitude: String(store.latitude),
    longitude: String(store.longitude),
    phone: store.phone ?? '',
    email: store.email ?? '',
    website: store.website ?? '',
    about: store.about,
    featured_product: store.featured_product ?? '',
  };
}

/**
 * The result is passed on as `SafeHtml`, so department names have to be escaped here.
 */
function departmentsMarkup(
  all: readonly DepartmentRecord[],
  chosen: readonly number[],
  c: CatalogueContext,
) {
  if (all.length === 0) return `<p class="opHint">${escapeHtml(c.texts.noDepartments)}</p>`;
  return all
    .map(
      (d) =>
        `<div class="opCheck"><input type="checkbox" id="department_${d.id}" name="department_ids" value="${d.id}"${chosen.includes(d.id) ? ' checked' : ''} /><label for="department_${d.id}">${escapeHtml(d.name)}</label></div>`,
    )
    .join('');
}

/** A store's editor (`id` 0: a new store). Saved, the editor stays on the store as saved. */
export async function showStoreEditor(ctx: ConsoleContext, id: number): Promise<void> {
  const c = catalogueContext(ctx);
  const { texts, api } = c;
  let store: StoreRecord | undefined;
  let departments: DepartmentRecord[];
  let stores: { id: number; name: string }[];
  try {
    // The three requests run side by side, and one failure rejects them all. For id 0 the store
    // resolves to undefined without a request.
    [store, departments, stores] = await Promise.all([
      id > 0 ? api.store(id) : Promise.resolve(undefined),
      api.departments(),
      ctx.api.stores(),
    ]);
  } catch (error) {
    if (sessionGone(error)) return ctx.signedOut(ctx.texts.sessionEnded);
    ctx.alert(texts.listFailed);
    return;
  }
  // A store can't be its own parent: with stores 1, 2 and 3, editing 2 offers the blank choice, 1
  // and 3.
  const parents = [
    { value: '', label: texts.noParent },
    ...stores.filter((s) => s.id !== id).map((s) => ({ value: String(s.id), label: s.name })),
  ];
  const screen = ctx.mount(
    render(c.templates.storeEditorView, {
      id: store?.id ?? '',
      heading: store ? fill(texts.editNamed, { name: store.name }) : texts.newStoreHeading,
      fields: new SafeHtml(fieldsMarkup(STORE_FIELDS, texts, valuesOf(store))),
      parents: new SafeHtml(
        optionsMarkup(parents, store?.parent_id ? String(store.parent_id) : ''),
      ),
      departments: new SafeHtml(departmentsMarkup(departments, store?.department_ids ?? [], c)),
      deleteClass: store ? '' : ' hide',
      logo: store?.logo ?? '',
      logoAlt: store ? fill(texts.logoAlt, { name: store.name }) : '',
      logoClass: store ? '' : ' hide',
      uploadClass: store ? '' : ' hide',
      afterSaveClass: store ? ' hide' : '',
    }),
    { focus: 'editorHeading' },
  );
  const root = screen.root;
  // This box is outside `STORE_FIELDS`, so it is set once the markup is in the page. For a new
  // store the comparison gives false.
  (root.querySelector('#field_corporate') as HTMLInputElement).checked = store?.corporate === true;
  const form = root.querySelector('#editorForm') as HTMLFormElement;
  const alert = root.querySelector('#editorAlert') as HTMLElement;
  const status = root.querySelector('#editorStatus') as HTMLElement;
  const save = root.querySelector('#btEditorSave') as HTMLButtonElement;
  // Reads `store` at the moment of the click. An existing store's id lets the list focus its
  // entry; a new one passes undefined.
  const back = () => showRecordList(ctx, 'stores', store?.id);
  root.querySelector('#btEditorBack')?.addEventListener('click', back);

  // Reads the form afresh on each call, so a save sends what is on screen then. Parent,
  // departments and the corporate mark are added by hand because the table doesn't cover them;
  // ticking departments 2 and 5 gives [2, 5].
  const fields = (): CatalogueFields => ({
    ...readFields(root, STORE_FIELDS),
    parent_id: (root.querySelector('#field_parent_id') as HTMLSelectElement).value,
    department_ids: Array.from(
      root.querySelectorAll<HTMLInputElement>('input[name="department_ids"]:checked'),
    ).map((box) => Number(box.value)),
    corporate: (root.querySelector('#field_corporate') as HTMLInputElement).checked,
  });

  armEditorSave({
    ctx,
    c,
    root,
    form,
    save,
    alert,
    status,
    alive: () => screen.alive(),
    send: () => (store ? api.updateStore(store.id, fields()) : api.createStore(fields())),
    // Returns true when a fresh editor is taking over and false when this form stays in use.
    saved: (saved) => {
      if (!store) {
        // A new store's editor becomes the store's own, with its logo upload.
        ctx.announce(texts.saved);
        void showStoreEditor(ctx, saved.id);
        return true;
      }
      // Later saves, the delete dialog and the way back then work from the record as saved.
      store = saved;
      return false;
    },
  });

  const remove = root.querySelector('#btEditorDelete') as HTMLButtonElement;
  remove.addEventListener('click', () => {
    if (!store) return;
    // A fixed reference, since a save may reassign `store` while the dependents are being fetched.
    // Name and id in the dialog then belong to the same record.
    const shown = store;
    // The dependents come first because the dialog is given the sub-stores and products. If they
    // can't be fetched, no dialog opens and the reason goes to the form's alert line.
    api.storeDependents(shown.id).then(
      (dependents) =>
        confirmDelete(c, remove, {
          name: shown.name,
          subStores: dependents.stores,
          products: dependents.products,
          remove: (plan) => api.deleteStore(shown.id, plan),
          done: () => showRecordList(ctx, 'stores'),
        }),
      (error: unknown) => {
        alert.textContent = fill(texts.deleteFailed, { reason: reasonOf(error, c) });
      },
    );
  });

  // Hours and logo need a store id. A new store gets both after its first save, when the editor
  // opens again with the saved id.
  if (store) {
    const shown = store;
    fillStoreHoursSlot(ctx, root.querySelector('#storeHoursSlot') as HTMLElement, shown.id, () =>
      showStoreEditor(ctx, shown.id),
    );
    // Only the first chosen file is sent. The picture's address is taken from the answer, so the
    // new logo appears without redrawing the form and losing unsaved edits.
    uploadForm(c, root.querySelector('#logoForm') as HTMLFormElement, async (files) => {
      const saved = await api.uploadLogo(shown.id, files[0]);
      (root.querySelector('#storeLogo') as HTMLImageElement).src = saved.logo;
    });
  }
}
