import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../src/app/start/app.ts';
import { readSettings } from '../../../src/core/settings.ts';
import { templates } from '../../../src/page/templates.ts';
import { createPhonePlatform, type PhonePlatform } from '../../../src/platform/phone/index.ts';
import { MIGRATED_KEY, OWNER_KEY } from '../../../src/platform/phone/storage.ts';
import { FakePlatform } from '../../support/fake-platform.ts';
import { API_URL, loadShell, pathOf } from '../harness.ts';
import { PluginStandIns } from './phone-plugins.ts';

const OPTIONS = { httpTimeoutMs: 20000 };
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved plugin
 * answers have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stand: PluginStandIns;
// Each test gets new plugins with empty preferences. localStorage is shared by the document and
// must be cleared as well, since the platform moves what it finds there into the preferences.
beforeEach(() => {
  stand = new PluginStandIns();
  window.localStorage.clear();
});
afterEach(() => {
  window.localStorage.clear();
});

/**
 * Turns the ready callback into a promise. Stored values may be read only after this, because the
 * preferences plugin answers asynchronously.
 */
async function ready(p: PhonePlatform): Promise<void> {
  await new Promise<void>((resolve) => p.ready.onReady(resolve));
}

/** The app on the phone platform; requests go to a fake server the test answers. */
async function bootOnPhone() {
  loadShell(document);
  const platform = createPhonePlatform(window, stand.plugins(), OPTIONS);
  const fake = new FakePlatform();
  // The swap has to happen before `createApp`, so that the app's very first request already goes
  // to the fake server.
  platform.http = fake.platform().http;
  const settings = readSettings({
    VITE_API_URL: API_URL,
    VITE_API_TOKEN: 'apiToken0123456789abcd',
    VITE_SENDER_ID: '123456789012',
  });
  const app = createApp({ platform, settings, templates });
  app.initialize();
  // Ready starts the app's own work; the extra turn lets it send its first requests before a test
  // looks at them.
  await ready(platform);
  await settle();
  return { app, fake, platform };
}

describe('the phone platform at start', () => {
  it.each([
    ['android', 'Android', '2'],
    ['ios', 'iOS', '1'],
  ])('on %s names itself %s and registers with kind %s', async (native, name, kind) => {
    // The platform is named before booting because the plugin is asked for it during the start.
    stand.platform = native;
    const { fake, platform } = await bootOnPhone();
    expect(platform.device?.platform).toBe(name);
    // On an empty storage there is no device token, so the app registers. The form body carries
    // the kind as text: "2" for Android and "1" for iOS.
    const registration = fake.requests.find((r) => pathOf(r.url) === '<register>');
    expect(new URLSearchParams(registration?.body).get('device[kind]')).toBe(kind);
  });

  it('gives iOS the title bar, content and badge offsets, and Android none', async () => {
    stand.platform = 'ios';
    await bootOnPhone();
    expect(document.getElementById('menuNavBar')?.style.marginTop).toBe('20px');
    expect(document.getElementById('content')?.style.paddingTop).toBe('10px');
    expect(document.getElementById('msgCount')?.style.marginLeft).toBe('-25px');
    // The safe-area styles count the 20px as part of a notch.
    expect(document.body.classList.contains('ios')).toBe(true);
    stand = new PluginStandIns();
    await bootOnPhone();
    expect(document.getElementById('menuNavBar')?.style.marginTop).toBe('');
    expect(document.body.classList.contains('ios')).toBe(false);
  });

  it('reads the language from the device plugin and the pattern from Intl', async () => {
    stand.languageTag = 'pt-BR';
    const platform = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(platform);
    const tag = await new Promise((ok, fail) =>
      platform.globalization?.preferredLanguage(ok, fail),
    );
    // This is a date pattern, not a formatted date. The comma is optional in the check because
    // Intl's separator between date and time may differ between runtimes.
    const pattern = await new Promise((ok, fail) => platform.globalization?.datePattern(ok, fail));
    expect(tag).toBe('pt-BR');
    expect(pattern).toMatch(/^dd\/MM\/yyyy,? HH:mm$/);
  });
});

describe('storage in the preferences', () => {
  it('moves a device token from localStorage once, and never over one already kept', async () => {
    window.localStorage.setItem('token', 'web-token');
    window.localStorage.setItem('radius', '5');
    const first = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(first);
    // Storage answers at once from memory, while the writes to the preferences finish later.
    // Without this wait the checks on `prefs` could run too early.
    await settle();
    expect(first.storage.getItem('token')).toBe('web-token');
    expect(stand.prefs.get('token')).toBe('web-token');
    expect(stand.prefs.get('radius')).toBe('5');
    expect(stand.prefs.get(MIGRATED_KEY)).toBe('1');
    expect(window.localStorage.getItem('token')).toBeNull();

    // Something writes the WebView's storage again: the move does not repeat.
    window.localStorage.setItem('token', 'stale');
    const second = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(second);
    expect(second.storage.getItem('token')).toBe('web-token');
  });

  it('keeps the preferences token when both hold one', async () => {
    // Here no migrated mark is set, so the move does run and has to yield to the token already in
    // the preferences.
    stand.prefs.set('token', 'kept');
    window.localStorage.setItem('token', 'other');
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(p);
    expect(p.storage.getItem('token')).toBe('kept');
  });

  it.each([
    ['saved on this phone', 'phone-1', 'kept'],
    ['from before the phone was noted', null, 'kept'],
    ['restored from another phone’s backup', 'phone-0', null],
  ])('keeps a device token %s, and drops one brought from another', async (_case, owner, token) => {
    stand.prefs.set('token', 'kept');
    stand.prefs.set('pushToken', 'fcm-kept');
    stand.prefs.set('productCat', '7');
    // A null owner leaves the key out entirely, which is the state of preferences written before
    // owners were recorded.
    if (owner) stand.prefs.set(OWNER_KEY, owner);
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(p);
    expect(p.storage.getItem('token')).toBe(token);
    expect(p.storage.getItem('pushToken')).toBe(token === null ? null : 'fcm-kept');
    // Only what names the phone goes; the user's choices stay.
    expect(p.storage.getItem('productCat')).toBe('7');
    // All three cases end with this phone as owner, so the next start finds a match and keeps
    // whatever token is stored then.
    expect(stand.prefs.get(OWNER_KEY)).toBe('phone-1');
    expect(stand.prefs.has('token')).toBe(token !== null);
  });

  it('writes through and removes', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(p);
    p.storage.setItem('productCat', '7');
    // Read before any wait: a written value must be visible at once, though the plugin gets it
    // later. Removal below follows the same rule.
    expect(p.storage.getItem('productCat')).toBe('7');
    await settle();
    expect(stand.prefs.get('productCat')).toBe('7');
    p.storage.removeItem('productCat');
    expect(p.storage.getItem('productCat')).toBeNull();
    await settle();
    expect(stand.prefs.has('productCat')).toBe(false);
  });

  it('does not register a second time on a later start', async () => {
    // A stored token is what tells the app that this device is registered, so no "<register>"
    // request may appear in the list below.
    stand.prefs.set('token', 'kept');
    const { fake } = await bootOnPhone();
    // The profile, and the product list's products asked while the splash is up.
    expect(fake.requests.map((r) => pathOf(r.url))).toEqual(['products?page=1', '']);
  });
});

// Telephone and mail addresses belong to the launcher plugin, web pages to the browser plugin. The
// whole list of calls is compared, so a second plugin being asked as well would fail the test.
describe('outside addresses', () => {
  it.each([
    ['tel:555 123-4567', 'launcher tel:555 123-4567'],
    ['mailto:ab@cd.com', 'launcher mailto:ab@cd.com'],
    ['https://shop.example/x', 'browser https://shop.example/x'],
    ['http://shop.example', 'browser http://shop.example'],
  ])('%s goes to its plugin', async (url, call) => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    p.browser.open(url, '_system', 'location=yes');
    await settle();
    expect(stand.calls).toEqual([call]);
  });

  // Schemes are accepted by a fixed choice, not passed on by default. If these two reached a
  // plugin, text from outside could make the app run script or open a local file.
  it('opens nothing for other schemes', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    p.browser.open('javascript:alert(1)', '_system', '');
    p.browser.open('file:///etc/passwd', '_system', '');
    await settle();
    expect(stand.calls).toEqual([]);
  });

  it('shares message, subject and link through the share plugin', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    p.share?.share({
      message: 'Quorvane',
      subject: 'The subject',
      file: null,
      link: 'https://q.example/',
    });
    await settle();
    expect(stand.calls).toEqual([
      'share {"title":"The subject","text":"Quorvane","url":"https://q.example/","dialogTitle":"The subject"}',
    ]);
  });
});

describe('signals', () => {
  it('gives the keyboard height of the plugin to the app', async () => {
    const { app } = await bootOnPhone();
    // The spy goes on after the app has booted, so the handler must look up `showKeyboard` on the
    // app when the event comes. The spy still calls through, which is why the padding changes.
    const shown = vi.spyOn(app, 'showKeyboard');
    stand.emit('keyboardWillShow', { keyboardHeight: 312 });
    expect(shown).toHaveBeenCalledWith(312);
    expect(document.body.style.paddingBottom).toBe('312px');
    stand.emit('keyboardWillHide');
    expect(document.body.style.paddingBottom).toBe('0px');
  });

  it("passes the app plugin's pause and resume on", async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    const seen: string[] = [];
    p.lifecycle?.onPause(() => seen.push('pause'));
    p.lifecycle?.onResume(() => seen.push('resume'));
    stand.emit('pause');
    stand.emit('resume');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('reports offline and online on changes of connection only', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(p);
    const seen: string[] = [];
    p.network?.onOffline(() => seen.push('offline'));
    p.network?.onOnline(() => seen.push('online'));
    stand.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    stand.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(p.network?.connectionType()).toBe('none');
    stand.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    stand.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['offline', 'online']);
    expect(p.network?.connectionType()).toBe('wifi');
  });

  it("shows alerts one at a time and runs each one's callback after it closes", async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    const done: string[] = [];
    p.dialogs.alert({ message: 'one', title: 'T', button: 'B', done: () => done.push('one') });
    p.dialogs.alert({ message: 'two', done: () => done.push('two') });
    // The second alert is held back until the first is closed, so the plugin has seen one so far.
    expect(stand.alerts.map((a) => [a.message, a.title, a.buttonTitle])).toEqual([
      ['one', 'T', 'B'],
    ]);
    stand.alerts[0].close();
    // Closing resolves the plugin's promise, and the callback and the next alert follow from that
    // asynchronously.
    await settle();
    expect(done).toEqual(['one']);
    expect(stand.alerts[1]).toMatchObject({ message: 'two', title: undefined });
    stand.alerts[1].close();
    await settle();
    expect(done).toEqual(['one', 'two']);
  });

  it('vibrates through the haptics plugin', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    p.dialogs.vibrate(1500);
    await settle();
    expect(stand.calls).toEqual(['vibrate 1500']);
  });

  it('leaves the app on a back press the app does not handle', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    // The handler's return value decides: true means the app used the press, and false lets the
    // platform leave. Two presses, one of each, must therefore give a single exit.
    let handled = true;
    p.back?.onBack(() => handled);
    stand.emit('backButton', { canGoBack: false });
    handled = false;
    stand.emit('backButton', { canGoBack: false });
    await settle();
    expect(stand.calls).toEqual(['exitApp']);
  });
});

describe('the push roads through the app', () => {
  const form = (body?: string) => Object.fromEntries(new URLSearchParams(body));

  /**
   * A first start whose registration answers `token`, run until the product
   * list is drawn (the splash's 2 s waited out), which the registration waits for.
   */
  async function firstStart(native: string) {
    stand.platform = native;
    const booted = await bootOnPhone();
    booted.fake.requests[0].respond(200, { token: 't1' });
    // Real time passes here, as this file installs no fake timers. The 50 ms on top keep the wait
    // clear of the splash's own timer.
    await new Promise((resolve) => setTimeout(resolve, 2050));
    for (const r of booted.fake.requests.filter((r) => pathOf(r.url) === 'products?page=1'))
      r.respond(200, { products: [] });
    // Several turns, because each answer can start further asynchronous steps that a single turn
    // would not reach.
    for (let i = 0; i < 5; i++) await settle();
    return booted;
  }

  it('Android: the FCM token updates the device named by its token, which stays', async () => {
    const { fake, platform } = await firstStart('android');
    // Push registration must have been asked for by now; otherwise the event below would have no
    // one to act on it.
    expect(stand.calls).toContain('push.register');
    stand.emit('registration', { value: 'fcm-token' });
    // Looked up without waiting: the update is sent as soon as the plugin hands over the push
    // token.
    const put = fake.requests.find((r) => r.method === 'PUT');
    expect(pathOf(put?.url ?? '')).toBe('');
    expect(form(put?.body)).toEqual({
      'device[id]': 't1',
      'device[push_token]': 'fcm-token',
      'device[kind]': '2',
    });
    // The push token must travel as an update of device "t1". A second registration would create
    // another device and lose the link to the first.
    expect(fake.requests.filter((r) => pathOf(r.url) === '<register>')).toHaveLength(1);
    put?.respond(200, {});
    await settle();
    expect(platform.storage.getItem('token')).toBe('t1');
    // Kept across starts: a later start sends the same token no more.
    expect(stand.prefs.get('pushToken')).toBe('fcm-token');
  });

  it('iOS: the APNs token updates the device named by its token, which stays', async () => {
    const { fake, platform } = await firstStart('ios');
    // The same road as on Android, with kind "1": the push token goes into its own field and never
    // takes the place of the device token.
    stand.emit('registration', { value: 'apns-token' });
    const put = fake.requests.find((r) => r.method === 'PUT');
    expect(pathOf(put?.url ?? '')).toBe('');
    expect(form(put?.body)).toEqual({
      'device[id]': 't1',
      'device[push_token]': 'apns-token',
      'device[kind]': '1',
    });
    expect(platform.storage.getItem('token')).toBe('t1');
  });
});
