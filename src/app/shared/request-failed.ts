import type { ErrorCB } from '../../core/webservice.ts';
import type { ScreenContext } from '../context.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'loadView' | 'log'>;

/**
 * The failure handler of a screen's own requests: logged, and the loading
 * overlay hidden (the web-service client has shown its alert for a GET).
 */
export function requestFailed(app: Context): ErrorCB {
  return (error) => {
    app.log(JSON.stringify(error));
    app.loadView.hide();
  };
}
