import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * The Android and iOS app around the client build. Every outside address is
 * handed to the system (browser, dialler, mail): the WebView itself only ever
 * shows the app. Cleartext HTTP stays off; a debug build may reach the
 * development server named in the README (android/app/src/debug/).
 */
// An http: development server (set by `npm run phone`) needs an http: page: a
// WebView blocks plain requests from an https: one.
const plainDevServer = process.env.QUORVANE_PHONE_API?.startsWith('http:') === true;

const config: CapacitorConfig = {
  appId: 'com.quorvane.app',
  appName: 'Quorvane',
  webDir: 'dist',
  // Capacitor's own logs only in debug builds.
  loggingBehavior: 'debug',
  server: {
    androidScheme: plainDevServer ? 'http' : 'https',
    allowNavigation: [],
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    // webContentsDebuggingEnabled stays unset: Capacitor then turns WebView
    // debugging on in debug builds only (a set `false` would block it there too).
    // Android 15 draws apps under the system bars: keep the WebView clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // The app's own keyboard handlers move the chat footer: the WebView keeps its size.
    Keyboard: { resize: 'none' as KeyboardResize },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
