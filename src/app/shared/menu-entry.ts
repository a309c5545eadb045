import type { Control, ScreenContext } from '../context.ts';

/** Marks `control` as the menu's selected entry, and no other. */
export function selectMenuEntry(app: ScreenContext, control: Control | undefined): void {
  const doc = app.platform.screen.document;
  for (const entry of Array.from(doc.querySelectorAll('.linkHome')))
    entry.classList.remove('selected');
  control?.classList.add('selected');
}
