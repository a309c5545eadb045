import type { StoresContext } from '../context.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { Paging, PagingState, Watcher } from './paging.ts';
import { stopWatcher } from './paging.ts';

/** The list's watcher: asks for the next page at the list's end and draws it when it comes. */
export function createPagingWatch(
  app: StoresContext,
  paging: Paging,
  state: PagingState,
): Pick<Paging, 'start' | 'next'> {
  const screen = app.platform.screen;
  const failed = requestFailed(app);

  /**
   * A list too short to fill the window gets no scroll event: its end in
   * view asks for the next page too. Watched again after each page, so that
   * pages keep coming until the window is filled.
   */
  const watchEnd = (own: Watcher) => {
    own.stopInView();
    const end = own.container.lastElementChild ?? own.container;
    own.stopInView = screen.onInView(end, () => {
      if (state.watcher === own && own.container.isConnected) app.views.home.paginacao(own.path);
    });
  };

  const atEnd = () => {
    const area = screen.document.getElementById('content');
    return screen.scrollY() + screen.innerHeight() >= (area?.offsetHeight ?? 0);
  };

  return {
    start(answer, path) {
      stopWatcher(state);
      paging.currentPage = 1;
      paging.totalPages = typeof answer?.pages === 'number' ? answer.pages : 0;
      const container = screen.document.getElementById('storeList');
      state.pagedList = container;
      if (paging.totalPages <= 1 || !container) return;
      const none = () => undefined;
      const own: Watcher = { container, path, stopScroll: none, stopInView: none };
      own.stopScroll = screen.onScroll(() => {
        if (state.watcher !== own) return;
        if (!container.isConnected) paging.end();
        else if (atEnd()) app.views.home.paginacao(path);
      });
      state.watcher = own;
      watchEnd(own);
    },

    next(path) {
      if (!(paging.totalPages > paging.currentPage)) return;
      paging.currentPage += 1;
      const asked = state.generation;
      const list = state.pagedList;
      app.api.getStorePage(
        path,
        paging.currentPage,
        (answer) => {
          // The list this page belongs to was restarted or left meanwhile.
          if (asked !== state.generation || (list && !list.isConnected)) return;
          app.views.home.showStores(answer, false);
          if (state.watcher && state.watcher.container === list) watchEnd(state.watcher);
        },
        failed,
      );
    },
  };
}
