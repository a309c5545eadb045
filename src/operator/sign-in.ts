/*
 * Shows the sign-in screen and trades the typed token for a session through the API. A submit
 * passes the empty check, then locks the form until the answer comes: success hands over to the
 * context's signedIn, failure is turned into a text by signInFailure and shown beside the field.
 * Answers that arrive after the screen was left change nothing on it.
 */
import { OperatorApiError } from '../api/operator-api.ts';
import type { ConsoleContext } from './context.ts';
import { render } from './templates.ts';
import { fill } from './texts.ts';

/** The text that says why a sign-in did not work. */
export function signInFailure(error: unknown, texts: ConsoleContext['texts']): string {
  if (!(error instanceof OperatorApiError)) return texts.serverUnreachable;
  if (error.status === 401) return texts.wrongToken;
  // A 429 without a retry time is shown as 60 seconds.
  if (error.status === 429) return fill(texts.tooManyTries, { seconds: error.retryAfter ?? 60 });
  return texts.serverUnreachable;
}

/** Sign-in with the operator token; `note` says why it is shown (signed out, session ended). */
export function showSignIn(ctx: ConsoleContext, note?: string): void {
  const { texts, templates, api } = ctx;
  const screen = ctx.mount(
    render(templates.signInView, { note: note ?? '', noteClass: note ? '' : ' hide' }),
    { focus: 'operatorToken' },
  );
  if (note) ctx.announce(note);
  const form = screen.root.querySelector('#signInForm') as HTMLFormElement;
  const input = screen.root.querySelector('#operatorToken') as HTMLInputElement;
  const alertLine = screen.root.querySelector('#signInAlert') as HTMLElement;
  const button = screen.root.querySelector('#btSignIn') as HTMLButtonElement;
  // The button is marked with aria-disabled, which does not stop a submit, so this flag is what
  // keeps a second request from starting.
  let busy = false;
  const fail = (text: string) => {
    alertLine.textContent = text;
    input.setAttribute('aria-invalid', 'true');
    input.focus();
  };
  // The field counts as invalid until the next edit, not until the next submit.
  input.addEventListener('input', () => input.removeAttribute('aria-invalid'));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    const token = input.value.trim();
    if (token === '') return fail(texts.tokenMissing);
    busy = true;
    button.setAttribute('aria-disabled', 'true');
    alertLine.textContent = '';
    api.signIn(token).then(
      () => {
        busy = false;
        if (screen.alive()) ctx.signedIn();
      },
      (error: unknown) => {
        busy = false;
        button.removeAttribute('aria-disabled');
        if (!screen.alive()) return;
        // With the refused token selected, the next typing or paste replaces it whole.
        input.select();
        fail(signInFailure(error, texts));
      },
    );
  });
}
