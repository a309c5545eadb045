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
  /** The first screen is drawn: the held tasks run once the page has had a turn. */
  drawn(): void;
}

export function createAfterFirstScreen(clock: Clock): AfterFirstScreen {
  let held: (() => void)[] | null = [];
  let fallback: number | null = null;
  const release = (later: boolean) => {
    if (!held) return;
    const tasks = held;
    held = null;
    if (fallback !== null) clock.clearTimeout(fallback);
    const runAll = () => {
      for (const task of tasks) task();
    };
    if (later) clock.setTimeout(runAll, 0);
    else runAll();
  };
  return {
    run(task) {
      if (!held) {
        task();
        return;
      }
      held.push(task);
      fallback ??= clock.setTimeout(() => release(false), AFTER_FIRST_SCREEN_MAX_MS);
    },
    // A turn later: the page draws the list before anything held begins.
    drawn: () => release(true),
  };
}
