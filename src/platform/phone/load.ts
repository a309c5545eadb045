/*
 * Gathers the Capacitor plugin objects into one `plugins` table and passes it to
 * `createPhonePlatform` when the page runs natively. The table holds the objects as they are;
 * reading the device and adding listeners start only when the platform is created.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import type { PageOptions } from '../browser/index.ts';
import type { Platform } from '../types.ts';
import { createPhonePlatform } from './index.ts';
import type { PhonePlugins } from './plugins.ts';

/** The official plugins; loaded only inside the Android and iOS apps. */
export const plugins: PhonePlugins = {
  device: Device,
  dialog: Dialog,
  haptics: Haptics,
  network: Network,
  preferences: Preferences,
  keyboard: Keyboard,
  share: Share,
  browser: Browser,
  appLauncher: AppLauncher,
  app: App,
  appSettings: registerPlugin<PhonePlugins['appSettings']>('AppSettings'),
  geolocation: Geolocation,
  push: PushNotifications,
};

/** The phone platform when the page runs inside the app; null in a browser. */
export function loadPhonePlatform(win: Window, options: PageOptions): Platform | null {
  // This test must come first: creating the platform at once reads device, network and preferences
  // and adds push listeners.
  if (!Capacitor.isNativePlatform()) return null;
  // Each call adds its own plugin listeners and keeps its own storage memory, so one page should
  // hold one platform.
  return createPhonePlatform(win, plugins, options);
}
