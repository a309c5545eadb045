import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wallClock } from '../server/hours/open-now.ts';
import { SHOWCASE } from '../server/seed.ts';
import { type Console, consoleBubbles, entryOf } from './console-helpers.ts';
import { POLL, useBrowser } from './helpers.ts';
import { useInboxServer } from './inbox-server.ts';

const OPERATOR_TOKEN = 'staffOperatorToken000000';
const PASSWORD = 'a long enough password';
const browser = useBrowser();
const { server, call, customer } = useInboxServer(OPERATOR_TOKEN);

/** An account made with the operator token, its password set through its one-time code. */
async function account(email: string, role: 'administrator' | 'staff', storeIds: number[]) {
  const made = await call('/api/operator/accounts', 'POST', {
    email,
    name: email.split('@')[0],
    role,
    store_ids: storeIds,
  });
  expect(made.status).toBe(201);
  const code = (made.body.sign_in_link as string).split('/').at(-1);
  expect(
    (await call('/api/operator/accounts/activate', 'POST', { code, password: PASSWORD })).status,
  ).toBe(204);
}

/** A desk-sized window of its own (its own cookies) on the console's sign-in. */
async function openDesk(b: Browser, path = '/operator/'): Promise<Console> {
  const context = await b.newContext({ viewport: { width: 1100, height: 800 }, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${server().url}${path}`);
  return { context, page };
}

async function signInAs(page: Page, email: string): Promise<void> {
  await page.waitForSelector('#accountSignInForm');
  await page.fill('#signInEmail', email);
  await page.fill('#signInPassword', PASSWORD);
  await page.click('#btAccountSignIn');
  await page.waitForSelector('#conversationList');
}

const listed = (page: Page) =>
  page.$$eval('#conversationList [data-conversation]', (els) =>
    els.map((el) => el.querySelector('.opEmail')?.textContent ?? ''),
  );

const storeNames = (page: Page) =>
  page.$$eval('#conversationList .opStoreName', (els) => [
    ...new Set(els.map((el) => el.textContent)),
  ]);

/**
 * One staff's round: a saved reply of their store made in the console (no
 * shared choice offered), a search that finds the customer's words, the
 * conversation answered with the reply by its code, then marked done.
 */
async function staffRound(page: Page, code: string, saved: string, find: string, email: string) {
  await page.click('#btReplies');
  await page.waitForSelector('#repliesStore option', { state: 'attached' });
  await page.waitForSelector('#replyEditor:not(.hide)');
  expect(
    await page.$$eval('#repliesStore option', (os) =>
      os.map((o) => (o as HTMLOptionElement).value),
    ),
  ).toHaveLength(1);
  await page.fill('#replyCode', code);
  await page.fill('#replyBody', saved);
  await page.click('#btSaveReply');
  await expect.poll(() => page.textContent('#replyRows'), POLL).toContain(`/${code}`);
  await page.click('#btRepliesBack');

  await page.fill('#searchText', find);
  await page.press('#searchText', 'Enter');
  await expect.poll(() => listed(page), POLL).toEqual([email]);
  await entryOf(page, email).click();
  await page.waitForSelector('.opFoundMessage');

  await page.click('#replyText');
  await page.keyboard.type(`/${code}`);
  await page.keyboard.press('Space');
  expect(await page.inputValue('#replyText')).toBe(saved);
  await page.click('#btSend');
  await expect
    .poll(async () => (await consoleBubbles(page)).at(-1), POLL)
    .toEqual(['store', saved]);
  await page.click('#btStatus');
  await expect.poll(() => page.textContent('#btStatus'), POLL).toBe('Open again');
  await page.click('#btBack');
  await page.fill('#searchText', '');
  await page.press('#searchText', 'Enter');
  await page.selectOption('#statusFilter', 'open');
  await expect.poll(() => listed(page), POLL).not.toContain(email);
}

describe('staff of two stores and an administrator at once', () => {
  it('each staff sees, answers, finds and closes only its store’s; the closed store answers once; the administrator sees all and makes an account', async () => {
    // The cheese shop is closed today and tomorrow wherever the clock is now.
    const today = wallClock(Date.now(), 'America/Sao_Paulo').date;
    const day = (n: number) =>
      new Date(Date.parse(`${today}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
    const hours = await call(`/api/operator/stores/${SHOWCASE.cheese}/hours`, 'PUT', {
      week: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => ({
        day: d,
        opens: '09:00',
        closes: '18:00',
      })),
      exceptions: [-1, 0, 1].map((n) => ({ date: day(n), closed: true })),
    });
    expect(hours.status).toBe(200);
    await account('sara@example.com', 'staff', [SHOWCASE.spices]);
    await account('quim@example.com', 'staff', [SHOWCASE.cheese]);
    await account('ada@example.com', 'administrator', []);

    const rita = await customer('Rita Açores', 'rita@example.com');
    await rita(SHOWCASE.spices, 'Vocês têm AÇAFRÃO em pó?');
    const jose = await customer('José', 'jose@example.com');
    await jose(SHOWCASE.cheese, 'Ainda há queijo serrano curado?');
    await jose(SHOWCASE.cheese, 'Alô?');

    const sara = await openDesk(browser());
    const quim = await openDesk(browser());
    const ada = await openDesk(browser());
    const desks = [sara, quim, ada];
    try {
      await Promise.all([
        signInAs(sara.page, 'sara@example.com'),
        signInAs(quim.page, 'quim@example.com'),
        signInAs(ada.page, 'ada@example.com'),
      ]);
      await entryOf(sara.page, 'rita@example.com').waitFor(POLL);
      await entryOf(quim.page, 'jose@example.com').waitFor(POLL);
      expect(await listed(sara.page)).toEqual(['rita@example.com']);
      expect(await listed(quim.page)).toEqual(['jose@example.com']);
      expect(await storeNames(sara.page)).toHaveLength(1);
      // The store filter holds their own store alone.
      expect(
        await quim.page.$$eval('#storeFilter option', (os) =>
          os.map((o) => (o as HTMLOptionElement).value),
        ),
      ).toEqual(['', String(SHOWCASE.cheese)]);

      // Closed: the two messages got one away reply.
      await entryOf(quim.page, 'jose@example.com').click();
      await expect
        .poll(() => consoleBubbles(quim.page), POLL)
        .toEqual([
          ['customer', 'Ainda há queijo serrano curado?'],
          ['store', `We are closed now. We open at ${day(2)} 09:00; we will answer then.`],
          ['customer', 'Alô?'],
        ]);
      await quim.page.click('#btBack');

      await Promise.all([
        staffRound(
          sara.page,
          'saffron',
          'Temos, sim: 1 g por R$ 12.',
          'acafrao',
          'rita@example.com',
        ),
        staffRound(quim.page, 'aged', 'Temos o de 6 meses.', 'QUEIJO SERRANO', 'jose@example.com'),
      ]);

      // The administrator: every store's conversations, the staff's answers among them.
      await entryOf(ada.page, 'rita@example.com').waitFor(POLL);
      await entryOf(ada.page, 'jose@example.com').waitFor(POLL);
      expect((await storeNames(ada.page)).length).toBeGreaterThanOrEqual(2);

      // A new account through its one-time link, opened in the newcomer's own browser.
      await ada.page.click('[data-area="accounts"]');
      await ada.page.waitForSelector(`#accountStore_${SHOWCASE.spices}`);
      await ada.page.fill('#accountName', 'Bia');
      await ada.page.fill('#accountEmail', 'bia@example.com');
      await ada.page.check('#roleStaff');
      await ada.page.check(`#accountStore_${SHOWCASE.spices}`);
      await ada.page.click('#btAccountSave');
      await ada.page.waitForSelector('#linkBox:not(.hide)');
      const link = new URL(await ada.page.inputValue('#linkText'));
      const bia = await openDesk(browser(), link.pathname);
      desks.push(bia);
      await bia.page.waitForSelector('#activateForm');
      await bia.page.fill('#newPassword', PASSWORD);
      await bia.page.fill('#repeatPassword', PASSWORD);
      await bia.page.click('#btActivate');
      await signInAs(bia.page, 'bia@example.com');
      await bia.page.selectOption('#statusFilter', 'all');
      await expect.poll(() => listed(bia.page), POLL).toEqual(['rita@example.com']);
      // The link was for once.
      const again = await call('/api/operator/accounts/activate', 'POST', {
        code: link.pathname.split('/').at(-1),
        password: PASSWORD,
      });
      expect(again.status).not.toBe(204);
    } finally {
      for (const d of desks) await d.context.close();
    }
  }, 120_000);
});
