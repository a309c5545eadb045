import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const SYNCED = {
  android: 'android/app/src/main/assets',
  ios: 'ios/App/App',
};

const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The page's scripts and the policy it carries. */
function pageOf(html: string) {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].map((m) => ({
    attrs: m[1],
    body: m[2].trim(),
  }));
  const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1] ?? '';
  const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(csp)?.[1] ?? '';
  return { scripts, csp, scriptSrc, handlers: /\son[a-z]+\s*=/i.test(html) };
}

describe('the phone build', () => {
  it('syncs both projects without the native SDKs; each page has no inline script and keeps the policy', () => {
    const run = spawnSync('node', ['scripts/phone.mjs'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, VITE_API_URL: 'https://api.quorvane.test/api/devices/' },
    });
    expect(run.status, run.stderr).toBe(0);
    const source = pageOf(read('dist/index.html'));
    for (const dir of Object.values(SYNCED)) {
      const page = pageOf(read(`${dir}/public/index.html`));
      expect(page.csp).toBe(source.csp);
      expect(page.scriptSrc).toBe("'self'");
      expect(page.scripts.length).toBeGreaterThan(0);
      for (const s of page.scripts) {
        expect(s.attrs).toMatch(/\ssrc="/);
        expect(s.body).toBe('');
      }
      expect(page.handlers).toBe(false);

      const config = JSON.parse(read(`${dir}/capacitor.config.json`));
      expect(config.server.allowNavigation).toEqual([]);
      expect(config.server.androidScheme).toBe('https');
      expect(config.server.cleartext).toBe(false);
      // Unset: Capacitor allows WebView debugging in debug builds only.
      expect(config.android.webContentsDebuggingEnabled).toBeUndefined();
      expect(config.ios.webContentsDebuggingEnabled).toBeUndefined();
      expect(config.android.allowMixedContent).toBe(false);
    }
    // A build for a real (https) server has its debug log off.
    const bundle = readdirSync(join(root, 'dist/assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => read(`dist/assets/${f}`))
      .join('\n');
    expect(bundle).toMatch(/VITE_DEBUG_LOG:\s*[`'"]off[`'"]/);
    expect(bundle).not.toMatch(/VITE_DEBUG_LOG:\s*[`'"]on[`'"]/);
  });

  it('allows plain HTTP in debug builds to the development address only', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    expect(debug.match(/<domain [^>]*>([^<]*)<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">10.0.2.2</domain>',
    ]);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
  });
});
