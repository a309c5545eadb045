/*
 * Loads a product with the categories and stores it can belong to, then mounts a form for it. One
 * variable holds the product as last saved; saving, reordering and uploading replace it with the
 * server's answer, and the pictures are drawn from it. While it is undefined the form creates, and
 * a successful create opens the editor anew under the new id. Fields are sent by the save button,
 * but picture changes are sent at once, apart from the form.
 */
import type { CatalogueFields } from '../../api/operator-catalogue-api.ts';
import type { CategoryRecord, ProductRecord } from '../../api/records.ts';
import { focusElement } from '../../core/dialog.ts';
import { SafeHtml } from '../../core/template.ts';
import { type ConsoleContext, sessionGone } from '../context.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';
import { type CatalogueContext, catalogueContext, reasonOf } from './catalogue-context.ts';
import { confirmDelete } from './delete-dialog.ts';
import { armEditorSave } from './editor-save.ts';
import { type FieldSpec, fieldsMarkup, optionsMarkup, readFields } from './fields.ts';
import { showRecordList } from './record-list.ts';
import { uploadForm } from './upload-form.ts';

/**
 * Each name is both the key sent to the server and part of the input's id, so it must match the
 * record's field. `max` becomes the input's maxlength.
 */
const PRODUCT_FIELDS: readonly FieldSpec[] = [
  { name: 'name', label: 'name', kind: 'text', required: true, max: 200 },
  { name: 'price', label: 'price', kind: 'decimal', hint: 'priceHint', max: 20 },
  { name: 'regular_price', label: 'regularPrice', kind: 'decimal', hint: 'priceHint', max: 20 },
  { name: 'description', label: 'description', kind: 'rich', hint: 'richHint', max: 20000 },
  { name: 'contact_info', label: 'contactInfo', kind: 'rich', hint: 'richHint', max: 20000 },
  { name: 'payment_option', label: 'paymentOption', kind: 'rich', hint: 'richHint', max: 20000 },
];

/**
 * "R$ 1.234,50" (or "$1,234.50") as the form shows it: "1234.50"; no price is
 * empty. Records always write two decimals, so the digits are the cents.
 */
function amount(price: string): string {
  // Dropping everything but digits makes the currency and the separators irrelevant: "$0.99" gives
  // "099", then 99 cents, then "0.99". A zero price and a text without digits both give 0 and so
  // an empty field.
  const cents = Number(price.replace(/\D/g, ''));
  return cents > 0 ? (cents / 100).toFixed(2) : '';
}

/**
 * A new product gives no values, and the markup then shows every field empty. The two optional
 * texts turn from null into an empty string.
 */
function valuesOf(product: ProductRecord | undefined): Record<string, string> {
  if (!product) return {};
  return {
    name: product.name,
    price: amount(product.price),
    regular_price: amount(product.regular_price),
    description: product.description,
    contact_info: product.contact_info ?? '',
    payment_option: product.payment_option ?? '',
  };
}

/** Top categories, each followed by its subcategories, indented. */
function categoryOptions(tree: readonly CategoryRecord[], c: CatalogueContext) {
  return [
    { value: '', label: c.texts.noCategory },
    ...tree.flatMap((top) => [
      { value: String(top.id), label: top.name },
      ...top.subcategories.map((sub) => ({ value: String(sub.id), label: `\u2003${sub.name}` })),
    ]),
  ];
}

/** A product's editor (`id` 0: a new product), with its pictures in order. */
export async function showProductEditor(ctx: ConsoleContext, id: number): Promise<void> {
  const c = catalogueContext(ctx);
  const { texts, api } = c;
  let product: ProductRecord | undefined;
  let categories: CategoryRecord[];
  let stores: { id: number; name: string }[];
  try {
    // The three requests run side by side, and the first to fail rejects them all. Nothing is
    // mounted before they succeed, so a failure leaves the former screen in place with an alert.
    [product, categories, stores] = await Promise.all([
      id > 0 ? api.product(id) : Promise.resolve(undefined),
      api.categories(),
      ctx.api.stores(),
    ]);
  } catch (error) {
    if (sessionGone(error)) return ctx.signedOut(ctx.texts.sessionEnded);
    ctx.alert(texts.listFailed);
    return;
  }
  const storeOptions = [
    { value: '', label: texts.noStore },
    ...stores.map((s) => ({ value: String(s.id), label: s.name })),
  ];
  const screen = ctx.mount(
    render(c.templates.productEditorView, {
      heading: product ? fill(texts.editNamed, { name: product.name }) : texts.newProductHeading,
      fields: new SafeHtml(fieldsMarkup(PRODUCT_FIELDS, texts, valuesOf(product))),
      stores: new SafeHtml(
        optionsMarkup(storeOptions, product?.store_id ? String(product.store_id) : ''),
      ),
      categories: new SafeHtml(
        optionsMarkup(
          categoryOptions(categories, c),
          product?.category_id ? String(product.category_id) : '',
        ),
      ),
      deleteClass: product ? '' : ' hide',
      uploadClass: product ? '' : ' hide',
      afterSaveClass: product ? ' hide' : '',
    }),
    { focus: 'editorHeading' },
  );
  const root = screen.root;
  const form = root.querySelector('#editorForm') as HTMLFormElement;
  const alert = root.querySelector('#editorAlert') as HTMLElement;
  const status = root.querySelector('#editorStatus') as HTMLElement;
  const save = root.querySelector('#btEditorSave') as HTMLButtonElement;
  const pictureList = root.querySelector('#pictureList') as HTMLElement;
  const pictureStatus = root.querySelector('#pictureStatus') as HTMLElement;
  root
    .querySelector('#btEditorBack')
    ?.addEventListener('click', () => showRecordList(ctx, 'products', product?.id));

  // Redraws all pictures, as the index in each button and the number in each label depend on the
  // position. `focus` is a selector within the new list, needed because the button just pressed no
  // longer exists.
  const drawPictures = (focus?: string) => {
    const images = product?.images ?? [];
    root.querySelector('#noPictures')?.classList.toggle('hide', !product || images.length > 0);
    pictureList.innerHTML = images
      .map((img, index) => {
        // Labels count from 1 for the reader, while the buttons keep the index from 0 that the
        // click handler calculates with.
        const n = index + 1;
        return render(c.templates.pictureItem, {
          src: img.medium,
          alt: fill(texts.pictureAlt, { n, count: images.length }),
          index,
          upLabel: fill(texts.moveUp, { n }),
          downLabel: fill(texts.moveDown, { n }),
          removeLabel: fill(texts.removePicture, { n }),
          upDisabled: String(index === 0),
          downDisabled: String(index === images.length - 1),
        });
      })
      .join('');
    const target = focus ? pictureList.querySelector<HTMLElement>(focus) : null;
    if (target) focusElement(target);
  };
  drawPictures();

  /** Sends the pictures' new order; `focus` is where the keyboard stays after. */
  const reorder = (order: number[], said: string, focus: string) => {
    // Also narrows the type: the variable can be undefined, and there are no pictures to reorder
    // before the first save.
    if (!product) return;
    api.updateProduct(product.id, { image_order: order }).then(
      (saved) => {
        if (!screen.alive()) return;
        // Taken over before drawing, since the pictures are read from it; indexes in the next
        // click then refer to the new order.
        product = saved;
        drawPictures(focus);
        pictureStatus.textContent = said;
      },
      (error: unknown) => {
        pictureStatus.textContent = fill(texts.saveFailed, { reason: reasonOf(error, c) });
      },
    );
  };
  pictureList.addEventListener('click', (event) => {
    const target = (event.target as Element).closest('button');
    // aria-disabled does not stop a click, so the first picture's up and the last one's down are
    // turned away here.
    if (!target || !product || target.getAttribute('aria-disabled') === 'true') return;
    const count = product.images.length;
    // Starts as the present order, such as [0, 1, 2]. The list sent names the old indexes in their
    // new order, and an index left out is a picture removed.
    const order = Array.from({ length: count }, (_, i) => i);
    if (target.hasAttribute('data-move')) {
      const from = Number(target.getAttribute('data-move'));
      const to = from + Number(target.getAttribute('data-by'));
      if (to < 0 || to >= count) return;
      // Moving the second of three pictures up has from 1 and to 0, so [0, 1, 2] becomes [1, 0,
      // 2].
      [order[from], order[to]] = [order[to], order[from]];
      // Part of the focus selector, so the focus lands on the same direction's button of the moved
      // picture and pressing again moves it further.
      const by = target.getAttribute('data-by');
      reorder(
        order,
        fill(texts.pictureMoved, { n: from + 1, to: to + 1 }),
        `[data-move="${to}"][data-by="${by}"]`,
      );
    } else if (target.hasAttribute('data-remove')) {
      // Removing index 1 of three sends [0, 2] and focuses the remove button of index 0. Removing
      // index 0 focuses the picture that takes its place; after the last one there is none to
      // focus.
      const at = Number(target.getAttribute('data-remove'));
      reorder(
        order.filter((i) => i !== at),
        texts.pictureRemoved,
        `[data-remove="${Math.max(0, at - 1)}"]`,
      );
    }
  });

  // The two selects are not among the specs, so their values are added by hand. An empty string
  // stands for no store or no category, as in their first options.
  const fields = (): CatalogueFields => ({
    ...readFields(root, PRODUCT_FIELDS),
    store_id: (root.querySelector('#field_store_id') as HTMLSelectElement).value,
    category_id: (root.querySelector('#field_category_id') as HTMLSelectElement).value,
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
    // Chosen at each submit, with the fields read at that moment and not when the editor was
    // armed.
    send: () => (product ? api.updateProduct(product.id, fields()) : api.createProduct(fields())),
    saved: (saved) => {
      if (!product) {
        ctx.announce(texts.saved);
        // Opens the editor again so that the delete button and the picture upload, hidden for a
        // new product, appear. Returning true tells the save helper to leave this form alone.
        void showProductEditor(ctx, saved.id);
        return true;
      }
      // Later picture changes draw from this record, so it has to be the newest one.
      product = saved;
      return false;
    },
  });

  const remove = root.querySelector('#btEditorDelete') as HTMLButtonElement;
  remove.addEventListener('click', () => {
    if (!product) return;
    // Holds the record the question names, so the confirmed delete goes to that id even if the
    // variable is replaced meanwhile.
    const shown = product;
    confirmDelete(c, remove, {
      name: shown.name,
      remove: () => api.deleteProduct(shown.id),
      done: () => showRecordList(ctx, 'products'),
    });
  });

  // Wired only for a saved product, as an upload needs its id; a new one gets here when the editor
  // opens again after the first save.
  if (product) {
    const shown = product;
    uploadForm(c, root.querySelector('#picturesForm') as HTMLFormElement, async (files) => {
      const saved = await api.uploadPictures(shown.id, files);
      // The upload itself is finished by now; only the drawing is skipped when the operator has
      // left the screen.
      if (!screen.alive()) return;
      product = saved;
      drawPictures();
    });
  }
}
