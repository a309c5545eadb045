/*
 * Exercises the operator console's inbox: saved replies in the reply box and its picker, search
 * and status, notices of new messages, and the screen that edits saved and away replies. `start`
 * fills a fake server with demo data, adds routes for saved replies and status changes, and
 * returns the fake with the console's context, a recording notifier and the statuses set so far.
 * Tests act on the page, await `settle`, then compare the page with what the fakes recorded. The
 * editing test swaps in a handler with its own small store of data, and the staff test builds its
 * console without `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedReply } from '../../../src/api/operator-inbox-api.ts';
import { startConsole } from '../../../src/operator/console.ts';
import { replyFor } from '../../../src/operator/inbox/saved-replies.ts';
import { enUS } from '../../../src/operator/lang/en-US.ts';
import type { DesktopNotifier } from '../../../src/platform/browser/desktop-notifier.ts';
import { $, demo, entries, settle, text } from './console-harness.ts';
import { consolePage, fakeOperatorServer } from './operator-fake.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Tests share one document, and selectors would otherwise find elements left by the previous
  // console.
  document.body.innerHTML = '';
});

/**
 * The code "hi" exists twice, shared (`store_id: null`) and for store 3, while "bye" is shared
 * only. The shared "hi" stands first, so taking the first match by code would wrongly give id 1
 * for store 3.
 */
const REPLIES: SavedReply[] = [
  { id: 1, store_id: null, code: 'hi', text: 'Hello!' },
  { id: 2, store_id: 3, code: 'hi', text: 'Hello from Café Aurora!' },
  { id: 3, store_id: null, code: 'bye', text: 'Thank you, see you soon.' },
];

interface FakeNotifier extends DesktopNotifier {
  shown: { title: string; body: string; tag: string; click: () => void }[];
  permitted: NotificationPermission;
  text: boolean;
}

/**
 * The methods read and write the same object that is returned, so a test sees a permission or
 * setting the console changed, and the console sees what a test sets.
 */
function fakeNotifier(): FakeNotifier {
  const n: FakeNotifier = {
    shown: [],
    permitted: 'default',
    text: false,
    permission: () => n.permitted,
    request: async () => {
      // The request is always granted; a refused permission is not played here.
      n.permitted = 'granted';
      return n.permitted;
    },
    // Keeps the click callback with the notice, so a test can later act as the person who clicks
    // it. `void` drops the number that push returns.
    show: (title, body, tag, click) => void n.shown.push({ title, body, tag, click }),
    showsText: () => n.text,
    setShowsText: (on) => {
      n.text = on;
    },
  };
  return n;
}

async function start() {
  const server = fakeOperatorServer();
  demo(server);
  server.signedIn = true;
  // Holds the last status sent for each conversation, so tests can check what reached the server
  // and not just the button's label.
  const statuses = new Map<string, 'open' | 'done'>();
  server.extra = (method, path, body) => {
    const json = (status: number, value: unknown) => ({
      status,
      statusText: '',
      body: JSON.stringify(value),
      headers: { 'content-type': 'application/json' },
    });
    if (path === 'saved-replies') return json(200, { saved_replies: REPLIES });
    // Matches a single segment after "conversations/": "conversations/c-3-1" fits, a longer path
    // below it does not.
    const m = /^conversations\/([^/]+)$/.exec(path);
    if (m && method === 'PATCH') {
      statuses.set(m[1], body.status as 'open' | 'done');
      return json(200, { id: m[1], status: body.status });
    }
    return undefined;
  };
  const notifier = fakeNotifier();
  // Spread first, then `notifier`, so the fake replaces one the page may bring.
  const ctx = startConsole({ ...consolePage(server.http), notifier });
  await settle();
  return { server, ctx, notifier, statuses };
}

/**
 * An id that is not in the list clicks nothing and raises no error here; the failure shows in the
 * test's next step.
 */
const open = async (id: string) => {
  entries()
    .find((e) => e.getAttribute('data-conversation') === id)
    ?.click();
  await settle();
};

/** Types text at the caret, then presses a key the way the box hears it. */
function type(box: HTMLTextAreaElement, typed: string, key?: string): boolean {
  const at = box.selectionStart;
  // Replaces the selection, or inserts at the caret when nothing is selected, then puts the caret
  // after the new text, where the box looks for a code.
  box.value = box.value.slice(0, at) + typed + box.value.slice(box.selectionEnd);
  box.setSelectionRange(at + typed.length, at + typed.length);
  if (!key) return true;
  // dispatchEvent returns false when a handler called preventDefault. So false means the box used
  // the key itself and true means it left it alone. A made-up key event types no character.
  return box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('saved replies in the reply box', () => {
  it('"/code" and a space put the store’s own reply in its place; several go in one message', async () => {
    await start();
    await open('c-3-1');
    const box = $('#replyText') as HTMLTextAreaElement;
    box.focus();
    // The space only triggers the replacement and is swallowed, so the text ends right after the
    // reply.
    expect(type(box, '/hi', ' ')).toBe(false);
    expect(box.value).toBe('Hello from Café Aurora!');
    expect(type(box, ' And /bye', ' ')).toBe(false);
    expect(box.value).toBe('Hello from Café Aurora! And Thank you, see you soon.');
    // An unknown code, or a slash inside a word, is text.
    expect(type(box, ' /nope', ' ')).toBe(true);
    expect(type(box, ' 24/bye', ' ')).toBe(true);
    // There is one space between the two codes, the one typed with " 24/bye": the unhandled space
    // keys added nothing, as they are made-up events.
    expect(box.value).toMatch(/\/nope 24\/bye$/);
  });

  it('the picker is a listbox in a dialog: arrows choose, Enter inserts at the caret, Escape closes', async () => {
    const { server } = await start();
    await open('c-3-1');
    const box = $('#replyText') as HTMLTextAreaElement;
    box.value = 'Dear Ana, ';
    // Position 10 is the end of "Dear Ana, ", so the reply has to land after the trailing space.
    box.setSelectionRange(10, 10);
    ($('#btSavedReplies') as HTMLElement).click();
    await settle();
    const list = $('#savedReplyList') as HTMLElement;
    expect($('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
    // Focus stays on the list itself; the chosen option is told through aria-activedescendant,
    // which is why the keys are sent to the list.
    expect(document.activeElement).toBe(list);
    expect(list.getAttribute('aria-activedescendant')).toBe('savedReply_1');
    // Two steps down and one up make one step down in all, from reply 1 to reply 2. Going both
    // ways proves that each arrow works.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp']) {
      list.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(list.getAttribute('aria-activedescendant')).toBe('savedReply_2');
    expect($('#savedReply_2')?.getAttribute('aria-selected')).toBe('true');
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect($('#savedReplyLayer')).toBeNull();
    expect(box.value).toBe('Dear Ana, Hello from Café Aurora!');
    expect(document.activeElement).toBe(box);
    // The status line is read only after 100 ms of fake time, as it is not relied on to change at
    // once.
    await settle(100);
    expect(text('#opStatus')).toBe('Saved reply hi inserted.');

    // A click made by script does not move the focus, so the button is focused first; the check
    // after Escape needs it as the place to return to.
    ($('#btSavedReplies') as HTMLElement).focus();
    ($('#btSavedReplies') as HTMLElement).click();
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#savedReplyLayer')).toBeNull();
    expect(document.activeElement).toBe($('#btSavedReplies'));
    // The text is still the staff's to edit and send.
    ($('#btSend') as HTMLElement).click();
    await settle();
    expect(server.bodies.at(-1)).toEqual({ message: 'Dear Ana, Hello from Café Aurora!' });
  });

  it.each([
    ['the store’s own wins', 'hi', 2],
    ['a shared one when the store has none', 'bye', 3],
    ['none for an unknown code', 'x', undefined],
  ])('picks %s', (_case, code, id) => {
    // Calls the lookup directly, without a page. The optional chaining turns "no reply" into
    // undefined, which the third case expects.
    expect(replyFor(REPLIES, code)?.id).toBe(id);
  });
});

describe('search, open and done', () => {
  it('asks with the words and the status, and a found message is marked and focused', async () => {
    const { server } = await start();
    // The spaces around the word must be gone from the query: the request reads q=sunday.
    ($('#searchText') as HTMLInputElement).value = ' sunday ';
    // requestSubmit fires the submit event that the form listens to, which a plain submit() would
    // not.
    ($('#searchForm') as HTMLFormElement).requestSubmit();
    await settle();
    expect(server.requests).toContain('GET conversations?q=sunday');
    const status = $('#statusFilter') as HTMLSelectElement;
    status.value = 'done';
    status.dispatchEvent(new Event('change'));
    await settle();
    // Changing the status keeps the words, so both conditions travel together.
    expect(server.requests).toContain('GET conversations?status=done&q=sunday');

    // A second console with its own fake, so the filter and search set above play no part in
    // opening the found message.
    const again = await start();
    const { ctx } = again;
    const first = again.server.conversations[0].messages[0];
    // Opens the screen directly with an entry as a search would give it. `match` names the found
    // message, whose id then leads to its bubble.
    ctx.screens.conversation(ctx, {
      id: 'c-3-1',
      store_id: 3,
      store_name: 'Café Aurora',
      customer_name: 'Ana',
      customer_email: '',
      last_message: { message: '', created_at: first.created_at, from_store: false },
      unread: 0,
      status: 'open',
      match: first,
    });
    await settle();
    const bubble = document.querySelector(`[data-message="${first.id}"]`);
    expect(bubble?.classList.contains('opFoundMessage')).toBe(true);
    expect(document.activeElement).toBe(bubble);
  });

  it('marks the conversation done and open again', async () => {
    const { statuses } = await start();
    await open('c-3-1');
    const button = $('#btStatus') as HTMLButtonElement;
    expect(button.textContent).toBe('Mark done');
    button.click();
    await settle(100);
    expect(statuses.get('c-3-1')).toBe('done');
    // The label names what the next press does, not the present state, so a done conversation
    // offers "Open again".
    expect(button.textContent).toBe('Open again');
    expect(text('#opStatus')).toBe('Marked done.');
    button.click();
    await settle(100);
    expect(statuses.get('c-3-1')).toBe('open');
  });
});

describe('staff notice new messages', () => {
  it('the title counts unread conversations; a new message notifies without its text unless chosen', async () => {
    const { server, notifier } = await start();
    // The demo data starts with one unread conversation. It counts in the title but raises no
    // notice, because nothing new has arrived.
    expect(document.title).toBe(`(1) ${enUS.pageTitle}`);
    expect(notifier.shown).toEqual([]);
    ($('#btNotify') as HTMLElement).click();
    await settle();
    expect(notifier.permitted).toBe('granted');
    expect(text('#notifyState')).toBe('Desktop notifications are on.');

    server.customerWrites('c-7-2', 'Is the book in?');
    // Three seconds of fake time are enough for the console to learn of the new message. A second
    // conversation is now unread, so the title goes from 1 to 2.
    await settle(3000);
    expect(document.title).toBe(`(2) ${enUS.pageTitle}`);
    // The click function is left out, so that toEqual compares plain fields. The names hold markup
    // and must arrive as the same characters, and the tag is the conversation's id.
    expect(notifier.shown.map(({ title, body, tag }) => ({ title, body, tag }))).toEqual([
      {
        title: 'Livraria <Sol>: new message',
        body: 'From <img src=x onerror=alert(1)>',
        tag: 'c-7-2',
      },
    ]);

    const showText = $('#notifyText') as HTMLInputElement;
    showText.checked = true;
    // Setting `checked` by script fires no event, so the change is sent by hand.
    showText.dispatchEvent(new Event('change'));
    server.customerWrites('c-3-1', 'Hello?');
    await settle(3000);
    expect(notifier.shown.at(-1)?.body).toBe('Ana: Hello?');
    // A click opens that conversation.
    notifier.shown.at(-1)?.click();
    await settle();
    expect(text('h1')).toBe('Ana');
  });
});

describe('the saved and away replies screen', () => {
  it('adds a store’s reply, says when the code is taken, deletes one, and saves the away texts', async () => {
    const { server } = await start();
    const saved: SavedReply[] = [];
    let away = { text_en: null as string | null, text_pt: null as string | null };
    // An undefined value becomes an empty string, as the 204 answer to a delete needs;
    // JSON.stringify(undefined) would not give a string.
    const json = (status: number, value: unknown) => ({
      status,
      statusText: '',
      body: value === undefined ? '' : JSON.stringify(value),
      headers: { 'content-type': 'application/json' },
    });
    // Replaces the handler from `start`, so the screen opened next lists the empty `saved` array
    // and not REPLIES.
    server.extra = (method, path, body) => {
      if (path === 'saved-replies' && method === 'GET') return json(200, { saved_replies: saved });
      if (path === 'saved-replies' && method === 'POST') {
        // Compares the code alone, which is enough here because both posts are for store 3.
        if (saved.some((r) => r.code === body.code)) {
          return json(409, { statusCode: 409, error: 'Conflict', message: 'taken' });
        }
        // The server's side gives the id: the first reply gets 0 + 10 = 10, which the delete route
        // later finds in the path.
        const reply = { ...(body as unknown as SavedReply), id: saved.length + 10 };
        saved.push(reply);
        return json(201, reply);
      }
      const m = /^saved-replies\/(\d+)$/.exec(path);
      if (m && method === 'DELETE') {
        saved.splice(
          saved.findIndex((r) => r.id === Number(m[1])),
          1,
        );
        return json(204, undefined);
      }
      if (path === 'stores/3/away-reply') {
        // A PUT replaces both texts at once, and the answer to GET and PUT alike is built from the
        // current pair.
        if (method === 'PUT') away = body as unknown as typeof away;
        return json(200, {
          store_id: 3,
          ...away,
          default_en: 'We open at {opens}.',
          default_pt: 'Abrimos às {opens}.',
        });
      }
      return undefined;
    };
    ($('#btReplies') as HTMLElement).click();
    await settle();
    expect(text('h1')).toBe('Saved and away replies');
    const store = $('#repliesStore') as HTMLSelectElement;
    store.value = '3';
    store.dispatchEvent(new Event('change'));
    await settle();
    expect($('#awaySection')?.classList.contains('hide')).toBe(false);
    // No away text is set, so the default appears as the placeholder and the field's value stays
    // free.
    expect(($('#awayEn') as HTMLTextAreaElement).placeholder).toBe('We open at {opens}.');

    const code = $('#replyCode') as HTMLInputElement;
    const body = $('#replyBody') as HTMLTextAreaElement;
    code.value = 'Bad Code';
    body.value = 'x';
    // No settle follows, since the form checks the code before any request. "Bad Code" fails on
    // its capitals and its space.
    ($('#replyEditor') as HTMLFormElement).requestSubmit();
    expect(text('#replyEditorAlert')).toBe(
      'The code is 1 to 32 lower-case letters, digits, "-" or "_".',
    );
    code.value = 'open';
    body.value = 'We are open until 18:00.';
    ($('#replyEditor') as HTMLFormElement).requestSubmit();
    await settle();
    // The select holds the string "3", but the store goes out as a number.
    expect(server.bodies.at(-1)).toEqual({
      store_id: 3,
      code: 'open',
      text: 'We are open until 18:00.',
    });
    expect(text('#replyRows')).toContain('/open');
    code.value = 'open';
    body.value = 'Again';
    ($('#replyEditor') as HTMLFormElement).requestSubmit();
    await settle();
    // The 409 is put into the console's own words; the server's "taken" is not what appears.
    expect(text('#replyEditorAlert')).toBe('This store already has a saved reply with this code.');

    ($('[data-delete]') as HTMLElement).click();
    await settle();
    expect(saved).toEqual([]);
    expect(text('#repliesNote')).toBe('No saved replies here yet.');

    ($('#awayPt') as HTMLTextAreaElement).value = 'Voltamos às {opens}.';
    ($('#awayForm') as HTMLFormElement).requestSubmit();
    await settle(100);
    // The English field was never filled, so it is sent as an empty string, not as the null it was
    // loaded with.
    expect(away).toEqual({ text_en: '', text_pt: 'Voltamos às {opens}.' });
    expect(text('#opStatus')).toBe('Away reply saved.');
  });
});

describe('the saved replies screen for staff', () => {
  it('offers only their stores, no "Every store", and leaves the shared replies unchangeable', async () => {
    const server = fakeOperatorServer();
    demo(server);
    server.signedIn = true;
    server.stores = [{ id: 3, name: 'Café Aurora' }];
    const json = (status: number, value: unknown) => ({
      status,
      statusText: '',
      body: JSON.stringify(value),
      headers: { 'content-type': 'application/json' },
    });
    server.extra = (_method, path) => {
      // The account answers with the role "staff" and store 3 alone, which is what narrows the
      // screen below.
      if (path === 'account') {
        return json(200, { id: 5, name: 'Clara', email: 'c@x', role: 'staff', store_ids: [3] });
      }
      if (path === 'saved-replies') return json(200, { saved_replies: REPLIES });
      if (path === 'stores/3/away-reply') {
        return json(200, {
          store_id: 3,
          text_en: 'Back at {opens}.',
          text_pt: null,
          default_en: '',
          default_pt: '',
        });
      }
      return undefined;
    };
    startConsole(consolePage(server.http));
    await settle();
    ($('#btReplies') as HTMLElement).click();
    await settle();
    const store = $('#repliesStore') as HTMLSelectElement;
    expect(Array.from(store.options).map((o) => [o.value, o.text])).toEqual([['3', 'Café Aurora']]);
    // Never the every-store view, which the server refuses to staff.
    expect(server.requests.filter((r) => r.startsWith('GET saved-replies'))).toEqual([
      'GET saved-replies?store=3',
    ]);
    expect($('#replyEditor')?.classList.contains('hide')).toBe(false);
    expect($('#awaySection')?.classList.contains('hide')).toBe(false);
    // A stored away text fills the field itself, unlike a default, which is just a placeholder.
    expect(($('#awayEn') as HTMLTextAreaElement).value).toBe('Back at {opens}.');
    // The store's own reply can be changed, the shared ones only read.
    expect(
      Array.from(document.querySelectorAll('[data-edit]')).map((b) => b.getAttribute('data-edit')),
    ).toEqual(['2']);
  });
});
