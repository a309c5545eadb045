/*
 * Table tests for two lookups that turn data into wording. countText chooses the singular or
 * plural form by locale and puts the number in front of it. failureKey reduces the status and msg
 * of a failed request to one of a few message keys.
 */
import { describe, expect, it } from 'vitest';
import { LOST_CONNECTION } from '../../../src/core/connection-alert.ts';
import { failureKey, NOT_FOUND, REFUSED, SERVER_FAILED } from '../../../src/core/failure-text.ts';
import { countText } from '../../../src/core/plural.ts';
import type { ServiceError } from '../../../src/core/webservice.ts';

describe('counts in words', () => {
  const en = { one: 'unread message', other: 'unread messages' };
  const pt = { one: 'mensagem não lida', other: 'mensagens não lidas' };
  // English counts 0 as plural, so 0 gives "0 unread messages" and 1 alone takes the singular.
  it.each<[string, number, typeof en, string]>([
    ['en-US', 1, en, '1 unread message'],
    ['en-US', 2, en, '2 unread messages'],
    ['en-US', 0, en, '0 unread messages'],
    ['pt-BR', 1, pt, '1 mensagem não lida'],
    ['pt-BR', 12, pt, '12 mensagens não lidas'],
  ])('%s %i', (code, n, words, text) => {
    expect(countText(code, n, words)).toBe(text);
  });
});

describe('what a failed request is called', () => {
  // Varies just the status and msg; the remaining fields stay blank, so the key has to come from
  // those two.
  const error = (status: number, msg: string): ServiceError => ({
    a: { status, statusText: '', responseText: '', headers: {} },
    msg,
    message: '',
  });
  // Status 0 means that no answer came, whatever the msg says. A 200 whose body could not be
  // parsed counts as a server failure, and 404 has its own key while the other 4xx rows share one.
  it.each<[number, string, string]>([
    [0, 'error', LOST_CONNECTION],
    [0, 'timeout', LOST_CONNECTION],
    [0, 'abort', LOST_CONNECTION],
    [500, 'error', SERVER_FAILED],
    [503, 'error', SERVER_FAILED],
    [200, 'parsererror', SERVER_FAILED],
    [404, 'error', NOT_FOUND],
    [401, 'error', REFUSED],
    [403, 'error', REFUSED],
    [422, 'error', REFUSED],
  ])('status %i (%s)', (status, msg, key) => {
    expect(failureKey(error(status, msg))).toBe(key);
  });
});
