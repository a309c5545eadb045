/*
 * Checks that the share sheet appears in the document both when its code still has to load during
 * the first share and when `prepare` has loaded it beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLazyShare } from '../../../src/platform/browser/lazy-share.ts';

const content = {
  message: 'Quorvane',
  subject: 'The subject',
  file: null,
  link: 'https://quorvane.test/',
  texts: { link: 'Link', copyLink: 'Copy link', copied: 'Copied', close: 'Close' },
};
/**
 * The navigator is empty, so there is no system share function to call and the sheet has to be
 * drawn in the page.
 */
const page = () => ({ document, navigator: {} }) as unknown as Window;

describe('the share sheet loaded on first use', () => {
  it('a first share shows the sheet once its code is in', async () => {
    document.body.innerHTML = '';
    createLazyShare(page()).share(content);
    await vi.waitFor(() => expect(document.getElementById('shareSheet')).not.toBeNull());
  });

  it('once prepared, a share shows the sheet within the tap', async () => {
    document.body.innerHTML = '';
    // The sheet's module is in the cache already: preparing settles within a tick.
    await import('../../../src/platform/browser/share.ts');
    const sheet = createLazyShare(page());
    sheet.prepare?.();
    await new Promise((r) => setTimeout(r, 0));
    // The check follows with no await in between, so the sheet must be drawn synchronously inside
    // `share`.
    sheet.share(content);
    expect(document.getElementById('shareSheet')).not.toBeNull();
  });
});
