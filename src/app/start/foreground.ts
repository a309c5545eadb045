import type { ScreenContext } from '../context.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'geolocation' | 'log' | 'paused' | 'platform' | 'views'>;

/**
 * The app in the background sends nothing of its own: the unread and
 * message polls skip their ticks and position tracking stops. Back in the
 * foreground, the unread count is asked at once, an open conversation
 * fetches its messages at once, and tracking starts again.
 */
export function watchForeground(app: Context): void {
  const lifecycle = app.platform.lifecycle;
  if (!lifecycle) return;
  lifecycle.onPause(() => {
    app.log('app.paused');
    app.paused = true;
    app.geolocation.suspend();
  });
  lifecycle.onResume(() => {
    if (!app.paused) return;
    app.log('app.resumed');
    app.paused = false;
    app.geolocation.resume();
    app.views.chat.askUnread();
    app.views.chat.resumeConversation();
  });
}
