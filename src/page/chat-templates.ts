import chatItem from './templates/chatItem.html?raw';
import chatListView from './templates/chatListView.html?raw';
import chatStoreItem from './templates/chatStoreItem.html?raw';
import chatView from './templates/chatView.html?raw';
import { compact } from './templates.ts';

/** The chat screens' templates, loaded with their code. */
export const chatTemplates: Readonly<Record<string, string>> = {
  chatView: compact(chatView),
  chatItem: compact(chatItem),
  chatListView: compact(chatListView),
  chatStoreItem: compact(chatStoreItem),
};
