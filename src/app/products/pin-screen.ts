/*
 * Shows the pinned products with the product list's own tiles, changed to suit this screen. `init`
 * fetches the pins, lets `addProducts` draw them and then re-marks the tiles, so that a tap on one
 * goes to `showProduct`, which fetches the pin's record and hands it to the product detail.
 */
import type { ProductsContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { selectMenuEntry } from '../shared/menu-entry.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { PinGroup } from '../views.ts';

export function createPinScreen(app: ProductsContext): PinGroup {
  const failed = requestFailed(app);
  return {
    init(control) {
      app.log('app.views.pin.init');
      selectMenuEntry(app, control);
      app.paging.end();
      // The screen on show stays as it is until the list arrives.
      const latest = latestRequest(app, 'productList');
      app.api.getPins((answer) => {
        if (!latest()) return;
        app.draw('content', 'pinView', 'pinView', {}, '', (root) => {
          // Must come before the loops, which change the tiles it draws. The `remove` mark makes
          // `removePinFavorite` take the tile out of the list once its pin is gone.
          app.views.products.addProducts(answer?.pins ?? []);
          for (const pin of Array.from(root.querySelectorAll('.btPin')))
            pin.setAttribute('remove', 'true');
          for (const link of Array.from(root.querySelectorAll('.toProduct'))) {
            link.setAttribute('data-action', 'app.views.pin.showProduct');
            link.setAttribute('data-pin', 'true');
          }
          app.bindEvents();
        });
      }, failed);
    },

    showProduct(control) {
      app.log('app.views.pin.showProduct');
      const id = control.getAttribute('prod_id');
      if (id === null || id === '') return;
      app.api.getPin(id, (record) => app.views.products.addProductDetail(record, control), failed);
    },
  };
}
