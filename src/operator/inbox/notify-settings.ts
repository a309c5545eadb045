/*
 * Ties the notification section of a screen to the host's notifier. Without a notifier, or with
 * one that reports 'unsupported', the section is hidden and nothing is wired. Otherwise the
 * permission decides whether the ask button or the state line shows, and the checkbox reads and
 * writes the notifier's choice about texts.
 */
import type { ConsoleContext } from '../context.ts';
import { inboxTexts } from './texts.ts';

/** The list's notification settings: the browser's permission, and whether texts are shown. */
export function attachNotifySettings(ctx: ConsoleContext, root: HTMLElement): void {
  const notifier = ctx.host.notifier;
  const section = root.querySelector('#notifySettings') as HTMLElement;
  if (!notifier || notifier.permission() === 'unsupported') {
    section.classList.add('hide');
    return;
  }
  const texts = inboxTexts(ctx.texts);
  const ask = root.querySelector('#btNotify') as HTMLButtonElement;
  const state = root.querySelector('#notifyState') as HTMLElement;
  const showText = root.querySelector('#notifyText') as HTMLInputElement;
  const draw = () => {
    const permission = notifier.permission();
    ask.classList.toggle('hide', permission !== 'default');
    state.classList.toggle('hide', permission === 'default');
    state.textContent =
      permission === 'granted' ? texts.notificationsActive : texts.notificationsBlocked;
  };
  draw();
  showText.checked = notifier.showsText();
  ask.addEventListener('click', () => {
    void notifier.request().then(() => {
      draw();
      // A button still visible means the permission is still 'default'; only when it has been
      // hidden does the focus need a new place.
      if (!ask.classList.contains('hide')) return;
      state.focus();
    });
  });
  showText.addEventListener('change', () => notifier.setShowsText(showText.checked));
}
