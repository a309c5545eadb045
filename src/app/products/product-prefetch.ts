/*
 * Asks for products before the list is ready for them and joins the answer to its taker, whichever
 * comes first. One `Ahead` object holds both halves: `start` creates it, `take` detaches it and
 * later adds the callbacks, and `deliver` acts only once both are present.
 */
import type { ProductList } from '../../api/records.ts';
import type { ErrorCB, ServiceError, SuccessCB } from '../../core/webservice.ts';
import type { ScreenContext } from '../context.ts';
import type { ProductPrefetch } from '../views.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'api' | 'log' | 'views' | 'webservice'>;

interface Ahead {
  answer?: { ok: true; value: ProductList } | { ok: false; error: ServiceError };
  taker?: { ok: SuccessCB<ProductList>; fail: ErrorCB };
}

export function createProductPrefetch(app: Context): ProductPrefetch {
  let waiting: Ahead | null = null;

  const deliver = (ahead: Ahead) => {
    const { answer, taker } = ahead;
    if (!answer || !taker) return;
    if (answer.ok) {
      taker.ok(answer.value);
      return;
    }
    // Shown now, when the list is there, as its own failed request would.
    app.webservice.ahead.alertFailure(answer.error);
    taker.fail(answer.error);
  };

  const settle = (ahead: Ahead, answer: NonNullable<Ahead['answer']>) => {
    // After `drop` a request is neither waiting nor taken, so its late answer is discarded.
    if (ahead !== waiting && !ahead.taker) return;
    ahead.answer = answer;
    deliver(ahead);
  };

  return {
    start() {
      if (waiting) return;
      const ahead: Ahead = {};
      waiting = ahead;
      const sent = app.api.getProductsAhead(
        (value) => settle(ahead, { ok: true, value }),
        (error) => settle(ahead, { ok: false, error }),
      );
      // Nothing was sent, so the slot is freed and a later `start` can try again.
      if (!sent && waiting === ahead) waiting = null;
    },
    drop() {
      if (waiting) app.log('app.views.products: products asked ahead dropped');
      waiting = null;
    },
    take() {
      const ahead = waiting;
      waiting = null;
      return (ok, fail) => {
        // One answer serves one taker: a second call, or nothing asked ahead, requests page 1
        // normally.
        if (!ahead || ahead.taker) {
          app.api.getProductPage(1, '', ok, fail);
          return;
        }
        ahead.taker = { ok, fail };
        deliver(ahead);
      };
    },
  };
}
