/*
 * Checks the console's Portuguese wording and the layout of its list head, then what the offer
 * form does when no device can receive an offer. Both tests take a console page from the file's
 * one browser and sign in before they look at anything. The first has a phone write to a store
 * beforehand, so that the list has an unread count to show. The second runs once per locale and
 * takes the confirmation dialog through cancel first and send afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SHOWCASE } from '../server/seed.ts';
import { openConsole, signIn } from './console-helpers.ts';
import { POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

describe('the console’s words and head', () => {
  it('pt-BR: one unread message is "1 não lida"; the head’s controls stand on one line', async () => {
    // A customer writes once: the store has one message unread.
    const phone = await startedPhone(browser());
    await phone.api.sendMessage(SHOWCASE.spices, 'Vocês têm açafrão?');
    await phone.context.close();
    const { page, context } = await openConsole(browser(), { locale: 'pt-BR' });
    await signIn(page);
    await page.waitForSelector('#conversationList [data-conversation]', POLL);
    // Badges inside a hidden element are left out: closest looks at the badge itself and at its
    // ancestors.
    const counts = await page.$$eval('#conversationList .opUnread', (els) =>
      els.filter((el) => !el.closest('.hide')).map((el) => el.textContent),
    );
    expect(counts).toContain('1 não lida');
    for (const count of counts) {
      // parseInt takes the leading number, so "3 não lidas" gives 3 and expects the plural. A
      // missing text gives NaN, which matches neither form and fails.
      const n = Number.parseInt(count ?? '', 10);
      expect(count).toBe(n === 1 ? '1 não lida' : `${n} não lidas`);
    }
    const boxes = await page.$$eval(
      '.opListHead .opHeading, .opListHead select, .opListHead > .opButton',
      (els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { left: Math.round(r.left), bottom: Math.round(r.bottom) };
        }),
    );
    const [heading, ...controls] = boxes;
    await snap(page, 'console-list-pt-BR');
    expect(controls.length).toBeGreaterThan(1);
    // Controls on one line stand on it together; a line that wraps starts where the heading does.
    const lines = new Map<number, number[]>();
    // Groups left edges by rounded bottom edge: bottoms 120, 120, 160 with lefts 16, 200, 16 give
    // the lines [16, 200] and [16], and the smallest left of each must equal the heading's.
    for (const c of controls) lines.set(c.bottom, [...(lines.get(c.bottom) ?? []), c.left]);
    expect(controls[1].bottom).toBe(controls[0].bottom);
    for (const lefts of lines.values()) expect(Math.min(...lefts)).toBe(heading.left);
    for (const c of controls) expect(c.bottom).toBeGreaterThan(heading.bottom);
    await context.close();
  });

  it.each([
    ['en-US', 'No push sender is configured on the server: no device can receive offers.'],
    [
      'pt-BR',
      'Nenhum envio de notificações está configurado no servidor: nenhum aparelho recebe ofertas.',
    ],
  ])(
    '%s: an offer that reaches no device says why and asks before it is sent',
    async (locale, why) => {
      // The test server has no push sender: no offer reaches anyone.
      const { page, context } = await openConsole(browser(), { locale });
      await signIn(page);
      await page.click('#btNewOffer');
      await page.waitForSelector('#offerStore option:nth-child(2)', { state: 'attached' });
      // An empty text is falsy, so this waits until the form has written something about its
      // reach.
      await page.waitForFunction(() => document.getElementById('offerReach')?.textContent);
      expect(await page.textContent('#offerReach')).toContain(why);
      await page.fill('#offerText', 'Dois por um hoje');
      // One day ahead, by the local calendar. getMonth counts from 0, so month 2 is written as 03;
      // a date input takes only the padded year-month-day form.
      const d = new Date(Date.now() + 86_400_000);
      await page.fill(
        '#offerValidUntil',
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      );
      await page.click('#btSendOffer');
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor(POLL);
      expect(await dialog.locator('#offerConfirmBody').textContent()).toBe(why);
      await snap(page, `console-offer-nobody-${locale}`);
      await page.click('#btOfferConfirmCancel');
      await dialog.waitFor({ state: 'detached' });
      // Cancelling leaves no status behind, and the form stays filled: the next press sends
      // without typing anything again.
      expect(await page.isHidden('#offerStatus')).toBe(true);
      await page.click('#btSendOffer');
      await page.click('#btOfferConfirmSend');
      await page.waitForFunction(() =>
        /\d/.test(document.getElementById('offerStatus')?.textContent ?? ''),
      );
      await context.close();
    },
  );
});
