import type { Clock } from '../../platform/types.ts';

/** Work held back this long at most, should the first screen never say it is drawn. */
export const AFTER_FIRST_SCREEN_MAX_MS = 10000;

/**
 * Start-up work that need not come before the first product list: it waits
 * until the list is drawn (or its request has failed), so that its code and
 * requests do not compete with the list's. Later calls run at once.
 */
export interface AfterFirstScreen {
  /** Runs `task` once the first screen is drawn. */
  run(task: () => void): void;
  /** The first screen is drawn: the held tasks run, after the page has had a frame. */
  drawn(): void;
}

export function createAfterFirstScreen(
  clock: Clock,
  log: (line: string) => void,
): AfterFirstScreen {
  let done = false;
  let fallback: number | null = null;
  const held: (() => void)[] = [];
  const runHeld = () => {
    done = true;
    if (fallback !== null) clock.clearTimeout(fallback);
    fallback = null;
    for (const task of held.splice(0)) {
      try {
        task();
      } catch (error) {
        log(`after the first screen: ${String(error)}`);
      }
    }
  };
  return {
    run(task) {
      if (done) {
        task();
        return;
      }
      held.push(task);
      fallback ??= clock.setTimeout(runHeld, AFTER_FIRST_SCREEN_MAX_MS);
    },
    drawn() {
      if (done) return;
      done = true;
      clock.setTimeout(runHeld, 0);
    },
  };
}
