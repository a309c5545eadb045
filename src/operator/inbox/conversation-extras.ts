import { createInboxApi } from '../../api/operator-inbox-api.ts';
import './inbox.css';
import type { OperatorConversation } from '../../api/operator-api.ts';
import { focusElement } from '../../core/dialog.ts';
import { type ConsoleContext, sessionGone } from '../context.ts';
import type { InboxTexts } from './lang/types.ts';
import { inboxTexts } from './texts.ts';

/** What the status button offers for a status. */
export const statusAction = (status: OperatorConversation['status'], texts: InboxTexts) =>
  status === 'done' ? texts.reopen : texts.markDone;

/** The button that marks the conversation done, or open again. */
export function attachStatusButton(
  ctx: ConsoleContext,
  button: HTMLButtonElement,
  conversation: OperatorConversation,
  alive: () => boolean,
  showProblem: (text: string) => void,
): void {
  const texts = inboxTexts(ctx.texts);
  const api = createInboxApi(ctx.host.http);
  let status = conversation.status;
  let busy = false;
  button.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    button.setAttribute('aria-disabled', 'true');
    const next = status === 'done' ? 'open' : 'done';
    api.setStatus(conversation.id, next).then(
      (changed) => {
        busy = false;
        button.removeAttribute('aria-disabled');
        if (!alive()) return;
        status = changed.status;
        button.dataset.status = status;
        button.textContent = statusAction(status, texts);
        ctx.announce(status === 'done' ? texts.markedDone : texts.reopened);
      },
      (error: unknown) => {
        busy = false;
        button.removeAttribute('aria-disabled');
        if (!alive()) return;
        if (sessionGone(error)) ctx.signedOut(ctx.texts.sessionEnded);
        else showProblem(texts.statusFailed);
      },
    );
  });
}

/**
 * The message a search found: marked, scrolled to and given the focus, so
 * that a screen reader starts there. False while it is not on screen yet.
 */
export function showFoundMessage(list: HTMLElement, messageId: number, texts: InboxTexts): boolean {
  const bubble = list.querySelector<HTMLElement>(`[data-message="${messageId}"]`);
  if (!bubble) return false;
  bubble.classList.add('opFoundMessage');
  bubble.tabIndex = -1;
  const label = bubble.ownerDocument.createElement('span');
  label.className = 'srOnly';
  label.textContent = texts.matchHere;
  bubble.prepend(label);
  bubble.scrollIntoView?.({ block: 'center' });
  focusElement(bubble);
  return true;
}
