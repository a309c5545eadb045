import { escapeHtml } from '../../core/escape.ts';
import type { ConsoleContext } from '../context.ts';

/**
 * Fills a store editor's hours slot with the way to that store's hours; the
 * hours editor's back button returns to the editor (`back`).
 */
export function fillStoreHoursSlot(
  ctx: ConsoleContext,
  slot: HTMLElement,
  storeId: number,
  back: () => void,
): void {
  const { texts } = ctx;
  slot.setAttribute('aria-labelledby', 'storeHoursHeading');
  slot.innerHTML =
    `<h2 id="storeHoursHeading" class="opSubheading">${escapeHtml(texts.hoursHeading)}</h2>` +
    `<button type="button" id="btStoreHours" class="opButton">${escapeHtml(texts.hoursEdit)}</button>`;
  slot
    .querySelector('#btStoreHours')
    ?.addEventListener('click', () => ctx.screens.hours(ctx, storeId, back));
}
