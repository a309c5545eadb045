/*
 * Drives the operator's console in a real browser against the shared test server, partly beside a
 * phone page that writes to the same store. The long first test is one conversation seen from both
 * ends, so its steps build on each other: the phone writes, the console lists, opens and answers,
 * the phone reads and writes again, and the operator signs out. The others cover a refused token
 * and two walks made with the keyboard, where the focused element is checked after nearly every
 * key. Contexts are closed in finally blocks, so a failed check leaves no page open in the browser
 * the tests share.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { consoleBubbles, entryOf, openConsole, signIn } from './console-helpers.ts';
import { openMenu, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

/**
 * How far the phone's fake clock is moved so that its next message poll falls due without a real
 * wait of five seconds.
 */
const MESSAGE_POLL_MS = 5000;

/** The texts of the phone's conversation, oldest first. */
const phoneTexts = (page: Page) =>
  page.$$eval('#chatList .chatBubble .chatText', (els) => els.map((el) => el.textContent ?? ''));

describe("the stores' console", () => {
  it('answers a conversation the app started; the app shows the answer within one poll', async () => {
    // The fake clock has to be installed when the phone is opened; the fastForward further down
    // depends on it.
    const phone = await startedPhone(browser(), { clock: true });
    // The address is new on each run, and it is what picks this conversation out of the list,
    // where the seeded ones and those of other tests may stand too.
    const email = `console-${Date.now()}@example.com`;
    await openMenu(phone.page, 'optStore');
    await phone.page.waitForSelector('#storeList .storeCard .btnChat');
    await phone.page.click('#storeList .storeCard .btnChat');
    await phone.page.waitForSelector('#newChatForm:not(.hide)');
    // Kept from the phone's screen, to be compared with the store name the console shows for the
    // same conversation.
    const storeName = (await phone.page.textContent('.chatStoreName'))?.trim() ?? '';
    await phone.page.fill('#chatUserName', 'Beatriz');
    await phone.page.fill('#chatUserEmail', email);
    await phone.page.fill('#chatUserMessage', 'Is the blue one still there?');
    await phone.page.click('#btSend');
    // Waiting for the bubble here means the phone has drawn its message before the console is
    // opened to look for it.
    await expect.poll(() => phoneTexts(phone.page), POLL).toEqual(['Is the blue one still there?']);

    const { page, context } = await openConsole(browser());
    try {
      await signIn(page);
      // The console lists it within one of its polls.
      const entry = entryOf(page, email);
      await entry.waitFor(POLL);
      expect(await entry.locator('.opStoreName').textContent()).toBe(storeName);
      expect(await entry.locator('.opCustomerName').textContent()).toBe('Beatriz');
      expect(await entry.locator('.opLast').textContent()).toBe(
        'Customer: Is the blue one still there?',
      );
      expect(await entry.locator('.opUnread').textContent()).toBe('1 unread');
      await snap(page, 'console-list');

      await entry.click();
      await expect
        .poll(() => consoleBubbles(page), POLL)
        .toEqual([['customer', 'Is the blue one still there?']]);
      expect(await page.textContent('h1')).toBe('Beatriz');

      // A send that fails keeps its text and says so.
      await page.route('**/api/operator/conversations/*/messages', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: '{"statusCode":503,"error":"Service Unavailable","message":"down"}',
            })
          : route.continue(),
      );
      // Only POST requests get the 503 from the route above. Other methods on the same path go on
      // to the server, so the conversation itself still loads while sending fails.
      await page.fill('#replyText', 'Yes, in every size.');
      await page.click('#btSend');
      await expect
        .poll(() => page.textContent('#replyAlert'), POLL)
        .toBe('The reply was not sent. Your text is kept: try again.');
      expect(await page.inputValue('#replyText')).toBe('Yes, in every size.');
      // Takes the same pattern as the route call, which is how the handler is found and removed.
      // From here a send reaches the server again.
      await page.unroute('**/api/operator/conversations/*/messages');

      // Sends the text kept from the failed attempt, with no retyping. The exact list below also
      // proves that the failed attempt left no second bubble.
      await page.click('#btSend');
      await expect
        .poll(() => consoleBubbles(page), POLL)
        .toEqual([
          ['customer', 'Is the blue one still there?'],
          ['store', 'Yes, in every size.'],
        ]);
      // A successful send clears both the field and the alert that the failure had left.
      expect(await page.inputValue('#replyText')).toBe('');
      expect(await page.textContent('#replyAlert')).toBe('');
      await snap(page, 'console-conversation');

      // The phone's conversation shows the answer at its next poll.
      await phone.page.clock.fastForward(MESSAGE_POLL_MS);
      // Compares the whole list, so a message drawn twice after the poll would fail as surely as a
      // missing answer.
      await expect
        .poll(() => phoneTexts(phone.page), POLL)
        .toEqual(['Is the blue one still there?', 'Yes, in every size.']);

      // Back on the list: read, and the customer's next message shows within a poll.
      await page.click('#btBack');
      // The entry is a locator, looked up afresh at each use, so it still works after the list has
      // been left and opened again.
      await expect.poll(() => entry.locator('.opUnread').isVisible(), POLL).toBe(false);
      await phone.page.fill('#chatUserMessage', 'Great, I will come by.');
      await phone.page.click('#btSend');
      await expect
        .poll(() => entry.locator('.opLast').textContent(), POLL)
        .toBe('Customer: Great, I will come by.');
      // Opening the conversation had cleared the count, so only the message written since then is
      // counted: 1, not 2.
      expect(await entry.locator('.opUnread').textContent()).toBe('1 unread');

      // Signing out ends the session on the server too: a reload asks for the token.
      await page.click('#btSignOut');
      await page.click('#btSignOutConfirm');
      await page.waitForSelector('#signInForm');
      expect(await page.textContent('#signInNote')).toBe('You have signed out.');
      // A reload drops whatever the page held in memory; the form coming back shows that no stored
      // session signs the operator in again.
      await page.reload();
      await page.waitForSelector('#signInForm');
      expect(await page.isVisible('#btSignOut')).toBe(false);
    } finally {
      await context.close();
      await phone.context.close();
    }
  }, 60_000);

  it('refuses a wrong token and speaks Portuguese to a pt-BR browser', async () => {
    const { page, context } = await openConsole(browser(), { locale: 'pt-BR' });
    try {
      expect(await page.textContent('h1')).toBe('Entrar');
      await page.fill('#operatorToken', 'not-the-token');
      await page.click('#btSignIn');
      await expect
        .poll(() => page.textContent('#signInAlert'), POLL)
        .toBe('Esse não é o token do operador.');
      // Signs in on the same page that has just refused a token, so a refusal must not block a
      // later right one.
      await signIn(page);
      expect(await page.textContent('h1')).toBe('Conversas');
    } finally {
      await context.close();
    }
  });

  it('works from the keyboard: sign in, open a conversation, reply, go back, sign out', async () => {
    const { page, context } = await openConsole(browser());
    // Names the focused element by its id, or else by its conversation's id, or else by its tag.
    // With nothing focused the browser reports the body, so a lost focus reads "BODY" in a failed
    // check.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.id || el?.getAttribute('data-conversation') || el?.tagName || '';
      });
    try {
      // The e-mail address first, then its password and button, then the token.
      expect(await focused()).toBe('signInEmail');
      for (const next of ['signInPassword', 'btAccountSignIn', 'operatorToken']) {
        await page.keyboard.press('Tab');
        expect(await focused()).toBe(next);
      }
      // Focus is on the token field after the loop above, so the keys land there and Enter submits
      // the form.
      await page.keyboard.type(inject('operatorToken'));
      await page.keyboard.press('Enter');
      await page.waitForSelector('#conversationList [data-conversation]');
      expect(await focused()).toBe('listHeading');
      // The filters, the offer form's, files', hours' and replies' buttons, the search, then the first conversation.
      for (const button of [
        'storeFilter',
        'statusFilter',
        'btNewOffer',
        'btFiles',
        'btHours',
        'btReplies',
        'searchText',
        'btSearch',
      ]) {
        await page.keyboard.press('Tab');
        expect(await focused()).toBe(button);
      }
      await page.keyboard.press('Tab');
      // The first entry in document order, the one the next Tab stop must be. The value is used
      // again after Escape, to check that focus returns to the entry that was opened.
      const first = await page.getAttribute(
        '#conversationList [data-conversation]',
        'data-conversation',
      );
      expect(await focused()).toBe(first);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#messageList .opMessage');
      expect(await focused()).toBe('conversationHeading');
      await page.focus('#replyText');
      await page.keyboard.type('Typed, not sent.');
      // Moves focus out of the text field before Escape is pressed, with the typed reply still
      // unsent.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#conversationList');
      expect(await focused()).toBe(first);

      await page.focus('#btSignOut');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#signOutLayer');
      expect(await focused()).toBe('btSignOutCancel');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('btSignOutConfirm');
      // The dialog holds two buttons and keeps the focus inside: Tab from the last one comes round
      // to the first.
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('btSignOutCancel');
      await page.keyboard.press('Escape');
      expect(await focused()).toBe('btSignOut');
      // Enter opens the dialog again with cancel focused, Tab moves to confirm, and the second
      // Enter signs out.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#signInForm');
      expect(await focused()).toBe('signInEmail');
    } finally {
      await context.close();
    }
  });
  it('sends an offer from the keyboard, and Escape gives the focus back to its button', async () => {
    const { page, context } = await openConsole(browser());
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    try {
      await signIn(page);
      await page.focus('#btNewOffer');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#offerForm');
      expect(await focused()).toBe('offerStore');
      // The select must hold a second option before ArrowDown can move to it. The options of a
      // closed select do not count as visible, hence the wait for attached only.
      await page.waitForSelector('#offerStore option:nth-child(2)', { state: 'attached' });
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('offerText');
      await page.keyboard.type('Two for one, from the keyboard');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('offerProduct');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('offerValidUntil');
      // Sent without a date: the alert says so and the focus goes to the date.
      await page.focus('#btSendOffer');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.textContent('#offerAlert'))
        .toBe('Choose until when the offer is valid.');
      expect(await focused()).toBe('offerValidUntil');
      // The date typed as its fields take it (en-US: month, day, year).
      const day = new Date(Date.now() + 86_400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      // The keys go to the date field because the failed send has just moved the focus there.
      // Month and day are padded to two digits, so that each part is full and the typing moves on
      // to the next.
      await page.keyboard.type(
        `${two(day.getMonth() + 1)}${two(day.getDate())}${day.getFullYear()}`,
      );
      // Whatever order the locale displays, the input's value is always year-month-day.
      expect(await page.inputValue('#offerValidUntil')).toBe(
        `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
      );
      // Past the date's own parts (its calendar button among them), the send button.
      for (let i = 0; i < 4 && (await focused()) === 'offerValidUntil'; i++) {
        // Tabs only while the focus is still within the date field, and four times at most, so
        // that a field which never lets go ends in the failed check below and not in an endless
        // loop.
        await page.keyboard.press('Tab');
      }
      expect(await focused()).toBe('btSendOffer');
      await page.keyboard.press('Enter');
      // The test server has no push sender: the console asks first, its safe answer focused.
      await page.waitForSelector('#offerConfirmLayer [role="alertdialog"]');
      expect(await focused()).toBe('btOfferConfirmCancel');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('btOfferConfirmSend');
      await page.keyboard.press('Enter');
      // Any count passes, zero included; the pattern asks only for digits between the fixed words.
      await expect.poll(() => page.textContent('#offerStatus')).toMatch(/^Sent to \d+ devices/);
      expect(await page.inputValue('#offerText')).toBe('');
      expect(await focused()).toBe('btSendOffer');
      // Escape, pressed on the send button, closes the form, and the focus goes back to the button
      // that opened it.
      await page.keyboard.press('Escape');
      await page.waitForSelector('#conversationList');
      expect(await focused()).toBe('btNewOffer');
    } finally {
      await context.close();
    }
  });
});
