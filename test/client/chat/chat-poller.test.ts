/*
 * Tests what happens to an open conversation as time passes: new messages are polled for, failures
 * are reported once, and the timer ends when the user leaves. Each test moves a fake clock and
 * answers the requests that result, which lets it deliver answers late or not at all. The later
 * groups cover which store a "Chat" control opens, and how the footer and the bottom spacing
 * follow the keyboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_POLL_MS } from '../../../src/app/chat/chat-conversation.ts';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  hidden,
  items,
  openList,
  pendingAt,
  reply,
  started,
  store,
  stores,
} from '../stores/stores-fixtures.ts';

import { bubbles, input, msg, openConversation, send, type } from './chat-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

describe('the message poller', () => {
  // Only moves the clock; each test answers the poll itself, or leaves it unanswered.
  const tick = () => vi.advanceTimersByTime(MESSAGE_POLL_MS);
  // Filters by store id, so polls for a conversation already left can be told from those for the
  // current one.
  const unread = (b: Booted, id = 5) =>
    b.fake.requests.filter((r) => r.url.endsWith(`stores/${id}/messages/unread`));

  it('appends new messages and scrolls; an empty poll neither appends nor scrolls', () => {
    const b = started();
    openConversation(b, store(5), [msg(1, 1, 'hi')]);
    const list = b.$('chatList');
    const scroll = vi.fn();
    // Replaced after the conversation has opened, so the scroll made while opening, if there is
    // one, isn't counted.
    list.scrollTo = scroll as typeof list.scrollTo;
    tick();
    reply(b, 'stores/5/messages/unread', { messages: [] });
    expect(scroll).not.toHaveBeenCalled();
    tick();
    reply(b, 'stores/5/messages/unread', { messages: [msg(2, 2, 'hello'), msg(3, 2, 'there')] });
    expect(bubbles(b).map((x) => x[0])).toEqual(['msg_1', 'msg_2', 'msg_3']);
    // Two messages came in one answer, and the list scrolls once for the answer, not once per
    // message.
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('a message already on screen is not appended again', () => {
    const b = started();
    openConversation(b, store(5), [msg(2, 2, 'hello')]);
    tick();
    // Message 2 comes back in the poll although the first load already showed it; its id decides,
    // so only 3 is added.
    reply(b, 'stores/5/messages/unread', { messages: [msg(2, 2, 'hello'), msg(3, 2, 'new')] });
    expect(bubbles(b).map((x) => x[0])).toEqual(['msg_2', 'msg_3']);
  });

  // Three answers that arrive with success but hold no usable list. The string 'x' has a length
  // and can be looped over, so it would pass for a list if only those were looked at.
  it.each([
    ['not JSON', (b: Booted) => pendingAt(b, 'stores/5/messages/unread').respond(200, 'oops{')],
    ['without messages', (b: Booted) => reply(b, 'stores/5/messages/unread', { other: 1 })],
    ['messages not a list', (b: Booted) => reply(b, 'stores/5/messages/unread', { messages: 'x' })],
  ])('an answer %s appends nothing, and the next tick polls again', (_, answer) => {
    const b = started();
    openConversation(b);
    tick();
    answer(b);
    expect(bubbles(b)).toEqual([]);
    tick();
    // One request from before the bad answer and one after it: the timer outlived the answer.
    expect(unread(b)).toHaveLength(2);
  });

  it('a server that is down raises one alert, however many polls fail, until it is closed', () => {
    const b = started();
    openConversation(b);
    for (let i = 0; i < 3; i++) {
      tick();
      pendingAt(b, 'stores/5/messages/unread').fail('timeout');
    }
    expect(b.fake.alerts.map((a) => a.title)).toEqual(['Connection Error']);
    // Calls the alert's callback, as closing it would. Until then further failures stay silent;
    // afterwards the next one, here a 500, may raise a second alert.
    b.fake.alerts[0].done?.();
    tick();
    pendingAt(b, 'stores/5/messages/unread').respond(500, {}, 'Internal Server Error');
    expect(b.fake.alerts).toHaveLength(2);
  });

  it('offline, polls leave the conversation and the typed text on screen', () => {
    const b = started();
    openConversation(b, store(5), [], 'me@x.test');
    type(b, { message: 'half a thought' });
    b.fake.goOffline();
    // Both counts are taken after going offline, so anything that event itself raises or sends
    // isn't blamed on the polls.
    const alerts = b.fake.alerts.length;
    const before = b.fake.requests.length;
    vi.advanceTimersByTime(15000);
    // Known to be offline, polls are not sent, so they cannot fail into alerts.
    expect(b.fake.requests.slice(before)).toEqual([]);
    expect(b.fake.alerts).toHaveLength(alerts);
    expect(b.doc.getElementById('chatUserMessage')).not.toBeNull();
    expect(input(b, 'chatUserMessage').value).toBe('half a thought');
    b.fake.goOnline();
    vi.advanceTimersByTime(15000);
    // The conversation's own polls end in /messages/unread and so don't match here.
    expect(b.fake.requests.slice(before).some((r) => r.url.endsWith('/messages'))).toBe(true);
  });

  it('without a connection, polls raise one alert between them', () => {
    const b = started();
    openConversation(b, store(5), [], 'me@x.test');
    b.fake.connection = 'none';
    // Long enough for ticks of both the conversation poller and the unread poller, which have to
    // share the one alert. Unlike the test above, no offline signal was given, so the missing
    // connection is found only when a poll is tried.
    vi.advanceTimersByTime(30000);
    expect(b.fake.alerts.map((a) => a.message)).toEqual([
      'You are offline! Please connect to the internet.',
    ]);
  });

  it('leaving the conversation: the next tick stops the poller without a request', () => {
    const b = started();
    openConversation(b);
    b.app.views.products.showProductList();
    // Leaving the screen doesn't have to stop the timer; the tick that follows notices, clears
    // `chekTime` and sends nothing. The second tick below shows that it stays stopped.
    tick();
    expect(unread(b)).toHaveLength(0);
    expect(b.app.views.chat.chekTime).toBeNull();
    tick();
    expect(unread(b)).toHaveLength(0);
  });

  it('opening B within 5000 ms of leaving A: only B is polled, A’s late answers change nothing', () => {
    const b = started();
    b.app.device.email = 'me@x.test';
    b.app.views.chat.openChat(store(5));
    // Both of A's requests are kept in variables, so they can be answered after B has opened.
    const lateA = pendingAt(b, 'stores/5/messages');
    type(b, { message: 'to A' });
    send(b);
    const lateSend = pendingAt(b, 'stores/5/messages', 'POST');
    vi.advanceTimersByTime(2000);
    openConversation(b, store(6), [msg(60, 2, 'B says hi')], 'me@x.test');
    // A's list and A's stored message arrive while B is on screen. Neither may draw a bubble
    // there, or B's conversation would show 50 and 51.
    lateA.respond(200, { messages: [msg(50, 2, 'A says hi')] });
    lateSend.respond(201, msg(51, 1, 'to A'));
    expect(bubbles(b)).toEqual([['msg_60', 'left', 'B says hi']]);
    tick();
    // The first poll is still unanswered at this tick, yet B ends with two requests: a slow answer
    // doesn't hold back the next poll.
    tick();
    expect(unread(b, 5)).toHaveLength(0);
    expect(unread(b, 6)).toHaveLength(2);
  });

  it('a conversation whose messages fail keeps header and footer, without a poller', () => {
    const b = started();
    b.app.views.chat.openChat(store(404));
    // The loader is made visible by hand, so finding it hidden afterwards proves that the failure
    // path hides it.
    b.$('loadView').classList.remove('hide');
    pendingAt(b, 'stores/404/messages').respond(404, {}, 'Not Found');
    expect(hidden(b.$('loadView'))).toBe(true);
    expect(b.doc.querySelector('.chatStoreName')?.textContent).toBe('Store 404');
    expect(hidden(b.$('newChatForm'))).toBe(true);
    // No timer is left running for a conversation that never loaded.
    expect(b.app.views.chat.chekTime).toBeNull();
  });
});

describe('which store a "Chat" control opens', () => {
  const title = (b: Booted) => b.doc.querySelector('.chatStoreName')?.textContent;

  it('a list item its own store, a sub-store item the sub-store, the detail the store shown', () => {
    const b = started();
    openList(b, stores(1, 3));
    // Index 2 is the third of stores 1 to 3, so a control that took the wrong item would show
    // another name.
    b.tap(items(b)[2].querySelector('.btnChat') as Element);
    expect(title(b)).toBe('Store 3');
    expect(pendingAt(b, 'stores/3/messages')).toBeDefined();

    b.app.views.home.getStoreDetail(1, true, 'true');
    answerDetail(b, store(1, { stores_count: 2 }));
    reply(b, 'stores/1/stores', { stores: [store(40), store(41)] });
    const sub = items(b, 'list-stores')[1].querySelector('.btnChat') as Element;
    // Sub-store controls are marked `child`; the tap must then open store 41 from the sub-store
    // list and not store 1, whose detail is shown.
    expect(sub.getAttribute('chat_of')).toBe('child');
    b.tap(sub);
    expect(title(b)).toBe('Store 41');

    b.app.views.home.getStoreDetail(1, true, 'true');
    // With no sub-stores there is no second list to answer, and the control on the card stands for
    // the store itself.
    answerDetail(b, store(1, { stores_count: 0 }));
    b.tap(b.doc.querySelector('.storeDetailCard .btnChat') as Element);
    expect(title(b)).toBe('Store 1');
  });
});

describe('the keyboard', () => {
  it('on another screen: only the bottom spacing, the keyboard height', () => {
    const b = started();
    b.fake.showKeyboard(300);
    expect(b.doc.body.style.paddingBottom).toBe('300px');
    b.fake.hideKeyboard();
    expect(b.doc.body.style.paddingBottom).toBe('0px');
  });

  it('in a conversation: the footer boxed under the title bar, then fixed to the bottom', () => {
    const b = started();
    openConversation(b);
    const footer = b.$('navChatFooter');
    const classes = () =>
      ['chatFooterTop', 'chatFooterBottom', 'chatFooterBoxed'].filter((c) =>
        footer.classList.contains(c),
      );
    expect(classes()).toEqual([]);
    // The test DOM does no layout, so both heights are supplied: 56 for the title bar and 120 for
    // the footer.
    vi.spyOn(b.$('menuNavBar'), 'offsetHeight', 'get').mockReturnValue(56);
    vi.spyOn(footer, 'offsetHeight', 'get').mockReturnValue(120);
    b.fake.showKeyboard(300);
    // The keyboard's 300 plus the footer's 120, so the last messages can still be scrolled clear
    // of both.
    expect(b.doc.body.style.paddingBottom).toBe('420px');
    expect(classes()).toEqual(['chatFooterTop', 'chatFooterBoxed']);
    // The bar's 56 plus a gap of 10 puts the footer just below the title bar.
    expect(footer.style.marginTop).toBe('66px');
    b.fake.hideKeyboard();
    expect(b.doc.body.style.paddingBottom).toBe('0px');
    // The top and boxed classes must go as the bottom one comes, and the margin with them, or the
    // footer would keep its keyboard position.
    expect(classes()).toEqual(['chatFooterBottom']);
    expect(footer.style.marginTop).toBe('0px');
  });
});
