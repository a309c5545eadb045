/*
 * Runs the operator console against a fake server to check accounts: what each role sees, making
 * an account, setting a password from a sign-in link, and signing in with an e-mail address. The
 * tests set the fake's extra hook to answer the account requests, start the console on a page
 * wired to that fake, and call settle after each action so that pending work finishes before the
 * page is read. Besides the page's texts and focus, they check what was sent, through the fake's
 * requests and bodies, two lists that share their indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleAccount } from '../../../src/api/operator-accounts-api.ts';
import { startConsole } from '../../../src/operator/console.ts';
import { enUS } from '../../../src/operator/lang/en-US.ts';
import { fill } from '../../../src/operator/texts.ts';
import { $, demo, settle, text } from './console-harness.ts';
import { consolePage, fakeOperatorServer } from './operator-fake.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The console draws into the shared document, so what one test leaves would otherwise be found
  // by the next one's selectors.
  document.body.innerHTML = '';
});

/**
 * JSON.stringify(undefined) gives undefined and not a string, so an answer without content, such
 * as a 204, needs the empty body set by hand.
 */
const answer = (status: number, body: unknown) => ({
  status,
  statusText: '',
  body: body === undefined ? '' : JSON.stringify(body),
  headers: {},
});

/**
 * The fake hands this out when an account is made, and the accounts test expects it unchanged in
 * the link field.
 */
const LINK = 'http://console.test/operator/activate/0123456789abcdef0123456789abcdef';

/**
 * Builds a signed-in fake whose current account has the given role: staff is bound to store 3, an
 * administrator gets null in place of a list. The accounts array lives as long as the returned
 * server, so an account made by POST shows up in the next GET. Requests for which the hook returns
 * undefined are left to the fake itself.
 */
function server(role: 'administrator' | 'staff') {
  const s = fakeOperatorServer();
  demo(s);
  s.signedIn = true;
  const accounts: ConsoleAccount[] = [
    {
      id: 1,
      email: 'eva@example.com',
      name: 'Eva <b>',
      role: 'administrator',
      store_ids: [],
      active: true,
    },
  ];
  s.extra = (method, path, body) => {
    if (path === 'account')
      return answer(200, {
        id: 1,
        name: 'Eva',
        email: 'e@x',
        role,
        store_ids: role === 'staff' ? [3] : null,
      });
    if (path === 'accounts' && method === 'GET') return answer(200, { accounts });
    if (path === 'accounts' && method === 'POST') {
      // The address of the account already in the list stands for a duplicate; it is refused
      // before anything is added.
      if (body.email === 'eva@example.com') return answer(409, { message: 'exists' });
      // The id and the stores are fixed here whatever was posted, so a test that cares about the
      // sent stores has to look at the request body.
      accounts.push({
        id: 2,
        email: body.email,
        name: body.name,
        role: body.role as ConsoleAccount['role'],
        store_ids: [3],
        active: false,
      });
      return answer(201, { id: 2, sign_in_link: LINK });
    }
    return undefined;
  };
  return s;
}

/**
 * A section is hidden through the class of its button's parent, while the button stays in the
 * document. Counting buttons alone would therefore report sections the user can't see.
 */
const navShown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#opNav [data-area]'))
    .filter((b) => !b.parentElement?.classList.contains('hide'))
    .map((b) => b.dataset.area);

describe('what each role is shown', () => {
  it('staff: the conversations alone, without the catalogue, files, hours or accounts', async () => {
    startConsole(consolePage(server('staff').http));
    await settle();
    expect(navShown()).toEqual(['conversations']);
    // Unlike the navigation entries, these buttons must be absent and not just hidden.
    expect($('#btFiles')).toBeNull();
    expect($('#btHours')).toBeNull();
    expect($('#btNewOffer')).not.toBeNull();
  });

  it('an administrator: every section, the accounts among them', async () => {
    startConsole(consolePage(server('administrator').http));
    await settle();
    expect(navShown()).toEqual([
      'conversations',
      'stores',
      'products',
      'departments',
      'categories',
      'accounts',
    ]);
  });
});

describe('who is signed in', () => {
  it('a session gone while asking leads back to sign-in', async () => {
    const s = server('administrator');
    // The session check itself succeeds and only the account request that follows is refused, so
    // the console has to handle a session ending between the two.
    s.failNext('GET account', 401);
    startConsole(consolePage(s.http));
    await settle();
    expect($('#conversationList')).toBeNull();
    expect(text('#opContent')).toContain(enUS.sessionEnded);
  });

  it('the next account on the same console gets its own stores, and no filter left from the last', async () => {
    const s = fakeOperatorServer();
    demo(s);
    s.signedIn = true;
    // Both answers below read this flag at request time, so flipping it later changes the account
    // and its stores without a new server or console.
    let staff = true;
    s.extra = (_method, path) => {
      if (path === 'account') {
        return answer(200, {
          id: staff ? 2 : 1,
          name: 'N',
          email: 'n@x',
          role: staff ? 'staff' : 'administrator',
          store_ids: staff ? [3] : null,
        });
      }
      if (path === 'stores') {
        return answer(200, { stores: staff ? s.stores.filter((x) => x.id === 3) : s.stores });
      }
      return undefined;
    };
    const ctx = startConsole(consolePage(s.http));
    await settle();
    // Looked up anew on each call, because signing out and in again replaces the screen and an
    // element kept from before would be stale.
    const filter = () => $('#storeFilter') as HTMLSelectElement;
    expect(Array.from(filter().options).map((o) => o.value)).toEqual(['', '3']);
    // Store 3 exists for both accounts. A filter left over would still be a valid choice for the
    // administrator, so only the check for an empty value can reveal it.
    filter().value = '3';
    filter().dispatchEvent(new Event('change'));
    await settle();
    ctx.signedOut('');
    staff = false;
    ctx.signedIn();
    await settle();
    expect(Array.from(filter().options).map((o) => o.value)).toEqual(['', '3', '7']);
    expect(filter().value).toBe('');
  });
});

describe('the accounts screen', () => {
  it('lists accounts as text, makes one and shows its link chosen to copy', async () => {
    const s = server('administrator');
    startConsole(consolePage(s.http));
    await settle();
    ($('[data-area="accounts"]') as HTMLButtonElement).click();
    await settle();
    expect(text('h1')).toBe(enUS.accountsHeading);
    // A name is text, never markup.
    expect($('#accountRows td')?.textContent).toBe('Eva <b>');
    expect($('#accountRows b')).toBeNull();

    const form = $('#accountForm') as HTMLFormElement;
    // requestSubmit fires the submit event as a click on the button would; submit() would skip the
    // console's handler.
    form.requestSubmit();
    await settle();
    expect(text('#accountAlert')).toBe(enUS.accountFieldsMissing);
    expect(document.activeElement?.id).toBe('accountName');

    ($('#accountName') as HTMLInputElement).value = 'Clara';
    ($('#accountEmail') as HTMLInputElement).value = 'eva@example.com';
    ($('#accountStore_3') as HTMLInputElement).checked = true;
    form.requestSubmit();
    await settle();
    expect(text('#accountAlert')).toBe(enUS.accountExists);

    // Only the address is corrected after the refusal. The name and the ticked store must have
    // stayed in the form, as the body checked next contains both.
    ($('#accountEmail') as HTMLInputElement).value = 'clara@example.com';
    form.requestSubmit();
    await settle();
    // The refused attempt is also a POST to accounts, so the last one is the one to read. No role
    // was picked in the test, which makes staff the form's default.
    const posted = s.bodies[s.requests.lastIndexOf('POST accounts')];
    expect(posted).toEqual({
      name: 'Clara',
      email: 'clara@example.com',
      role: 'staff',
      store_ids: [3],
    });
    expect(($('#linkText') as HTMLInputElement).value).toBe(LINK);
    expect(document.activeElement?.id).toBe('linkText');
    expect(text('#linkHeading')).toBe(fill(enUS.linkHeading, { name: 'Clara' }));
    expect(text('#accountRows')).toContain('clara@example.com');
  });
});

describe('the sign-in link’s page', () => {
  it('asks for the password twice, then sends it with the code and opens sign-in', async () => {
    const s = fakeOperatorServer();
    s.extra = (method, path) =>
      method === 'POST' && path === 'accounts/activate' ? answer(204, undefined) : undefined;
    // The page is opened signed out: the fake refuses what needs a session.
    s.signedIn = true;
    // A host that returns an activation code makes the console open on the password form instead
    // of the sign-in or the list.
    const host = { ...consolePage(s.http), activationCode: () => 'c0de' };
    startConsole(host);
    await settle();
    expect(text('h1')).toBe(enUS.activateHeading);
    expect(document.activeElement?.id).toBe('newPassword');
    const form = $('#activateForm') as HTMLFormElement;
    ($('#newPassword') as HTMLInputElement).value = 'short';
    form.requestSubmit();
    await settle();
    expect(text('#activateAlert')).toBe(fill(enUS.passwordTooShort, { min: 12 }));
    ($('#newPassword') as HTMLInputElement).value = 'a long enough one';
    // One letter shorter than the first entry, but at 16 characters still above the minimum of 12,
    // so the length check passes and only the comparison can fail.
    ($('#repeatPassword') as HTMLInputElement).value = 'a long enough on';
    form.requestSubmit();
    await settle();
    expect(text('#activateAlert')).toBe(enUS.passwordsDiffer);
    expect(document.activeElement?.id).toBe('repeatPassword');
    ($('#repeatPassword') as HTMLInputElement).value = 'a long enough one';
    form.requestSubmit();
    await settle();
    // indexOf takes the first such request. Had one of the two rejected entries been sent, its
    // body would be found here and the comparison would fail.
    expect(s.bodies[s.requests.indexOf('POST accounts/activate')]).toEqual({
      code: 'c0de',
      password: 'a long enough one',
    });
    expect(text('#signInNote')).toBe(enUS.activateDone);
    expect(document.activeElement?.id).toBe('signInEmail');
  });

  it('says a used or expired link is gone', async () => {
    const s = fakeOperatorServer();
    s.signedIn = true;
    s.extra = (_m, path) =>
      path === 'accounts/activate' ? answer(404, { message: 'gone' }) : undefined;
    startConsole({ ...consolePage(s.http), activationCode: () => 'c0de' });
    await settle();
    ($('#newPassword') as HTMLInputElement).value = 'a long enough one';
    ($('#repeatPassword') as HTMLInputElement).value = 'a long enough one';
    // Both entries are valid, so the request does go out and the message comes from the 404, shown
    // on the sign-in screen and not on the password form.
    ($('#activateForm') as HTMLFormElement).requestSubmit();
    await settle();
    expect(text('#signInNote')).toBe(enUS.activateGone);
  });
});

describe('signing in with an account', () => {
  it('sends the e-mail address and password, and says when they do not match', async () => {
    const s = fakeOperatorServer();
    demo(s);
    let right = false;
    s.extra = () => undefined;
    // Wraps the fake's transport to answer account sign-ins itself. They share method and path
    // with the token sign-in and differ only in a body that mentions an email; everything else
    // goes on to the fake. A 401 also arrives through ok, since an answer with an error status is
    // still an answer.
    const http = {
      send: ((request, ok, failed) => {
        if (
          request.url.endsWith('/session') &&
          request.method === 'POST' &&
          request.body?.includes('email')
        ) {
          s.requests.push('POST session (account)');
          // The fake's own session must open too, or the requests for the list after signing in
          // would be refused.
          if (right) s.signedIn = true;
          ok(answer(right ? 204 : 401, right ? undefined : { message: 'wrong' }));
          return;
        }
        s.http.send(request, ok, failed);
      }) as typeof s.http.send,
    };
    startConsole(consolePage(http));
    await settle();
    ($('#accountSignInForm') as HTMLFormElement).requestSubmit();
    await settle();
    expect(text('#accountSignInAlert')).toBe(enUS.signInMissing);
    ($('#signInEmail') as HTMLInputElement).value = 'clara@example.com';
    ($('#signInPassword') as HTMLInputElement).value = 'wrong password';
    ($('#accountSignInForm') as HTMLFormElement).requestSubmit();
    await settle();
    expect(text('#accountSignInAlert')).toBe(enUS.wrongPassword);
    expect(document.activeElement?.id).toBe('signInEmail');
    // The fields are left as typed before; this flag alone decides the answer, not the password.
    right = true;
    ($('#accountSignInForm') as HTMLFormElement).requestSubmit();
    await settle();
    expect(text('h1')).toBe('Conversations');
  });
});

describe('a reply’s sender', () => {
  it('is named under the reply', async () => {
    const s = server('staff');
    // Copies the conversation's first message and changes only what makes it a signed store reply,
    // so the two differ in nothing else that matters here.
    s.conversations[0].messages.push({
      ...s.conversations[0].messages[0],
      id: 99,
      from_store: true,
      sent_by: 'Clara',
    });
    startConsole(consolePage(s.http));
    await settle();
    (
      document.querySelector('#conversationList [data-conversation="c-3-1"]') as HTMLElement
    ).click();
    await settle();
    const bys = Array.from(document.querySelectorAll<HTMLElement>('#messageList .opMessageBy'));
    // The customer's message has the sender element as well, but empty and hidden; only the reply
    // with sent_by shows a name.
    expect(bys.map((b) => [b.textContent, b.classList.contains('hide')])).toEqual([
      ['', true],
      [fill(enUS.sentBy, { name: 'Clara' }), false],
    ]);
  });
});
