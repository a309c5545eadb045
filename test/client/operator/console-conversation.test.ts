/*
 * Tests the screen of a single conversation: reading, replying, keeping unsent drafts and noticing
 * that the conversation has gone. Each test opens Ana's conversation from the list of a signed-in
 * console, acts through the page, and lets settle deliver answers and polls before it checks. Some
 * tests change the fake server behind the console's back, which the console learns only from its
 * next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '../../../src/operator/lang/en-US.ts';
import { fill } from '../../../src/operator/texts.ts';
import { $, bubbles, entries, settle, signedInConsole, text } from './console-harness.ts';

// Needed before signedInConsole runs, so that the console's 3 s polls wait for settle.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the real timers drops polls still pending, which would otherwise outlive their page.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a conversation', () => {
  // Starts from the list, not from the conversation itself, so that going back leads to a list
  // already shown. The id is used because the order of entries varies.
  async function openAna() {
    const opened = await signedInConsole();
    entries()
      .find((e) => e.getAttribute('data-conversation') === 'c-3-1')
      ?.click();
    await settle();
    return opened;
  }

  it('shows its messages oldest first as plain text, and new ones once each', async () => {
    const { server } = await openAna();
    expect(text('h1')).toBe('Ana');
    expect(text('.opConversationMeta')).toBe('Café Aurora · ana@example.com');
    expect($('#messageLog')?.getAttribute('aria-label')).toBe('Messages with Ana');
    server.customerWrites('c-3-1', '<b>Line one</b>\nline two');
    await settle(3000);
    // A second poll repeats messages already on screen; the two bubbles below must stay two.
    await settle(3000);
    expect(bubbles()).toEqual([
      ['customer', 'Do you open on Sunday?'],
      ['customer', '<b>Line one</b>\nline two'],
    ]);
    expect(document.querySelectorAll('#messageList b')).toHaveLength(0);
  });

  it('sends a reply, which marks the messages read; a failed send keeps the text', async () => {
    const { server } = await openAna();
    const box = $('#replyText') as HTMLTextAreaElement;
    const send = () => ($('#replyForm') as HTMLFormElement).requestSubmit();

    // An empty text and one of 2001 characters are refused on the spot, so no POST may be logged.
    send();
    expect(text('#replyAlert')).toBe(enUS.replyEmpty);
    box.value = 'x'.repeat(2001);
    send();
    expect(text('#replyAlert')).toBe(fill(enUS.replyTooLong, { max: 2000 }));
    expect(server.requests.some((r) => r.startsWith('POST'))).toBe(false);

    box.value = 'Yes, from 10 to 14.';
    server.failNext('POST conversations/c-3-1/messages', 500);
    send();
    // Only visible before settle, as long as the answer is outstanding.
    expect($('#btSend')?.textContent).toBe(enUS.sending);
    await settle();
    expect(box.value).toBe('Yes, from 10 to 14.');
    expect(text('#replyAlert')).toBe(enUS.sendFailed);
    expect(document.activeElement).toBe(box);
    expect(bubbles()).toHaveLength(1);

    // The same text is tried again with no answer at all, a different failure from the 500 before,
    // and must be kept just the same.
    server.failNext('POST conversations/c-3-1/messages', 0);
    send();
    await settle();
    expect(box.value).toBe('Yes, from 10 to 14.');

    // Ctrl+Enter sends too.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
    await settle();
    // The body is that of the latest request, which shows that the shortcut sent the text kept
    // through both failures.
    expect(server.bodies.at(-1)).toEqual({ message: 'Yes, from 10 to 14.' });
    expect(box.value).toBe('');
    expect(text('#replyAlert')).toBe('');
    expect($('#btSend')?.textContent).toBe(enUS.send);
    // The poll brings the reply again; it is on screen once.
    await settle(3000);
    expect(bubbles()).toEqual([
      ['customer', 'Do you open on Sunday?'],
      ['store', 'Yes, from 10 to 14.'],
    ]);
    ($('#btBack') as HTMLElement).click();
    await settle();
    const ana = entries().find((e) => e.getAttribute('data-conversation') === 'c-3-1');
    expect(ana?.querySelector('.opUnread')?.classList.contains('hide')).toBe(true);
  });

  it('a reply left unsent is there when the conversation opens again', async () => {
    await openAna();
    // Left in the box without any attempt to send, and set without an input event.
    ($('#replyText') as HTMLTextAreaElement).value = 'Half a thought';
    ($('#btBack') as HTMLElement).click();
    await settle();
    entries()
      .find((e) => e.getAttribute('data-conversation') === 'c-3-1')
      ?.click();
    await settle();
    expect(($('#replyText') as HTMLTextAreaElement).value).toBe('Half a thought');
  });

  it('a reply whose session ran out is kept through the next sign-in; a sign-out forgets it', async () => {
    const { server } = await openAna();
    // Looks the box up on each use, since it is read again after the conversation has been
    // reopened.
    const box = () => $('#replyText') as HTMLTextAreaElement;
    box().value = 'Typed while the session ran out';
    // Ends the session on the server only; the submit that follows runs into it.
    server.signedIn = false;
    ($('#replyForm') as HTMLFormElement).requestSubmit();
    await settle();
    expect(text('#signInNote')).toBe(enUS.sessionEnded);
    ($('#operatorToken') as HTMLInputElement).value = server.token;
    ($('#signInForm') as HTMLFormElement).requestSubmit();
    await settle();
    const openAgain = async () => {
      entries()
        .find((e) => e.getAttribute('data-conversation') === 'c-3-1')
        ?.click();
      await settle();
    };
    await openAgain();
    expect(box().value).toBe('Typed while the session ran out');

    // The confirm button exists as soon as the first click returns, so no settle is needed between
    // the two.
    ($('#btSignOut') as HTMLElement).click();
    ($('#btSignOutConfirm') as HTMLElement).click();
    await settle();
    ($('#operatorToken') as HTMLInputElement).value = server.token;
    ($('#signInForm') as HTMLFormElement).requestSubmit();
    await settle();
    await openAgain();
    // The same steps kept the draft after an expired session; the sign-out alone makes the
    // difference.
    expect(box().value).toBe('');
  });

  it('a conversation that has gone says so', async () => {
    const { server } = await openAna();
    server.conversations = server.conversations.filter((c) => c.id !== 'c-3-1');
    await settle(3000);
    expect(text('#messagesNote')).toBe(enUS.conversationGone);
  });
});
