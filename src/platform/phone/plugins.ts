/*
 * Narrows the Capacitor plugins to a single injected object, which createPhonePlatform passes on,
 * whole or by group, to the factories for dialogs, storage, push and the rest. One-off calls
 * answer through promises, while later happenings arrive through addListener. Its result is typed
 * unknown, so callers get no typed handle for removing a listener.
 */
import type { AppLaunchUrl, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app';
import type { OpenURLOptions, OpenURLResult } from '@capacitor/app-launcher';
import type { OpenOptions } from '@capacitor/browser';
import type { DeviceId, DeviceInfo, LanguageTag } from '@capacitor/device';
import type { AlertOptions } from '@capacitor/dialog';
import type {
  CallbackID,
  ClearWatchOptions,
  PermissionStatus as GeolocationPermission,
  GeolocationPluginPermissions,
  Position,
  PositionOptions,
} from '@capacitor/geolocation';
import type { VibrateOptions } from '@capacitor/haptics';
import type { KeyboardInfo } from '@capacitor/keyboard';
import type { ConnectionStatus } from '@capacitor/network';
import type { GetOptions, GetResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import type {
  ActionPerformed,
  Channel,
  PermissionStatus,
  PushNotificationSchema,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import type { ShareOptions, ShareResult } from '@capacitor/share';

/**
 * The parts of the official plugins the phone platform uses, as their
 * documentation states them. The real plugins satisfy these; tests hand in
 * small stand-ins, so nothing here needs native code.
 */
export interface PhonePlugins {
  device: {
    getInfo(): Promise<Pick<DeviceInfo, 'platform'>>;
    getLanguageTag(): Promise<LanguageTag>;
    /**
     * Compared with the id saved under OWNER_KEY: a different one drops token and pushToken. A
     * rejection counts as null and skips that check.
     */
    getId(): Promise<DeviceId>;
  };
  /**
   * The alert queue shows its next entry only when this promise settles, whether it resolves or
   * rejects.
   */
  dialog: { alert(options: AlertOptions): Promise<void> };
  haptics: { vibrate(options?: VibrateOptions): Promise<void> };
  network: {
    getStatus(): Promise<ConnectionStatus>;
    addListener(
      event: 'networkStatusChange',
      cb: (status: ConnectionStatus) => void,
    ): Promise<unknown>;
  };
  preferences: {
    /**
     * A null value means the key is absent; for MIGRATED_KEY that starts the move from
     * localStorage.
     */
    get(options: GetOptions): Promise<GetResult>;
    set(options: SetOptions): Promise<void>;
    remove(options: RemoveOptions): Promise<void>;
  };
  keyboard: {
    addListener(event: 'keyboardWillShow', cb: (info: KeyboardInfo) => void): Promise<unknown>;
    addListener(event: 'keyboardWillHide', cb: () => void): Promise<unknown>;
  };
  share: { share(options: ShareOptions): Promise<ShareResult> };
  browser: { open(options: OpenOptions): Promise<void> };
  /**
   * Resolving is not yet success: with completed false, the directions handoff opens the web page
   * instead.
   */
  appLauncher: { openUrl(options: OpenURLOptions): Promise<OpenURLResult> };
  app: {
    /**
     * Once this listener is added, Capacitor leaves the back press to it, so the app calls exitApp
     * itself when its handler returns false.
     */
    addListener(
      event: 'backButton',
      cb: (event: BackButtonListenerEvent) => void,
    ): Promise<unknown>;
    addListener(event: 'pause' | 'resume', cb: () => void): Promise<unknown>;
    addListener(event: 'appUrlOpen', cb: (event: URLOpenListenerEvent) => void): Promise<unknown>;
    exitApp(): Promise<void>;
    /**
     * Covers the link that started the app; undefined leaves the screen with the window's own
     * query.
     */
    getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
  };
  /** The app's own Android plugin: this app's page of the system settings, or of its notifications. */
  appSettings: { open(options?: { notifications?: boolean }): Promise<void> };
  geolocation: {
    getCurrentPosition(options?: PositionOptions): Promise<Position>;
    watchPosition(
      options: PositionOptions,
      callback: (position: Position | null, err?: unknown) => void,
    ): Promise<CallbackID>;
    clearWatch(options: ClearWatchOptions): Promise<void>;
    checkPermissions(): Promise<GeolocationPermission>;
    requestPermissions(permissions?: GeolocationPluginPermissions): Promise<GeolocationPermission>;
  };
  push: {
    checkPermissions(): Promise<PermissionStatus>;
    requestPermissions(): Promise<PermissionStatus>;
    /**
     * Resolving carries no token: that comes in the registration event, so listeners are added
     * before this is called.
     */
    register(): Promise<void>;
    createChannel(channel: Channel): Promise<void>;
    addListener(event: 'registration', cb: (token: Token) => void): Promise<unknown>;
    addListener(
      event: 'registrationError',
      cb: (error: RegistrationError) => void,
    ): Promise<unknown>;
    addListener(
      event: 'pushNotificationReceived',
      cb: (notification: PushNotificationSchema) => void,
    ): Promise<unknown>;
    /**
     * The tapped notification sits inside the action, as action.notification, unlike the received
     * event, which passes it directly.
     */
    addListener(
      event: 'pushNotificationActionPerformed',
      cb: (action: ActionPerformed) => void,
    ): Promise<unknown>;
  };
}
