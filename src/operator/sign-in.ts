/*
 * Shows the sign-in screen with two independent forms, one for an account and one for the operator
 * token. Both go through the same wiring: a form's read() yields either a text about missing input
 * or a function that sends the request. Success hands over to ctx.signedIn, while a failure is
 * turned into a text, shown in that form's alert line, and the focus returns to its first field.
 */
import { OperatorApiError } from '../api/operator-api.ts';
import type { ConsoleContext } from './context.ts';
import { render } from './templates.ts';
import { fill } from './texts.ts';

/** The text that says why a sign-in did not work; `wrong` for a 401. */
export function signInFailure(
  error: unknown,
  texts: ConsoleContext['texts'],
  wrong = texts.wrongToken,
): string {
  // Anything not raised as an API error, such as a failed connection, has no status to judge by.
  if (!(error instanceof OperatorApiError)) return texts.serverUnreachable;
  if (error.status === 401) return wrong;
  // The wait falls back to 60 seconds only when retryAfter is null or undefined; a 0 is kept.
  if (error.status === 429) return fill(texts.tooManyTries, { seconds: error.retryAfter ?? 60 });
  return texts.serverUnreachable;
}

interface SignInForm {
  form: HTMLFormElement;
  inputs: HTMLInputElement[];
  button: HTMLButtonElement;
  alertLine: HTMLElement;
  /** The values, or the text that says what is missing. */
  read(): { missing: string } | { send: () => Promise<void> };
  wrong: string;
}

/** One sign-in form: one request at a time, its failure said and its first field focused. */
function wire(ctx: ConsoleContext, alive: () => boolean, f: SignInForm): void {
  // Each form has its own flag, so a request in one does not hold back the other.
  let busy = false;
  const fail = (text: string) => {
    f.alertLine.textContent = text;
    for (const input of f.inputs) input.setAttribute('aria-invalid', 'true');
    f.inputs[0].focus();
  };
  for (const input of f.inputs)
    input.addEventListener('input', () => {
      // A failure marks all the form's fields, so typing in one of them clears the mark from all.
      for (const each of f.inputs) each.removeAttribute('aria-invalid');
    });
  f.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    const read = f.read();
    if ('missing' in read) return fail(read.missing);
    busy = true;
    f.button.setAttribute('aria-disabled', 'true');
    f.alertLine.textContent = '';
    read.send().then(
      () => {
        busy = false;
        if (alive()) ctx.signedIn();
      },
      (error: unknown) => {
        busy = false;
        f.button.removeAttribute('aria-disabled');
        if (!alive()) return;
        // Selects the password or token so that it can be typed over; fail comes afterwards
        // because it decides where the focus ends up.
        f.inputs.at(-1)?.select();
        fail(signInFailure(error, ctx.texts, f.wrong));
      },
    );
  });
}

/**
 * Sign-in with an account's e-mail address and password, or with the operator
 * token; `note` says why it is shown (signed out, session ended).
 */
export function showSignIn(ctx: ConsoleContext, note?: string): void {
  const { texts, templates, api } = ctx;
  const screen = ctx.mount(
    render(templates.signInView, { note: note ?? '', noteClass: note ? '' : ' hide' }),
    { focus: 'signInEmail' },
  );
  if (note) ctx.announce(note);
  const $ = <T extends HTMLElement>(id: string) => screen.root.querySelector(`#${id}`) as T;
  const email = $<HTMLInputElement>('signInEmail');
  const password = $<HTMLInputElement>('signInPassword');
  wire(ctx, screen.alive, {
    form: $('accountSignInForm'),
    inputs: [email, password],
    button: $('btAccountSignIn'),
    alertLine: $('accountSignInAlert'),
    wrong: texts.wrongPassword,
    // The e-mail address is trimmed, but the password is checked and sent exactly as typed, since
    // spaces may belong to it.
    read: () =>
      email.value.trim() === '' || password.value === ''
        ? { missing: texts.signInMissing }
        : { send: () => api.signInWithPassword(email.value.trim(), password.value) },
  });
  const token = $<HTMLInputElement>('operatorToken');
  wire(ctx, screen.alive, {
    form: $('signInForm'),
    inputs: [token],
    button: $('btSignIn'),
    alertLine: $('signInAlert'),
    wrong: texts.wrongToken,
    read: () =>
      token.value.trim() === ''
        ? { missing: texts.tokenMissing }
        : { send: () => api.signIn(token.value.trim()) },
  });
}
