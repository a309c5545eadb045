/*
 * Puts the sign-out question in a dialog over the page and ends the session once it is confirmed.
 * Both outcomes close the dialog first; then the context shows either the sign-in screen or an
 * alert.
 */
import { openDialog } from '../core/dialog.ts';
import { type ConsoleContext, sessionGone } from './context.ts';
import { render } from './templates.ts';

/** Asks before signing out; the console then shows sign-in. */
export function confirmSignOut(ctx: ConsoleContext, opener: HTMLElement): void {
  const doc = ctx.host.document;
  // A second call while the question is open must not add another layer with the same id.
  if (doc.getElementById('signOutLayer')) return;
  const holder = doc.createElement('div');
  holder.innerHTML = render(ctx.templates.signOutDialog, {});
  const layer = holder.firstElementChild as HTMLElement;
  doc.body.append(layer);
  const dialog = openDialog({
    layer,
    onClose: () => layer.remove(),
    fallbackFocus: () => opener,
  });
  layer.querySelector('#btSignOutCancel')?.addEventListener('click', () => dialog.close());
  const confirm = layer.querySelector('#btSignOutConfirm') as HTMLButtonElement;
  let busy = false;
  confirm.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    confirm.setAttribute('aria-disabled', 'true');
    // Drafts are cleared on success alone, so a failed sign-out keeps them.
    ctx.api.signOut().then(
      () => {
        dialog.close();
        ctx.alert('');
        ctx.signedOut(ctx.texts.signedOut);
        // Whoever signs in next at this browser does not find them.
        ctx.drafts.clear();
      },
      (error: unknown) => {
        dialog.close();
        // A session that is already gone leaves nothing to sign out of, so this too ends at
        // sign-in.
        if (sessionGone(error)) ctx.signedOut(ctx.texts.sessionEnded);
        else ctx.alert(ctx.texts.signOutFailed);
      },
    );
  });
}
