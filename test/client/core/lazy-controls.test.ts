/*
 * Checks that taps and menu calls on the control kit work before its code has been imported: a
 * call is accepted at once, and its effect on the DOM shows after the import has settled. Whether
 * the code is in is state of the imported module, so the tests take a new module graph instead of
 * sharing one. They also work on a small page that is rebuilt before each test. The last test
 * makes the import itself throw and follows the log line and the second attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh module graph each time: the kit's code is not in yet. */
async function fresh() {
  // Without the reset the import would return the cached module, whose kit an earlier test may
  // already have loaded.
  vi.resetModules();
  return import('../../../src/core/lazy-controls.ts');
}

const menu = () => document.getElementById('menuDropdown');
const button = () => document.getElementById('btMenu');

beforeEach(() => {
  document.body.innerHTML = `
    <button id="btMenu" data-toggle="menu" aria-expanded="false">Menu</button>
    <div id="menuDropdown"><a href="#x" data-dismiss="menu">Stores</a></div>
    <p id="plain">text</p>`;
});

describe('the control kit before its code is in', () => {
  it('a tap on a kit control says so at once and acts once the code is in', async () => {
    const { createLazyControls, controlsModule } = await fresh();
    const changed = vi.fn();
    const controls = createLazyControls(document, changed, () => {});
    expect(controls.handleTap(button() as Element)).toBe(true);
    // The tap was claimed with true, yet the menu is still shut: the answer is synchronous, the
    // work waits for the import.
    expect(menu()?.classList.contains('open')).toBe(false);
    await controlsModule.load();
    expect(menu()?.classList.contains('open')).toBe(true);
    expect(button()?.getAttribute('aria-expanded')).toBe('true');
    expect(changed).toHaveBeenCalledTimes(1);
    // Once in, a tap acts at once; a tap outside the open menu closes it.
    expect(controls.handleTap(document.getElementById('plain') as Element)).toBe(false);
    expect(menu()?.classList.contains('open')).toBe(false);
    // Still one call: closing through the outside tap does not run the callback.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('any other tap brings no code', async () => {
    const { createLazyControls, controlsModule } = await fresh();
    const controls = createLazyControls(document, () => {}, () => {});
    expect(controls.handleTap(document.getElementById('plain') as Element)).toBe(false);
    await Promise.resolve();
    expect(controlsModule.loaded).toBeNull();
  });

  it('calls made while it loads run in their order', async () => {
    const { createLazyControls, controlsModule } = await fresh();
    const controls = createLazyControls(document, () => {}, () => {});
    // These calls wait together, and the menu ends in the state the last one asked for.
    controls.toggleMenu(true);
    controls.toggleMenu(false);
    controls.toggleMenu(true);
    await controlsModule.load();
    expect(menu()?.classList.contains('open')).toBe(true);
  });

  it('a kit that cannot load is logged and tried again at the next call', async () => {
    vi.resetModules();
    // doMock is not hoisted as vi.mock is: it affects imports made after it, so it has to stand
    // before the import of the lazy controls.
    vi.doMock('../../../src/core/controls.ts', () => {
      throw new Error('offline');
    });
    const { createLazyControls } = await import('../../../src/core/lazy-controls.ts');
    const log = vi.fn();
    const controls = createLazyControls(document, () => {}, log);
    controls.toggleMenu(true);
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0][0]).toMatch(/^controls: the kit did not load/);
    // The next import now reaches the real code. A remembered failure would leave the menu shut
    // for good.
    vi.doUnmock('../../../src/core/controls.ts');
    controls.toggleMenu(true);
    await vi.waitFor(() => expect(menu()?.classList.contains('open')).toBe(true));
  });
});
