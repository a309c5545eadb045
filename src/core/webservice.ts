import type {
  Http,
  HttpMethod,
  HttpResponse,
  KeyValueStorage,
  NetworkInfo,
} from '../platform/types.ts';
import { LOST_CONNECTION, OFFLINE } from './connection-alert.ts';
import { failureKey } from './failure-text.ts';
import type { FormArgs } from './form-encode.ts';
import { appendQuery, encodeForm } from './form-encode.ts';
import type { ErrorCB, ServiceError, SuccessCB } from './service-error.ts';
import type { ServiceAlert, ServicePresenter } from './service-presenter.ts';

export type { ErrorCB, ServiceError, SuccessCB } from './service-error.ts';

export interface Webservice {
  get<T = unknown>(path: string, args: FormArgs, successCB: SuccessCB<T>, errorCB: ErrorCB): void;
  post<T = unknown>(
    path: string,
    type: Exclude<HttpMethod, 'GET'>,
    args: FormArgs,
    successCB: SuccessCB<T>,
    errorCB: ErrorCB,
  ): void;
  registerDevice<T = unknown>(args: FormArgs, successCB: SuccessCB<T>, errorCB: ErrorCB): void;
}

/**
 * The client, plus the same requests for work the user did not ask for
 * (polls): while an alert of a failed background request is open, further
 * background failures show none, so a server that is down raises one alert,
 * not one per tick; and offline they never put the offline heading over the
 * screen (and what is being typed on it).
 */
export interface WebserviceWithPolls extends Webservice {
  background: Webservice;
  ahead: AheadRequests;
}

/**
 * A GET sent before the screen that wants it is drawn. It goes only while the
 * connection is known to be up, so that no offline heading or alert shows over
 * a screen that did not ask; its failure raises no alert until `alertFailure`
 * replays it for the screen that takes the answer.
 */
export interface AheadRequests {
  /** Answers false when nothing was sent. */
  get<T = unknown>(
    path: string,
    args: FormArgs,
    successCB: SuccessCB<T>,
    errorCB: ErrorCB,
  ): boolean;
  /** The alert a failed GET shows. */
  alertFailure(error: ServiceError): void;
}

export const STORAGE_TOKEN = 'token';

export interface WebserviceDeps {
  settings: () => { url: string; token: string };
  http: Http;
  storage: KeyValueStorage;
  network: () => NetworkInfo | undefined;
  isOffLine: () => boolean;
  /** Shows the alerts and the offline heading. */
  presenter: ServicePresenter;
  log: (line: string) => void;
}

/** Log lines never show the device token, in a path or in a body. */
export function maskToken(text: string, deviceToken: string | null): string {
  return deviceToken ? text.split(deviceToken).join('<device>') : text;
}

/** One request: a form body goes with every method but GET. */
interface Exchange<T> {
  method: HttpMethod;
  url: string;
  /** Sent form-encoded as the body; absent for GET, whose arguments are in the URL. */
  form?: FormArgs;
  successCB: SuccessCB<T>;
  errorCB: ErrorCB;
  /** Work the user did not ask for: a poll. */
  background?: boolean;
  /** Sent ahead: its failure alert is the taker's to show. */
  quiet?: boolean;
}

export interface Connectivity {
  checkConnection(): boolean;
}

export function createWebservice(deps: WebserviceDeps): WebserviceWithPolls & Connectivity {
  let backgroundAlertOpen = false;
  /** A background request shows no alert while the one before it is open. */
  const showAlert = (alert: ServiceAlert, background: boolean) => {
    if (!background) {
      deps.presenter.alert(alert);
      return;
    }
    if (backgroundAlertOpen) return;
    backgroundAlertOpen = true;
    deps.presenter.alert(alert, () => {
      backgroundAlertOpen = false;
    });
  };

  function checkConnection(background = false, isGet = false): boolean {
    const network = deps.network();
    if (!network || deps.isOffLine()) {
      // A poll never replaces the screen, and what is being typed on it. Known
      // to be offline, it is not sent at all: it could only fail into an alert.
      if (background) return !(isGet && network && deps.isOffLine());
      deps.presenter.offline();
      return true;
    }
    if (network.connectionType() === 'none') {
      showAlert({ connection: OFFLINE }, background);
      return false;
    }
    return true;
  }

  /** The alert says what went wrong in the table's words; the log keeps the client's own. */
  function alertFailure(error: ServiceError, background: boolean): void {
    if (!background) deps.presenter.hideLoading();
    const key = failureKey(error);
    showAlert(key === LOST_CONNECTION ? { connection: key } : { failure: key }, background);
  }

  function failure(response: HttpResponse, msg: string, reason: string): ServiceError {
    return {
      a: {
        status: response.status,
        statusText: response.statusText,
        responseText: response.body,
        headers: response.headers,
      },
      msg,
      message: `Webservice Error: ${reason}`,
    };
  }

  function send<T>({
    method,
    url,
    form,
    successCB,
    errorCB,
    background = false,
    quiet = false,
  }: Exchange<T>): void {
    if (!checkConnection(background, method === 'GET')) return;
    const body = form === undefined ? undefined : encodeForm(form);
    const { token } = deps.settings();
    const headers: Record<string, string> = {
      Authorization: `Token token=${token}`,
      Accept: 'application/json',
    };
    // The service expects this literal header name alongside the form body.
    if (form !== undefined) {
      headers.contentType = 'application/json';
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    }
    const deviceToken = deps.storage.getItem(STORAGE_TOKEN);
    const logged = maskToken(url, deviceToken);
    deps.log(
      `${method} ${logged}${body ? ` ${maskToken(JSON.stringify(body), deviceToken)}` : ''}`,
    );
    const isGet = method === 'GET';
    const fail = (error: ServiceError) => {
      if (isGet && !quiet) alertFailure(error, background);
      deps.log(`${method} ${logged} failed (${error.msg} ${error.a.status}): ${error.message}`);
      errorCB(error);
      if (isGet) deps.log(error.a.responseText);
    };
    deps.http.send(
      { method, url, headers, body },
      (response) => {
        if (response.status < 200 || response.status > 299) {
          fail(failure(response, 'error', response.statusText));
          return;
        }
        let data: T;
        try {
          data = JSON.parse(response.body) as T;
        } catch (e) {
          fail(failure(response, 'parsererror', e instanceof Error ? e.message : String(e)));
          return;
        }
        deps.log(`${method} ${logged} answered ${response.body.length} bytes`);
        successCB(data);
      },
      (f) => fail(failure(f.response, f.kind, f.reason)),
    );
  }

  function deviceUrl(path: string): string {
    const { url } = deps.settings();
    return `${url}${deps.storage.getItem(STORAGE_TOKEN) ?? ''}/${path}`;
  }

  /**
   * A request that names the device needs its token: before the first
   * registration it would go to ".../devices//..." and only be refused.
   * Nothing is sent; the caller hears of it as of a request that never left.
   */
  function withDevice(method: HttpMethod, path: string, errorCB: ErrorCB, go: () => void): void {
    if (deps.storage.getItem(STORAGE_TOKEN)) {
      go();
      return;
    }
    deps.log(`${method} ${path}: not sent, no device token yet`);
    errorCB({
      a: { status: 0, statusText: '', responseText: '', headers: {} },
      msg: 'abort',
      message: 'Webservice Error: no device token',
    });
  }

  /** The same three requests, for what the user asked for and for the polls. */
  const requests = (background: boolean): Webservice => ({
    get(path, args, successCB, errorCB) {
      withDevice('GET', path, errorCB, () => {
        const url = appendQuery(deviceUrl(path), args);
        send({ method: 'GET', url, successCB, errorCB, background });
      });
    },
    post(path, type, args, successCB, errorCB) {
      withDevice(type, path, errorCB, () =>
        send({ method: type, url: deviceUrl(path), form: args, successCB, errorCB, background }),
      );
    },
    registerDevice(args, successCB, errorCB) {
      const url = deps.settings().url;
      send({ method: 'POST', url, form: args, successCB, errorCB, background });
    },
  });

  return {
    ...requests(false),
    checkConnection: () => checkConnection(),
    ahead: {
      get(path, args, successCB, errorCB) {
        const network = deps.network();
        if (!network || deps.isOffLine() || network.connectionType() === 'none') return false;
        if (!deps.storage.getItem(STORAGE_TOKEN)) return false;
        const url = appendQuery(deviceUrl(path), args);
        send({ method: 'GET', url, successCB, errorCB, quiet: true });
        return true;
      },
      alertFailure: (error) => alertFailure(error, false),
    },
    background: requests(true),
  };
}
