import { chatTemplates } from '../../page/chat-templates.ts';
import type { ChatContext } from '../context.ts';
import type { ChatGroup } from '../views.ts';
import { createConversation } from './chat-conversation.ts';
import { createConversationList } from './chat-list.ts';

export { chatTemplates };

/** The conversation and the conversation list, loaded when chat is first opened. */
export function createChatScreens(app: ChatContext, group: ChatGroup) {
  return { ...createConversation(app, group), ...createConversationList(app, group) };
}
