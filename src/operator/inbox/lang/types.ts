/** The texts of the shared inbox: search, open and done, saved replies, notifications. */
export interface InboxTexts {
  /**
   * Filled into nothing: a text without a placeholder note above it is shown as it stands.
   */
  readonly statusFilter: string;
  readonly statusAll: string;
  readonly statusOpen: string;
  readonly statusDone: string;
  readonly searchLabel: string;
  readonly searchButton: string;
  readonly searchHint: string;
  readonly noResults: string;
  readonly matchedIn: string;
  readonly doneBadge: string;
  /**
   * Names the action on offer, not the current state: statusAction shows reopen for a done
   * conversation and markDone for any other.
   */
  readonly markDone: string;
  readonly reopen: string;
  /**
   * Announced after the server's answer, chosen by the status it returned rather than the one
   * asked for.
   */
  readonly markedDone: string;
  readonly reopened: string;
  readonly statusFailed: string;
  readonly matchHere: string;
  readonly savedRepliesButton: string;
  readonly savedRepliesTitle: string;
  readonly savedReplyHint: string;
  readonly noSavedReplies: string;
  /**
   * Marks a reply whose store_id is null; a store's own reply gets an empty scope.
   */
  readonly sharedReply: string;
  readonly closeDialog: string;
  /** {code} */
  readonly inserted: string;
  /** {store} */
  readonly notifyTitle: string;
  /** {customer} */
  readonly notifyBody: string;
  /** {customer} {message} */
  readonly notifyBodyText: string;
  readonly notificationsOn: string;
  readonly notificationsActive: string;
  readonly notificationsBlocked: string;
  readonly notifyShowText: string;
  /** {count} {title} */
  readonly titleUnread: string;
}
