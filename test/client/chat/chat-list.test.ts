/*
 * Drives the booted app through its conversation list and its unread poller, with a fake clock and
 * hand-written answers. A test starts the app, opens the list or moves the clock by one poll
 * interval, answers the pending request and then reads the page. The list and the badge are fed by
 * the same kind of answer, a stores array with counts, so several tests check how one tick changes
 * both. A request has to be pending before it can be answered, which fixes the order of steps
 * throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatSummary } from '../../../src/api/records.ts';
import { UNREAD_POLL_MS } from '../../../src/app/chat/chat.ts';
import { type Booted, boot, useFakeTimersEach } from '../harness.ts';
import { hidden, pendingAt, reply, started } from '../stores/stores-fixtures.ts';

// The poller is tested by jumping the clock 15000 ms at a time, and vi.advanceTimersByTime works
// only while Vitest's fake timers are in place.
useFakeTimersEach();

/**
 * The count may be a number or text because the badge test mixes 1 and '2' in one answer.
 */
const summary = (id: number, messages_count: number | string): ChatSummary =>
  ({ id, name: `Store ${id}`, logo: `http://img.test/${id}.png`, messages_count }) as ChatSummary;

/**
 * Reads the count's text whether or not the element is hidden, so an entry with nothing unread
 * still gives '0' here. Visibility is checked separately with hidden.
 */
const entries = (b: Booted) =>
  Array.from(b.$('chatStoreList').querySelectorAll('.chatStoreEntry')).map((el) => [
    el.querySelector('.chatStoreEntryName')?.textContent,
    el.querySelector('.chatStoreCount')?.textContent,
  ]);
/**
 * Tells two empty states apart: null is a hidden badge, '' a visible one without text, as it is
 * right after the start.
 */
const badge = (b: Booted) => (hidden(b.$('msgCount')) ? null : b.$('msgCount').textContent);
/**
 * Matches every URL with this ending, including the messages of a single store, so the length
 * counts polls only in tests that open no conversation.
 */
const polls = (b: Booted) => b.fake.requests.filter((r) => r.url.endsWith('/messages'));

/** The next unread tick, answered with `stores`. */
function tick(b: Booted, stores: ChatSummary[]) {
  // The clock moves first because the poll's request exists only once its timer has fired; reply
  // then has something to answer.
  vi.advanceTimersByTime(UNREAD_POLL_MS);
  reply(b, 'messages', { stores });
}

describe('the conversation list', () => {
  it('one entry per conversation, no badge where nothing is unread; an entry opens its store', () => {
    const b = started();
    b.tap('btChat');
    expect(hidden(b.$('loadView'))).toBe(false);
    reply(b, 'messages', { stores: [summary(3, 2), summary(8, 0)] });
    expect(hidden(b.$('loadView'))).toBe(true);
    expect(entries(b)).toEqual([
      ['Store 3', '2'],
      ['Store 8', '0'],
    ]);
    const [first, second] = Array.from(b.$('chatStoreList').querySelectorAll('.chatStoreEntry'));
    expect(hidden(first.querySelector('.chatStoreCount'))).toBe(false);
    expect(hidden(second.querySelector('.chatStoreCount'))).toBe(true);
    // Taps the second entry so that the store opened must come from the entry itself: id 8 has to
    // show up in both the header and the requested path.
    b.tap(second);
    expect(b.doc.querySelector('.chatStoreName')?.textContent).toBe('Store 8');
    expect(pendingAt(b, 'stores/8/messages')).toBeDefined();
  });

  it.each([
    ['en-US', '3/7/26, 2:05 PM'],
    ['pt-BR', '07/03/2026, 14:05'],
  ])('each entry shows its last message as text and when it came, in %s', (language, when) => {
    const b = started({ language });
    b.tap('btChat');
    const last = '<b>Temos</b> sim!\nAté amanhã';
    reply(b, 'messages', {
      stores: [
        { ...summary(3, 1), last_message: last, last_message_at: '2026-03-07 14:05:00' },
        summary(8, 0),
      ],
    });
    const [first, second] = Array.from(b.$('chatStoreList').querySelectorAll('.chatStoreEntry'));
    expect(first.querySelector('.chatStoreEntryLast')?.textContent).toBe(last);
    // The text equality above and the absence of any b element together prove that the message
    // went in as text, not as markup.
    expect(first.querySelectorAll('b')).toHaveLength(0);
    expect(first.querySelector('.chatStoreEntryTime')?.textContent).toBe(when);
    // A service that sends neither shows neither.
    expect(hidden(second.querySelector('.chatStoreEntryLast'))).toBe(true);
    expect(hidden(second.querySelector('.chatStoreEntryTime'))).toBe(true);
  });

  it.each([
    ['en-US', 'No message history'],
    ['pt-BR', 'Histórico de mensagens vazio.'],
  ])('no conversation in %s: "%s"', (language, text) => {
    const b = started({ language });
    b.tap('btChat');
    reply(b, 'messages', { stores: [] });
    expect(b.$('chatStoreList').textContent).toBe(text);
  });

  it('a failed answer leaves the list empty, without the text', () => {
    const b = started();
    b.tap('btChat');
    pendingAt(b, 'messages').respond(500, {}, 'Internal Server Error');
    // An empty answer writes the "no history" text, but a failure must not, since nothing is then
    // known about the conversations. The loading view still has to go away.
    expect(b.$('chatStoreList').textContent).toBe('');
    expect(hidden(b.$('loadView'))).toBe(true);
  });
});

describe('the unread poller', () => {
  it('starts at start-up: its first tick 15000 ms later, then every 15000 ms', () => {
    const b = boot();
    b.fake.fireReady();
    // Stops 1 ms short of the interval, at 14999 ms, to show that no poll is sent at start-up
    // itself. The next millisecond brings the first one.
    vi.advanceTimersByTime(UNREAD_POLL_MS - 1);
    expect(polls(b)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(polls(b)).toHaveLength(1);
    // A further call while the poller runs must not start a second timer beside the first: one
    // more interval takes the total from 1 to 2, not to 3.
    b.app.views.chat.checkUnreadMessage();
    vi.advanceTimersByTime(UNREAD_POLL_MS);
    expect(polls(b)).toHaveLength(2);
  });

  it('the badge sums the counts, and hides at 0; a failed tick keeps it', () => {
    const b = started();
    expect(badge(b)).toBe('');
    // One count is text on purpose: 1 and '2' must add up to 3, where joining them as strings
    // would show 12.
    tick(b, [summary(1, 1), summary(2, '2')]);
    expect(badge(b)).toBe('3');
    expect(b.$('btChat').getAttribute('aria-label')).toBe('Chat (3 unread messages)');
    // The tick is played by hand here because the tick helper can only answer with success.
    vi.advanceTimersByTime(UNREAD_POLL_MS);
    pendingAt(b, 'messages').respond(500, {}, 'Internal Server Error');
    expect(badge(b)).toBe('3');
    tick(b, [summary(1, 0), summary(2, 0)]);
    expect(badge(b)).toBe(null);
    tick(b, []);
    expect(badge(b)).toBe(null);
  });

  it('rebuilds the list on screen from a tick with unread messages: entries follow the new order', () => {
    const b = started();
    b.tap('btChat');
    reply(b, 'messages', { stores: [summary(3, 0), summary(8, 0)] });
    tick(b, [summary(9, 4), summary(8, 1), summary(3, 0)]);
    expect(entries(b)).toEqual([
      ['Store 9', '4'],
      ['Store 8', '1'],
      ['Store 3', '0'],
    ]);
    // The third entry was the first before the rebuild, so opening Store 3 shows that the tap
    // handlers moved along with the new order.
    b.tap(b.$('chatStoreList').querySelectorAll('.chatStoreEntry')[2]);
    expect(b.doc.querySelector('.chatStoreName')?.textContent).toBe('Store 3');
  });

  it('a rebuild keeps the focus on the entry of the same store', () => {
    const b = started();
    b.tap('btChat');
    reply(b, 'messages', { stores: [summary(3, 0), summary(8, 0)] });
    // Store 8 has the focus at index 1 and ends at index 2. Focus kept by position would land on
    // Store 3 instead.
    (b.$('chatStoreList').querySelectorAll('.chatStoreEntry')[1] as HTMLElement).focus();
    tick(b, [summary(9, 4), summary(3, 0), summary(8, 1)]);
    const focused = b.doc.activeElement as HTMLElement;
    expect(focused.querySelector('.chatStoreEntryName')?.textContent).toBe('Store 8');
  });

  it('a tick with no unread messages leaves the list on screen as it was', () => {
    const b = started();
    b.tap('btChat');
    reply(b, 'messages', { stores: [summary(3, 2)] });
    // The two parts differ here: the badge follows the tick and hides, while the entry keeps its
    // old '2', because a sum of 0 does not trigger a rebuild.
    tick(b, [summary(3, 0)]);
    expect(entries(b)).toEqual([['Store 3', '2']]);
    expect(badge(b)).toBe(null);
  });

  it('a server that is down raises one alert, not one per tick', () => {
    const b = started();
    // Three intervals, each ending in a timeout, must leave a single alert in the list.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(UNREAD_POLL_MS);
      pendingAt(b, 'messages').fail('timeout');
    }
    expect(b.fake.alerts.map((a) => a.title)).toEqual(['Connection Error']);
  });
});
