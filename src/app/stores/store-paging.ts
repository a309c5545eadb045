import type { Draw } from '../../core/draw.ts';
import type { StoresContext } from '../context.ts';
import type { Paging, PagingState } from './paging.ts';
import { stopWatcher } from './paging.ts';
import { storeScreens } from './store-loader.ts';

/**
 * The counters and `end` are here from start-up; `start` and `next` come
 * with the store screens, the only lists that page: nothing pages before.
 */
export function createPaging(app: StoresContext): Paging {
  const state: PagingState = { watcher: null, generation: 0, pagedList: null };
  let tied: (() => void)[] = [];
  const paging: Paging = {
    currentPage: 0,
    totalPages: 0,
    start: () => undefined,
    next: () => undefined,

    end() {
      stopWatcher(state);
      state.pagedList = null;
      const stops = tied;
      tied = [];
      for (const stop of stops) stop();
    },

    onEnd(stop) {
      tied.push(stop);
    },
  };
  storeScreens.whenLoaded(({ createPagingWatch }) =>
    Object.assign(paging, createPagingWatch(app, paging, state)),
  );
  return paging;
}

/**
 * `draw` that ends the paging whenever a screen is drawn into the content
 * area; appending to it, or sliding back to the screen kept there, draws no
 * new screen.
 */
export function endingPaging(draw: Draw, paging: Paging): Draw {
  return (targetSelector, sourceSelector, screen, model, effect, callbackAfter) => {
    if (targetSelector === 'content' && effect !== 'append' && effect !== 'slideBack') paging.end();
    draw(targetSelector, sourceSelector, screen, model, effect, callbackAfter);
  };
}
