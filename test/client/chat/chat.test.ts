import { describe, expect, it } from 'vitest';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import { hidden, pendingAt, reply, sent, started, store } from '../stores/stores-fixtures.ts';

import { bubbles, input, msg, openConversation, send, type } from './chat-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

/**
 * Null means that no alert is showing. It reads innerHTML because the expected texts carry <b>
 * around the field name.
 */
const alertBox = (b: Booted) => (hidden(b.$('chatAlert')) ? null : b.$('chatAlert').innerHTML);
/**
 * Keeps message requests and identity PUTs, the two kinds a send can cause, and drops the rest of
 * the app's traffic.
 */
const chatRequests = (b: Booted) => sent(b).filter((r) => /messages|^PUT/.test(r));

describe('the identity form and the checks before sending', () => {
  // The rows fix the order of the checks: name, e-mail, message. In the first row all three are
  // empty, yet only the name is reported and focused, so the checks stop at the first failure.
  it.each<[string, { name: string; email: string; message: string }, string, string]>([
    [
      'no name',
      { name: '', email: '', message: '' },
      'The field <b>Name</b> is mandatory',
      'chatUserName',
    ],
    [
      'no e-mail',
      { name: 'Ana', email: '', message: 'Hi' },
      'The field <b>Email</b> is mandatory',
      'chatUserEmail',
    ],
    [
      'an e-mail that is not one',
      { name: 'Ana', email: 'ana@home', message: 'Hi' },
      'The field <b>Email</b> is not an e-mail address',
      'chatUserEmail',
    ],
    [
      'no message',
      { name: 'Ana', email: 'ana@x.test', message: '' },
      'The field <b>Message</b> is mandatory',
      'chatUserMessage',
    ],
    [
      'a message of spaces',
      { name: 'Ana', email: 'ana@x.test', message: ' \n ' },
      'The field <b>Message</b> is mandatory',
      'chatUserMessage',
    ],
    [
      'a message over 2000 characters',
      { name: 'Ana', email: 'ana@x.test', message: 'x'.repeat(2001) },
      'The message is too long: at most 2000 characters',
      'chatUserMessage',
    ],
  ])(
    '%s: its text in the alert box, focus on its input, nothing sent',
    (_, fields, text, focus) => {
      const b = started();
      openConversation(b);
      expect(hidden(b.$('newChatForm'))).toBe(false);
      type(b, fields);
      // Opening the conversation has already requested its messages, so the count is compared with
      // this earlier value and not with zero.
      const before = chatRequests(b).length;
      send(b);
      expect(alertBox(b)).toBe(text);
      expect(b.doc.activeElement?.id).toBe(focus);
      expect(chatRequests(b)).toHaveLength(before);
    },
  );

  it('a message of exactly 2000 characters goes', () => {
    const b = started();
    openConversation(b, store(5), [], 'me@x.test');
    // The limit is inclusive: 2000 characters go out, while the table above stops 2001.
    type(b, { message: 'y'.repeat(2000) });
    send(b);
    expect(pendingAt(b, 'stores/5/messages', 'POST')).toBeDefined();
  });

  it('with an e-mail known: no form, no name checks, the message check in pt-BR', () => {
    const b = started({ language: 'pt-BR' });
    openConversation(b, store(5), [], 'me@x.test');
    expect(hidden(b.$('newChatForm'))).toBe(true);
    expect(input(b, 'chatUserMessage').placeholder).toBe('Digite sua mensagem');
    expect(b.$('btSend').textContent).toBe('Enviar');
    // Sends with the message left empty. The message check answers, which shows that the name and
    // e-mail checks are skipped once the e-mail is known.
    send(b);
    expect(alertBox(b)).toBe('O campo <b>Mensagem</b> é obrigatório');
    expect(b.doc.activeElement?.id).toBe('chatUserMessage');
  });

  it('every input has a label', () => {
    const b = started();
    openConversation(b);
    for (const id of ['chatUserName', 'chatUserEmail', 'chatUserMessage']) {
      expect(b.doc.querySelector(`label[for="${id}"]`)?.textContent, id).not.toBe('');
    }
  });
});

describe('sending', () => {
  it('the first stored message: bubble on the right, form and alert hidden, one identity PUT', () => {
    const b = started();
    openConversation(b);
    type(b, { name: 'Ana', email: 'ana@x.test', message: '' });
    // This send fails on the empty message and puts up an alert, so the later check that the alert
    // is gone has something to prove.
    send(b);
    type(b, { message: 'Hello' });
    send(b);
    const post = pendingAt(b, 'stores/5/messages', 'POST');
    // The body is form-encoded, so the brackets of message[message] appear as %5B and %5D.
    expect(post.body).toBe('message%5Bmessage%5D=Hello');
    post.respond(201, msg(70, 1, 'Hello'));
    expect(bubbles(b)).toEqual([['msg_70', 'right', 'Hello']]);
    expect(hidden(b.$('newChatForm'))).toBe(true);
    expect(alertBox(b)).toBeNull();
    expect(input(b, 'chatUserMessage').value).toBe('');
    // The identity travels in a request of its own, separate from the message, and is looked up
    // once the message has been stored.
    const put = pendingAt(b, '', 'PUT');
    expect(put.body).toBe('device%5Bemail%5D=ana%40x.test&device%5Bname%5D=Ana');
    put.respond(200, {});
    // The device holds the e-mail after the PUT succeeds. The next test shows that it stays empty
    // after a failure, which is what makes a repeat possible.
    expect(b.app.device.email).toBe('ana@x.test');

    type(b, { message: 'Again' });
    send(b);
    pendingAt(b, 'stores/5/messages', 'POST').respond(201, msg(71, 1, 'Again'));
    // Counts over the whole run: the second stored message must not have sent the identity again.
    expect(b.fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);

    // Another store does not ask for the identity again. The form stays hidden, and an empty send
    // goes straight to the message check.
    b.app.views.chat.openChat(store(6));
    reply(b, 'stores/6/messages', { messages: [] });
    expect(hidden(b.$('newChatForm'))).toBe(true);
    send(b);
    expect(alertBox(b)).toBe('The field <b>Message</b> is mandatory');
  });

  it('a failed identity PUT is sent again after the next stored message', () => {
    const b = started();
    openConversation(b);
    type(b, { name: 'Ana', email: 'ana@x.test', message: 'One' });
    send(b);
    pendingAt(b, 'stores/5/messages', 'POST').respond(201, msg(70, 1, 'One'));
    // The message itself was stored, so this failure stays silent: no alert is raised, and the
    // e-mail is not kept as known.
    pendingAt(b, '', 'PUT').respond(500, {}, 'Internal Server Error');
    expect(b.app.device.email).toBe('');
    expect(b.fake.alerts).toEqual([]);
    type(b, { message: 'Two' });
    send(b);
    pendingAt(b, 'stores/5/messages', 'POST').respond(201, msg(71, 1, 'Two'));
    // Only the message was typed the second time, so the e-mail in this body comes from what was
    // entered before the first PUT failed.
    expect(pendingAt(b, '', 'PUT').body).toContain('device%5Bemail%5D=ana%40x.test');
  });

  it('without the form shown (its messages failed) no empty identity is sent', () => {
    const b = started();
    b.app.views.chat.openChat(store(5));
    // With the load failed, the form never appears although no e-mail is known. A PUT now would
    // carry empty fields, so none may be sent.
    pendingAt(b, 'stores/5/messages').respond(500, {}, 'Internal Server Error');
    expect(hidden(b.$('newChatForm'))).toBe(true);
    type(b, { message: 'Hi' });
    send(b);
    pendingAt(b, 'stores/5/messages', 'POST').respond(201, msg(70, 1, 'Hi'));
    expect(bubbles(b)).toEqual([['msg_70', 'right', 'Hi']]);
    expect(b.fake.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('a failed send keeps the text and says so; the next success hides the line', () => {
    const b = started();
    openConversation(b, store(5), [], 'me@x.test');
    type(b, { message: 'Keep me' });
    send(b);
    pendingAt(b, 'stores/5/messages', 'POST').fail('error');
    expect(input(b, 'chatUserMessage').value).toBe('Keep me');
    expect(alertBox(b)).toBe('Your message was not sent. Check your connection and try again.');
    expect(b.fake.alerts).toEqual([]);
    // Sends again without typing, which works only because the failure left the text in the input.
    send(b);
    pendingAt(b, 'stores/5/messages', 'POST').respond(201, msg(70, 1, 'Keep me'));
    expect(alertBox(b)).toBeNull();
  });

  it('text typed while the message travelled stays in the input', () => {
    const b = started();
    openConversation(b, store(5), [], 'me@x.test');
    type(b, { message: 'First' });
    send(b);
    // Changes the input between the send and its answer. The first sending test sees the input
    // emptied when its text was not touched; here the answer to 'First' must not wipe the newer
    // words.
    type(b, { message: 'Second, half typ' });
    pendingAt(b, 'stores/5/messages', 'POST').respond(201, msg(70, 1, 'First'));
    expect(input(b, 'chatUserMessage').value).toBe('Second, half typ');
  });

  // The last column says whether the send itself raises a connection alert. It does when the
  // network reports no connection, and does not once the offline signal has come. The line in the
  // alert box appears either way.
  it.each<[string, (b: Booted) => void, boolean]>([
    ['the offline signal came', (b) => b.fake.goOffline(), false],
    [
      'the network reports no connection',
      (b) => {
        // Changes only what the network reports, without firing an offline event, so the send has
        // to ask for the state itself.
        b.fake.connection = 'none';
      },
      true,
    ],
  ])('%s: nothing sent, the text and the conversation stay', (_, cut, alerted) => {
    const b = started();
    openConversation(b, store(5), [], 'me@x.test');
    cut(b);
    // Drops any alert raised by the cut, so that the list checked below holds only what the send
    // adds.
    b.fake.alerts.length = 0;
    type(b, { message: 'Offline words' });
    send(b);
    expect(b.fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(input(b, 'chatUserMessage').value).toBe('Offline words');
    expect(alertBox(b)).toBe('Your message was not sent. Check your connection and try again.');
    expect(b.fake.alerts.map((a) => a.title)).toEqual(alerted ? ['Connection Error'] : []);
  });
});

describe('bubbles', () => {
  it.each([
    ['en-US', '3/7/26, 2:05 PM'],
    ['pt-BR', '07/03/2026, 14:05'],
  ] as const)(
    'own messages right, the store’s left, dates as %s writes them',
    (language, shown) => {
      const b = started({ language });
      // The platform's pattern letters are no longer read: the language's own format is.
      b.app.lang.date.pattern = 'DD/MM/YYYY HH:mm';
      // The sender comes once as 1 and once as '1'. Both must count as the user's own, or such a
      // bubble would land on the store's side.
      openConversation(b, store(5), [
        msg(1, 1, 'mine'),
        msg(2, '1', 'mine too'),
        msg(3, 2, 'theirs'),
      ]);
      expect(bubbles(b)).toEqual([
        ['msg_1', 'right', 'mine'],
        ['msg_2', 'right', 'mine too'],
        ['msg_3', 'left', 'theirs'],
      ]);
      expect(b.$('msg_1').querySelector('.chatDate')?.textContent).toBe(shown);
    },
  );

  it('a reply holding markup and links shows as plain text, its line breaks kept', () => {
    const b = started();
    const text =
      '<b>Open</b> <img src=x onerror=alert(1)>\nsee https://shop.test <a href="http://x">x</a>';
    openConversation(b, store(5), [msg(9, 2, text)]);
    const bubble = b.$('msg_9');
    // Equal textContent shows that every character survived, tags and line break included. The
    // next check shows that none of it became an element, so the img never exists and its onerror
    // cannot run.
    expect(bubble.querySelector('.chatText')?.textContent).toBe(text);
    expect(bubble.querySelectorAll('b, img, a')).toHaveLength(0);
  });

  it('the header shows the store; the message area is sized to the window', () => {
    const b = started();
    openConversation(b, store(5));
    expect(b.doc.querySelector('.chatStoreName')?.textContent).toBe('Store 5');
    expect(b.doc.querySelector<HTMLImageElement>('.chatStoreLogo')?.src).toBe(
      'http://img.test/5.png',
    );
    // The expected height is worked out from the window's actual size, so the check does not
    // depend on the default size of the test's DOM.
    expect(b.$('chatPanel').style.height).toBe(`${window.innerHeight - 66}px`);
  });
});
