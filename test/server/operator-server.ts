import { afterAll, beforeAll, expect } from 'vitest';
import { ContractChecker, type OpenApiDocument } from '../support/openapi.ts';
import { type Answer, Api, OPERATOR_TOKEN } from './harness.ts';

export const HOUR = 3_600_000;
export const FORM = 'application/x-www-form-urlencoded';

/**
 * A server for the operator's routes with a clock the test moves, and
 * requests sent as the console's browser sends them. Starts and stops with
 * the file that calls it. `signInLimit`: failed sign-ins an address may try.
 */
export function operatorServer(signInLimit = 3) {
  let clock = Date.now();
  let api: Api | undefined;
  let contract: ContractChecker | undefined;
  beforeAll(async () => {
    api = await Api.start({
      operator: { sessionHours: 12, signInLimit, signInWindowMs: 60_000, now: () => clock },
    });
    contract = new ContractChecker((await api.raw('/api/openapi.json')).body as OpenApiDocument);
  });
  afterAll(() => api?.close());

  const started = (): Api => {
    if (!api) throw new Error('the operator server has not started');
    return api;
  };

  /** A request to the operator API as a browser would send it: the session cookie, no token. */
  async function browser(
    path: string,
    cookie: string | undefined,
    init: { method?: string; form?: string; origin?: string } = {},
  ): Promise<Answer> {
    const method = init.method ?? (init.form === undefined ? 'GET' : 'POST');
    const answer = await started().raw(`/api/operator/${path}`, {
      method,
      form: init.form,
      auth: null,
      headers: {
        'Content-Type': FORM,
        ...(cookie ? { Cookie: cookie } : {}),
        ...(init.origin ? { Origin: init.origin } : {}),
      },
    });
    // Every answer, errors included, as the OpenAPI document describes it.
    if (answer.status !== 204) {
      const url = `/api/operator/${path}`;
      expect(contract?.problems(method, url, answer.status, JSON.stringify(answer.body))).toEqual(
        [],
      );
    }
    return answer;
  }

  async function signIn(token = OPERATOR_TOKEN): Promise<{ answer: Answer; cookie?: string }> {
    const answer = await browser('session', undefined, {
      form: `token=${encodeURIComponent(token)}`,
    });
    const header = answer.headers.get('set-cookie') ?? '';
    const cookie = /^(quorvane_operator=[^;]*)/.exec(header)?.[1];
    return { answer, cookie };
  }

  return {
    get api(): Api {
      return started();
    },
    /** Moves the server's clock on. */
    tick(ms: number): void {
      clock += ms;
    },
    browser,
    signIn,
  };
}
