/*
 * An in-memory operator server and page host for testing the operator console without a network.
 * Requests enter through `http.send`, which answers them a microtask later out of the state on the
 * server object, so a test can change stores, conversations or the session between two requests
 * and read back what was asked. Planned failures are looked at first, then the session, then the
 * test's own extra routes, then the built-in ones. Message ids and times come from counters shared
 * by all servers of the module. The page host puts the shell's markup into the global document, so
 * a DOM must exist, and passes the given `http` on.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { OperatorMessage } from '../../../src/api/operator-api.ts';
import type { ConsoleHost } from '../../../src/platform/console.ts';
import type { Http, HttpRequest, HttpResponse } from '../../../src/platform/types.ts';

/** A conversation as the fake server holds it. */
export interface FakeConversation {
  id: string;
  store_id: number;
  customer_name: string;
  customer_email: string;
  messages: OperatorMessage[];
  /** Customer messages the store has read, by id. */
  read: Set<number>;
}

export interface FakeOperatorServer {
  http: Http;
  token: string;
  signedIn: boolean;
  stores: { id: number; name: string }[];
  conversations: FakeConversation[];
  /** Every request as "METHOD path", in order. */
  requests: string[];
  /** Bodies of the requests, parsed. */
  bodies: Record<string, string>[];
  /** Answers the next requests whose "METHOD path" starts with `prefix` with `status` (0: no answer). */
  failNext(prefix: string, status: number, times?: number, headers?: Record<string, string>): void;
  /** A customer writes. */
  customerWrites(conversationId: string, message: string): void;
  /** More routes: an answer for a request, or undefined to fall through to the ones above. */
  extra?: (method: string, path: string, body: Record<string, string>) => HttpResponse | undefined;
}

/**
 * Neither counter is reset when a new server is made, so ids stay unique across servers, and a
 * test should compare with the message it got rather than with a fixed id.
 */
let nextMessageId = 1;
let clockText = 0;
/**
 * Each call moves one minute on: the first gives 10:01:00, the second 10:02:00. The padding keeps
 * the text sortable as a string, which the conversation list relies on. The minute wraps to 00 at
 * the 60th call, so the order holds among stamps made before a wrap.
 */
const stamp = () => {
  clockText += 1;
  return `2026-12-24 10:${String(clockText % 60).padStart(2, '0')}:00`;
};

export function message(text: string, fromStore: boolean): OperatorMessage {
  return {
    id: nextMessageId++,
    message: text,
    created_at: stamp(),
    from_store: fromStore,
    sent_by: null,
  };
}

/**
 * An undefined body becomes an empty string, because JSON.stringify(undefined) gives undefined and
 * not text. Headers passed in come last and so win over the content type.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  ({
    status,
    statusText: '',
    body: body === undefined ? '' : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  }) satisfies HttpResponse;

const error = (status: number, text: string, headers: Record<string, string> = {}) =>
  json(status, { statusCode: status, error: 'Error', message: text }, headers);

/**
 * The operator's routes as the shared contract states them, in memory: a
 * session flag for the cookie, conversations latest first, a reply marking
 * the customer's messages read.
 */
export function fakeOperatorServer(): FakeOperatorServer {
  // Filled by `failNext` and used up by `answer`. Entries are tried in the order they were added.
  const failures: {
    prefix: string;
    status: number;
    times: number;
    headers: Record<string, string>;
  }[] = [];
  const server: FakeOperatorServer = {
    token: 'operatorToken0000',
    signedIn: false,
    stores: [],
    conversations: [],
    requests: [],
    bodies: [],
    http: {
      // The callbacks run in a later microtask, never inside `send` itself, so the caller can
      // finish its own setup first. A null answer becomes a failure carrying a response of status
      // 0, the shape for a request nobody answered.
      send: (request, ok, fail) =>
        void Promise.resolve().then(() => {
          const response = answer(request);
          if (response) ok(response);
          else fail({ kind: 'error', response: json(0, undefined), reason: 'no answer' });
        }),
    },
    failNext(prefix, status, times = 1, headers = {}) {
      failures.push({ prefix, status, times, headers });
    },
    // The new message's id is not in `read`, so it counts as unread until the store replies. An
    // unknown conversation throws, so that a mistyped id fails the test at once.
    customerWrites(conversationId, text) {
      const c = server.conversations.find((x) => x.id === conversationId);
      if (!c) throw new Error(`no conversation ${conversationId}`);
      c.messages.push(message(text, false));
    },
  };

  const summary = (c: FakeConversation) => {
    // A conversation needs at least one message before it is listed: with an empty list `last` is
    // undefined and reading its text throws.
    const last = c.messages[c.messages.length - 1];
    return {
      id: c.id,
      store_id: c.store_id,
      store_name: server.stores.find((s) => s.id === c.store_id)?.name ?? '',
      customer_name: c.customer_name,
      customer_email: c.customer_email,
      last_message: {
        message: last.message,
        created_at: last.created_at,
        from_store: last.from_store,
      },
      unread: c.messages.filter((m) => !m.from_store && !c.read.has(m.id)).length,
      status: 'open' as const,
    };
  };

  // Records the request before deciding anything, so refused and failed requests also appear in
  // `requests` and `bodies`, at the same index in both. Null means no answer at all.
  function answer(request: HttpRequest): HttpResponse | null {
    const url = new URL(request.url, 'http://console.test');
    // With the prefix gone, /api/operator/conversations?store=5 gives the path "conversations",
    // while the recorded line keeps the query: "GET conversations?store=5". The base address only
    // serves to parse relative URLs.
    const path = url.pathname.replace(/^\/api\/operator\//, '');
    const line = `${request.method} ${path}${url.search}`;
    server.requests.push(line);
    // A file's text (CSV) is no JSON: the raw text is kept as `text`.
    let body: Record<string, string> = {};
    try {
      body = request.body ? (JSON.parse(request.body) as Record<string, string>) : {};
    } catch {
      body = { text: request.body ?? '' };
    }
    server.bodies.push(body);
    // This comes before the session check, so signing in can be made to fail too. The match is on
    // the start of the line, so "GET conversations" also catches the messages of one conversation.
    const failure = failures.find((f) => line.startsWith(f.prefix));
    if (failure) {
      // With `times` 2 the first match leaves 1 and the entry stays; the second reaches 0 and
      // removes it, so the third request is answered normally.
      failure.times -= 1;
      if (failure.times <= 0) failures.splice(failures.indexOf(failure), 1);
      if (failure.status === 0) return null;
      return error(failure.status, 'failed on purpose', failure.headers);
    }
    if (path === 'session') {
      if (request.method === 'POST') {
        if (body.token !== server.token) return error(401, 'wrong operator token');
        server.signedIn = true;
        return json(204, undefined);
      }
      if (request.method === 'DELETE') {
        server.signedIn = false;
        return json(204, undefined);
      }
      return server.signedIn ? json(204, undefined) : error(401, 'not signed in');
    }
    if (!server.signedIn) return error(401, 'not signed in');
    // Extra routes run behind the session check and ahead of the built-in ones: they can replace
    // "stores" but not "session".
    const more = server.extra?.(request.method, path, body);
    if (more) return more;
    if (path === 'stores') return json(200, { stores: server.stores });
    if (path === 'conversations') {
      const store = url.searchParams.get('store');
      // The query value is text, so the numeric store id is turned into text to compare. Without
      // the parameter all stores' conversations are listed.
      const list = server.conversations
        .filter((c) => store === null || String(c.store_id) === store)
        .map(summary)
        .sort((a, b) => b.last_message.created_at.localeCompare(a.last_message.created_at));
      return json(200, { conversations: list });
    }
    const m = /^conversations\/([^/]+)\/messages$/.exec(path);
    // The id is decoded because it comes from the path in its escaped form. A path that doesn't
    // match the pattern leaves `c` null and ends in the same 404 as an unknown id.
    const c = m && server.conversations.find((x) => x.id === decodeURIComponent(m[1]));
    if (!c) return error(404, 'unknown conversation');
    if (request.method === 'GET') return json(200, { messages: c.messages });
    // Any method but GET counts as a reply here. Reading the messages changes nothing; only a
    // reply marks them read, which brings `unread` to 0 in the next list.
    const reply = message(body.message, true);
    c.messages.push(reply);
    for (const x of c.messages) if (!x.from_store) c.read.add(x.id);
    return json(201, reply);
  }
  return server;
}

const SHELL = readFileSync(
  resolve(import.meta.dirname, '../../../src/page/operator/index.html'),
  'utf8',
);

/** The console's page, without its script, in the test's document; a host over `http`. */
export function consolePage(http: Http, languages: readonly string[] = ['en-US']): ConsoleHost {
  const body = /<body>([\s\S]*)<\/body>/.exec(SHELL)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  return {
    document,
    http,
    languages: () => languages,
    clock: {
      // Each function looks up the window's timer when it is called, so fake timers installed
      // after this host was made still take effect.
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (h) => window.clearTimeout(h),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (h) => window.clearInterval(h),
      now: () => Date.now(),
    },
  };
}
