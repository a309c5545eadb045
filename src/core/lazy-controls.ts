import type { Controls } from './controls.ts';
import { lazyModule } from './lazy-group.ts';

/**
 * The control kit's code: the first screen shows only the menu button and
 * a filter button, which no one taps before the list is drawn. The app asks
 * for it once the first screen is drawn; a tap on a kit control before then
 * brings it too.
 */
export const controlsModule = lazyModule(() => import('./controls.ts'));

const KIT_TAP = '[data-toggle], [data-dismiss]';

/**
 * `Controls` until the kit's code is in: each call waits for it and runs in
 * its order; `changed` hears of each that ran late (what back would do may
 * have changed). A tap says at once whether it was a kit control.
 */
export function createLazyControls(
  doc: Document,
  changed: () => void,
  log: (line: string) => void,
): Controls {
  let real: Controls | null = null;
  controlsModule.whenLoaded(({ createControls }) => {
    real ??= createControls(doc);
  });
  const later = (run: (controls: Controls) => void) => {
    if (real) {
      run(real);
      return;
    }
    controlsModule.load().then(
      () => {
        if (!real) return;
        run(real);
        changed();
      },
      (error: unknown) => log(`controls: the kit did not load (${String(error)})`),
    );
  };
  return {
    openModal: (id) => later((controls) => controls.openModal(id)),
    closeModal: (id) => later((controls) => controls.closeModal(id)),
    toggleMenu: (open) => later((controls) => controls.toggleMenu(open)),
    handleTap(el) {
      if (real) return real.handleTap(el);
      const kit = el.closest(KIT_TAP) !== null;
      if (kit || el.closest('[role="tab"]')) later((controls) => controls.handleTap(el));
      return kit;
    },
  };
}
