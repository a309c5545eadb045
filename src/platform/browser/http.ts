/*
 * Sends requests through fetch and reports each one by a single callback, ok or fail. One timer
 * covers the whole exchange, headers and body, and aborts it when the limit passes.
 */
import type { Clock, Http, HttpResponse } from '../types.ts';

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * Status 0 marks a failure in which no complete response was received.
 */
const NO_ANSWER: HttpResponse = { status: 0, statusText: '', body: '', headers: {} };

export interface FetchHttpOptions {
  /** A request, its body included, that takes longer is given up as a time-out. */
  timeoutMs: number;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** HTTP over `fetch`, with a time limit on each exchange. */
export function createFetchHttp(fetchFn: typeof fetch, options: FetchHttpOptions): Http {
  const { clock, timeoutMs } = options;
  return {
    send(request, ok, fail) {
      // One controller per request, so a time-out aborts just its own exchange.
      const controller = new AbortController();
      let timedOut = false;
      const timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      // Whatever ended the exchange, a time-out that came first names it.
      const failed = (aborted: boolean, reason: string) => {
        clock.clearTimeout(timer);
        // A time-out also surfaces as an AbortError, so the flag is tested before the abort check.
        const kind = timedOut ? 'timeout' : aborted ? 'abort' : 'error';
        fail({ kind, response: NO_ANSWER, reason: timedOut ? '' : reason });
      };
      const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';
      fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        signal: controller.signal,
      }).then(
        async (res) => {
          let body = '';
          try {
            // The timer is still running here: a body that stalls after its headers is aborted and
            // ends in the catch.
            body = await res.text();
          } catch (e) {
            failed(isAbort(e), e instanceof Error ? e.message : '');
            return;
          }
          clock.clearTimeout(timer);
          // Any status counts as an answer, so a 404 or 500 arrives here and the caller must check
          // it.
          ok({
            status: res.status,
            statusText: res.statusText,
            body,
            headers: headersOf(res.headers),
          });
        },
        (e: unknown) => failed(isAbort(e), ''),
      );
    },
  };
}
