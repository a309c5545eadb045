/*
 * Runs the phone build script in a child process and checks what it leaves on disk: the web bundle
 * in `dist`, the copy synced into the Android and iOS projects, and the Capacitor config beside
 * each copy. The builds write into the working tree itself, not a temporary folder, so the tests
 * share that state and depend on running one after another. A test that reads synced files starts
 * its own build first. The last two tests start no build and read the native projects' files as
 * they stand.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
/**
 * The folder in each native project that holds the synced config, with the web files in `public`
 * below it. Paths are relative to `root`.
 */
const SYNCED = {
  android: 'android/app/src/main/assets',
  ios: 'ios/App/App',
};

const read = (path: string) => readFileSync(join(root, path), 'utf8');

// A build for a real server writes its share host into the entitlements: the committed one comes back.
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
/**
 * Read while the module loads, before a build can run. Read inside a test, it could already hold
 * that test's host.
 */
const committedEntitlements = read(ENTITLEMENTS);
afterAll(() => writeFileSync(join(root, ENTITLEMENTS), committedEntitlements));

/** `npm run phone` with these variables over the shell's. */
const phone = (env: Record<string, string>) =>
  spawnSync('npx', ['tsx', 'scripts/phone.ts'], {
    cwd: root,
    encoding: 'utf8',
    // Unset what the other browser tests' build put in this process's environment.
    env: { ...process.env, VITE_API_URL: '', VITE_SHARE_URL: '', VITE_SENDER_ID: '', ...env },
  });

/** Every file under a folder, as paths relative to it. */
const filesUnder = (dir: string): string[] =>
  readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));

/** The page's scripts and the policy it carries. */
function pageOf(html: string) {
  // The body is matched lazily, so two neighbouring scripts do not merge into one match. `<script
  // type="module" src="/a.js"></script>` gives attrs ` type="module" src="/a.js"`, leading space
  // included, and an empty body.
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].map((m) => ({
    attrs: m[1],
    body: m[2].trim(),
  }));
  // The value is delimited by double quotes because the policy itself contains single ones, as in
  // 'self'. A page without the tag gives an empty policy, and so an empty script-src.
  const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1] ?? '';
  // From `default-src 'self'; script-src 'self'; img-src *` this takes `'self'`: it starts after
  // the directive's name and stops at the next semicolon.
  const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(csp)?.[1] ?? '';
  // A script-src of 'self' blocks inline handlers such as ` onclick=`, so one left in the page
  // would do nothing when used.
  return { scripts, csp, scriptSrc, handlers: /\son[a-z]+\s*=/i.test(html) };
}

// The tests wait for whole builds in child processes, far beyond Vitest's default limit of five
// seconds.
describe('the phone build', { timeout: 120_000 }, () => {
  it('syncs both projects without the native SDKs; each page has no inline script and keeps the policy', () => {
    const run = phone({ VITE_API_URL: 'https://api.quorvane.test/api/devices/' });
    // Passing stderr as the message puts the script's own error in the report instead of a bare
    // status mismatch.
    expect(run.status, run.stderr).toBe(0);
    // The addresses it built with, relative settings on the API's server.
    expect(run.stdout).toMatch(/device API\s+https:\/\/api\.quorvane\.test\/api\/devices\//);
    // Both addresses keep the API's origin but not its path: from `/api/devices/` come
    // `/api/geocode` and `/` on the same host.
    expect(run.stdout).toMatch(/address suggestions\s+https:\/\/api\.quorvane\.test\/api\/geocode/);
    expect(run.stdout).toMatch(/shared page\s+https:\/\/api\.quorvane\.test\//);
    expect(run.stdout).toMatch(/Capacitor CLI on\s+Node 2[4-9]\./);
    // An associated domain is a bare host, so the scheme and path of the share address are gone
    // here.
    expect(read(ENTITLEMENTS)).toContain('<string>applinks:api.quorvane.test</string>');
    // The page before the sync is the reference for both copies. Two empty policies would be equal
    // too, which the script-src check in the loop rules out.
    const source = pageOf(read('dist/index.html'));
    for (const dir of Object.values(SYNCED)) {
      const page = pageOf(read(`${dir}/public/index.html`));
      expect(page.csp).toBe(source.csp);
      expect(page.scriptSrc).toBe("'self'");
      // Without this, the loop over the scripts would pass on a page that has none.
      expect(page.scripts.length).toBeGreaterThan(0);
      for (const s of page.scripts) {
        expect(s.attrs).toMatch(/\ssrc="/);
        expect(s.body).toBe('');
      }
      expect(page.handlers).toBe(false);

      const config = JSON.parse(read(`${dir}/capacitor.config.json`));
      // With an empty list, Capacitor opens other hosts outside the WebView.
      expect(config.server.allowNavigation).toEqual([]);
      // The scheme goes with the API's: https here, http in the next test. An https page calling
      // an http API would run into mixed-content blocking.
      expect(config.server.androidScheme).toBe('https');
      expect(config.server.cleartext).toBe(false);
      // Unset: Capacitor allows WebView debugging in debug builds only.
      expect(config.android.webContentsDebuggingEnabled).toBeUndefined();
      expect(config.ios.webContentsDebuggingEnabled).toBeUndefined();
      expect(config.android.allowMixedContent).toBe(false);
      // A notification that comes while the app is open is the app's notice, not a system banner too.
      expect(config.plugins.PushNotifications.presentationOptions).not.toContain('alert');
      // The server's pre-compressed copies only weigh in an app's bundle.
      expect(filesUnder(`${dir}/public`).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    }
    // A build for a real (https) server has its debug log off.
    const bundle = readdirSync(join(root, 'dist/assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => read(`dist/assets/${f}`))
      .join('\n');
    // The minifier may pick any of the three quotes, and the setting may sit in any chunk, hence
    // the joined text.
    expect(bundle).toMatch(/VITE_DEBUG_LOG:\s*[`'"]off[`'"]/);
    expect(bundle).not.toMatch(/VITE_DEBUG_LOG:\s*[`'"]on[`'"]/);
  });

  it('keeps the page scheme of the last phone build through a later plain `cap sync`', () => {
    const dev = phone({ VITE_API_URL: '' });
    expect(dev.status, dev.stderr).toBe(0);
    expect(dev.stdout).toMatch(/device API\s+http:\/\/10\.0\.2\.2:8080\/api\/devices\//);
    // A function, so that each call reads the file again: the sync in between rewrites it.
    const scheme = () =>
      JSON.parse(read(`${SYNCED.android}/capacitor.config.json`)).server.androidScheme;
    expect(scheme()).toBe('http');
    const sync = spawnSync('npm', ['run', 'cap', '--', 'sync', 'android'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(sync.status, sync.stderr).toBe(0);
    expect(scheme()).toBe('http');
  });

  it('refuses a push sender id without google-services.json, and the file without an id', () => {
    const services = join(root, 'android/app/google-services.json');
    // The test writes this path and deletes it at the end. Stopping here keeps it from overwriting
    // and removing a real file.
    expect(existsSync(services)).toBe(false);
    const noFile = phone({ VITE_SENDER_ID: '123456789012' });
    expect(noFile.status).toBe(1);
    expect(noFile.stderr).toContain('google-services.json is missing');
    writeFileSync(services, '{}');
    try {
      // No id here means an empty one: `phone` sets VITE_SENDER_ID to '' over the shell's value.
      const noId = phone({});
      expect(noId.status).toBe(1);
      expect(noId.stderr).toContain('VITE_SENDER_ID is not set');
    } finally {
      // Runs after a failed expectation too. A file left behind would stop the next run at the
      // `existsSync` check.
      rmSync(services);
    }
  });

  it('declares the notification permission and the push entitlement', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    );
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // The position notice's settings control has a plugin to call on Android.
    expect(read('android/app/src/main/java/com/quorvane/app/MainActivity.java')).toContain(
      'registerPlugin(AppSettingsPlugin.class)',
    );
  });

  it('allows plain HTTP in debug builds to the development address only', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    // The whole list is compared, so a second domain in the debug config fails the test.
    expect(debug.match(/<domain [^>]*>([^<]*)<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">10.0.2.2</domain>',
    ]);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The config has no effect until the manifest names it. From Android 7 on it takes precedence
    // over the `usesCleartextTraffic` flag.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
  });
});
