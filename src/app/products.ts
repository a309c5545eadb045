/*
 * Shows products as a list and one at a time, filters them by category, and pins or unpins them.
 * The list methods request records and pass the answer to `addProducts`, which appends an item per
 * record; `productDetail` fetches a single record for `addProductDetail`, which draws it and
 * starts its image slider after a delay. The chosen category is kept in platform storage so that
 * the filtered list can be rebuilt later, while the slider and its pending timer live in the
 * closure. Controls carry ids and the name of their next action as attributes, and the methods
 * rewrite these as the pin state changes.
 */
import type { Category, Product } from '../api/records.ts';
import { parseLocalDateTime } from '../core/date-format.ts';
import { createSlider, SLIDE_TO_MS, SLIDER_START_MS, type Slider } from '../core/slider.ts';
import { SafeHtml } from '../core/template.ts';
import { endPagingWatcher } from './home.ts';
import { PLACEHOLDER_IMAGE, safeImageSrc, showLoadingImage, text } from './screen-parts.ts';
import { createStoreLinks, type StoreLinks } from './store-links.ts';
import { addReadMore, findContact } from './text.ts';
import type { App, Control } from './types.ts';

/**
 * Several of these names are also written as text in `ACTION`, so renaming a method means changing
 * its path there too; the type checker does not link the two.
 */
export interface ProductsGroup extends StoreLinks {
  showProductList(control?: Control): void;
  addCategorieMenu(categories: Category[]): void;
  filterBycategory(control?: Control): void;
  clearFilter(control?: Control): void;
  returnToProductList(): void;
  showProductStoreList(storeId: string | number): void;
  addProducts(products: Product[]): void;
  productDetail(control: Control): void;
  addProductDetail(record: Product, control: Control): void;
  goSlide(control: Control): void;
  backProductList(control?: Control): void;
  shareProduct(control?: Control): void;
  pinFavorite(control: Control): void;
  removePinFavorite(control: Control): void;
}

/**
 * `filterBycategory` writes this id together with the name below, `clearFilter` drops both, and
 * `returnToProductList` checks the id to decide whether a filter is to be restored.
 */
export const STORAGE_CAT = 'productCat';
export const STORAGE_CAT_NAME = 'productCatName';

export const PIN_ICON = 'img/iconPin.png';
export const PINNED_ICON = 'img/iconPinned.png';

/**
 * Each value is the path of a method under `app.views`, put into a control as its `data-action`.
 * `backPins` is the one that leads out of this group.
 */
const ACTION = {
  pin: 'app.views.products.pinFavorite',
  unpin: 'app.views.products.removePinFavorite',
  backList: 'app.views.products.backProductList',
  goSlide: 'app.views.products.goSlide',
  filter: 'app.views.products.filterBycategory',
  backPins: 'app.views.pin.init',
} as const;

/**
 * Compared character for character: "$0.00" is no price, but "$0" or "0.00" would be shown as one.
 */
const NO_PRICE = '$0.00';

/** A `pin` of false, 0 or the empty text means "not pinned"; anything else, absent too, pinned. */
export function pinIsSet(pin: unknown): boolean {
  // The comparisons are strict, so the number 0 means not pinned while the text "0" means pinned.
  return pin !== false && pin !== 0 && pin !== '';
}

/** How a list item starts: pinned when its pin is set or it belongs to no store. */
export function itemIsPinned(record: Product): boolean {
  // Only the number 0 counts as belonging to no store; a missing store id does not pass this
  // second test.
  return pinIsSet(record.pin) || record.store_id === 0;
}

/** The id an item's unpin request names. */
export function itemPinId(record: Product): string {
  // With id 42, a pin id of 7 gives "7", while a pin id of 0 gives "42".
  const pinId = record.pin_id;
  return pinId === undefined || pinId === null || pinId === 0 || pinId === ''
    ? String(record.id)
    : String(pinId);
}

export interface PriceView {
  /** "struck": red and struck through above the sale price; "only": alone, in green. */
  regular: 'struck' | 'only' | 'hidden';
  sale: boolean;
}

const hasPrice = (p: string | null | undefined) =>
  p !== undefined && p !== null && p !== '' && p !== NO_PRICE;

/**
 * With price "$8.00" and regular price "$10.00" the result is struck with a sale price; with price
 * "$0.00" and the same regular price it is "only" without a sale. A record with just a sale price
 * hides the regular one, and a record with neither shows no price at all.
 */
export function priceView(record: Pick<Product, 'price' | 'regular_price'>): PriceView {
  const sale = hasPrice(record.price);
  const regular = !hasPrice(record.regular_price) ? 'hidden' : sale ? 'struck' : 'only';
  return { regular, sale };
}

/** The pin date as local time, or null when the fields form no valid date. */
export function pinDateOf(record: Pick<Product, 'year' | 'month' | 'day' | 'hour'>): Date | null {
  // An absent field turns into the text "undefined" within the string, so rejecting it is left to
  // the parser.
  return parseLocalDateTime(`${record.year}-${record.month}-${record.day} ${record.hour}`);
}

export function createProducts(app: App): ProductsGroup {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  // Null until the start timer has fired, and again once another detail is drawn; `goSlide` does
  // nothing in the meantime.
  let slider: Slider | null = null;
  // The pending start timer, kept so that drawing another detail can cancel it.
  let sliderStart: number | null = null;

  const failed = (error: unknown) => {
    app.log(JSON.stringify(error));
    app.loadView.hide();
  };

  const loadingImage = (list: Element | null) => showLoadingImage(list, 40, 'listLoading');

  const noProducts = (list: Element) => {
    const entry = doc().createElement('div');
    entry.className = 'noProductEntry';
    const heading = doc().createElement('h3');
    heading.className = 'noProduct';
    heading.textContent = app.lang.getStr('%No products posted%', 'aplication');
    entry.append(heading);
    // Replaces whatever the list holds, so the loading image goes as well.
    list.replaceChildren(entry);
  };

  // Icon, next action and pressed state change together. Writing `data-action` here also revives a
  // control whose action was blanked while its request ran. The `pin_id` is left alone, so code
  // that marks a control as pinned has to set it too.
  const setPinState = (control: Element, pinned: boolean) => {
    control.querySelector('img')?.setAttribute('src', pinned ? PINNED_ICON : PIN_ICON);
    control.setAttribute('data-action', pinned ? ACTION.unpin : ACTION.pin);
    control.setAttribute('aria-pressed', pinned ? 'true' : 'false');
  };

  /** Fills a pin-date line through the globalization service; it stays hidden otherwise. */
  const showPinDate = (line: Element | null, record: Product) => {
    if (!line) return;
    const date = pinDateOf(record);
    const g = app.platform.globalization;
    // Without the globalization service the line stays hidden and nothing is logged; an invalid
    // date is logged.
    if (!g) return;
    const fail = () => app.log('Error getting dateString');
    if (!date) return fail();
    g.dateToString(
      date,
      (formatted) => {
        const field = line.querySelector('.pinDate');
        if (field) field.textContent = formatted;
        line.classList.remove('hide');
      },
      fail,
    );
  };

  const applyPrices = (regular: Element | null, sale: Element | null, record: Product) => {
    // Only classes change here, since the price texts come with the template's model. "struck" is
    // the state with neither class on the regular price, so each toggle gets an explicit flag that
    // can also take a class away.
    const view = priceView(record);
    regular?.classList.toggle('hide', view.regular === 'hidden');
    regular?.classList.toggle('regularOnly', view.regular === 'only');
    sale?.classList.toggle('hide', !view.sale);
  };

  const itemModel = (record: Product, index: number) => {
    // A missing, null or empty store id becomes 0, the value that `productDetail` turns away.
    const storeId = record.store_id ? record.store_id : 0;
    // Only the first image is used; without one, or without a usable source for it, the item gets
    // the placeholder picture.
    const medium = record.images?.[0]?.medium;
    return {
      id: record.id,
      name: text(record.name),
      price: text(record.price),
      regular_price: text(record.regular_price),
      description: new SafeHtml(
        addReadMore(
          text(record.description),
          storeId,
          record.id,
          app.lang.getStr('%Read More%', 'aplication'),
          app.sanitize,
        ),
      ),
      img: safeImageSrc(medium) || PLACEHOLDER_IMAGE,
      index,
      store_id: storeId,
      store_name: text(record.store_name),
      store_logo: safeImageSrc(record.store_logo),
    };
  };

  const startSlider = (root: HTMLElement) => {
    const element = root.querySelector<HTMLElement>('#slider');
    // This runs after a delay in which the view may have been replaced, so an element no longer on
    // the page gets no slider.
    if (!element?.isConnected) return;
    slider = createSlider(element, {
      clock: app.platform.clock,
      onChange: (position) => {
        // The link ids end in the zero-based slide position that `fillSlider` gave them: position
        // 2 marks `item2`, whose text reads 3.
        const links = root.querySelectorAll('#pagSlide a');
        for (const link of Array.from(links)) link.classList.remove('active');
        root.querySelector(`#item${position}`)?.classList.add('active');
      },
    });
  };

  const fillSlider = (root: HTMLElement, record: Product) => {
    const strip = root.querySelector('#slider .slideStrip');
    const pages = root.querySelector('#pagSlide');
    strip?.replaceChildren();
    pages?.replaceChildren();
    // An image without a usable source still gets its slide and page link, so both rows keep the
    // same length and a link's position matches its slide.
    (record.images ?? []).forEach((image, i) => {
      const slide = doc().createElement('div');
      slide.className = 'slide';
      const img = doc().createElement('img');
      img.id = `imgSlide${i}`;
      img.alt = '';
      const src = safeImageSrc(image?.original);
      if (src) img.src = src;
      slide.append(img);
      strip?.append(slide);
      const item = doc().createElement('li');
      const link = doc().createElement('a');
      link.href = '#';
      link.id = `item${i}`;
      link.textContent = String(i + 1);
      link.setAttribute('data-poss', String(i));
      link.setAttribute('data-action', ACTION.goSlide);
      // The slider does not exist yet, so its change callback cannot mark the first page.
      if (i === 0) link.classList.add('active');
      item.append(link);
      pages?.append(item);
    });
  };

  // The methods reach each other through this constant and not through `this`, so they also work
  // when called detached. The store links are spread in first, so a method below with the same
  // name would replace one of them.
  const group: ProductsGroup = {
    ...createStoreLinks(app),

    showProductList() {
      app.log('app.views.products.showProductList');
      endPagingWatcher(app);
      app.views.setDefaults();
      app.draw('content', 'productListView', 'productListView', {}, '', () => {
        app.bindEvents();
        // Both requests start inside the draw callback because their handlers look up
        // `#categoryList` and `#productList` by id, and drop the answer when the element is not on
        // the page.
        app.api.getCategories((answer) => {
          group.addCategorieMenu(answer?.categories ?? []);
          // The category links did not exist when the events were bound above, so binding runs
          // again.
          app.bindEvents();
        }, failed);
        app.api.getProducts((answer) => group.addProducts(answer?.products ?? []), failed);
      });
    },

    addCategorieMenu(categories) {
      app.log('app.views.products.addCategorieMenu');
      const list = byId('categoryList');
      if (!list) return;
      const entry = (category: Category, child: boolean) => {
        const li = doc().createElement('li');
        const link = doc().createElement('a');
        link.href = '#';
        link.className = child ? 'categoryEntry subCategory' : 'categoryEntry';
        link.setAttribute('cat_id', String(category.id));
        link.setAttribute('data-action', ACTION.filter);
        link.textContent = text(category.name);
        li.append(link);
        return li;
      };
      // A late second answer for the same screen must not list the categories twice.
      const entries: HTMLElement[] = [];
      for (const category of categories) {
        // Skips the category together with its subcategories. Only a count of exactly 0 hides an
        // entry, so one without a count is listed.
        if (category.count_products === 0) continue;
        entries.push(entry(category, false));
        for (const sub of category.subcategories ?? []) {
          if (sub.count_products !== 0) entries.push(entry(sub, true));
        }
      }
      list.replaceChildren(...entries);
    },

    filterBycategory(control) {
      app.log('app.views.products.filterBycategory');
      const storage = app.platform.storage;
      // A tapped category brings its own id and label; without a control both come from storage,
      // which is how `returnToProductList` restores the filter.
      const id = control ? control.getAttribute('cat_id') : storage.getItem(STORAGE_CAT);
      const name = control ? (control.textContent ?? '').trim() : storage.getItem(STORAGE_CAT_NAME);
      app.controls.closeModal('filterModal');
      // With no category to apply, the list on screen and the stored filter stay as they are.
      if (id === null || id === '') return;
      loadingImage(byId('productList'));
      storage.setItem(STORAGE_CAT, id);
      storage.setItem(STORAGE_CAT_NAME, name ?? '');
      const catName = byId('catName');
      if (catName) catName.textContent = name ?? '';
      byId('catFilterName')?.classList.remove('hide');
      app.api.getProductsByCategory(
        id,
        (answer) => group.addProducts(answer?.products ?? []),
        failed,
      );
    },

    clearFilter() {
      app.log('app.views.products.clearFilter');
      byId('catFilterName')?.classList.add('hide');
      loadingImage(byId('productList'));
      // `showProductList` does not look at storage, but `returnToProductList` does, and would
      // bring the filter back if the keys stayed.
      app.platform.storage.removeItem(STORAGE_CAT_NAME);
      app.platform.storage.removeItem(STORAGE_CAT);
      group.showProductList();
    },

    returnToProductList() {
      app.log('app.views.products.returnToProductList');
      const stored = app.platform.storage.getItem(STORAGE_CAT);
      // Without a stored category this is the plain list; otherwise the view is drawn here, so
      // that no request for unfiltered products competes with the filtered one.
      if (stored === null || stored === '') {
        group.showProductList();
        return;
      }
      endPagingWatcher(app);
      app.draw('content', 'productListView', 'productListView', {}, '', () => {
        app.api.getCategories((answer) => {
          group.addCategorieMenu(answer?.categories ?? []);
          app.bindEvents();
        }, failed);
        // Comes after the draw because it writes the loading image and the category name into
        // elements of this view.
        group.filterBycategory();
        app.bindEvents();
      });
    },

    showProductStoreList(storeId) {
      app.log('app.views.products.showProductStoreList');
      endPagingWatcher(app);
      // No view is drawn here, so `#productList` must already be on the page for the answer to
      // appear.
      loadingImage(byId('productList'));
      app.api.getStoreProducts(
        storeId,
        (answer) => group.addProducts(answer?.products ?? []),
        failed,
      );
    },

    addProducts(products) {
      app.log('app.views.products.addProducts');
      const list = byId('productList');
      if (!list) return;
      if (products.length === 0) {
        noProducts(list);
        return;
      }
      // Clears the loading image and any earlier answer, so when two answers come in, the items of
      // the later one stay.
      list.replaceChildren();
      products.forEach((record, index) => {
        app.draw(
          'productList',
          'ProductItem',
          'ProductItem',
          itemModel(record, index),
          'append',
          (target) => {
            // The new item is found as the last child, so this callback has to run before the next
            // record is appended.
            const item = target.lastElementChild;
            if (!item) return;
            if (itemIsPinned(record)) {
              const control = item.querySelector('.btPin');
              if (control) {
                setPinState(control, true);
                // `removePinFavorite` reads this attribute to name the pin in its request, so it
                // is set along with the pinned look.
                control.setAttribute('pin_id', itemPinId(record));
              }
              showPinDate(item.querySelector('.datePin'), record);
            }
            applyPrices(
              item.querySelector('.regularPrice'),
              item.querySelector('.salePrice'),
              record,
            );
            app.bindEvents();
          },
        );
      });
    },

    productDetail(control) {
      app.log('app.views.products.productDetail');
      const storeId = control.getAttribute('store_id');
      const productId = control.getAttribute('prod_id');
      // A control with store id "0", or lacking either id, opens nothing and sends no request.
      if (storeId === null || storeId === '0' || productId === null) return;
      app.api.getStoreProduct(
        storeId,
        productId,
        (record) => group.addProductDetail(record, control),
        failed,
      );
    },

    addProductDetail(record, control) {
      app.log('app.views.products.addProductDetail');
      // The tapped control is passed along for this flag. Coming from the pins, the view is drawn
      // without `addSlide`, the back button leads to the pins, and the product shows as pinned
      // whatever its record says.
      const fromPins = control.getAttribute('data-pin') === 'true';
      const contactInfo = text(record.contact_info);
      const model = {
        id: record.id,
        name: text(record.name),
        regular_price: text(record.regular_price),
        price: text(record.price),
        description: text(record.description),
        // Sanitized first, so that the links made afterwards are the only
        // markup added, each built from escaped text.
        contact: contactInfo === '' ? '' : new SafeHtml(findContact(app.sanitize(contactInfo))),
        payment_option: text(record.payment_option),
      };
      app.draw(
        'content',
        'ProductDetailView',
        'ProductDetailView',
        model,
        fromPins ? '' : 'addSlide',
        (root) => {
          root
            .querySelector('#btBackProd')
            ?.setAttribute('data-action', fromPins ? ACTION.backPins : ACTION.backList);
          // An empty paragraph is not an empty text, so it is matched as markup to hide a contact
          // block with nothing in it.
          if (record.contact_info === '<p></p>')
            root.querySelector('#productContact')?.classList.add('hide');
          if (text(record.payment_option) === '')
            root.querySelector('#paymentOption')?.classList.add('hide');
          if (pinIsSet(record.pin) || fromPins) {
            const pin = root.querySelector('.btPin');
            if (pin) {
              setPinState(pin, true);
              pin.setAttribute('pin_id', String(record.id));
            }
            // Spares a record without a year the date parsing, which would only log an error.
            if (text(record.year) !== '') showPinDate(root.querySelector('.datePin'), record);
          }
          applyPrices(
            root.querySelector('#regular_price'),
            root.querySelector('#sale_price'),
            record,
          );
          fillSlider(root, record);
          // The old slider is destroyed and a start still pending is cancelled before the new
          // timer is set. Two details opened in quick succession thus leave one slider, on the
          // later view.
          slider?.destroy();
          slider = null;
          if (sliderStart !== null) app.platform.clock.clearTimeout(sliderStart);
          sliderStart = app.platform.clock.setTimeout(() => {
            // The timer has fired, so its handle is dropped and a later draw does not try to
            // cancel it.
            sliderStart = null;
            startSlider(root);
          }, SLIDER_START_MS);
          app.bindEvents();
        },
      );
    },

    goSlide(control) {
      if (!slider) return;
      const position = Number(control.getAttribute('data-poss'));
      // A `data-poss` of "2" goes to the third slide; text that is not a whole number is ignored.
      if (Number.isInteger(position)) slider.goTo(position, SLIDE_TO_MS);
    },

    backProductList() {
      app.log('app.views.products.backProductList');
      // Requests no records; going back is left to the draw call with empty view names and
      // `slideBack`.
      app.draw('content', '', '', {}, 'slideBack', () => app.bindEvents());
    },

    shareProduct() {
      app.log('app.views.products.shareProduct');
      const share = app.platform.share;
      if (!share) {
        app.log('shareProduct: no share sheet');
        return;
      }
      const aplication = (key: string) => app.lang.getStr(key, 'aplication');
      // What is shared is the app's name and link; nothing is read from the open product or the
      // control.
      share.share({
        message: app.appName,
        subject: aplication('The subject'),
        file: null,
        link: app.shareUrl,
        texts: {
          link: aplication('%Link%'),
          copyLink: aplication('%Copy link%'),
          copied: aplication('%Copied%'),
          close: aplication('%Close%'),
        },
      });
    },

    pinFavorite(control) {
      app.log('app.views.products.pinFavorite');
      // Blanked while the request runs, so a second tap finds no action and sends no second pin.
      // Success sets the unpin action through `setPinState`, and failure puts the pin action back.
      control.setAttribute('data-action', '');
      const productId = control.getAttribute('product_id') ?? '';
      app.api.addPin(
        productId,
        (answer) => {
          setPinState(control, true);
          const id = answer?.id;
          // Without an id in the answer, the product's own id is the best guess.
          control.setAttribute(
            'pin_id',
            id === undefined || id === null || id === '' ? productId : String(id),
          );
        },
        (error) => {
          app.log(JSON.stringify(error));
          control.setAttribute('data-action', ACTION.pin);
        },
      );
    },

    removePinFavorite(control) {
      app.log('app.views.products.removePinFavorite');
      // Blanked for the length of the request, as in `pinFavorite`; a failure restores the unpin
      // action, so the user can try again.
      control.setAttribute('data-action', '');
      const pinId = control.getAttribute('pin_id') ?? '';
      app.api.removePin(
        pinId,
        () => {
          setPinState(control, false);
          // Only a control marked `remove="true"` takes its item off the list; any other just
          // returns to the unpinned look.
          if (control.getAttribute('remove') !== 'true') return;
          const list = control.closest('#productList');
          if (!list) return;
          const entryId = `productItem_${pinId}`;
          // Comparing ids as text needs no escaping, as a selector built from the pin id might.
          // With pin id 7, the entry called `productItem_7` goes and the search ends.
          for (const entry of Array.from(list.children)) {
            if (entry.id === entryId) {
              entry.remove();
              break;
            }
          }
          // Removing the last item would leave a blank list, so the notice for no products takes
          // its place.
          if (list.childElementCount === 0) noProducts(list);
        },
        (error) => {
          app.log(JSON.stringify(error));
          control.setAttribute('data-action', ACTION.unpin);
        },
      );
    },
  };
  return group;
}
