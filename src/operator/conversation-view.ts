import {
  OperatorApiError,
  type OperatorConversation,
  type OperatorMessage,
} from '../api/operator-api.ts';
import { type ConsoleContext, POLL_MS, sessionGone, startPolling } from './context.ts';
import { attachStatusButton, showFoundMessage, statusAction } from './inbox/conversation-extras.ts';
import { attachSavedReplies } from './inbox/saved-replies.ts';
import { inboxTexts } from './inbox/texts.ts';
import { render } from './templates.ts';
import { customerLabel, fill, formatTime } from './texts.ts';

/** The longest reply the server takes. */
export const MAX_REPLY_LENGTH = 2000;

/** What is wrong with a reply before it goes, or null when it may go. */
export function replyProblem(text: string, texts: ConsoleContext['texts']): string | null {
  if (text.trim() === '') return texts.replyEmpty;
  // Surrounding whitespace is not counted: 2000 characters between blanks pass, 2001 are refused.
  if (text.trim().length > MAX_REPLY_LENGTH)
    return fill(texts.replyTooLong, { max: MAX_REPLY_LENGTH });
  return null;
}

/** One conversation: its messages oldest first, asked for again every 3 s, and the reply box. */
export function showConversation(ctx: ConsoleContext, conversation: OperatorConversation): void {
  const { texts, templates, api } = ctx;
  const customer = customerLabel(conversation, texts);
  const screen = ctx.mount(
    render(templates.conversationView, {
      customer,
      store_name: conversation.store_name,
      email: conversation.customer_email.trim() || texts.noEmail,
      logLabel: fill(texts.messagesWith, { customer }),
      status: conversation.status,
      statusAction: statusAction(conversation.status, inboxTexts(texts)),
    }),
  );
  const root = screen.root;
  const log = root.querySelector('#messageLog') as HTMLElement;
  const list = root.querySelector('#messageList') as HTMLElement;
  const note = root.querySelector('#messagesNote') as HTMLElement;
  const form = root.querySelector('#replyForm') as HTMLFormElement;
  const box = root.querySelector('#replyText') as HTMLTextAreaElement;
  const alertLine = root.querySelector('#replyAlert') as HTMLElement;
  const send = root.querySelector('#btSend') as HTMLButtonElement;
  const onScreen = new Set<number>();
  attachSavedReplies(
    ctx,
    box,
    root.querySelector('#btSavedReplies') as HTMLButtonElement,
    conversation.store_id,
    screen.alive,
  );
  attachStatusButton(
    ctx,
    root.querySelector('#btStatus') as HTMLButtonElement,
    conversation,
    screen.alive,
    (text) => {
      alertLine.textContent = text;
    },
  );
  // Opened from a search: the message found is shown once it has come.
  let found = conversation.match?.id;
  // A reply begun and left keeps its text until the conversation opens again.
  box.value = ctx.drafts.get(conversation.id) ?? '';
  screen.onLeave(() => {
    if (box.value.trim() === '') ctx.drafts.delete(conversation.id);
    else ctx.drafts.set(conversation.id, box.value);
  });

  const showNote = (text: string) => {
    note.textContent = text;
    note.classList.toggle('hide', text === '');
  };

  /** Appends the messages not on screen yet, keeping the order they came in. */
  const add = (messages: readonly OperatorMessage[]) => {
    const fresh = messages.filter((m) => !onScreen.has(m.id));
    if (fresh.length === 0) return;
    const html = fresh
      .map((m) => {
        onScreen.add(m.id);
        return render(templates.messageItem, {
          id: m.id,
          side: m.from_store ? 'opFromStore' : 'opFromCustomer',
          who: m.from_store ? texts.storeSaid : texts.customerSaid,
          message: m.message,
          time: formatTime(m.created_at, texts.code),
          // Who of the staff answered; the customer sees only the store.
          by: m.sent_by ? fill(texts.sentBy, { name: m.sent_by }) : '',
          byClass: m.sent_by ? '' : ' hide',
        });
      })
      .join('');
    list.insertAdjacentHTML('beforeend', html);
    log.scrollTop = log.scrollHeight;
    if (found !== undefined && showFoundMessage(list, found, inboxTexts(texts))) found = undefined;
  };

  const back = () => ctx.screens.conversations(ctx, conversation.id);
  const gone = () => {
    showNote(texts.conversationGone);
    send.setAttribute('aria-disabled', 'true');
  };

  const refresh = async () => {
    try {
      const messages = await api.messages(conversation.id);
      if (!screen.alive()) return;
      add(messages);
      showNote(onScreen.size === 0 ? texts.noMessages : '');
    } catch (error) {
      if (!screen.alive()) return;
      if (sessionGone(error)) ctx.signedOut(texts.sessionEnded);
      else if (error instanceof OperatorApiError && error.status === 404) gone();
      else showNote(texts.messagesFailed);
    }
  };
  screen.onLeave(startPolling(ctx.host.clock, POLL_MS, refresh));

  let sending = false;
  const sendReply = () => {
    if (sending) return;
    const text = box.value;
    const problem = replyProblem(text, texts);
    if (problem) {
      alertLine.textContent = problem;
      box.focus();
      return;
    }
    sending = true;
    send.setAttribute('aria-disabled', 'true');
    send.textContent = texts.sending;
    alertLine.textContent = '';
    const done = () => {
      sending = false;
      send.removeAttribute('aria-disabled');
      send.textContent = texts.send;
    };
    api.reply(conversation.id, text).then(
      (message) => {
        if (!screen.alive()) return;
        done();
        add([message]);
        showNote('');
        // What was typed while the reply travelled is the next reply.
        if (box.value === text) box.value = '';
        ctx.announce(texts.sent);
      },
      (error: unknown) => {
        if (!screen.alive()) return;
        done();
        if (sessionGone(error)) return ctx.signedOut(texts.sessionEnded);
        if (error instanceof OperatorApiError && error.status === 404) gone();
        // The text stays in the box, to be sent again.
        alertLine.textContent = texts.sendFailed;
        box.focus();
      },
    );
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    sendReply();
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      sendReply();
    }
  });
  root.querySelector('#btBack')?.addEventListener('click', back);
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && event.target !== box) back();
  });
}
