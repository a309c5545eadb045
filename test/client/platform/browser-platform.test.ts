/*
 * Checks the browser versions of the platform services: date patterns, alerts, the share sheet and
 * HTTP over fetch. Each service comes from a factory that is handed what it depends on, such as
 * the document, a window, a fetch function or a clock, so a test can swap in its own. The alert
 * and share tests draw in the one shared document and empty its body first. The HTTP tests run on
 * real timers with a short limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../../src/core/date-format.ts';
import { convertPatternLetters } from '../../../src/core/lang.ts';
import { createPageDialogs } from '../../../src/platform/browser/dialogs.ts';
import {
  createBrowserGlobalization,
  shortPatternOf,
} from '../../../src/platform/browser/globalization.ts';
import { createFetchHttp } from '../../../src/platform/browser/http.ts';
import { createBrowserShare } from '../../../src/platform/browser/share.ts';
import type { HttpFailure, HttpResponse } from '../../../src/platform/types.ts';

describe('short date-time pattern from the browser', () => {
  it.each([
    ['en-US', 'M/d/yy, h:mm a'],
    ['pt-BR', 'dd/MM/yyyy, HH:mm'],
    ['de-DE', 'dd.MM.yy, HH:mm'],
  ])('%s reads %s', (locale, pattern) => {
    // ICU puts a narrow no-break space before the day period.
    expect(shortPatternOf(locale).replace(/\s/g, ' ')).toBe(pattern);
  });

  // Message times go through the pattern, pin times through the platform's formatter.
  it.each([
    ['en-US', new Date(2031, 0, 5, 15, 4)],
    ['en-US', new Date(2031, 11, 25, 0, 30)],
    ['pt-BR', new Date(2031, 0, 5, 15, 4)],
  ])('%s: a message time and a pin time read alike (%s)', (locale, date) => {
    // Stays empty if the formatter reports a failure, which makes the comparison below fail. It is
    // read right after the call, so the formatter must call back before it returns.
    let pinned = '';
    createBrowserGlobalization(() => locale).dateToString(
      date,
      (text) => {
        pinned = text;
      },
      () => undefined,
    );
    // The browser's pattern is translated into the letters formatDate understands and then
    // applied. The half past midnight case must come out on the 12-hour clock as 12:30, not 0:30.
    const message = formatDate(date, convertPatternLetters(shortPatternOf(locale)));
    expect(message.replace(/\s/g, ' ')).toBe(pinned.replace(/\s/g, ' '));
  });
});

describe('alerts drawn in the page', () => {
  it('shows one alert at a time, title as heading, label on its one button, text never as markup', () => {
    document.body.innerHTML = '';
    const done: string[] = [];
    // The queue belongs to this dialogs object, so each test makes its own and starts with nothing
    // waiting.
    const dialogs = createPageDialogs(document, () => {});
    dialogs.alert({
      message: 'first <b>x</b>\r\nline',
      title: 'T1',
      button: 'B1',
      done: () => done.push('1'),
    });
    dialogs.alert({ message: 'second' });
    // A function, because the boxes must be looked up afresh after each click; an array taken
    // earlier would still hold the closed one.
    const boxes = () => Array.from(document.querySelectorAll('[role="alertdialog"]'));
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0].querySelector('h2')?.textContent).toBe('T1');
    // The message contains a tag, yet no such element may exist: it has to go in as text, with its
    // line break kept.
    expect(boxes()[0].querySelector('b')).toBeNull();
    expect(boxes()[0].querySelector('p')?.textContent).toBe('first <b>x</b>\r\nline');
    const buttons = boxes()[0].querySelectorAll('button');
    expect(Array.from(buttons).map((b) => b.textContent)).toEqual(['B1']);
    // One click closes the first alert, runs its callback and shows the waiting one, all before
    // the next statement; nothing is awaited here.
    buttons[0].click();
    expect(done).toEqual(['1']);
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0].querySelector('p')?.textContent).toBe('second');
    expect(boxes()[0].querySelector('h2')?.textContent).not.toBe('');
    boxes()[0].querySelector('button')?.click();
    expect(boxes()).toHaveLength(0);
  });

  it('holds one alert per tag, and dismissing a tag closes it and drops the waiting ones', () => {
    document.body.innerHTML = '';
    const done: string[] = [];
    const dialogs = createPageDialogs(document, () => {});
    const messages = () =>
      Array.from(document.querySelectorAll('[role="alertdialog"] p')).map((p) => p.textContent);
    // "other" shows at once and the rest must wait. When it closes, "offline" is next; the two
    // later alerts with the same tag must not appear after the dismissal, so "last" follows
    // directly.
    dialogs.alert({ message: 'other' });
    dialogs.alert({ message: 'offline', tag: 'connection', done: () => done.push('offline') });
    dialogs.alert({ message: 'offline again', tag: 'connection' });
    dialogs.alert({ message: 'last' });
    document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click();
    expect(messages()).toEqual(['offline']);
    dialogs.alert({ message: 'still offline', tag: 'connection' });
    dialogs.dismiss?.('connection');
    // Closed as a tap would: its callback runs and the next one shows.
    expect(done).toEqual(['offline']);
    expect(messages()).toEqual(['last']);
    // No alert carries the tag any more, so dismissing it again must leave the untagged alert on
    // screen alone.
    dialogs.dismiss?.('connection');
    expect(messages()).toEqual(['last']);
  });
});

describe('the share sheet drawn in the page', () => {
  it('shows the texts it is given, labels its link field and copies the link', async () => {
    document.body.innerHTML = '';
    // Returns a promise, as the real clipboard does.
    const writeText = vi.fn(async () => undefined);
    // Holds just the document and the clipboard; the cast lets it pass for a whole window.
    const win = {
      document,
      navigator: { clipboard: { writeText } },
    } as unknown as Window;
    createBrowserShare(win).share({
      message: 'Quorvane',
      subject: 'The subject',
      file: null,
      link: 'https://quorvane.test/',
      texts: { link: 'Link', copyLink: 'Copiar link', copied: 'Copiado', close: 'Fechar' },
    });
    const sheet = document.getElementById('shareSheet') as HTMLElement;
    // Its name is the heading it shows, not the untranslated subject.
    const box = sheet.querySelector('[role="dialog"]') as HTMLElement;
    expect(box.hasAttribute('aria-label')).toBe(false);
    // The name is followed through `aria-labelledby` to the element it points at, so both the
    // reference and the heading's text are checked.
    expect(document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Quorvane',
    );
    const field = sheet.querySelector('input') as HTMLInputElement;
    const label = sheet.querySelector(`label[for="${field.id}"]`);
    // With an empty id the label would be tied to no field.
    expect(field.id).not.toBe('');
    expect(label?.textContent).toBe('Link');
    const [copy, close] = Array.from(sheet.querySelectorAll('button'));
    expect(copy.textContent).toBe('Copiar link');
    expect(close.getAttribute('aria-label')).toBe('Fechar');
    copy.click();
    // The label may change only once the clipboard's promise has resolved, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(copy.textContent).toBe('Copiado'));
    expect(writeText).toHaveBeenCalledWith('https://quorvane.test/');
    close.click();
    expect(document.getElementById('shareSheet')).toBeNull();
  });
});

describe('HTTP over fetch', () => {
  // Milliseconds of real time: long enough for an immediate answer, short enough to keep the
  // time-out cases quick.
  const LIMIT = 50;
  // One object shared by the sends, so that a test can spy on `clearTimeout` and see the call made
  // inside the HTTP code.
  const clock = {
    setTimeout: (cb: () => void, ms: number) => window.setTimeout(cb, ms),
    clearTimeout: (h: number) => window.clearTimeout(h),
  };

  // Turns the two callbacks into one promise that resolves either way, so a test sees from `ok` or
  // `fail` which one ran. Only the first call counts; a second would go unnoticed.
  function send(fetchFn: typeof fetch) {
    return new Promise<{ ok?: HttpResponse; fail?: HttpFailure }>((resolve) =>
      createFetchHttp(fetchFn, { timeoutMs: LIMIT, clock }).send(
        { method: 'GET', url: 'http://x.test/', headers: {} },
        (ok) => resolve({ ok }),
        (fail) => resolve({ fail }),
      ),
    );
  }

  it('hands over any status with its body', async () => {
    // A 404 is still an answer and arrives through `ok`; `fail` is kept for requests that got no
    // complete answer.
    const r = await send(
      async () => new Response('{"a":1}', { status: 404, statusText: 'Not Found' }),
    );
    expect(r.ok).toMatchObject({ status: 404, statusText: 'Not Found', body: '{"a":1}' });
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch'), 'error'],
    ['an abort', new DOMException('stop', 'AbortError'), 'abort'],
  ])('classifies %s', async (_n, error, kind) => {
    // Throwing in an async function rejects its promise, which is how fetch reports these
    // failures.
    const r = await send(async () => {
      throw error;
    });
    expect(r.fail?.kind).toBe(kind);
    expect(r.fail?.response.status).toBe(0);
  });

  /** A fetch that answers only when its signal aborts it, as a server that never answers. */
  const hanging: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      // If the sender passed no signal, this promise would never settle and the test would hang
      // until the runner gave up.
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });

  /** Headers come at once; the body never ends. */
  const stalledBody: typeof fetch = async (_url, init) =>
    new Response(
      new ReadableStream({
        // The first chunk is delivered and the stream is left open, so reading the body waits
        // until the abort breaks it. This shows that the limit also covers the body, not just the
        // wait for headers.
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"a":'));
          init?.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      }),
    );

  it.each([
    ['no answer at all', hanging],
    ['a body that stops short', stalledBody],
  ])('gives up on %s after the time limit, as a time-out', async (_n, fetchFn) => {
    const started = Date.now();
    const r = await send(fetchFn);
    // The rejection is the same AbortError as in the abort case above, yet the kind must be
    // "timeout": the sender has to know that its own limit caused the abort.
    expect(r.fail).toMatchObject({ kind: 'timeout', response: { status: 0 } });
    // Allows 5 ms for timer rounding, so 45 ms already passes while giving up at once does not.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT - 5);
  });

  it('an answer within the limit ends its timer', async () => {
    const cleared = vi.spyOn(clock, 'clearTimeout');
    const r = await send(async () => new Response('{}'));
    expect(r.ok?.status).toBe(200);
    // A timer left running would fire after the request was already over.
    expect(cleared).toHaveBeenCalledOnce();
  });
});
