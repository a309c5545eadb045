import type { TextKey } from '../../lang/keys.ts';
import type { ScreenContext } from '../context.ts';
import { openSharedLink } from './shared-links.ts';

const SECTION = 'aplication' as const;

/** What the phone's notices use of a screen's context. */
export type PhoneContext = Pick<ScreenContext, 'lang' | 'log' | 'platform' | 'views'>;

/**
 * What the phone asks of the app once its first screen shows: the push
 * channels named in the app's language, and links opened while it runs (a
 * shared product or store over the product list; any other link, the list).
 */
export function startPhoneServices(app: PhoneContext & Pick<ScreenContext, 'webservice'>): void {
  const text = (key: TextKey<typeof SECTION>) => app.lang.getStr(key, SECTION);
  app.platform.push?.createChannels?.({
    chat_replies: { name: text('%Store replies%'), description: text('%Store replies about%') },
    offers: { name: text('%Offers%'), description: text('%Offers about%') },
  });
  app.platform.links?.onOpen((query) => {
    app.views.products.showProductList();
    openSharedLink(app, query);
  });
}
