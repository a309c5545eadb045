/*
 * Shared ground for the console tests: page lookups, control of the fake clock, and a console
 * started against a fake server with known data. Callers must switch to fake timers first, because
 * settle moves the clock that vitest controls, and signedInConsole itself calls settle.
 */
import { vi } from 'vitest';
import { startConsole } from '../../../src/operator/console.ts';
import {
  consolePage,
  type FakeOperatorServer,
  fakeOperatorServer,
  message,
} from './operator-fake.ts';

export const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Yields '' for an element that is not there, so test presence separately where it matters.
 */
export const text = (selector: string) => $(selector)?.textContent?.trim() ?? '';
export const entries = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#conversationList [data-conversation]'));
/**
 * Keeps page order and repeats, which lets a test compare the whole conversation at once.
 */
export const bubbles = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#messageList .opMessage')).map((el) => [
    el.classList.contains('opFromStore') ? 'store' : 'customer',
    el.querySelector('.opMessageText')?.textContent ?? '',
  ]);

/** Lets the fake's answers and the timers they start run, then `ms` more. */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Replaces the stores and conversations of the server given; call it before the console starts.
 */
export function demo(server: FakeOperatorServer): void {
  server.stores = [
    { id: 3, name: 'Café Aurora' },
    { id: 7, name: 'Livraria <Sol>' },
  ];
  server.conversations = [
    {
      id: 'c-3-1',
      store_id: 3,
      customer_name: 'Ana',
      customer_email: 'ana@example.com',
      messages: [message('Do you open on Sunday?', false)],
      read: new Set(),
    },
    {
      id: 'c-7-2',
      store_id: 7,
      customer_name: '<img src=x onerror=alert(1)>',
      customer_email: '',
      messages: [message('Hello', false), message('Hi! How can we help?', true)],
      read: new Set(),
    },
  ];
  // The second conversation's answer was read with it.
  server.conversations[1].read.add(server.conversations[1].messages[0].id);
}

/**
 * Returns once the first answers are in, with the list on screen.
 */
export async function signedInConsole(languages?: readonly string[]) {
  const server = fakeOperatorServer();
  demo(server);
  server.signedIn = true;
  const ctx = startConsole(consolePage(server.http, languages));
  await settle();
  return { server, ctx };
}
