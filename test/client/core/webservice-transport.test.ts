// The transport on its own: no page, a presenter that records what it is asked to show.
import { describe, expect, it } from 'vitest';
import { LOST_CONNECTION, OFFLINE } from '../../../src/core/connection-alert.ts';
import { NOT_FOUND, REFUSED, SERVER_FAILED } from '../../../src/core/failure-text.ts';
import type { ServiceAlert, ServicePresenter } from '../../../src/core/service-presenter.ts';
import { createWebservice } from '../../../src/core/webservice.ts';
import type {
  ConnectionType,
  HttpFailure,
  HttpResponse,
  KeyValueStorage,
} from '../../../src/platform/types.ts';

/**
 * Either an answer with a status, or a request that got none. The presence of the fail key tells
 * the two apart.
 */
type Outcome = { status: number; body?: string } | { fail: HttpFailure['kind'] };

/**
 * Builds the service around one fixed outcome for every request. A connection of null stands for a
 * platform without a network service, which differs from "none", where the service exists and says
 * there is no network.
 */
function transport(outcome: Outcome, connection: ConnectionType | null = 'wifi') {
  const shown: (ServiceAlert | 'offline')[] = [];
  // Holds the callbacks that tell the service an alert was closed; calling one plays the user
  // closing it.
  const closers: (() => void)[] = [];
  let overlayHidden = 0;
  const presenter: ServicePresenter = {
    alert(alert, done) {
      shown.push(alert);
      if (done) closers.push(done);
    },
    offline: () => shown.push('offline'),
    hideLoading: () => {
      overlayHidden += 1;
    },
  };
  const sent: string[] = [];
  const storage: KeyValueStorage = {
    // Answers dev1 for whichever key is asked, and that value turns up in the request address as
    // /dev1/.
    getItem: () => 'dev1',
    setItem: () => {},
    removeItem: () => {},
  };
  const response = (status: number, body = ''): HttpResponse => ({
    status,
    statusText: status === 200 ? 'OK' : 'Server Error',
    body,
    headers: {},
  });
  const ws = createWebservice({
    settings: () => ({ url: 'http://api.test/', token: 't' }),
    http: {
      // The callbacks run inside send, so a test can check the results right after its call
      // without waiting.
      send(request, ok, fail) {
        sent.push(`${request.method} ${request.url}`);
        // A request without an answer still carries a response object, with status 0.
        if ('fail' in outcome) fail({ kind: outcome.fail, response: response(0), reason: 'x' });
        else ok(response(outcome.status, outcome.body));
      },
    },
    storage,
    network: () =>
      connection === null
        ? undefined
        : { connectionType: () => connection, onOffline: () => {}, onOnline: () => {} },
    isOffLine: () => false,
    presenter,
    log: () => {},
  });
  // The overlay count is returned through a function because a plain number would be copied at 0,
  // before any request has run.
  return { ws, shown, closers, sent, hidden: () => overlayHidden };
}

const nothing = () => {};

describe('the transport and what it asks the presenter to show', () => {
  it.each<[string, Outcome, ServiceAlert[]]>([
    ['a 5xx: the server failed', { status: 500 }, [{ failure: SERVER_FAILED }]],
    ['a 404: not found', { status: 404 }, [{ failure: NOT_FOUND }]],
    ['another 4xx: refused', { status: 403 }, [{ failure: REFUSED }]],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, [{ failure: SERVER_FAILED }]],
    ['a time-out: the connection alert', { fail: 'timeout' }, [{ connection: LOST_CONNECTION }]],
    ['no answer: the connection alert', { fail: 'error' }, [{ connection: LOST_CONNECTION }]],
    ['an answer', { status: 200, body: '{}' }, []],
  ])('a GET, %s', (_name, outcome, alerts) => {
    const { ws, shown, hidden } = transport(outcome);
    ws.get('stores/', {}, nothing, nothing);
    expect(shown).toEqual(alerts);
    // The overlay goes before any failure's alert.
    expect(hidden()).toBe(alerts.length);
  });

  it('a failed POST shows nothing; its callback hears of it', () => {
    const { ws, shown } = transport({ status: 500 });
    const errors: string[] = [];
    ws.post('chat', 'PUT', { a: 1 }, nothing, (e) => errors.push(e.msg));
    // The caller's error callback gets msg "error" for the 500 and decides itself what to show,
    // unlike a GET, which raises the alert on its own.
    expect([shown, errors]).toEqual([[], ['error']]);
  });

  it('background failures raise one alert until it is closed', () => {
    const { ws, shown, closers } = transport({ status: 500 });
    ws.background.get('chat/unread', {}, nothing, nothing);
    // The first alert is still open, so this second failure adds none. Without that rule a
    // repeated background request would pile up alerts.
    ws.background.get('chat/unread', {}, nothing, nothing);
    expect(shown).toHaveLength(1);
    // Closing the alert is what allows the next failure to be shown; the time passed plays no part
    // here.
    closers[0]();
    ws.background.get('chat/unread', {}, nothing, nothing);
    expect(shown).toHaveLength(2);
  });

  it('no network at all: the request is not sent and the connection alert shows', () => {
    // The outcome would be a good answer, so the alert can come only from the connection check,
    // which runs before the request is sent.
    const { ws, shown, sent } = transport({ status: 200, body: '{}' }, 'none');
    ws.get('stores/', {}, nothing, nothing);
    expect([shown, sent]).toEqual([[{ connection: OFFLINE }], []]);
  });

  it('no network service: the offline heading, and the request still goes', () => {
    const { ws, shown, sent } = transport({ status: 200, body: '{}' }, null);
    ws.get('stores/', {}, nothing, nothing);
    // Not knowing the connection is no reason to hold a request back: the heading is shown, and
    // the answer then arrives without a further alert.
    expect([shown, sent]).toEqual([['offline'], ['GET http://api.test/dev1/stores/']]);
  });
});
