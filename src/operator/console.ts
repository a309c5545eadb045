/*
 * Starts the operator console and owns the context that its screens share. Startup fills the
 * page's shell, then opens activation, sign-in or the conversations. Screens replace one another
 * through `mount`, which ends the previous one, while `signedIn` and `signedOut` switch the
 * navigation and the unread watch. Two counters guard against late answers: one counts mounted
 * screens, the other sign-in changes.
 */
import { createOperatorApi, type OperatorApi } from '../api/operator-api.ts';
import { focusElement } from '../core/dialog.ts';
import type { ConsoleHost } from '../platform/console.ts';
import { showAccounts } from './accounts/accounts-view.ts';
import { showActivation } from './accounts/activation.ts';
import { fillNavigation, fitNavigation } from './catalogue/nav.ts';
import { showCatalogue } from './catalogue/screens.ts';
import { type ConsoleContext, type Mounted, sessionGone } from './context.ts';
import { showConversationList } from './conversation-list.ts';
import { showConversation } from './conversation-view.ts';
import { showHoursScreen } from './hours/hours-view.ts';
import { showFilesScreen } from './import/files-view.ts';
import { showRepliesScreen } from './inbox/replies-view.ts';
import { watchUnread } from './inbox/unread-watch.ts';
import { showOfferForm } from './offer-form.ts';
import { showSignIn } from './sign-in.ts';
import { confirmSignOut } from './sign-out.ts';
import { consoleTemplates } from './templates.ts';
import { pickTexts } from './texts.ts';

const screens = {
  signIn: showSignIn,
  conversations: showConversationList,
  conversation: showConversation,
  offer: showOfferForm,
  catalogue: showCatalogue,
  files: showFilesScreen,
  hours: showHoursScreen,
  replies: showRepliesScreen,
  accounts: showAccounts,
  activate: showActivation,
};

/**
 * Throws during startup, so a page lacking one of these elements fails at once with its id and not
 * later in some handler.
 */
function required(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`the console's page has no #${id}`);
  return el;
}

/**
 * Starts the console in the host's page: the shell's texts in the browser's
 * language, then sign-in or, with a live session, the conversations.
 */
export function startConsole(host: ConsoleHost, api: OperatorApi = createOperatorApi(host.http)) {
  const doc = host.document;
  const texts = pickTexts(host.languages());
  const content = required(doc, 'opContent');
  const status = required(doc, 'opStatus');
  const alertLine = required(doc, 'opAlert');
  const signOut = required(doc, 'btSignOut');
  const nav = required(doc, 'opNav');
  doc.documentElement.lang = texts.lang;
  doc.title = texts.pageTitle;
  required(doc, 'opAppName').textContent = texts.appName;
  required(doc, 'opConsoleName').textContent = texts.consoleName;
  signOut.textContent = texts.signOut;

  let leave: (() => void)[] = [];
  let stopWatching = () => {};
  let generation = 0;
  let signIns = 0;
  const ctx: ConsoleContext = {
    host,
    api,
    texts,
    templates: consoleTemplates(texts),
    signedInAs: undefined,
    storeFilter: undefined,
    drafts: new Map(),
    screens,
    mount(html, options = {}) {
      // The old screen's stop functions run before its markup is replaced, and the list is emptied
      // so that none runs again at the next mount.
      for (const stop of leave) stop();
      leave = [];
      // Each screen remembers its own number. If screen 4 is waiting when screen 5 mounts, its
      // `alive()` compares 4 with 5 and gives false.
      const mine = ++generation;
      content.innerHTML = html;
      const root = content.firstElementChild as HTMLElement;
      // Without a requested id, or when the page has no such element, the focus goes to the
      // screen's heading.
      const focus =
        (options.focus ? doc.getElementById(options.focus) : null) ?? root.querySelector('h1');
      const heading = root.querySelector('h1');
      if (focus) focusElement(focus);
      if (heading?.textContent) ctx.announce(heading.textContent);
      const mounted: Mounted = {
        root,
        alive: () => mine === generation,
        onLeave: (stop) => void leave.push(stop),
      };
      return mounted;
    },
    announce(text) {
      // The same text twice in a row is read again only when it changes first.
      status.textContent = '';
      host.clock.setTimeout(() => {
        status.textContent = text;
      }, 50);
    },
    alert(text) {
      alertLine.textContent = text;
      alertLine.classList.toggle('hide', text === '');
    },
    signedIn() {
      ctx.alert('');
      // A sign-out (or another sign-in) while asking who it is wins over the answer.
      const mine = ++signIns;
      // Who it is decides what is shown; without an answer, everything (the server still decides).
      const shown = () => {
        fitNavigation(ctx, nav);
        signOut.classList.remove('hide');
        nav.classList.remove('hide');
        // The earlier watch ends before a new one starts, so a repeated sign-in doesn't leave two
        // running.
        stopWatching();
        stopWatching = watchUnread(ctx);
        screens.conversations(ctx);
      };
      api.signedInAs().then(
        (who) => {
          // Suppose this request took number 1 and a sign-out raised the counter to 2: the late
          // answer is dropped and the sign-in screen stays.
          if (mine !== signIns) return;
          // Set before `shown()`, because the conversation list reads it to choose the staff view
          // and to key its store request.
          ctx.signedInAs = who;
          shown();
        },
        (error: unknown) => {
          if (mine !== signIns) return;
          if (sessionGone(error)) {
            ctx.signedOut(texts.sessionEnded);
            return;
          }
          ctx.signedInAs = undefined;
          shown();
        },
      );
    },
    signedOut(note) {
      // Makes any identity request still under way outdated, so its answer can't bring the
      // conversations back.
      ++signIns;
      stopWatching();
      ctx.signedInAs = undefined;
      // The filter is reset so that the next account doesn't start with this one's choice;
      // `drafts` is left as it is.
      ctx.storeFilter = undefined;
      signOut.classList.add('hide');
      nav.classList.add('hide');
      screens.signIn(ctx, note);
    },
  };

  fillNavigation(ctx, nav);
  signOut.addEventListener('click', () => {
    confirmSignOut(ctx, signOut);
  });

  content.textContent = texts.loading;
  const code = host.activationCode?.();
  // An activation code takes precedence: the session isn't checked and the function returns with
  // the activation page open.
  if (code !== undefined) {
    signOut.classList.add('hide');
    screens.activate(ctx, code);
    return ctx;
  }
  api.checkSession().then(
    () => ctx.signedIn(),
    (error: unknown) => {
      signOut.classList.add('hide');
      // A 401 here just means nobody is signed in, so no note is shown. Other failures are
      // reported as an unreachable server.
      screens.signIn(ctx, sessionGone(error) ? undefined : texts.serverUnreachable);
    },
  );
  return ctx;
}
