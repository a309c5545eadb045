/*
 * Mounts a form where the new password is typed twice, checks it locally, then sends it with the
 * link's code to the API. Success and a 404 both lead on to the sign-in screen, each with its own
 * line of text. Other errors stay on the form, which can then be submitted again.
 */
import { PASSWORD_MIN_LENGTH } from '../../../contract/limits.ts';
import { OperatorApiError } from '../../api/operator-api.ts';
import type { ConsoleContext } from '../context.ts';
import { signInFailure } from '../sign-in.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';

/** The page a one-time sign-in link opens: the account's password, then sign-in. */
export function showActivation(ctx: ConsoleContext, code: string): void {
  const { texts, templates, api } = ctx;
  const screen = ctx.mount(
    render(templates.activateView, {
      hint: fill(texts.passwordHint, { min: PASSWORD_MIN_LENGTH }),
    }),
    { focus: 'newPassword' },
  );
  const $ = <T extends HTMLElement>(id: string) => screen.root.querySelector(`#${id}`) as T;
  const password = $<HTMLInputElement>('newPassword');
  const repeat = $<HTMLInputElement>('repeatPassword');
  const alertLine = $('activateAlert');
  const button = $<HTMLButtonElement>('btActivate');
  // Needed beside the button's aria-disabled, which only announces the state: a click or Enter
  // would still submit.
  let busy = false;
  const fail = (text: string, input: HTMLInputElement) => {
    alertLine.textContent = text;
    input.setAttribute('aria-invalid', 'true');
    input.focus();
  };
  for (const input of [password, repeat])
    input.addEventListener('input', () => input.removeAttribute('aria-invalid'));
  $<HTMLFormElement>('activateForm').addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    // Length is checked before equality, so a short password is reported on the first input even
    // when the repeat differs too.
    if (password.value.length < PASSWORD_MIN_LENGTH)
      return fail(fill(texts.passwordTooShort, { min: PASSWORD_MIN_LENGTH }), password);
    if (repeat.value !== password.value) return fail(texts.passwordsDiffer, repeat);
    busy = true;
    button.setAttribute('aria-disabled', 'true');
    alertLine.textContent = '';
    api.activate(code, password.value).then(
      () => {
        // The answer may come after another screen was mounted; without this check it would pull
        // the operator back to sign-in.
        if (screen.alive()) ctx.screens.signIn(ctx, texts.activateDone);
      },
      (error: unknown) => {
        busy = false;
        button.removeAttribute('aria-disabled');
        if (!screen.alive()) return;
        if (error instanceof OperatorApiError && error.status === 404) {
          ctx.screens.signIn(ctx, texts.activateGone);
          return;
        }
        fail(signInFailure(error, texts, texts.activateGone), password);
      },
    );
  });
}
