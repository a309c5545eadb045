/*
 * Fetches a product record, draws its detail screen and runs the picture slider on it. Both a
 * tapped control and a shared link end in `addProductDetail`, which reads the store and product
 * ids from attributes of the element it is handed. The running slider and the timer that will
 * start the next one are kept in the closure, so that a newly drawn detail can dispose of the
 * former one's. Slides and their numbered links are built before the slider starts, and the
 * position it reports picks the link to mark.
 */
import { createDeviceApi } from '../../api/device-api.ts';
import type { Product } from '../../api/records.ts';
import { createSlider, SLIDE_TO_MS, SLIDER_START_MS, type Slider } from '../../core/slider.ts';
import { SafeHtml } from '../../core/template.ts';
import type { TextKey } from '../../lang/keys.ts';
import type { ProductsContext } from '../context.ts';
import { findContact } from '../shared/contact-text.ts';
import { safeImageSrc } from '../shared/images.ts';
import { modelText } from '../shared/model-text.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { ProductDetail } from '../views.ts';
import { pinIsSet } from './product-items.ts';
import { applyPrices, setPinState, showPinDate } from './product-state.ts';
import { sharedProductLink } from './shared-link.ts';

const ACTION = {
  backList: 'app.views.products.backProductList',
  goSlide: 'app.views.products.goSlide',
  backPins: 'app.views.pin.init',
} as const;

export function createProductDetail(app: ProductsContext): ProductDetail {
  const doc = () => app.platform.screen.document;
  const failed = requestFailed(app);
  let slider: Slider | null = null;
  let sliderStart: number | null = null;

  const startSlider = (root: HTMLElement) => {
    const element = root.querySelector<HTMLElement>('#slider');
    // This runs from a timer, and the screen may have been replaced by then. With no connected
    // element `slider` stays null, which `goSlide` allows for.
    if (!element?.isConnected) return;
    slider = createSlider(element, {
      clock: app.platform.clock,
      // Positions count from 0, as the link ids do: position 2 marks `item2`, the link that reads
      // "3". The old mark is removed first, so that one link at a time is current.
      onChange: (position) => {
        const links = root.querySelectorAll('#pagSlide a');
        for (const link of Array.from(links)) {
          link.classList.remove('active');
          link.removeAttribute('aria-current');
        }
        const current = root.querySelector(`#item${position}`);
        current?.classList.add('active');
        current?.setAttribute('aria-current', 'true');
      },
    });
  };

  const fillSlider = (root: HTMLElement, record: Product) => {
    const strip = root.querySelector('#slider .slideStrip');
    const pages = root.querySelector('#pagSlide');
    // Emptied first, so that filling the same root again does not double the slides and repeat
    // their ids.
    strip?.replaceChildren();
    pages?.replaceChildren();
    const images = record.images ?? [];
    const word = (key: TextKey<'ProductDetailView'>) => app.lang.getStr(key, 'ProductDetailView');
    const nth = (i: number) => `${word('%Picture%')} ${i + 1} ${word('%of%')} ${images.length}`;
    images.forEach((image, i) => {
      const slide = doc().createElement('div');
      slide.className = 'slide';
      const img = doc().createElement('img');
      img.id = `imgSlide${i}`;
      img.alt = `${modelText(record.name)}, ${nth(i).toLowerCase()}`;
      const src = safeImageSrc(image?.original);
      // A refused address leaves the image without a source, but its slide is still added: slide
      // and link numbers must stay in step.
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
      link.setAttribute('aria-label', nth(i));
      // The slider starts only later, so the first link is marked here instead of waiting for a
      // reported position.
      if (i === 0) {
        link.classList.add('active');
        link.setAttribute('aria-current', 'true');
      }
      item.append(link);
      pages?.append(item);
    });
  };

  const detail: ProductDetail = {
    productDetail(control) {
      app.log('app.views.products.productDetail');
      const storeId = control.getAttribute('store_id');
      const productId = control.getAttribute('prod_id');
      // Without both ids there is nothing to ask for; "0" is the store id `itemModel` gives a
      // product that belongs to no store.
      if (storeId === null || storeId === '0' || productId === null) return;
      app.api.getStoreProduct(
        storeId,
        productId,
        (record) => detail.addProductDetail(record, control),
        failed,
      );
    },

    addProductDetail(record, control) {
      app.log('app.views.products.addProductDetail');
      // Opened from the pins, the detail is drawn without the slide effect, goes back to the pins
      // and shows as pinned whatever the record says.
      const fromPins = control.getAttribute('data-pin') === 'true';
      const contactInfo = modelText(record.contact_info);
      const model = {
        id: record.id,
        name: modelText(record.name),
        regular_price: modelText(record.regular_price),
        price: modelText(record.price),
        description: modelText(record.description),
        // Sanitized first, so that the links made afterwards are the only
        // markup added, each built from escaped text.
        contact: contactInfo === '' ? '' : new SafeHtml(findContact(app.sanitize(contactInfo))),
        payment_option: modelText(record.payment_option),
        // The share control names what the detail was opened for.
        store_id: control.getAttribute('store_id') ?? modelText(record.store_id),
        product_id: control.getAttribute('prod_id') ?? modelText(record.id),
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
          if (record.contact_info === '<p></p>')
            root.querySelector('#productContact')?.classList.add('hide');
          if (modelText(record.payment_option) === '')
            root.querySelector('#paymentOption')?.classList.add('hide');
          // `pinIsSet` takes an absent `pin` as set, so only false, 0 or an empty text leaves the
          // control as drawn.
          if (pinIsSet(record.pin) || fromPins) {
            const pin = root.querySelector('.btPin');
            if (pin) {
              setPinState(pin, true);
              pin.setAttribute('pin_id', String(record.id));
            }
            if (modelText(record.year) !== '')
              showPinDate(app, root.querySelector('.datePin'), record);
          }
          // With a regular price of "$10.00" and a price of "$0.00", the sale line is hidden and
          // the regular one gets `regularOnly`; with "$8.00" as the price both lines show.
          applyPrices(
            root.querySelector('#regular_price'),
            root.querySelector('#sale_price'),
            record,
          );
          fillSlider(root, record);
          // The former slider is destroyed and a start still pending is cancelled before a new one
          // is set. Otherwise two details opened quickly would each start a slider, and the first
          // would be overwritten without being destroyed.
          slider?.destroy();
          slider = null;
          if (sliderStart !== null) app.platform.clock.clearTimeout(sliderStart);
          sliderStart = app.platform.clock.setTimeout(() => {
            // Reset on firing, so that a value other than null means a start is still pending.
            sliderStart = null;
            startSlider(root);
          }, SLIDER_START_MS);
          app.bindEvents();
        },
      );
    },

    goSlide(control) {
      // A link can be tapped before the delayed start; that tap does nothing.
      if (!slider) return;
      const position = Number(control.getAttribute('data-poss'));
      const instant = app.platform.screen.reducedMotion?.() === true;
      // A text that is no whole number is ignored, while a missing attribute converts to 0 and
      // goes to the first slide. Reduced motion makes the move take 0 ms.
      if (Number.isInteger(position)) slider.goTo(position, instant ? 0 : SLIDE_TO_MS);
    },

    backProductList() {
      app.log('app.views.products.backProductList');
      app.draw('content', '', '', {}, 'slideBack', () => app.bindEvents());
    },

    shareProduct(control) {
      app.log('app.views.products.shareProduct');
      const share = app.platform.share;
      if (!share) {
        app.log('shareProduct: no share sheet');
        return;
      }
      const aplication = (key: TextKey<'aplication'>) => app.lang.getStr(key, 'aplication');
      share.share({
        message: app.appName,
        // A text with no row: it reads the same in both languages.
        subject: app.lang.localize('The subject', 'aplication'),
        file: null,
        link: sharedProductLink(
          app.shareUrl,
          control?.getAttribute('store_id'),
          control?.getAttribute('prod_id'),
        ),
        texts: {
          link: aplication('%Link%'),
          copyLink: aplication('%Copy link%'),
          copied: aplication('%Copied%'),
          close: aplication('%Close%'),
        },
      });
    },

    openSharedProduct({ storeId, productId }) {
      app.log('app.views.products.openSharedProduct');
      // Asked quietly: a product that is gone leaves the list without an alert.
      const quiet = createDeviceApi({
        ...app.webservice,
        // Only `get` is replaced; the other members are those of the app's own web service.
        get: (path, args, ok, fail) => void app.webservice.ahead.get(path, args, ok, fail),
      });
      quiet.getStoreProduct(
        storeId,
        productId,
        (record) => {
          // The answer may come after the user has moved on, so the detail opens only while the
          // product list is still directly in the content.
          if (!app.platform.screen.document.querySelector('#content > .productListView')) return;
          // A link never put in the page stands in for the tapped control. It carries no
          // `data-pin`, so the back control leads to the list.
          const opener = app.platform.screen.document.createElement('a');
          opener.setAttribute('store_id', storeId);
          opener.setAttribute('prod_id', productId);
          detail.addProductDetail(record, opener);
        },
        (error) => app.log(JSON.stringify(error)),
      );
    },
  };
  return detail;
}
