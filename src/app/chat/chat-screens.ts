import { chatTemplates } from '../../page/chat-templates.ts';
import type { App } from '../types.ts';
import type { ChatGroup } from './chat.ts';
import { createConversation } from './chat-conversation.ts';
import { createConversationList } from './chat-list.ts';

export { chatTemplates };

/** The conversation and the conversation list, loaded when chat is first opened. */
export function createChatScreens(app: App, group: ChatGroup) {
  return { ...createConversation(app, group), ...createConversationList(app, group) };
}
