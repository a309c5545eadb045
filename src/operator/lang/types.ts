/**
 * The console's texts. `{name}` marks a value put in when the text is shown;
 * every other text is shown as it stands.
 */
import type { AccountTexts } from '../accounts/texts.ts';
import type { FilesTexts } from '../import/texts.ts';

/**
 * The texts of both extended interfaces lie on the same object as these. A key repeated with the
 * same type would compile, and one text would then serve both uses.
 */
export interface ConsoleTexts extends FilesTexts, AccountTexts {
  /**
   * Also selects the inbox's own table, where 'pt-BR' gets the Portuguese one and the other code
   * the English, and is handed to countFill with the singular and plural forms.
   */
  readonly code: 'en-US' | 'pt-BR';
  /** The page's `lang`. */
  readonly lang: string;
  /**
   * Put back as the tab's title when nothing is unread or the unread watch stops, and filled into
   * titleUnread as {title}.
   */
  readonly pageTitle: string;
  readonly appName: string;
  readonly consoleName: string;
  readonly signInHeading: string;
  readonly signInIntro: string;
  readonly tokenLabel: string;
  readonly signIn: string;
  readonly tokenMissing: string;
  readonly wrongToken: string;
  /** {seconds} */
  readonly tooManyTries: string;
  /**
   * Also the sign-in fallback for an API error other than 401 or 429, such as a 500.
   */
  readonly serverUnreachable: string;
  readonly sessionEnded: string;
  readonly signedOut: string;
  readonly signOut: string;
  readonly signOutQuestion: string;
  readonly signOutText: string;
  readonly cancel: string;
  readonly signOutFailed: string;
  readonly conversationsHeading: string;
  readonly storeFilter: string;
  readonly allStores: string;
  readonly noConversations: string;
  readonly listFailed: string;
  /** {count} */
  readonly unread: string;
  /** {customer} {store} */
  readonly newMessage: string;
  readonly noName: string;
  readonly noEmail: string;
  readonly storeSaid: string;
  readonly customerSaid: string;
  readonly back: string;
  /** {customer} */
  readonly messagesWith: string;
  readonly noMessages: string;
  readonly messagesFailed: string;
  readonly conversationGone: string;
  readonly reply: string;
  readonly replyHint: string;
  readonly send: string;
  readonly sending: string;
  readonly sent: string;
  readonly sendFailed: string;
  readonly replyEmpty: string;
  /** {max} */
  readonly replyTooLong: string;
  readonly loading: string;
  readonly newOffer: string;
  readonly offerHeading: string;
  readonly offerStore: string;
  readonly offerText: string;
  readonly offerProduct: string;
  readonly noProduct: string;
  readonly offerValidUntil: string;
  /** {count} */
  readonly offerReach: string;
  readonly offerSend: string;
  readonly offerSending: string;
  /** {devices} {sent} {pending} {failed} */
  readonly offerSent: string;
  readonly offerFailed: string;
  readonly offerTextMissing: string;
  readonly offerDateMissing: string;
  /** {count}: the forms for a count the language calls "one" */
  readonly unreadOne: string;
  readonly offerReachOne: string;
  /**
   * Follows a count of zero devices when push is configured; offerNoSender takes its place when it
   * is not. The same text is the reason given in the confirmation dialog.
   */
  readonly offerNoDevice: string;
  readonly offerNoSender: string;
  readonly offerNobodyQuestion: string;
  readonly offerSendAnyway: string;
}
