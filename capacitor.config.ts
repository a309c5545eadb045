import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import {
  MIN_WEBVIEW_VERSION,
  OLD_WEBVIEW_PAGE,
  PHONE_BUILD_FILE,
  type PhoneBuild,
} from './scripts/phone-build.ts';

/**
 * The Android and iOS app around the client build. Every outside address is
 * handed to the system (browser, dialler, mail): the WebView itself only ever
 * shows the app. Cleartext HTTP stays off; a debug build may reach the
 * development server named in the README (android/app/src/debug/).
 */
/**
 * The page's scheme follows the API address of the last `npm run phone`, read
 * from the file it writes (an http: development server needs an http: page),
 * so that every later sync copies the same config. Without a phone build there
 * is nothing to sync.
 */
function lastPhoneBuild(): PhoneBuild {
  try {
    const build = JSON.parse(readFileSync(join(__dirname, PHONE_BUILD_FILE), 'utf8')) as PhoneBuild;
    if (build.androidScheme === 'http' || build.androidScheme === 'https') return build;
  } catch {
    // Reported below.
  }
  throw new Error(`No phone build here (${PHONE_BUILD_FILE}): run \`npm run phone\` first.`);
}

const config: CapacitorConfig = {
  appId: 'com.quorvane.app',
  appName: 'Quorvane',
  webDir: 'dist',
  // Capacitor's own logs only in debug builds.
  loggingBehavior: 'debug',
  server: {
    androidScheme: lastPhoneBuild().androidScheme,
    allowNavigation: [],
    cleartext: false,
    // Shown in both languages by a WebView older than minWebViewVersion (written by `npm run phone`).
    errorPath: OLD_WEBVIEW_PAGE,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    // The styles and scripts need Chromium 111 (color-mix, :has, dvh); iOS 16 is the project's minimum.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    // webContentsDebuggingEnabled stays unset: Capacitor then turns WebView
    // debugging on in debug builds only (a set `false` would block it there too).
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // The app's own keyboard handlers move the chat footer: the WebView keeps its size.
    Keyboard: { resize: 'none' as KeyboardResize },
    // A notification that comes while the app is open shows as the app's own notice, not a banner.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
