import { createDesktopNotifier, type DesktopNotifier } from './browser/desktop-notifier.ts';
import { createFetchHttp } from './browser/http.ts';
import { createWindowClock } from './browser/screen.ts';
import type { Clock, Http, HttpResponse } from './types.ts';

/** What the operator console asks of the browser it runs in. */
export interface ConsoleHost {
  readonly document: Document;
  /** Same-origin requests that carry the console's session cookie. */
  readonly http: Http;
  readonly clock: Clock;
  /** The browser's preferred language tags, the most wanted first. */
  languages(): readonly string[];
  /**
   * Sends pictures as multipart form data, with the session cookie; resolves
   * with the answer whatever its status. Absent where none can be sent.
   */
  upload?(url: string, form: FormData): Promise<HttpResponse>;
  /** Posts a file's bytes as the body, with its type and the session cookie; as `upload`. */
  postFile?(url: string, file: Blob, type: string): Promise<HttpResponse>;
  /** Desktop notifications; absent where there are none. */
  readonly notifier?: DesktopNotifier;
  /**
   * The code of the one-time sign-in link the page was opened with, taken out
   * of the address (so it is neither kept in the history nor shown); once.
   */
  activationCode?(): string | undefined;
}

/** A request unanswered by then is given up; the console's polls come every few seconds. */
const TIMEOUT_MS = 15_000;

async function answerOf(response: Response): Promise<HttpResponse> {
  return {
    status: response.status,
    statusText: response.statusText,
    body: await response.text(),
    headers: {},
  };
}

export function createConsoleHost(win: Window): ConsoleHost {
  const clock = createWindowClock(win);
  return {
    document: win.document,
    // The app's transport leaves cookies out; the console's session is one.
    http: createFetchHttp(
      (input, init) => win.fetch(input, { ...init, credentials: 'same-origin' }),
      { timeoutMs: TIMEOUT_MS, clock },
    ),
    clock,
    notifier: createDesktopNotifier(win),
    languages: () =>
      win.navigator.languages?.length ? win.navigator.languages : [win.navigator.language],
    activationCode() {
      const match = /^#activate=([0-9a-f]{32})$/.exec(win.location.hash);
      if (!match) return undefined;
      win.history.replaceState(null, '', win.location.pathname + win.location.search);
      return match[1];
    },
    async upload(url, form) {
      return answerOf(
        await win.fetch(url, {
          method: 'POST',
          body: form,
          credentials: 'same-origin',
          headers: { Accept: 'application/json' },
        }),
      );
    },
    async postFile(url, file, type) {
      return answerOf(
        await win.fetch(url, {
          method: 'POST',
          body: file,
          credentials: 'same-origin',
          headers: { Accept: 'application/json', 'Content-Type': type },
        }),
      );
    },
  };
}

/** The console's host in the page it was loaded into. */
export function pageConsoleHost(): ConsoleHost {
  return createConsoleHost(window);
}
