import { describe, expect, it } from 'vitest';
import { POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

describe('the conversation list', () => {
  it.each([
    ['en-US', 'light'],
    ['pt-BR', 'dark'],
  ] as const)(
    '%s: each entry shows its last message and when it came, newest first, and no "0" badge',
    async (locale, scheme) => {
      const { page, context, api } = await startedPhone(browser(), { locale });
      await page.emulateMedia({ colorScheme: scheme });
      const { stores = [] } = await api.getStores();
      const [older, newer] = stores.filter((s) => !s.corporate);
      await api.sendMessage(older.id, 'Vocês abrem no domingo?');
      await api.sendMessage(
        newer.id,
        `Tem entrega?\n${'Uma frase bem longa que não cabe numa linha. '.repeat(3)}`,
      );
      await page.click('#btChat');
      await page.waitForSelector('#chatStoreList .chatStoreEntry', POLL);
      const entries = await page.$$eval('#chatStoreList .chatStoreEntry', (els) =>
        els.map((el) => {
          const last = el.querySelector<HTMLElement>('.chatStoreEntryLast');
          const badge = el.querySelector<HTMLElement>('.chatStoreCount');
          return {
            name: el.querySelector('.chatStoreEntryName')?.textContent,
            last: last?.textContent,
            oneLine: last
              ? last.getClientRects().length === 1 && last.scrollHeight <= last.clientHeight + 1
              : false,
            time: el.querySelector<HTMLElement>('.chatStoreEntryTime')?.textContent ?? '',
            badge: badge && badge.offsetParent !== null ? badge.textContent : null,
          };
        }),
      );
      expect(entries.map((e) => e.name)).toEqual([newer.name, older.name]);
      expect(entries[1].last).toBe('Vocês abrem no domingo?');
      expect(entries[0].last?.startsWith('Tem entrega?')).toBe(true);
      for (const entry of entries) {
        expect(entry.oneLine).toBe(true);
        expect(entry.badge).toBeNull();
        // A short date and a time of today, as the language writes them.
        expect(entry.time).toMatch(/\d{1,2}\/\d{1,2}\/\d{2,4},? \d{1,2}:\d{2}/);
      }
      await snap(page, `conversations-last-message-${locale}-${scheme}`);
      await context.close();
    },
  );
});
