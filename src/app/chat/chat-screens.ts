import { chatTemplates } from '../../page/chat-templates.ts';
import type { ScreenContext } from '../context.ts';
import type { ChatGroup } from '../views.ts';
import { createConversation } from './chat-conversation.ts';
import { createConversationList } from './chat-list.ts';

/** What this module uses of the screens' context. */
type Context = Pick<
  ScreenContext,
  | 'addTemplates'
  | 'api'
  | 'bindEvents'
  | 'device'
  | 'draw'
  | 'geocoderUrl'
  | 'geolocation'
  | 'history'
  | 'lang'
  | 'lastGeoDate'
  | 'loadView'
  | 'log'
  | 'mapTiles'
  | 'mapsKey'
  | 'offLine'
  | 'paging'
  | 'paused'
  | 'platform'
  | 'routeUrl'
  | 'sanitize'
  | 'views'
  | 'watchID'
  | 'webservice'
>;

export { chatTemplates };

/** The conversation and the conversation list, loaded when chat is first opened. */
export function createChatScreens(app: Context, group: ChatGroup) {
  return { ...createConversation(app, group), ...createConversationList(app, group) };
}
