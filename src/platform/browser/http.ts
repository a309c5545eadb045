import type { Http, HttpResponse } from '../types.ts';

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

const NO_ANSWER: HttpResponse = { status: 0, statusText: '', body: '', headers: {} };

/** HTTP over `fetch`, without a time limit. */
export function createFetchHttp(fetchFn: typeof fetch): Http {
  return {
    send(request, ok, fail) {
      fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
      }).then(
        async (res) => {
          let body = '';
          try {
            body = await res.text();
          } catch (e) {
            fail({
              kind: 'error',
              response: NO_ANSWER,
              reason: e instanceof Error ? e.message : '',
            });
            return;
          }
          ok({
            status: res.status,
            statusText: res.statusText,
            body,
            headers: headersOf(res.headers),
          });
        },
        (e: unknown) => {
          const aborted = e instanceof DOMException && e.name === 'AbortError';
          fail({ kind: aborted ? 'abort' : 'error', response: NO_ANSWER, reason: '' });
        },
      );
    },
  };
}
