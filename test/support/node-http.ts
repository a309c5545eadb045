/*
 * Sends a request over http or https, gathers the reply as text and reports through one of two
 * callbacks. A reply received in full goes to `ok`, even a 404 or 500; timeouts and connection
 * errors go to `fail`. A flag held per call lets only the first outcome through.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Http, HttpFailure, HttpResponse } from '../../src/platform/types.ts';

const NO_ANSWER: HttpResponse = { status: 0, statusText: '', body: '', headers: {} };

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Node gives `set-cookie` as an array, so ['a=1', 'b=2'] becomes 'a=1, b=2'.
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * The platform's HTTP service over node:http, so that the client's own
 * web-service client and device API run in Node against a real server.
 */
export function nodeHttp(timeoutMs = 10_000): Http {
  return {
    send(request, ok, fail) {
      const url = new URL(request.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let settled = false;
      const failWith = (kind: HttpFailure['kind'], reason: string) => {
        if (settled) return;
        settled = true;
        fail({ kind, reason, response: NO_ANSWER });
      };
      const outgoing = send(
        url,
        { method: request.method, headers: request.headers, timeout: timeoutMs },
        (incoming) => {
          let body = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          incoming.setEncoding('utf8');
          incoming.on('data', (chunk: string) => {
            body += chunk;
          });
          incoming.on('end', () => {
            if (settled) return;
            settled = true;
            ok({
              status: incoming.statusCode ?? 0,
              statusText: incoming.statusMessage ?? '',
              body,
              headers: flatHeaders(incoming.headers),
            });
          });
          incoming.on('error', (error) => failWith('error', error.message));
        },
      );
      // Node only signals an idle socket here; the request goes on until destroyed. Failing first
      // matters, because destroying can emit 'error', which would otherwise be reported instead of
      // 'timeout'.
      outgoing.on('timeout', () => {
        failWith('timeout', '');
        outgoing.destroy();
      });
      outgoing.on('error', (error) => failWith('error', error.message));
      outgoing.end(request.body);
    },
  };
}
