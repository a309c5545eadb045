/*
 * Checks how long texts are shortened, wrapped or left whole on a phone screen. Teasers are
 * compared with the full descriptions from the API, turned into plain text by the browser's own
 * parser. The product detail and the contact card are judged by their markup and by measured
 * positions, since a bad wrap can't be seen in the text alone. Each test picks its sample from the
 * data at run time and fails if no suitable one turns up.
 */
import { describe, expect, it } from 'vitest';
import { openMenu, openPhone, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

describe('texts cut for the screen', () => {
  it('a product teaser reads its paragraphs as one line and ends after a whole word, with an ellipsis', async () => {
    const { page, context, api } = await startedPhone(browser());
    const { products = [] } = await api.getProducts();
    // The teaser is the node just before the read-more control. The number in the element's id,
    // such as 12 in productItem_12, links it to its product.
    const teasers = await page.$$eval('#productList .productItem', (items) =>
      items.map((item) => ({
        id: Number(item.id.replace('productItem_', '')),
        shown: item.querySelector('.readMore')?.previousSibling?.textContent ?? '',
      })),
    );
    expect(teasers.length).toBeGreaterThan(0);
    // What each description shows as text, block ends as spaces, read by the browser itself.
    const texts = await page.evaluate(
      (list) =>
        list.map(({ id, description }) => {
          const doc = new DOMParser().parseFromString(description, 'text/html');
          // Without the added spaces, two paragraphs reading One. and Two. would come out as
          // One.Two. Doubled spaces are collapsed in the next step.
          for (const el of Array.from(doc.body.querySelectorAll('p, li, br'))) el.append(' ');
          return { id, text: (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim() };
        }),
      products.map((p) => ({ id: p.id, description: p.description ?? '' })),
    );
    const full = new Map(texts.map((t) => [t.id, t.text]));
    let cut = 0;
    for (const { id, shown } of teasers) {
      const text = full.get(id) ?? '';
      // Never two sentences glued together.
      expect(shown).not.toMatch(/[.!?;][^\s…]/u);
      // A teaser without an ellipsis claims to be complete, so it has to equal the full text.
      if (!shown.endsWith('…')) {
        expect(shown).toBe(text);
        continue;
      }
      cut += 1;
      const kept = shown.slice(0, -1);
      // Array.from counts code points, so a character stored as two UTF-16 units counts once
      // towards the 50.
      expect(Array.from(kept).length).toBeLessThanOrEqual(50);
      // The kept part is whole words of the text: what follows it there is a space or a mark.
      expect(text.startsWith(kept)).toBe(true);
      // For the text red wine, dry a cut after wine leaves a comma first and passes, while a cut
      // after wi leaves ne and fails. An empty rest fails too, so an ellipsis needs something left
      // out.
      expect(text.slice(kept.length)).toMatch(/^[\s,;:.]/);
    }
    // Makes sure the branch for cut teasers ran at least once; otherwise its checks would pass
    // unused.
    expect(cut).toBeGreaterThan(0);
    await context.close();
  });

  it('a product detail never breaks its links, and a full stop stays on the line of the e-mail before it', async () => {
    // The first phone only serves to look up a suitable product; the second one opens directly on
    // it through the query.
    const seen = await startedPhone(browser());
    const { products = [] } = await seen.api.getProducts();
    await seen.context.close();
    // The pattern wants a full stop right after the address, at the end of its paragraph. That
    // stop is the character measured below.
    const product = products.find(
      (p) => p.store_id && /vendas@[^<]*\.com\.<\/p><p>Site: http/.test(p.contact_info ?? ''),
    );
    if (!product) throw new Error('the demo has a contact text with an e-mail and a site');
    const { page, context } = await openPhone(browser(), {
      query: `?store=${product.store_id}&product=${product.id}`,
    });
    const detail = '.carouselItem[data-item="1"] .productDetail';
    await page.waitForSelector(`${detail} .contactLink[href^="mailto:"]`, { timeout: 15_000 });
    const links = await page.$$eval(`${detail} .contactLink`, (els) =>
      els.map((el) => ({ html: el.innerHTML, text: el.textContent })),
    );
    expect(links.length).toBe(3);
    for (const link of links) expect(link.html).not.toContain('<br');
    const lines = await page.$eval(`${detail} .contactLink[href^="mailto:"]`, (link) => {
      // The line boxes of the link's last character and of the character after the link.
      const top = (node: Node, at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getClientRects()[0].top;
      };
      const inside = link.firstChild as Text;
      const after = link.nextSibling as Text;
      return { stop: after.data[0], link: top(inside, inside.length - 1), after: top(after, 0) };
    });
    expect(lines.stop).toBe('.');
    expect(Math.abs(lines.after - lines.link)).toBeLessThan(4);
    await snap(page, 'product-detail-contact');
    await context.close();
  });

  it('the contact card shows a long web address whole, wrapped by the screen', async () => {
    const { page, context } = await startedPhone(browser());
    await openMenu(page, 'optStore');
    await page.waitForSelector('#storeList .storeCard .btnContact', POLL);
    // A card with a web address of more than 25 characters, as most of the demo's are.
    const buttons = page.locator('#storeList .btnContact');
    // Opens card after card until one shows a long address, checks that one and returns.
    for (let i = 0; i < (await buttons.count()); i += 1) {
      await buttons.nth(i).click();
      await page.waitForSelector('#modalContact.open');
      const site = await page.$eval('#modalContact dd.contactWebsite a', (a) => ({
        html: a.innerHTML,
        site: a.getAttribute('data-site') ?? '',
        shown: !a.closest('.hide'),
        fits: a.getBoundingClientRect().right <= document.documentElement.clientWidth,
      }));
      if (site.shown && site.site.length > 25) {
        expect(site.html).toBe(site.site);
        expect(site.fits).toBe(true);
        await snap(page, 'contact-card-long-site');
        await context.close();
        return;
      }
      // Waits until the dialog is really closed, or the next round's wait for an open one could be
      // met by this card.
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('#modalContact.open'));
    }
    // Reached only when no card qualified, so the test can't pass without having checked anything.
    throw new Error('the demo has a store with a long web address');
  });
});
