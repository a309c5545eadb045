import type { ProductList } from '../../api/records.ts';
import type { ErrorCB, ServiceError, SuccessCB } from '../../core/webservice.ts';
import type { App } from '../types.ts';

/**
 * The product list's products request, sent while the splash is still up so
 * that its answer is at hand when the list opens. One request serves one list:
 * the list that opens next takes it (its answer, its failure, or the answer
 * still to come), and anything else drawn into the content area first drops it.
 */
export interface ProductPrefetch {
  /** Sends the request ahead, unless one is waiting or the connection is in doubt. */
  start(): void;
  /** Forgets a request no list has taken: its answer will be ignored. */
  drop(): void;
  /**
   * Taken by the list before it draws itself (drawing drops what is waiting);
   * the list then asks through what it took: the request sent ahead when there
   * is one, else a new one.
   */
  take(): (ok: SuccessCB<ProductList>, fail: ErrorCB) => void;
}

interface Ahead {
  answer?: { ok: true; value: ProductList } | { ok: false; error: ServiceError };
  taker?: { ok: SuccessCB<ProductList>; fail: ErrorCB };
}

export function createProductPrefetch(app: App): ProductPrefetch {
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
        if (!ahead || ahead.taker) {
          app.api.getProducts(ok, fail);
          return;
        }
        ahead.taker = { ok, fail };
        deliver(ahead);
      };
    },
  };
}
