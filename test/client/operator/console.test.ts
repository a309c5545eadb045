/*
 * Runs the operator console against a fake server through its main paths: signing in with a token,
 * the polled conversation list, signing out and the choice of language. The tests act on the page
 * as a user would, let the fake timers run with settle, then compare the page with the text tables
 * and the server's record of requests. Polling has a period of 3 s, so the times given to settle
 * decide how many polls a test sees. At the end the API module is tried alone, with a transport
 * that answers at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOperatorApi, OperatorApiError } from '../../../src/api/operator-api.ts';
import { startConsole } from '../../../src/operator/console.ts';
import { enUS } from '../../../src/operator/lang/en-US.ts';
import { ptBR } from '../../../src/operator/lang/pt-BR.ts';
import { fill, pickTexts } from '../../../src/operator/texts.ts';
import { $, demo, entries, settle, signedInConsole, text } from './console-harness.ts';
import { consolePage, fakeOperatorServer } from './operator-fake.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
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
    // Starting asks only whether a session exists; the list must not be requested before that is
    // answered.
    expect(server.requests).toEqual(['GET session']);
    expect(text('h1')).toBe('Sign in');
    // The e-mail address comes first; the token is the scripts' and the first start's.
    expect(document.activeElement?.id).toBe('signInEmail');
    expect($('#btSignOut')?.classList.contains('hide')).toBe(true);

    const input = $('#operatorToken') as HTMLInputElement;
    const submit = () => ($('#signInForm') as HTMLFormElement).requestSubmit();
    // Each case holds the value to type, a step that prepares the server and the expected alert.
    // Status 0 stands for a request that got no answer, and the wait of 42 s in the alert comes
    // from the retry-after header.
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
    for (const [value, prepare, alert] of cases) {
      input.value = value === 'blank' ? '  ' : value;
      prepare();
      submit();
      await settle();
      // The second argument names the case in a failure message, as all four run in the same test.
      expect(text('#signInAlert'), value).toBe(alert);
      expect(document.activeElement?.id).toBe('operatorToken');
    }
    // A blank token is not sent.
    expect(server.requests.filter((r) => r === 'POST session')).toHaveLength(3);

    input.value = server.token;
    submit();
    await settle();
    const posted = server.requests.lastIndexOf('POST session');
    // The token goes out as the only field of the body, read at the index of the last sign-in
    // request.
    expect(server.bodies[posted]).toEqual({ token: server.token });
    expect(text('h1')).toBe('Conversations');
    expect(entries()).toHaveLength(2);
    expect($('#btSignOut')?.classList.contains('hide')).toBe(false);
  });

  it('with a live session goes straight to the list', async () => {
    // The helper starts with a session already open on the server, so the sign-in form is skipped.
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
    const [first, second] = entries();
    expect(first.getAttribute('data-conversation')).toBe('c-7-2');
    // The demo names contain markup on purpose. If they were inserted as HTML, the tag would
    // vanish from the text here and an img element would turn up in the count below.
    expect(first.querySelector('.opStoreName')?.textContent).toBe('Livraria <Sol>');
    expect(first.querySelector('.opCustomerName')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(first.querySelector('.opEmail')?.textContent).toBe(enUS.noEmail);
    expect(first.querySelector('.opLast')?.textContent).toBe('Store: Hi! How can we help?');
    expect(first.querySelector('.opUnread')?.classList.contains('hide')).toBe(true);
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
    entries()[1].focus();
    server.customerWrites('c-3-1', 'Or on holidays?');
    // 2900 ms stays just short of the first poll, so the new message must not show yet; the next
    // 200 ms pass the 3000 ms mark.
    await settle(2900);
    expect(entries()[1].querySelector('.opUnread')?.textContent).toBe('1 unread');
    await settle(200);
    expect(entries().map((e) => e.getAttribute('data-conversation'))).toEqual(['c-3-1', 'c-7-2']);
    expect(entries()[0].querySelector('.opUnread')?.textContent).toBe('2 unread');
    // The new message moves the conversation from second to first place. Focus has to follow the
    // conversation and not the position, or a keyboard user would suddenly be on another customer.
    expect(document.activeElement).toBe(entries()[0]);
    await settle(100);
    expect(text('#opStatus')).toBe('New message from Ana at Café Aurora.');

    // A failed poll says so and the next one recovers (the title's watcher asks too).
    server.failNext('GET conversations', 503, 2);
    await settle(3000);
    expect(text('#listNote')).toBe(enUS.listFailed);
    await settle(3000);
    expect($('#listNote')?.classList.contains('hide')).toBe(true);

    entries()[0].click();
    await settle();
    const asked = server.requests.filter((r) => r === 'GET conversations').length;
    await settle(9000);
    // 9000 ms would hold three more polls. The comparison is exact, so requests for the open
    // conversation's own address don't count.
    expect(server.requests.filter((r) => r === 'GET conversations').length).toBe(asked);
  });

  it('filters by store, and keeps the filter on the way back from a conversation', async () => {
    const { server } = await signedInConsole();
    const filter = $('#storeFilter') as HTMLSelectElement;
    filter.value = '3';
    // Setting value from code fires no event, so the change has to be dispatched for the console
    // to notice it.
    filter.dispatchEvent(new Event('change'));
    await settle();
    expect(server.requests.at(-1)).toBe('GET conversations?store=3');
    expect(entries().map((e) => e.getAttribute('data-conversation'))).toEqual(['c-3-1']);
    // The next poll must carry the filter too; otherwise the full list would come back after 3 s.
    await settle(3000);
    expect(server.requests.at(-1)).toBe('GET conversations?store=3');

    entries()[0].click();
    await settle();
    ($('#btBack') as HTMLElement).click();
    await settle();
    // The list was drawn again on the way back, so the select is looked up anew and the earlier
    // variable is not reused.
    expect(($('#storeFilter') as HTMLSelectElement).value).toBe('3');
    expect(server.requests.at(-1)).toBe('GET conversations?store=3');
    // Focus comes back to the conversation that was open.
    expect(document.activeElement?.getAttribute('data-conversation')).toBe('c-3-1');
  });

  it('an ended session leads back to sign-in', async () => {
    const { server } = await signedInConsole();
    server.signedIn = false;
    // Nothing is clicked: the next poll is refused, and that alone has to lead to the sign-in
    // screen.
    await settle(3000);
    expect(text('h1')).toBe('Sign in');
    expect(text('#signInNote')).toBe(enUS.sessionEnded);
  });
});

describe('signing out', () => {
  it('asks in a dialog that takes and gives back focus, then shows sign-in', async () => {
    const { server } = await signedInConsole();
    const button = $('#btSignOut') as HTMLButtonElement;
    button.focus();
    button.click();
    expect($('#signOutLayer [role="dialog"]')).not.toBeNull();
    // Focus starts on cancel, so pressing Enter by habit does not sign out. The content behind is
    // inert and can't be reached while the dialog is open.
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
    // Long enough for three polls, so a timer that survived the sign-out would raise the count.
    await settle(9000);
    expect(server.requests.length).toBe(count);
  });
});

describe('languages', () => {
  // Tags are tried in order and matched by language, ignoring the region: pt-PT takes pt-BR
  // although en-US follows, and en-GB takes en-US although pt-BR follows. A language without a
  // table, such as de-DE, is passed over, and when nothing matches or the list is empty en-US is
  // used.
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
    // Collects the names in braces, so a text with {seconds} gives ['seconds']. Sorting allows a
    // translation to use them in another order, while a missing, extra or misspelt one still
    // fails.
    const marks = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(enUS) as (keyof typeof enUS)[]) {
      expect(ptBR[key].trim(), key).not.toBe('');
      expect(marks(ptBR[key]), key).toEqual(marks(enUS[key]));
    }
  });

  it('a pt-BR browser gets the page in Portuguese', async () => {
    await signedInConsole(['pt-BR', 'en']);
    expect(document.documentElement.lang).toBe('pt-BR');
    // The title counts the conversations with unread messages.
    expect(document.title).toBe(`(1) ${ptBR.pageTitle}`);
    expect(text('h1')).toBe('Conversas');
    expect(text('#btSignOut')).toBe('Sair');
    expect(entries()[1].querySelector('.opUnread')?.textContent).toBe('1 não lida');
  });
});

describe('the operator API module', () => {
  it('encodes ids as one path segment and reads errors in the server shape', async () => {
    const sent: string[] = [];
    const api = createOperatorApi({
      send: (request, ok) => {
        sent.push(`${request.method} ${request.url} ${request.body ?? ''}`);
        // The refusal arrives through the success callback of the transport, so it is the module
        // that has to turn the status into an error.
        ok({
          status: 429,
          statusText: 'Too Many Requests',
          body: '{"statusCode":429,"error":"Too Many Requests","message":"slow down"}',
          headers: { 'retry-after': '7' },
        });
      },
    });
    // Catching turns the rejection into a value that can be inspected. If the call succeeded
    // instead, the result would not be an OperatorApiError and the check below would fail.
    const failure = await api.reply('../stores/1', 'hi').catch((e: unknown) => e);
    // The slashes become %2F while the dots stay, so the id remains one segment and can't lead to
    // another path.
    expect(sent).toEqual([
      'POST /api/operator/conversations/..%2Fstores%2F1/messages {"message":"hi"}',
    ]);
    expect(failure).toBeInstanceOf(OperatorApiError);
    // The header's text '7' becomes the number 7, and the message is taken from the JSON body
    // rather than from the status text.
    expect(failure).toMatchObject({ status: 429, retryAfter: 7, message: 'slow down' });
  });
});
