/*
 * Drives the app's chat in a real browser, with the store's side played by a server command run in
 * a child process. Cases that wait for a poll start the phone with a controlled clock and jump it
 * by one interval, so a reply or an unread count arrives without a real wait. The screen is read
 * back through `bubbles`, and checks after asynchronous work retry with `POLL`. Steps inside a
 * case build on each other: later expectations include the messages sent earlier in the same
 * conversation.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openMenu, POLL, snap, startedPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

/**
 * These two are how far the page's clock is jumped, so they have to reach the app's own intervals:
 * a shorter jump would leave the timer pending and the poll would never be made.
 */
const MESSAGE_POLL_MS = 5000;
const UNREAD_POLL_MS = 15000;

/** The store answers through the operator command, as a person at the store would. */
async function storeReply(storeId: string, text: string, device: string): Promise<void> {
  const base = inject('baseUrl').replace(/\/$/, '');
  // No shell is involved, so a text with line breaks and angle brackets reaches the command as one
  // unchanged argument. A non-zero exit rejects the promise and fails the test here. Since callers
  // await it, the command has finished before they move the clock. The script path is relative, so
  // the tests must run from the project's root.
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/store-reply.ts', storeId, text, '--device', device],
    {
      env: { ...process.env, SERVER_URL: base, OPERATOR_TOKEN: inject('operatorToken') },
      encoding: 'utf8',
    },
  );
}

const bubbles = (page: Page) =>
  page.$$eval('#chatList .chatBubble', (els) =>
    els.map((el) => {
      // Which side a bubble sits on is read from where it is drawn, not from its class.
      const bubble = el.getBoundingClientRect();
      const list = (el.parentElement as HTMLElement).getBoundingClientRect();
      // The smaller gap decides. In a list from 0 to 390, a bubble from 150 to 380 leaves 150 on
      // the left and 10 on the right, so it is 'right'. Equal gaps count as 'left'.
      const side = bubble.left - list.left > list.right - bubble.right ? 'right' : 'left';
      return [side, el.querySelector('.chatText')?.textContent ?? ''];
    }),
  );

/** Opens the first store card's conversation; answers the store's id. */
async function chatFromFirstCard(page: Page): Promise<string> {
  await openMenu(page, 'optStore');
  await page.waitForSelector('#storeList .storeCard .btnChat');
  await page.click('#storeList .storeCard .btnChat');
  await page.waitForSelector('#chatUserMessage');
  // The send button carries the id of the store being written to; `storeReply` needs it to answer
  // in this same conversation.
  return String(await page.getAttribute('#btSend', 'store_id'));
}

describe('chat with a store', () => {
  it('sends from a card, shows the reply within one poll and the unread count within one tick', async () => {
    // `token` names this phone to `storeReply`, which passes it as the device to answer.
    const { page, token } = await startedPhone(browser(), { clock: true });
    const storeId = await chatFromFirstCard(page);
    await page.waitForSelector('#newChatForm:not(.hide)');

    // The form's checks, in order, with the focus on the failing input.
    await page.fill('#chatUserName', 'Ana');
    // The name is filled and the message still empty, so an alert about the e-mail also shows
    // which field is reported first.
    await page.fill('#chatUserEmail', 'ana@home');
    await page.click('#btSend');
    expect(await page.textContent('#chatAlert')).toBe('The field Email is not an e-mail address');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('chatUserEmail');
    await page.fill('#chatUserEmail', 'ana@example.com');
    await page.fill('#chatUserMessage', 'Do you open on Sunday?');
    await page.click('#btSend');
    // Comparing the whole list, not just looking for the text, also catches a message drawn twice.
    await expect.poll(() => bubbles(page), POLL).toEqual([['right', 'Do you open on Sunday?']]);
    expect(await page.isVisible('#newChatForm')).toBe(false);
    expect(await page.inputValue('#chatUserMessage')).toBe('');

    // Markup, a line break and an address in one text: each must come out as the plain characters
    // that were sent.
    const reply = 'Yes, <b>from 10</b>\nuntil 14 — https://shop.example.com';
    await storeReply(storeId, reply, token);
    // The reply has to be stored before this jump. `fastForward` fires a due timer at most once,
    // so the reply must arrive with a single poll.
    await page.clock.fastForward(MESSAGE_POLL_MS);
    await expect
      .poll(() => bubbles(page), POLL)
      .toEqual([
        ['right', 'Do you open on Sunday?'],
        ['left', reply],
      ]);
    // Parsed `<b>` tags would already have failed the comparison above, but an address turned into
    // a link keeps the same text content, so only this check would notice it.
    expect(await page.$$('#chatList a, #chatList b')).toHaveLength(0);
    await snap(page, 'chat-conversation');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'chat-conversation-dark');
    // Back to light, or the later `chat-list` picture would be taken in dark colours.
    await page.emulateMedia({ colorScheme: 'light' });

    // On another screen, the next unread tick shows the count on the badge.
    await openMenu(page, 'optProduct');
    await waitForProductTiles(page);
    // Sent only after the conversation has been left; an open one would show the reply, and the
    // count would not stay at 1.
    await storeReply(storeId, 'Anything else?', token);
    await page.clock.fastForward(UNREAD_POLL_MS);
    await expect.poll(() => page.textContent('#msgCount'), POLL).toBe('1');
    // `textContent` also reads hidden elements, so the right number alone does not prove that the
    // badge can be seen.
    expect(await page.isVisible('#msgCount')).toBe(true);

    // The list has the conversation with its count, and opens it.
    await page.click('#btChat');
    await page.waitForSelector('#chatStoreList .chatStoreEntry');
    expect(await page.textContent('#chatStoreList .chatStoreCount')).toBe('1');
    await snap(page, 'chat-list');
    await page.click('#chatStoreList .chatStoreEntry');
    await expect
      .poll(() => bubbles(page), POLL)
      .toEqual([
        ['right', 'Do you open on Sunday?'],
        ['left', reply],
        ['left', 'Anything else?'],
      ]);
    // The identity was stored with the first message: no form in the next conversation.
    expect(await page.isVisible('#newChatForm')).toBe(false);

    // A word longer than the screen wraps inside its bubble.
    await page.fill('#chatUserMessage', 'w'.repeat(400));
    await page.click('#btSend');
    // Three bubbles are there already, so the fourth child is the one just sent.
    await page.waitForSelector('#chatList .chatBubble:nth-child(4)');
    // Two separate ways to fail: the bubble may stick out of the list, or it may keep its width
    // while the text runs over inside it. The second shows only as a `scrollWidth` larger than
    // `clientWidth`.
    const fits = await page.$eval('#chatList .chatBubble:nth-child(4)', (el) => {
      const list = document.getElementById('chatList') as HTMLElement;
      const text = el.querySelector('.chatText') as HTMLElement;
      return (
        el.getBoundingClientRect().right <= list.getBoundingClientRect().right &&
        text.scrollWidth <= text.clientWidth
      );
    });
    expect(fits).toBe(true);
  });

  it('a reply shown in the open conversation lowers the badge at once; the back control returns to the list', async () => {
    const { page, token } = await startedPhone(browser(), { clock: true });
    const storeId = await chatFromFirstCard(page);
    await page.fill('#chatUserName', 'Ana');
    await page.fill('#chatUserEmail', 'ana@example.com');
    await page.fill('#chatUserMessage', 'Is the bike shop open?');
    await page.click('#btSend');
    await expect.poll(() => bubbles(page), POLL).toHaveLength(1);

    // The unread tick counts the reply before the conversation's own poll
    // draws it: until then that poll hears of nothing new.
    let held = true;
    // The handler reads `held` anew on each request, so setting it to false later lets the poll
    // through without removing the route. The jump of 15000 ms makes the conversation's own 5000
    // ms poll due as well; unheld, it could draw the reply and clear the count before the badge is
    // checked.
    await page.route(/\/messages\/unread$/, (route) =>
      held
        ? route.fulfill({ contentType: 'application/json', body: '{"messages":[]}' })
        : route.fallback(),
    );
    await storeReply(storeId, 'Until six.', token);
    await page.clock.fastForward(UNREAD_POLL_MS);
    await expect.poll(() => page.isVisible('#msgCount'), POLL).toBe(true);
    expect(await page.getAttribute('#btChat', 'aria-label')).toBe('Chat (1 unread message)');
    // Must come before the next jump, or that poll would still be given the empty list.
    held = false;
    await page.clock.fastForward(MESSAGE_POLL_MS);
    await expect.poll(() => bubbles(page), POLL).toHaveLength(2);
    // The conversation stays open all along: drawing the reply is what takes the count away, with
    // no further unread tick needed.
    await expect.poll(() => page.isVisible('#msgCount'), POLL).toBe(false);
    expect(await page.getAttribute('#btChat', 'aria-label')).toBe('Chat');

    // Opened from the store list, the visible back control leads there.
    expect(await page.textContent('#btBackChat')).toContain('Back');
    await page.click('#btBackChat');
    await page.waitForSelector('#storeList .storeCard', POLL);
  });

  it('what is typed and not sent waits for the store: through the connection’s return and a restart', async () => {
    // No controlled clock here: the loss and return of the connection are waited for in real time.
    const { page, context } = await startedPhone(browser());
    await chatFromFirstCard(page);
    await page.fill('#chatUserMessage', 'Half a thought');
    // The connection comes back: the app starts over on the product list.
    await context.setOffline(true);
    // Waiting for the alert makes sure the app has noticed the loss before the connection is
    // restored.
    await page.getByRole('alertdialog').waitFor(POLL);
    await context.setOffline(false);
    await page.waitForSelector('#productList .productItem', POLL);
    // The input is gone from the page, so the text found after reopening must have been kept
    // elsewhere.
    expect(await page.$('#chatUserMessage')).toBeNull();
    await chatFromFirstCard(page);
    expect(await page.inputValue('#chatUserMessage')).toBe('Half a thought');

    // Another store's conversation has its own.
    await openMenu(page, 'optStore');
    await page.waitForSelector('#storeList .storeCard:nth-child(2) .btnChat');
    await page.click('#storeList .storeCard:nth-child(2) .btnChat');
    await page.waitForSelector('#chatUserMessage');
    expect(await page.inputValue('#chatUserMessage')).toBe('');

    // A reload discards the page's memory, so the draft has to survive in something more lasting.
    // The empty second conversation visited in between must not have overwritten it.
    await page.reload();
    await waitForProductTiles(page);
    await chatFromFirstCard(page);
    expect(await page.inputValue('#chatUserMessage')).toBe('Half a thought');
    await page.fill('#chatUserName', 'Ana');
    await page.fill('#chatUserEmail', 'ana@example.com');
    await page.click('#btSend');
    await expect.poll(() => bubbles(page), POLL).toHaveLength(1);
    await openMenu(page, 'optProduct');
    await waitForProductTiles(page);
    await chatFromFirstCard(page);
    // Sending uses up the draft: reopening the conversation must not offer the same text again.
    expect(await page.inputValue('#chatUserMessage')).toBe('');
    await context.close();
  });

  it('pt-BR: the list, the conversation and its checks in Portuguese', async () => {
    const { page } = await startedPhone(browser(), { locale: 'pt-BR', clock: true });
    await page.click('#btChat');
    // A newly started phone has no conversations yet, which is what brings up the empty-list text.
    await expect
      .poll(() => page.textContent('#chatStoreList'), POLL)
      .toBe('Histórico de mensagens vazio.');
    await chatFromFirstCard(page);
    await page.waitForSelector('#newChatForm:not(.hide)');
    expect(await page.getAttribute('#chatUserMessage', 'placeholder')).toBe('Digite sua mensagem');
    expect(await page.textContent('#btSend')).toBe('Enviar');
    // Sent with all the fields empty, so the alert names the first one checked, the name.
    await page.click('#btSend');
    expect(await page.textContent('#chatAlert')).toBe('O campo Nome é obrigatório');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('chatUserName');
  });

  it('the keyboard raises the footer in a conversation and only pads other screens', async () => {
    const { page } = await startedPhone(browser(), { clock: true });
    // The keyboard takes its height from the visual viewport, as a phone's would.
    const keyboard = (height: number) =>
      page.evaluate((h) => {
        // `innerHeight` stays as it is and only the visual viewport shrinks: with 844 and a
        // keyboard of 300 it reports 544. The property is `configurable` because each call defines
        // it again, and a height of 0 stands for a closed keyboard.
        const vv = window.visualViewport as VisualViewport;
        Object.defineProperty(vv, 'height', { configurable: true, get: () => innerHeight - h });
        // Redefining the property raises no event by itself; without this one the page would not
        // learn of the change.
        vv.dispatchEvent(new Event('resize'));
      }, height);
    const footer = () =>
      page.$eval('#navChatFooter', (el) => ({
        classes: ['chatFooterTop', 'chatFooterBottom', 'chatFooterBoxed'].filter((c) =>
          el.classList.contains(c),
        ),
        position: getComputedStyle(el).position,
        marginTop: el.style.marginTop,
      }));
    const padding = () => page.evaluate(() => document.body.style.paddingBottom);

    await keyboard(300);
    expect(await padding()).toBe('300px');
    await keyboard(0);
    expect(await padding()).toBe('0px');

    await chatFromFirstCard(page);
    // Until the keyboard first opens in a conversation, the footer takes its normal place in the
    // page's flow.
    expect((await footer()).position).toBe('static');
    await keyboard(300);
    const bar = await page.$eval('#menuNavBar', (el) => (el as HTMLElement).offsetHeight);
    const footerHeight = await page.$eval(
      '#navChatFooter',
      (el) => (el as HTMLElement).offsetHeight,
    );
    // Fixed positioning takes the footer out of the flow, so the padding covers both heights: a
    // keyboard of 300 and a footer of 60 give 360px. Outside a conversation it was the keyboard
    // alone.
    expect(await padding()).toBe(`${300 + footerHeight}px`);
    expect(await footer()).toEqual({
      classes: ['chatFooterTop', 'chatFooterBoxed'],
      position: 'fixed',
      marginTop: `${bar + 10}px`,
    });
    await snap(page, 'chat-keyboard');
    await keyboard(0);
    // Closing the keyboard does not bring back the starting state: the footer stays fixed, now at
    // the bottom, with its margin reset to 0px.
    expect(await footer()).toEqual({
      classes: ['chatFooterBottom'],
      position: 'fixed',
      marginTop: '0px',
    });
    expect(await padding()).toBe('0px');
  });
});
