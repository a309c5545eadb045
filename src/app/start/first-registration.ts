import type { ServiceError } from '../../core/webservice.ts';
import type { Clock } from '../../platform/types.ts';

/** Waits between tries of a first registration: 5 s, 15 s, then every 60 s. */
export const REGISTER_RETRY_MS: readonly number[] = [5000, 15000, 60000];
/** Each wait is spread by this share either way, so that phones back online do not come at once. */
export const REGISTER_JITTER = 0.2;

export function retryDelay(failures: number, random: () => number): number {
  const base = REGISTER_RETRY_MS[Math.min(failures, REGISTER_RETRY_MS.length - 1)];
  return Math.round(base * (1 - REGISTER_JITTER + 2 * REGISTER_JITTER * random()));
}

/** No answer, a time-out, a server error or a refusal for load: trying again can help. */
export function worthRetrying(error: ServiceError): boolean {
  const status = error.a?.status ?? 0;
  return status === 0 || error.msg === 'timeout' || status === 429 || status >= 500;
}

export interface FirstRegistrationDeps {
  clock: Clock;
  random: () => number;
  /** Whether the phone has a connection now. */
  connected: () => boolean;
  /** Sends the registration; `ok` with the device token, `fail` with the failure. */
  send: (ok: (token: string) => void, fail: (error: ServiceError | null) => void) => void;
  /** The first time the phone waits for a connection. */
  waiting: () => void;
  registered: (token: string) => void;
  log: (line: string) => void;
}

export interface FirstRegistration {
  start(): void;
  /** The online signal: try at once. */
  online(): void;
  readonly done: boolean;
}

/**
 * The first registration, tried until it succeeds: while there is no
 * connection, or the server fails or is overloaded, again on the online
 * signal and after 5 s, 15 s and then every 60 s. A refusal that trying
 * again cannot mend (a wrong API token) is not repeated.
 */
export function createFirstRegistration(deps: FirstRegistrationDeps): FirstRegistration {
  let done = false;
  let inFlight = false;
  let gaveUp = false;
  let failures = 0;
  let timer: number | null = null;
  let saidWaiting = false;

  const wait = () => {
    if (!saidWaiting) {
      saidWaiting = true;
      deps.waiting();
    }
    const delay = retryDelay(failures, deps.random);
    failures += 1;
    deps.log(`app.registration: next try in ${delay} ms`);
    timer = deps.clock.setTimeout(() => {
      timer = null;
      attempt();
    }, delay);
  };

  const attempt = () => {
    if (done || inFlight || gaveUp) return;
    if (timer !== null) {
      deps.clock.clearTimeout(timer);
      timer = null;
    }
    // Without a connection the request would only raise the offline alert.
    if (!deps.connected()) {
      wait();
      return;
    }
    inFlight = true;
    deps.send(
      (token) => {
        inFlight = false;
        done = true;
        deps.registered(token);
      },
      (error) => {
        inFlight = false;
        if (error && !worthRetrying(error)) {
          gaveUp = true;
          deps.log('app.registration: refused; not tried again in this run');
          return;
        }
        wait();
      },
    );
  };

  return {
    start: attempt,
    online: attempt,
    get done() {
      return done;
    },
  };
}
