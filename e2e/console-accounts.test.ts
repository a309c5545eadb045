import { describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../server/seed.ts';
import { DEFAULTS } from '../server/settings.ts';
import { consoleBubbles, entryOf, openConsole, signIn } from './console-helpers.ts';
import { POLL, useBrowser } from './helpers.ts';

const browser = useBrowser();

const PASSWORD = 'a long enough password';

/** A phone that has written to a store, straight through the device API. */
async function customerWrites(storeId: number, email: string, text: string): Promise<void> {
  const api = inject('apiUrl');
  const headers = {
    Authorization: `Token token=${DEFAULTS.API_TOKEN}`,
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  const made = await fetch(api, { method: 'POST', headers, body: 'device%5Bkind%5D=2' });
  const { token } = (await made.json()) as { token: string };
  const profile = new URLSearchParams({ 'device[name]': email, 'device[email]': email });
  await fetch(`${api}${token}`, { method: 'PUT', headers, body: profile.toString() });
  const message = new URLSearchParams({ 'message[message]': text });
  const sent = await fetch(`${api}${token}/stores/${storeId}/messages`, {
    method: 'POST',
    headers,
    body: message.toString(),
  });
  expect(sent.status).toBe(201);
}

describe('staff accounts in the console', () => {
  it('an administrator makes a staff account; through its one-time link the staff sees and answers only its store', async () => {
    const run = Date.now();
    const own = `own-${run}@example.com`;
    const other = `other-${run}@example.com`;
    await customerWrites(SHOWCASE.spices, own, 'Tem açafrão?');
    await customerWrites(SHOWCASE.cheese, other, 'Queijo serrano?');

    const admin = await openConsole(browser());
    const staff = await openConsole(browser());
    try {
      await signIn(admin.page);
      await entryOf(admin.page, other).waitFor(POLL);
      await admin.page.click('[data-area="accounts"]');
      await admin.page.waitForSelector(`#accountStore_${SHOWCASE.spices}`);
      await admin.page.fill('#accountName', 'Clara');
      await admin.page.fill('#accountEmail', `clara-${run}@example.com`);
      await admin.page.check('#roleStaff');
      await admin.page.check(`#accountStore_${SHOWCASE.spices}`);
      await admin.page.click('#btAccountSave');
      await admin.page.waitForSelector('#linkBox:not(.hide)');
      const link = await admin.page.inputValue('#linkText');
      expect(link).toMatch(/\/operator\/activate\/[0-9a-f]{32}$/);
      // The link's text is chosen, ready to copy.
      expect(await admin.page.evaluate(() => document.activeElement?.id)).toBe('linkText');
      await expect
        .poll(() => admin.page.textContent('#accountRows'), POLL)
        .toContain(`clara-${run}@example.com`);

      // The staff opens the link: a password, then sign-in by e-mail.
      await staff.page.goto(link);
      await staff.page.waitForSelector('#activateForm');
      // The code leaves the address bar as soon as the page has read it.
      expect(staff.page.url()).not.toContain('activate');
      await staff.page.fill('#newPassword', PASSWORD);
      await staff.page.fill('#repeatPassword', PASSWORD);
      await staff.page.click('#btActivate');
      await staff.page.waitForSelector('#accountSignInForm');
      await staff.page.fill('#signInEmail', `clara-${run}@example.com`);
      await staff.page.fill('#signInPassword', PASSWORD);
      await staff.page.click('#btAccountSignIn');
      await staff.page.waitForSelector('#conversationList');
      await entryOf(staff.page, own).waitFor(POLL);
      const stores = await staff.page.$$eval('#conversationList .opStoreName', (els) =>
        els.map((el) => el.textContent),
      );
      expect(new Set(stores).size).toBe(1);
      expect(await entryOf(staff.page, other).count()).toBe(0);
      // Only the conversations: neither the catalogue nor the accounts are offered.
      expect(await staff.page.isVisible('[data-area="accounts"]')).toBe(false);
      expect(await staff.page.isVisible('[data-area="stores"]')).toBe(false);

      await entryOf(staff.page, own).click();
      await staff.page.waitForSelector('#messageList .opMessage');
      await staff.page.fill('#replyText', 'Temos, sim.');
      await staff.page.click('#btSend');
      await expect
        .poll(() => consoleBubbles(staff.page), POLL)
        .toEqual([
          ['customer', 'Tem açafrão?'],
          ['store', 'Temos, sim.'],
        ]);
      expect(await staff.page.textContent('#messageList .opFromStore .opMessageBy')).toBe(
        'Sent by Clara',
      );

      // The administrator sees every store's, the staff's reply with its sender.
      await admin.page.click('[data-area="conversations"]');
      await entryOf(admin.page, other).waitFor(POLL);
      await entryOf(admin.page, own).click();
      await expect
        .poll(() => admin.page.textContent('#messageList .opFromStore .opMessageBy'), POLL)
        .toBe('Sent by Clara');
    } finally {
      await admin.context.close();
      await staff.context.close();
    }
  }, 120_000);
});
