/*
 * Checks the map screen at phone size by measuring it: rectangles, computed styles and the focused
 * element are read from the page and compared with one another. Map movement and cluster splits
 * are animated, so results that depend on them are polled until they settle instead of being read
 * once. Each test opens its own phone through openMap() and closes the context at its end, so no
 * map position, open card or folded option carries over to the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { snap, standsStill, useBrowser } from './helpers.ts';
import { CENTRE, openMap, POLL, tapMarkerInView } from './map-page.ts';

const browser = useBrowser();

type Box = { top: number; bottom: number; left: number; right: number };
/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that share
 * just an edge are apart.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Edges are relative to the viewport, so boxes read at different moments compare well only while
 * nothing scrolls or pans between them.
 */
const rect = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/** How many stores the visible part of the map shows (clusters by their count). */
function storesInView(page: Page): Promise<number> {
  // Runs inside the page in one go, so all markers are measured in the same state of the map.
  return page.evaluate(() => {
    const box = document.getElementById('map_canvas')?.getBoundingClientRect();
    if (!box) return 0;
    let n = 0;
    for (const el of Array.from(
      document.querySelectorAll('#map_canvas .leaflet-marker-pane > *'),
    )) {
      const r = el.getBoundingClientRect();
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      // The centre decides: a marker cut by the map's edge counts as long as its middle is inside.
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue;
      // Clusters of 7 and 4 with two single stores give 13. Other markers in the pane, such as the
      // user's dot, add nothing.
      if (el.classList.contains('mapCluster')) n += Number(el.textContent);
      else if (el.matches('img[src$="img/store5.png"]')) n += 1;
    }
    return n;
  });
}

describe('the map screen on a phone', () => {
  it('is mostly map: the options fold into one row, the notice is on screen, targets are 44 px', async () => {
    const phone = await openMap(browser());
    const { page } = phone;
    const bar = await rect(page, '#menuNavBar');
    const map = await rect(page, '#map_canvas');
    const height = await page.evaluate(() => window.innerHeight);
    // In a window 800 px high with the bar ending at 50, the map must take at least 0.6 × 750 =
    // 450 px.
    expect(map.bottom - map.top).toBeGreaterThanOrEqual(0.6 * (height - bar.bottom));
    expect(map.bottom).toBeLessThanOrEqual(height);
    const notice = await rect(page, '.leaflet-control-attribution');
    expect(notice.bottom).toBeLessThanOrEqual(height);
    expect(notice.top).toBeGreaterThanOrEqual(map.top);

    // Folded: one row, the controls out of sight until it opens.
    expect(await page.isVisible('#slRadius')).toBe(false);
    const toggle = await rect(page, '.mapOptionsToggle');
    expect(toggle.bottom - toggle.top).toBeGreaterThanOrEqual(44);
    await page.click('.mapOptionsToggle');
    // The id is passed as the message, so a failure says which control stayed hidden.
    for (const id of ['#slTransp1', '#slRadius', '#inAddress', '#slCategory'])
      expect(await page.isVisible(id), id).toBe(true);
    await snap(page, 'qmap-phone-options');
    // Escape folds them again, the focus back on the toggle.
    await page.focus('#slRadius');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#slRadius')).toBe(false);
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('mapOptionsToggle')),
    ).toBe(true);

    // Counts stay uncovered; markers, clusters and the dot are 44 px targets.
    const found = await page.evaluate(() => {
      const wrong: string[] = [];
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>('#map_canvas .leaflet-marker-pane > *'),
      )) {
        const r = el.getBoundingClientRect();
        if (r.width < 44 || r.height < 44) wrong.push(`${el.className} ${r.width}×${r.height}`);
        if (!el.classList.contains('mapCluster')) continue;
        // elementFromPoint() gives the topmost element at the cluster's centre, or null outside
        // the viewport, which is skipped. Another cluster on top is accepted, and so is anything
        // that lies outside the map; a control of the map over the count is reported.
        const top = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        if (top && !top.closest('.mapCluster') && el.closest('#map_canvas')?.contains(top))
          wrong.push(`cluster ${el.textContent} under ${top.className}`);
      }
      return wrong;
    });
    expect(found).toEqual([]);
    await snap(page, 'qmap-phone-en-US-light');
    await phone.context.close();
  });

  it('radius labels say the distance sent', async () => {
    for (const [locale, first, last] of [
      ['en-US', 'Radius 2 m', 'Radius 20 km'],
      ['pt-BR', 'Raio 2 m', 'Raio 20 km'],
    ]) {
      const phone = await openMap(browser(), { locale });
      const options = await phone.page.$$eval('#slRadius option', (els) =>
        els.map((el) => [(el as HTMLOptionElement).value, el.textContent]),
      );
      // Option values are kilometres, so 0.002 has to read as 2 m.
      expect(options[1]).toEqual(['0.002', first]);
      // The expected label is derived from the first one: 'Raio 2 m' becomes 'Raio 1 km', which
      // keeps the word of the language.
      expect(options[7]).toEqual(['1', first.replace('2 m', '1 km')]);
      expect(options.at(-1)).toEqual(['20', last]);
      await phone.context.close();
    }
  });

  it('an opened card stands clear of the zoom control, and so does its route note', async () => {
    const phone = await openMap(browser());
    const { page } = phone;
    await tapMarkerInView(page);
    const card = page.locator('.leaflet-popup .mapCard');
    await card.waitFor(POLL);
    // Leaflet may pan the map to bring an opening popup into view, so all three boxes are read
    // again on every try until they fit.
    await expect
      .poll(async () => {
        const c = await rect(page, '.leaflet-popup-content-wrapper');
        const zoom = await rect(page, '.leaflet-control-zoom');
        const map = await rect(page, '#map_canvas');
        return !overlap(c, zoom) && c.top >= map.top && c.bottom <= map.bottom;
      }, POLL)
      .toBe(true);
    await snap(page, 'qmap-phone-card');
    // Without a route service the route goes to a directions page (answered here), and the card
    // says so: the note, like the card, stays clear of the zoom control and no alert covers it.
    await phone.context.route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>directions</title>' }),
    );
    // The answer above is set on the context and not on the page, so it also covers a page opened
    // in a new tab.
    await card.getByRole('button', { name: 'Route' }).click();
    // The poll below waits for text, not for the element: an empty note has length 0 and keeps it
    // going.
    const note = card.locator('.mapCardNote');
    await expect
      .poll(async () => ((await note.textContent()) ?? '').length, POLL)
      .toBeGreaterThan(0);
    expect(
      overlap(
        await rect(page, '.leaflet-popup .mapCardNote'),
        await rect(page, '.leaflet-control-zoom'),
      ),
    ).toBe(false);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await snap(page, 'qmap-phone-route-note');
    await phone.context.close();
  });

  it('keeps the keyboard on the map: a cluster hands over to what it splits into, Tab out of a card returns to its marker', async () => {
    const phone = await openMap(browser());
    const { page } = phone;
    const cluster = page.locator('.mapCluster').first();
    await cluster.focus();
    await page.keyboard.press('Enter');
    // A browser drops the focus to the body when the focused element is removed, as happens to a
    // cluster that splits. The focus is expected among the markers instead.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document.activeElement?.closest('#map_canvas .leaflet-marker-pane') !== null &&
              document.activeElement !== document.body,
          ),
        POLL,
      )
      .toBe(true);

    // The split animates; a marker focused while it runs may be taken out and put back.
    const marker = page.locator('img.leaflet-marker-icon[src$="img/store5.png"]').first();
    const card = page.locator('.leaflet-popup .mapCard');
    // Every try starts over: wait for the pane to rest, give up for now if a split is still
    // running, then focus the marker and press Enter. The locator finds the marker anew each time,
    // so one that was taken out and put back does no harm.
    await expect
      .poll(async () => {
        await standsStill(page, '#map_canvas .leaflet-marker-pane');
        if (await page.$('.leaflet-cluster-anim')) return false;
        await marker.focus();
        await page.keyboard.press('Enter');
        return card.isVisible();
      }, POLL)
      .toBe(true);
    const name = await marker.getAttribute('alt');
    // Elements without an alt text give null and the loop tabs on; it stops at the first one that
    // has an alt, or after 12 presses. The check below then decides whether that is the marker the
    // card came from.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      const back = await page.evaluate(() => document.activeElement?.getAttribute('alt') ?? null);
      if (back !== null) break;
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('alt'))).toBe(name);
    await phone.context.close();
  });

  it('dark: the tiles are dimmed and the controls use the dark palette', async () => {
    const phone = await openMap(browser(), { colorScheme: 'dark' });
    const { page } = phone;
    const looks = await page.evaluate(() => ({
      tiles: getComputedStyle(document.querySelector('.leaflet-tile-pane') as Element).filter,
      zoom: getComputedStyle(document.querySelector('.leaflet-control-zoom a') as Element)
        .backgroundColor,
      options: getComputedStyle(document.querySelector('.mapOptionsToggle') as Element)
        .backgroundColor,
    }));
    // The computed filter is a list of functions, so the test looks for invert() in it and leaves
    // the amounts open.
    expect(looks.tiles).toContain('invert');
    // Computed colours come back in rgb() form, and this is plain white.
    expect(looks.zoom).not.toBe('rgb(255, 255, 255)');
    expect(looks.options).not.toBe('rgb(255, 255, 255)');
    await snap(page, 'qmap-phone-en-US-dark');
    await phone.context.close();
  });

  it('with the device away from the stores still shows every listed store', async () => {
    // Some 30 km south of the stores: fitted to both, no store falls off the map.
    const phone = await openMap(browser(), {
      geolocation: { latitude: CENTRE.latitude - 0.3, longitude: CENTRE.longitude },
    });
    const { page } = phone;
    const listed = await page.$$eval('#storeList .storeCard', (els) => els.length);
    await snap(page, 'qmap-phone-away');
    // Counts what lies inside the map's box, not what exists in the pane, so a store fitted off
    // the edge would leave the sum short of the list.
    await expect.poll(() => storesInView(page), POLL).toBe(listed);
    await phone.context.close();
  });
});
