import type { SignedInAs } from '../api/operator-accounts-api.ts';
import {
  type OperatorApi,
  OperatorApiError,
  type OperatorConversation,
} from '../api/operator-api.ts';
import type { ConsoleHost } from '../platform/console.ts';
import type { CatalogueArea } from './catalogue/areas.ts';
import type { ConsoleTexts } from './lang/types.ts';
import type { ConsoleTemplates } from './templates.ts';

/** How often the list and an open conversation ask for what is new. */
export const POLL_MS = 3000;

/** One screen on show: what ends its polls and listeners when another is drawn. */
export interface Mounted {
  readonly root: HTMLElement;
  /** False once another screen has been drawn: late answers then change nothing. */
  alive(): boolean;
  /** Runs when the screen leaves. */
  onLeave(stop: () => void): void;
}

/** What every screen of the console is given. */
export interface ConsoleContext {
  readonly host: ConsoleHost;
  readonly api: OperatorApi;
  readonly texts: ConsoleTexts;
  readonly templates: ConsoleTemplates;
  /** Draws a screen's markup into the content region, ending the screen before it. */
  mount(html: string, options?: { focus?: string }): Mounted;
  /** Reads a text out through the status line. */
  announce(text: string): void;
  /** The page-wide alert line; "" clears it. */
  alert(text: string): void;
  /** Shows the conversations after sign-in, with the sign-out control. */
  signedIn(): void;
  /**
   * Shows sign-in with a note, as after a sign-out or an ended session. Replies
   * left unsent stay for the next sign-in: a session that ran out mid-reply
   * loses nothing.
   */
  signedOut(note: string): void;
  /**
   * Who is signed in, once known: staff see only what they may use (the
   * server refuses the rest whatever the console shows).
   */
  signedInAs: SignedInAs | undefined;
  /** The list's store filter, kept while the console is open. */
  storeFilter: number | undefined;
  /** Replies typed and left unsent, by conversation. */
  readonly drafts: Map<string, string>;
  /** Screens, so that each can open the others. */
  readonly screens: ConsoleScreens;
}

export interface ConsoleScreens {
  signIn(ctx: ConsoleContext, note?: string): void;
  conversations(ctx: ConsoleContext, focusId?: string): void;
  conversation(ctx: ConsoleContext, conversation: OperatorConversation): void;
  offer(ctx: ConsoleContext): void;
  /** A catalogue area's list, or with `id` an editor (0: a new record). */
  catalogue(ctx: ConsoleContext, area: CatalogueArea, id?: number): void;
  files(ctx: ConsoleContext): void;
  /** The hours editor, on a store when one is named (the store editor's link, which `back` returns to). */
  hours(ctx: ConsoleContext, storeId?: number, back?: () => void): void;
  /** Saved replies and the away reply. */
  replies(ctx: ConsoleContext): void;
  accounts(ctx: ConsoleContext): void;
  /** The page of a one-time sign-in link: the account's password is set. */
  activate(ctx: ConsoleContext, code: string): void;
}

/** Whether the signed-in account is store staff, who see only their stores' conversations, offers and products. */
export const isStaff = (ctx: ConsoleContext): boolean => ctx.signedInAs?.role === 'staff';

/** Whether a failure says the session is gone (expired, or signed out elsewhere). */
export const sessionGone = (error: unknown): boolean =>
  error instanceof OperatorApiError && error.status === 401;

/**
 * Runs `tick` now and then `everyMs` after each run has settled, so that a
 * slow answer never overlaps the next ask; the returned function stops it.
 */
export function startPolling(
  clock: ConsoleHost['clock'],
  everyMs: number,
  tick: () => Promise<void>,
): () => void {
  let stopped = false;
  let timer: number | undefined;
  const run = () => {
    if (stopped) return;
    tick()
      .catch(() => undefined)
      .finally(() => {
        if (!stopped) timer = clock.setTimeout(run, everyMs);
      });
  };
  run();
  return () => {
    stopped = true;
    if (timer !== undefined) clock.clearTimeout(timer);
  };
}
