/*
 * Drives the operator console through its import screen and its hours editor, with a fake server
 * answering in memory. The `console` helper fills the fake, starts the console signed in, opens
 * one screen by its button and returns the fake, whose recorded requests and bodies the tests then
 * read. A test may pass its route handler at the start or swap `extra` later. The archive test
 * starts the console itself, because it has to hand in its own `postFile`. The clock is faked, so
 * each step that waits for an answer is followed by an awaited `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConsole } from '../../../src/operator/console.ts';
import type { HttpResponse } from '../../../src/platform/types.ts';
import { consolePage, type FakeOperatorServer, fakeOperatorServer } from './operator-fake.ts';

/**
 * The cast hides null: a selector without a match still gives null, so calling a method on the
 * result throws and fails the test there.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * A missing element and an empty one both read as '', so this cannot prove that an element is
 * absent.
 */
const text = (selector: string) => $(selector)?.textContent?.trim() ?? '';
/**
 * Even with 0 ms this runs the timers already due and lets pending promise callbacks finish, which
 * is why it follows clicks and submits.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  statusText: '',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Inside this module the name hides the global `console`. The fake is filled before the start; the
 * first settle lets the opening screen draw the button, the second lets the clicked screen load.
 */
async function console(button: string, extra: FakeOperatorServer['extra'], languages = ['en-US']) {
  const server = fakeOperatorServer();
  server.stores = [
    { id: 3, name: 'Café Aurora' },
    { id: 7, name: 'Livraria Sol' },
  ];
  server.signedIn = true;
  server.extra = extra;
  startConsole(consolePage(server.http, languages));
  await settle();
  $<HTMLButtonElement>(`#${button}`).click();
  await settle();
  return server;
}

/**
 * The base counts add up: 2 to create and 1 refused make 3 rows. Overrides are spread last and
 * replace whole values without recounting, so a test that sets `refused: 0` also sets `create: 3`
 * and empties `errors`.
 */
const report = (over: Record<string, unknown>) => ({
  rows: 3,
  create: 2,
  update: 0,
  unchanged: 0,
  refused: 1,
  placed: 1,
  errors: [{ row: 3, field: 'name', value: '', message: 'is required' }],
  errors_left_out: 0,
  file_refused: false,
  written: false,
  ...over,
});

describe('the import screen', () => {
  it('checks a file: counts, every refused row in a table, and the refused rows to download', async () => {
    // Opened with a handler that answers nothing, because the real one below reads
    // `server.requests` and so needs the returned fake.
    const server = await console('btFiles', () => undefined);
    // The fake strips the query from the path: the refused rows are told by the request's line.
    server.extra = (method, path) => {
      // This relies on the fake recording a request before it asks `extra`, so the last line is
      // the request being answered. The test for the refused rows must come first: both requests
      // are a POST to the same path.
      const line = server.requests[server.requests.length - 1];
      if (line.endsWith('?refused=csv'))
        return {
          status: 200,
          statusText: '',
          body: 'id,name,errors\n5,,name: is required\n',
          headers: {},
        };
      if (method === 'POST' && path === 'import/stores') return json(200, report({}));
      return undefined;
    };
    expect(document.activeElement?.id).toBe('importKind');
    expect($<HTMLAnchorElement>('#exportStoresCsv').getAttribute('href')).toBe(
      '/api/operator/export/stores.csv',
    );
    $<HTMLButtonElement>('#btCheckFile').click();
    await settle();
    expect(text('#importAlert')).toBe('Choose a file first.');

    const file = { name: 'stores.csv', text: async () => 'name,address,city,state\nA,B,C,D\n' };
    // An own property stands in for the input's file list, which a script cannot fill with a plain
    // object. It is neither writable nor configurable, so defining another value on the same
    // element would throw.
    Object.defineProperty($('#importFile'), 'files', { value: [file] });
    $<HTMLButtonElement>('#btCheckFile').click();
    await settle();
    expect(server.requests).toContain('POST import/stores?dry_run=1');
    expect(text('#importReport')).toContain(
      'Rows read: 3. To create: 2; to update: 0; unchanged: 0; refused: 1.',
    );
    expect(text('#importReport')).toContain('1 placed on the map');
    // The cells are read flat, in the order row, field, value, message. The empty value keeps its
    // own cell, so the columns stay aligned.
    expect(
      Array.from(document.querySelectorAll('#importErrors tbody td')).map((td) => td.textContent),
    ).toEqual(['3', 'name', '', 'is required']);
    const link = $<HTMLAnchorElement>('#refusedLink');
    expect(link.classList.contains('hide')).toBe(false);
    // The refused rows travel inside the link's address in encoded form, so it is decoded before
    // the search.
    expect(decodeURIComponent(link.href)).toContain('name: is required');
  });

  it('says what a written import did, in Portuguese too', async () => {
    await console(
      'btFiles',
      (method, path) =>
        method === 'POST' && path === 'import/products'
          ? json(200, report({ refused: 0, errors: [], create: 3, placed: 0, written: true }))
          : undefined,
      ['pt-BR'],
    );
    // Setting the value by script fires no change event; the request still has to go to
    // import/products, so the choice must count at submit time.
    $<HTMLSelectElement>('#importKind').value = 'products';
    Object.defineProperty($('#importFile'), 'files', {
      value: [{ name: 'p.json', text: async () => '[]' }],
    });
    // The form's submit is the import itself, while the button used above only checks. The event
    // is cancelable so that preventDefault can take effect.
    $<HTMLFormElement>('#importForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(text('#importReport')).toContain('Importado: todas as linhas foram gravadas.');
    expect($('#importErrors').classList.contains('hide')).toBe(true);
  });
});

describe('an archive with pictures', () => {
  it('is sent as its bytes, typed as a zip archive, for the check and for its refused rows', async () => {
    const server = fakeOperatorServer();
    server.stores = [];
    server.signedIn = true;
    server.extra = () => undefined;
    const sent: [string, Blob, string][] = [];
    // Takes the place of the page's file upload and records each call. The suffix of the address
    // selects the answer: the check gets a report with one refused row, the second call gets the
    // CSV of refused rows.
    const postFile = async (url: string, file: Blob, type: string) => {
      sent.push([url, file, type]);
      return url.endsWith('refused=csv')
        ? { status: 200, statusText: '', body: 'id,name,errors\n', headers: {} }
        : json(
            200,
            report({ errors: [{ row: 2, field: 'pictures', value: 'a.png', message: 'x' }] }),
          );
    };
    startConsole({ ...consolePage(server.http), postFile });
    await settle();
    $<HTMLButtonElement>('#btFiles').click();
    await settle();
    const blob = new Blob([new Uint8Array([0x50, 0x4b, 3, 4])]);
    // Object.assign changes the Blob and returns the same object, so `file` can be compared by
    // identity below. Its `text` is replaced because an archive must go out as bytes, not as read
    // text.
    const file = Object.assign(blob, { name: 'fotos.zip', text: async () => 'never read' });
    Object.defineProperty($('#importFile'), 'files', { value: [file] });
    $<HTMLButtonElement>('#btCheckFile').click();
    await settle();
    expect(sent.map(([url, , type]) => [url, type])).toEqual([
      ['/api/operator/import/stores?dry_run=1', 'application/zip'],
      ['/api/operator/import/stores?refused=csv', 'application/zip'],
    ]);
    expect(sent[0][1]).toBe(file);
    // The archive went through `postFile` alone; no import request reached the fake's own HTTP
    // client.
    expect(server.requests.filter((r) => r.startsWith('POST import'))).toEqual([]);
    expect(text('#importErrors tbody')).toContain('a.png');
  });
});

describe('the hours editor', () => {
  // One Monday span and one closed date. The store has no zone of its own, which is why the save
  // below sends `time_zone: null` although the hours name a zone.
  const stored = {
    store_id: 3,
    own_time_zone: null,
    hours: {
      time_zone: 'America/Sao_Paulo',
      week: [{ day: 'mon', opens: '09:00', closes: '18:00' }],
      exceptions: [{ date: '2027-12-25', closed: true }],
    },
  };

  it('shows a store’s hours, adds a span past midnight and saves the whole week', async () => {
    const server = await console('btHours', (method, path, body) => {
      if (path === 'time-zone') return json(200, { time_zone: 'America/Sao_Paulo' });
      if (method === 'GET' && path === 'stores/3/hours') return json(200, stored);
      // Echoes the save: the sent fields lie over the stored hours, as an answer after a write.
      if (method === 'PUT' && path === 'stores/3/hours')
        return json(200, { ...stored, hours: { ...stored.hours, ...body } });
      return undefined;
    });
    expect(document.activeElement?.id).toBe('hoursStore');
    expect(text('#hoursZoneHint')).toBe('Leave empty for the operator’s: America/Sao_Paulo.');
    const legends = Array.from(document.querySelectorAll('#hoursWeek legend')).map(
      (l) => l.textContent,
    );
    expect(legends).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    // Seven days are drawn, but only Monday holds a span.
    expect(document.querySelectorAll('[data-span]')).toHaveLength(1);
    expect(($('[data-exception] [data-closed]') as HTMLInputElement).checked).toBe(true);

    // Friday: a second span, 20:00 to 02:00.
    const friday = document.querySelectorAll('#hoursWeek fieldset')[4];
    (friday.querySelector('button') as HTMLButtonElement).click();
    expect(document.activeElement?.hasAttribute('data-opens')).toBe(true);
    $<HTMLFormElement>('#hoursForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The new row has neither time, so the form stops with its own message.
    expect(text('#hoursAlert')).toBe('Fill in both times of every row, or remove it.');

    (friday.querySelector('[data-opens]') as HTMLInputElement).value = '20:00';
    // A closing time earlier than the opening one is accepted and means the next day; the span
    // stays whole under Friday.
    (friday.querySelector('[data-closes]') as HTMLInputElement).value = '02:00';
    $<HTMLFormElement>('#hoursForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // `requests` and `bodies` run in parallel, so the index of the request's line finds its body.
    // indexOf takes the first match, so a PUT from the incomplete submit would be found here and
    // fail the comparison.
    const put = server.bodies[server.requests.indexOf('PUT stores/3/hours')] as unknown as Record<
      string,
      unknown
    >;
    // The untouched Monday span and the exception are sent again with the new one: the body
    // carries the full schedule, not a change to it.
    expect(put).toEqual({
      week: [
        { day: 'mon', opens: '09:00', closes: '18:00' },
        { day: 'fri', opens: '20:00', closes: '02:00' },
      ],
      exceptions: [{ date: '2027-12-25', closed: true }],
      time_zone: null,
    });
    expect(text('#hoursStatus')).toBe('Hours saved.');
  });

  it('shows the server’s refusal', async () => {
    await console('btHours', (method, path) => {
      if (path === 'time-zone') return json(200, { time_zone: 'UTC' });
      if (method === 'GET' && path === 'stores/3/hours') return json(200, stored);
      // Refuses any PUT whatever its body, so the test covers how the refusal is shown, not how a
      // zone is judged.
      if (method === 'PUT')
        return json(400, {
          statusCode: 400,
          error: 'Bad Request',
          message: 'time_zone must be a time zone',
        });
      return undefined;
    });
    $<HTMLInputElement>('#hoursZone').value = 'Mars/Base';
    $<HTMLFormElement>('#hoursForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The console's own sentence comes first and the server's `message` follows it unchanged.
    expect(text('#hoursAlert')).toBe('The hours were not saved. time_zone must be a time zone');
  });
});
