import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wallClock } from '../server/hours/open-now.ts';
import { SHOWCASE } from '../server/seed.ts';
import { consoleBubbles, entryOf } from './console-helpers.ts';
import { POLL, snap, useBrowser } from './helpers.ts';
import { useInboxServer } from './inbox-server.ts';

const OPERATOR_TOKEN = 'inboxOperatorToken000000';
const browser = useBrowser();
const { server, call, customer } = useInboxServer(OPERATOR_TOKEN);

const entryIds = (page: Page) =>
  page.$$eval('#conversationList [data-conversation]', (els) =>
    els.map((el) => el.querySelector('.opEmail')?.textContent ?? ''),
  );

describe('the shared inbox in the console', () => {
  it('inserts saved replies by code and picker, finds a message unaccented, marks done, reopens, and sends the away reply once', async () => {
    // Closed today and tomorrow wherever the clock is now.
    const today = wallClock(Date.now(), 'America/Sao_Paulo').date;
    const day = (n: number) =>
      new Date(Date.parse(`${today}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
    await call(`/api/operator/stores/${SHOWCASE.moinhosCafe}/hours`, 'PUT', {
      week: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => ({
        day: d,
        opens: '09:00',
        closes: '18:00',
      })),
      exceptions: [-1, 0, 1].map((n) => ({ date: day(n), closed: true })),
    });
    await call('/api/operator/saved-replies', 'POST', {
      store_id: SHOWCASE.cafeBar,
      code: 'hello',
      text: 'Olá, tudo bem?',
    });
    await call('/api/operator/saved-replies', 'POST', {
      store_id: null,
      code: 'thanks',
      text: 'Obrigado!',
    });

    const lucia = await customer('Lúcia Gonçalves', 'lucia@example.com');
    await lucia(SHOWCASE.cafeBar, 'Bom dia');
    await lucia(SHOWCASE.cafeBar, 'Vocês têm PÃO DE QUEIJO sem glúten?');
    await lucia(SHOWCASE.cafeBar, 'Obrigada');
    const night = await customer('Noturno', 'night@example.com');
    await night(SHOWCASE.moinhosCafe, 'Estão abertos?');
    await night(SHOWCASE.moinhosCafe, 'Alô?');

    const context = await browser().newContext({
      viewport: { width: 1100, height: 800 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      throw e;
    });
    try {
      await page.goto(`${server().url}/operator/`);
      await page.fill('#operatorToken', OPERATOR_TOKEN);
      await page.click('#btSignIn');
      await page.waitForSelector('#conversationList [data-conversation]');
      // Two conversations have unread messages: the tab's title says so.
      await expect.poll(() => page.title(), POLL).toMatch(/^\(2\) /);

      // Search: lower case, no accents; the found message opens marked and focused.
      await page.fill('#searchText', 'pao de queijo sem gluten');
      await page.press('#searchText', 'Enter');
      await expect.poll(() => entryIds(page), POLL).toEqual(['lucia@example.com']);
      expect(await entryOf(page, 'lucia@example.com').locator('.opFound').textContent()).toContain(
        'PÃO DE QUEIJO',
      );
      await snap(page, 'console-search');
      await entryOf(page, 'lucia@example.com').click();
      await page.waitForSelector('.opFoundMessage');
      expect(
        await page.evaluate(
          () => document.activeElement?.querySelector('.opMessageText')?.textContent,
        ),
      ).toBe('Vocês têm PÃO DE QUEIJO sem glúten?');

      // A saved reply by its code, another from the picker, edited, sent.
      await page.click('#replyText');
      await page.keyboard.type('/hello');
      await page.keyboard.press('Space');
      expect(await page.inputValue('#replyText')).toBe('Olá, tudo bem?');
      await page.keyboard.type(' ');
      await page.click('#btSavedReplies');
      await page.waitForSelector('#savedReplyList[role="listbox"]');
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#savedReplyLayer', { state: 'detached' });
      await page.keyboard.type(' Até já.');
      expect(await page.inputValue('#replyText')).toBe('Olá, tudo bem? Obrigado! Até já.');
      await page.click('#btSend');
      await expect
        .poll(async () => (await consoleBubbles(page)).at(-1), POLL)
        .toEqual(['store', 'Olá, tudo bem? Obrigado! Até já.']);

      // Done: out of the open list, until the customer writes again.
      await page.click('#btStatus');
      await expect.poll(() => page.textContent('#btStatus'), POLL).toBe('Open again');
      await page.click('#btBack');
      await page.fill('#searchText', '');
      await page.press('#searchText', 'Enter');
      await page.selectOption('#statusFilter', 'open');
      await expect.poll(() => entryIds(page), POLL).not.toContain('lucia@example.com');
      await lucia(SHOWCASE.cafeBar, 'Mais uma pergunta');
      await expect.poll(() => entryIds(page), POLL).toContain('lucia@example.com');

      // Outside the hours: one away reply, however many messages came.
      await entryOf(page, 'night@example.com').click();
      await expect
        .poll(() => consoleBubbles(page), POLL)
        .toEqual([
          ['customer', 'Estão abertos?'],
          ['store', `We are closed now. We open at ${day(2)} 09:00; we will answer then.`],
          ['customer', 'Alô?'],
        ]);
      await snap(page, 'console-away-reply');
    } finally {
      await context.close();
    }
  }, 90_000);
});
