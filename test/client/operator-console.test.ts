/*
 * Drives the operator console through its own forms and buttons against a fake server, then checks
 * both the page and the requests that server logged. The demo data gives the fake two stores and
 * two conversations, and signedInConsole starts a console on it with a session already open. The
 * clock is faked, so after a step that sends or waits, a test calls settle before it reads the
 * outcome. The choice of language and the API module are also tested directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOperatorApi, OperatorApiError } from '../../src/api/operator-api.ts';
import { startConsole } from '../../src/operator/console.ts';
import { enUS } from '../../src/operator/lang/en-US.ts';
import { ptBR } from '../../src/operator/lang/pt-BR.ts';
import { fill, pickTexts } from '../../src/operator/texts.ts';
import {
  consolePage,
  type FakeOperatorServer,
  fakeOperatorServer,
  message,
} from './operator-fake.ts';

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * A missing element reads as an empty string, so comparing with '' cannot tell an empty element
 * from an absent one.
 */
const text = (selector: string) => $(selector)?.textContent?.trim() ?? '';
/**
 * Queries the page on each call and returns a snapshot in screen order. Call it again after a
 * poll, because an entry's index changes when the list is reordered.
 */
const entries = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#conversationList [data-conversation]'));
/**
 * Gives one [side, text] pair per message in page order, so a single toEqual catches a wrong
 * order, a wrong side and a message drawn twice.
 */
const bubbles = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#messageList .opMessage')).map((el) => [
    el.classList.contains('opFromStore') ? 'store' : 'customer',
    el.querySelector('.opMessageText')?.textContent ?? '',
  ]);

/** Lets the fake's answers and the timers they start run, then `ms` more. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Must run before the console starts, or its first answers would lack this data. The angle
 * brackets in the store and customer names are deliberate: they show whether names reach the page
 * as text or as markup.
 */
function demo(server: FakeOperatorServer): void {
  server.stores = [
    { id: 3, name: 'Café Aurora' },
    { id: 7, name: 'Livraria <Sol>' },
  ];
  // Ana's conversation has one unread customer message. The other ends with the store's reply and
  // comes first on screen although it is second here, because the list puts the latest first.
  server.conversations = [
    {
      id: 'c-3-1',
      store_id: 3,
      customer_name: 'Ana',
      customer_email: 'ana@example.com',
      messages: [message('Do you open on Sunday?', false)],
      read: new Set(),
    },
    {
      id: 'c-7-2',
      store_id: 7,
      customer_name: '<img src=x onerror=alert(1)>',
      customer_email: '',
      messages: [message('Hello', false), message('Hi! How can we help?', true)],
      read: new Set(),
    },
  ];
  // The second conversation's answer was read with it.
  server.conversations[1].read.add(server.conversations[1].messages[0].id);
}

/**
 * Passing languages stands in for the browser's preferred languages. The returned server is the
 * live fake, so a test can change its data or end the session while the console runs.
 */
async function signedInConsole(languages?: readonly string[]) {
  const server = fakeOperatorServer();
  demo(server);
  // Has to be set before startConsole, whose first request asks for the session; otherwise the
  // sign-in form would open instead of the list.
  server.signedIn = true;
  const ctx = startConsole(consolePage(server.http, languages));
  await settle();
  return { server, ctx };
}

// Installed before a console starts so that its polls are scheduled on the fake clock, the only
// one settle can advance.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers discards the fake ones still pending, so a console left polling by one
// test cannot act during the next. Emptying the body removes its page as well.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('signing in', () => {
  it('asks for the token, says what went wrong, and opens the list once it is right', async () => {
    const server = fakeOperatorServer();
    demo(server);
    startConsole(consolePage(server.http));
    await settle();
    // Exact equality matters here: without a session the console must not have asked for
    // conversations yet.
    expect(server.requests).toEqual(['GET session']);
    expect(text('h1')).toBe('Sign in');
    expect(document.activeElement?.id).toBe('operatorToken');
    expect($('#btSignOut')?.classList.contains('hide')).toBe(true);

    const input = $('#operatorToken') as HTMLInputElement;
    const submit = () => ($('#signInForm') as HTMLFormElement).requestSubmit();
    // Each row holds the value to type, a step that prepares the server, and the alert expected.
    // In the limited row the retry-after header of 42 has to come out as the 42 seconds in the
    // text.
    const cases: [string, () => void, string][] = [
      ['blank', () => undefined, enUS.tokenMissing],
      ['wrong', () => undefined, enUS.wrongToken],
      [
        'limited',
        () => server.failNext('POST session', 429, 1, { 'retry-after': '42' }),
        fill(enUS.tooManyTries, { seconds: 42 }),
      ],
      ['no answer', () => server.failNext('POST session', 0), enUS.serverUnreachable],
    ];
    // The rows share one page, so each also shows that the alert of the row before is replaced and
    // that the form still works after a failure.
    for (const [value, prepare, alert] of cases) {
      input.value = value === 'blank' ? '  ' : value;
      // The failure must be queued before the form is submitted, since it applies to a coming
      // request.
      prepare();
      submit();
      await settle();
      expect(text('#signInAlert'), value).toBe(alert);
      expect(document.activeElement?.id).toBe('operatorToken');
    }
    // A blank token is not sent.
    expect(server.requests.filter((r) => r === 'POST session')).toHaveLength(3);

    input.value = server.token;
    submit();
    await settle();
    // The three refused tries are in the log too, so the last POST is the one to look at. Requests
    // and bodies share their indexes.
    const posted = server.requests.lastIndexOf('POST session');
    expect(server.bodies[posted]).toEqual({ token: server.token });
    expect(text('h1')).toBe('Conversations');
    expect(entries()).toHaveLength(2);
    expect($('#btSignOut')?.classList.contains('hide')).toBe(false);
  });

  it('with a live session goes straight to the list', async () => {
    const { server } = await signedInConsole();
    expect(server.requests[0]).toBe('GET session');
    expect(server.requests).toContain('GET conversations');
    expect(server.requests).not.toContain('POST session');
    expect(text('h1')).toBe('Conversations');
  });
});

describe('the conversation list', () => {
  it('shows store, customer, e-mail, last message and unread count, latest first, as text', async () => {
    await signedInConsole();
    // Ana's entry is the second one, with the reply to the other customer being more recent.
    const [first, second] = entries();
    expect(first.getAttribute('data-conversation')).toBe('c-7-2');
    expect(first.querySelector('.opStoreName')?.textContent).toBe('Livraria <Sol>');
    expect(first.querySelector('.opCustomerName')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(first.querySelector('.opEmail')?.textContent).toBe(enUS.noEmail);
    expect(first.querySelector('.opLast')?.textContent).toBe('Store: Hi! How can we help?');
    expect(first.querySelector('.opUnread')?.classList.contains('hide')).toBe(true);
    // Had the customer's name been inserted as HTML, an img element would exist here.
    expect(document.querySelectorAll('#conversationList img')).toHaveLength(0);

    expect(second.querySelector('.opCustomerName')?.textContent).toBe('Ana');
    expect(second.querySelector('.opEmail')?.textContent).toBe('ana@example.com');
    expect(second.querySelector('.opLast')?.textContent).toBe('Customer: Do you open on Sunday?');
    expect(second.querySelector('.opUnread')?.textContent).toBe('1 unread');
    // Every store is in the filter, named as text.
    expect(
      Array.from(document.querySelectorAll('#storeFilter option')).map((o) => o.textContent),
    ).toEqual(['All stores', 'Café Aurora', 'Livraria <Sol>']);
  });

  it('asks again every 3 s, keeps the focus on its entry, and stops once another screen shows', async () => {
    const { server } = await signedInConsole();
    // Ana's entry has the focus at index 1; the new message will move it to index 0, and the focus
    // has to go along.
    entries()[1].focus();
    server.customerWrites('c-3-1', 'Or on holidays?');
    // At 2900 ms the poll is not yet due, so the count is still 1. The next 200 ms pass the 3000
    // mark, and the count becomes 1 + 1 = 2.
    await settle(2900);
    expect(entries()[1].querySelector('.opUnread')?.textContent).toBe('1 unread');
    await settle(200);
    expect(entries().map((e) => e.getAttribute('data-conversation'))).toEqual(['c-3-1', 'c-7-2']);
    expect(entries()[0].querySelector('.opUnread')?.textContent).toBe('2 unread');
    expect(document.activeElement).toBe(entries()[0]);
    // The announcement is read a little later than the list itself, at about 3200 ms on the fake
    // clock.
    await settle(100);
    expect(text('#opStatus')).toBe('New message from Ana at Café Aurora.');

    // A failed poll says so and the next one recovers.
    server.failNext('GET conversations', 503);
    await settle(3000);
    expect(text('#listNote')).toBe(enUS.listFailed);
    await settle(3000);
    expect($('#listNote')?.classList.contains('hide')).toBe(true);

    entries()[0].click();
    await settle();
    // The exact match counts list requests alone, so whatever the conversation screen asks for
    // does not disturb the comparison. The 9000 ms that follow would hold three list polls.
    const asked = server.requests.filter((r) => r === 'GET conversations').length;
    await settle(9000);
    expect(server.requests.filter((r) => r === 'GET conversations').length).toBe(asked);
  });

  it('filters by store, and keeps the filter on the way back from a conversation', async () => {
    const { server } = await signedInConsole();
    const filter = $('#storeFilter') as HTMLSelectElement;
    filter.value = '3';
    // Setting value from script fires no event, so the change has to be dispatched by hand.
    filter.dispatchEvent(new Event('change'));
    await settle();
    expect(server.requests.at(-1)).toBe('GET conversations?store=3');
    expect(entries().map((e) => e.getAttribute('data-conversation'))).toEqual(['c-3-1']);
    // A poll must carry the chosen store as well, or the list would fall back to all stores after
    // 3 s.
    await settle(3000);
    expect(server.requests.at(-1)).toBe('GET conversations?store=3');

    entries()[0].click();
    await settle();
    ($('#btBack') as HTMLElement).click();
    await settle();
    // The select is looked up again instead of using the earlier reference, so the value comes
    // from the one now in the page.
    expect(($('#storeFilter') as HTMLSelectElement).value).toBe('3');
    expect(server.requests.at(-1)).toBe('GET conversations?store=3');
    // Focus comes back to the conversation that was open.
    expect(document.activeElement?.getAttribute('data-conversation')).toBe('c-3-1');
  });

  it('an ended session leads back to sign-in', async () => {
    const { server } = await signedInConsole();
    // Only the server knows that the session is over; the console finds out from the answer to its
    // next poll.
    server.signedIn = false;
    await settle(3000);
    expect(text('h1')).toBe('Sign in');
    expect(text('#signInNote')).toBe(enUS.sessionEnded);
  });
});

describe('a conversation', () => {
  // Finds Ana by id because her place in the list depends on the latest messages. Should the entry
  // be missing, the click is skipped and the test fails at its next check of the conversation.
  async function openAna() {
    const opened = await signedInConsole();
    entries()
      .find((e) => e.getAttribute('data-conversation') === 'c-3-1')
      ?.click();
    await settle();
    return opened;
  }

  it('shows its messages oldest first as plain text, and new ones once each', async () => {
    const { server } = await openAna();
    expect(text('h1')).toBe('Ana');
    expect(text('.opConversationMeta')).toBe('Café Aurora · ana@example.com');
    expect($('#messageLog')?.getAttribute('aria-label')).toBe('Messages with Ana');
    server.customerWrites('c-3-1', '<b>Line one</b>\nline two');
    // The first poll brings the new message and the second returns the same history, which is
    // where a repeated bubble would show up.
    await settle(3000);
    await settle(3000);
    expect(bubbles()).toEqual([
      ['customer', 'Do you open on Sunday?'],
      ['customer', '<b>Line one</b>\nline two'],
    ]);
    expect(document.querySelectorAll('#messageList b')).toHaveLength(0);
  });

  it('sends a reply, which marks the messages read; a failed send keeps the text', async () => {
    const { server } = await openAna();
    const box = $('#replyText') as HTMLTextAreaElement;
    const send = () => ($('#replyForm') as HTMLFormElement).requestSubmit();

    // Both refusals are checked without a settle: the console judges the text itself, before
    // sending. A text of 2001 characters is one over the limit of 2000.
    send();
    expect(text('#replyAlert')).toBe(enUS.replyEmpty);
    box.value = 'x'.repeat(2001);
    send();
    expect(text('#replyAlert')).toBe(fill(enUS.replyTooLong, { max: 2000 }));
    expect(server.requests.some((r) => r.startsWith('POST'))).toBe(false);

    box.value = 'Yes, from 10 to 14.';
    server.failNext('POST conversations/c-3-1/messages', 500);
    send();
    // Read before settle, while the request is still unanswered; afterwards the label would have
    // changed back.
    expect($('#btSend')?.textContent).toBe(enUS.sending);
    await settle();
    expect(box.value).toBe('Yes, from 10 to 14.');
    expect(text('#replyAlert')).toBe(enUS.sendFailed);
    expect(document.activeElement).toBe(box);
    // Still one bubble: a reply that failed must not look as if it had been sent.
    expect(bubbles()).toHaveLength(1);

    server.failNext('POST conversations/c-3-1/messages', 0);
    send();
    await settle();
    expect(box.value).toBe('Yes, from 10 to 14.');

    // Ctrl+Enter sends too.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
    await settle();
    expect(server.bodies.at(-1)).toEqual({ message: 'Yes, from 10 to 14.' });
    expect(box.value).toBe('');
    expect(text('#replyAlert')).toBe('');
    expect($('#btSend')?.textContent).toBe(enUS.send);
    // The poll brings the reply again; it is on screen once.
    await settle(3000);
    expect(bubbles()).toEqual([
      ['customer', 'Do you open on Sunday?'],
      ['store', 'Yes, from 10 to 14.'],
    ]);
    ($('#btBack') as HTMLElement).click();
    await settle();
    // Ana's question was unread and no other step marked it, so the hidden count comes from the
    // visit and its reply.
    const ana = entries().find((e) => e.getAttribute('data-conversation') === 'c-3-1');
    expect(ana?.querySelector('.opUnread')?.classList.contains('hide')).toBe(true);
  });

  it('a reply left unsent is there when the conversation opens again', async () => {
    await openAna();
    // No input event is fired here, so the draft must be taken from the box itself by the time the
    // screen changes.
    ($('#replyText') as HTMLTextAreaElement).value = 'Half a thought';
    ($('#btBack') as HTMLElement).click();
    await settle();
    entries()
      .find((e) => e.getAttribute('data-conversation') === 'c-3-1')
      ?.click();
    await settle();
    expect(($('#replyText') as HTMLTextAreaElement).value).toBe('Half a thought');
  });

  it('a reply whose session ran out is kept through the next sign-in; a sign-out forgets it', async () => {
    const { server } = await openAna();
    // A function, not a stored element, because the conversation is opened three times and the box
    // has to be the current one each time.
    const box = () => $('#replyText') as HTMLTextAreaElement;
    box().value = 'Typed while the session ran out';
    server.signedIn = false;
    // Sending is what reveals the ended session, so the text must survive a refused request as
    // well as the change of screen.
    ($('#replyForm') as HTMLFormElement).requestSubmit();
    await settle();
    expect(text('#signInNote')).toBe(enUS.sessionEnded);
    ($('#operatorToken') as HTMLInputElement).value = server.token;
    ($('#signInForm') as HTMLFormElement).requestSubmit();
    await settle();
    const openAgain = async () => {
      entries()
        .find((e) => e.getAttribute('data-conversation') === 'c-3-1')
        ?.click();
      await settle();
    };
    await openAgain();
    expect(box().value).toBe('Typed while the session ran out');

    // A deliberate sign-out, unlike a session that ran out, drops the drafts, so the next person
    // to sign in does not find them.
    ($('#btSignOut') as HTMLElement).click();
    ($('#btSignOutConfirm') as HTMLElement).click();
    await settle();
    ($('#operatorToken') as HTMLInputElement).value = server.token;
    ($('#signInForm') as HTMLFormElement).requestSubmit();
    await settle();
    await openAgain();
    expect(box().value).toBe('');
  });

  it('a conversation that has gone says so', async () => {
    const { server } = await openAna();
    // Removing it on the server while its screen is open leaves the next poll with nothing to
    // find.
    server.conversations = server.conversations.filter((c) => c.id !== 'c-3-1');
    await settle(3000);
    expect(text('#messagesNote')).toBe(enUS.conversationGone);
  });
});

describe('signing out', () => {
  it('asks in a dialog that takes and gives back focus, then shows sign-in', async () => {
    const { server } = await signedInConsole();
    const button = $('#btSignOut') as HTMLButtonElement;
    button.focus();
    button.click();
    expect($('#signOutLayer [role="dialog"]')).not.toBeNull();
    // Focus starts on Cancel, so pressing Enter straight away does not sign out. The content
    // behind is inert while the dialog is open.
    expect(document.activeElement?.id).toBe('btSignOutCancel');
    expect($('#opContent')?.hasAttribute('inert')).toBe(true);
    ($('#btSignOutCancel') as HTMLElement).click();
    expect($('#signOutLayer')).toBeNull();
    expect(document.activeElement).toBe(button);

    button.click();
    ($('#btSignOutConfirm') as HTMLElement).click();
    await settle();
    expect(server.requests.at(-1)).toBe('DELETE session');
    expect($('#signOutLayer')).toBeNull();
    expect(text('h1')).toBe('Sign in');
    expect(text('#signInNote')).toBe(enUS.signedOut);
    expect(button.classList.contains('hide')).toBe(true);
    // Nothing polls once signed out.
    const count = server.requests.length;
    // Three poll intervals pass; one surviving timer would raise the count.
    await settle(9000);
    expect(server.requests.length).toBe(count);
  });
});

describe('languages', () => {
  // The first tag whose language has a table wins, and the region is ignored: pt-PT gives pt-BR,
  // and en-GB before pt-BR gives en-US. Unknown tags such as de-DE are passed over, and with no
  // match, or no tags at all, the result is en-US.
  it.each([
    [['pt-BR'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    [['pt-PT', 'en-US'], 'pt-BR'],
    [['de-DE', 'pt-BR'], 'pt-BR'],
    [['en-GB', 'pt-BR'], 'en-US'],
    [['fr'], 'en-US'],
    [[], 'en-US'],
  ])('%j → %s', (tags, code) => {
    expect(pickTexts(tags).code).toBe(code);
  });

  it('both tables fill every text, with the same marks', () => {
    // Collects the names in braces, so a text with {max} gives ['max']. Sorting lets a translation
    // put them in another order, while a missing, extra or misspelt one still fails.
    const marks = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(enUS) as (keyof typeof enUS)[]) {
      expect(ptBR[key].trim(), key).not.toBe('');
      expect(marks(ptBR[key]), key).toEqual(marks(enUS[key]));
    }
  });

  it('a pt-BR browser gets the page in Portuguese', async () => {
    await signedInConsole(['pt-BR', 'en']);
    expect(document.documentElement.lang).toBe('pt-BR');
    expect(document.title).toBe(ptBR.pageTitle);
    expect(text('h1')).toBe('Conversas');
    expect(text('#btSignOut')).toBe('Sair');
    expect(entries()[1].querySelector('.opUnread')?.textContent).toBe('1 não lidas');
  });
});

describe('the operator API module', () => {
  it('encodes ids as one path segment and reads errors in the server shape', async () => {
    const sent: string[] = [];
    const api = createOperatorApi({
      // Answers at once through the ok callback even though the status is 429, so turning a status
      // into an error is left to the API module.
      send: (request, ok) => {
        sent.push(`${request.method} ${request.url} ${request.body ?? ''}`);
        ok({
          status: 429,
          statusText: 'Too Many Requests',
          body: '{"statusCode":429,"error":"Too Many Requests","message":"slow down"}',
          headers: { 'retry-after': '7' },
        });
      },
    });
    // Catching turns the rejection into a value to inspect. The slashes in the id must become %2F;
    // left as they are, the path would resolve to /api/operator/stores/1/messages, a different
    // resource.
    const failure = await api.reply('../stores/1', 'hi').catch((e: unknown) => e);
    expect(sent).toEqual([
      'POST /api/operator/conversations/..%2Fstores%2F1/messages {"message":"hi"}',
    ]);
    expect(failure).toBeInstanceOf(OperatorApiError);
    // The header's text '7' is expected as the number 7, and the message comes from the JSON body,
    // not from the status text.
    expect(failure).toMatchObject({ status: 429, retryAfter: 7, message: 'slow down' });
  });
});
