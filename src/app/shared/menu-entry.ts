import type { Control, ScreenContext } from '../context.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'platform'>;

/** Marks `control` as the menu's selected entry, and no other. */
export function selectMenuEntry(app: Context, control: Control | undefined): void {
  const doc = app.platform.screen.document;
  for (const entry of Array.from(doc.querySelectorAll('.linkHome')))
    entry.classList.remove('selected');
  control?.classList.add('selected');
}
