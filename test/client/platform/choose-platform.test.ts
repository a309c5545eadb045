/*
 * Checks that choosePlatform takes the phone platform only when the bridge on `window` reports a
 * native app. The phone loader is mocked to return a marker object, so identity shows which
 * platform was chosen and the call count shows whether the loader ran. The bridge and the recorded
 * calls outlive a test, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const phone = { name: 'phone platform' };
// Vitest moves this call to the top of the file, before `phone` is set. That works because `phone`
// is read only when the loader is called, and the modules are imported dynamically below.
vi.mock('../../../src/platform/phone/load.ts', () => ({
  loadPhonePlatform: vi.fn(() => phone),
}));

const { choosePlatform } = await import('../../../src/platform/choose.ts');
const { loadPhonePlatform } = await import('../../../src/platform/phone/load.ts');

const SETTINGS = { debugLog: false, httpTimeoutMs: 20000 };

type BridgeWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

afterEach(() => {
  delete (window as BridgeWindow).Capacitor;
  // Forgets the calls but keeps the implementation, so the loader still returns `phone` in the
  // next test.
  vi.mocked(loadPhonePlatform).mockClear();
});

describe('choosing the platform', () => {
  it('takes the phone platform inside the app', async () => {
    (window as BridgeWindow).Capacitor = { isNativePlatform: () => true };
    expect(await choosePlatform(SETTINGS)).toBe(phone);
  });

  it('keeps the browser platform in a browser, without loading the phone plugins', async () => {
    (window as BridgeWindow).Capacitor = { isNativePlatform: () => false };
    const p = await choosePlatform(SETTINGS);
    expect(p.device?.platform).toBe('browser');
    expect(p.ready.expected).toBe(true);
    // The second half covers a page with no bridge object at all, not just one that answers false.
    delete (window as BridgeWindow).Capacitor;
    expect((await choosePlatform(SETTINGS)).device?.platform).toBe('browser');
    expect(loadPhonePlatform).not.toHaveBeenCalled();
  });
});
