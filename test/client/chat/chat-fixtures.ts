/*
 * Builds messages and plays the user for the chat tests: a conversation is opened and its first
 * request answered, then text is typed and sent, and the bubbles are read back as id, side and
 * text.
 */
import type { ChatMessage, Store } from '../../../src/api/records.ts';
import type { Booted } from '../harness.ts';
import { reply, store } from '../stores/stores-fixtures.ts';

/**
 * `extra` is spread last, so it can replace any default, the date included.
 */
export const msg = (id: number, kind: number | string, message: string, extra = {}): ChatMessage =>
  ({ id, kind, message, created_at: '2026-03-07 14:05:00', ...extra }) as ChatMessage;

/** Opens the conversation with `s` and answers its messages. */
export function openConversation(
  b: Booted,
  s: Store = store(5),
  messages: ChatMessage[] = [],
  email = '',
): void {
  // Set before the chat opens: with '' the identity form shows, with an address it stays hidden.
  b.app.device.email = email;
  b.app.views.chat.openChat(s);
  reply(b, `stores/${s.id}/messages`, { messages });
}

export const input = (b: Booted, id: string) => b.$(id) as HTMLInputElement;
export const type = (b: Booted, fields: { name?: string; email?: string; message?: string }) => {
  // A field left out keeps its value, while '' empties it.
  if (fields.name !== undefined) input(b, 'chatUserName').value = fields.name;
  if (fields.email !== undefined) input(b, 'chatUserEmail').value = fields.email;
  if (fields.message !== undefined) input(b, 'chatUserMessage').value = fields.message;
};
export const send = (b: Booted) => b.tap('btSend');
export const bubbles = (b: Booted) =>
  Array.from(b.$('chatList').querySelectorAll<HTMLElement>('.chatBubble')).map((el) => [
    el.id,
    el.classList.contains('chatBubbleOwn') ? 'right' : 'left',
    el.querySelector('.chatText')?.textContent,
  ]);
