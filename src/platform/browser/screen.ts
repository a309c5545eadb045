/*
 * Wraps a given window in two small adapters: one for page state, scrolling and visibility, one
 * for timers. The page is read afresh on each call. Scroll and visibility subscriptions return a
 * function that ends them.
 */
import type { Clock, Screen } from '../types.ts';

export function createWindowScreen(win: Window): Screen {
  return {
    document: win.document,
    innerHeight: () => win.innerHeight,
    scrollY: () => win.scrollY,
    scrollTo: (top) => win.scrollTo(0, top),
    onScroll(cb) {
      win.addEventListener('scroll', cb, { passive: true });
      return () => win.removeEventListener('scroll', cb);
    },
    onInView(el, cb) {
      const Observer = (win as Window & typeof globalThis).IntersectionObserver;
      // Without IntersectionObserver the callback never runs, and the function returned has
      // nothing to stop.
      if (typeof Observer !== 'function') return () => undefined;
      const observer = new Observer((entries) => {
        // Runs on each report that includes an intersecting entry, not just the first; reports of
        // leaving view are ignored.
        if (entries.some((entry) => entry.isIntersecting)) cb();
      });
      observer.observe(el);
      return () => observer.disconnect();
    },
    setTitle(title) {
      win.document.title = title;
    },
    query: () => new URLSearchParams(win.location.search),
    pageUrl: () => win.location.href,
    reducedMotion: () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
  };
}

export function createWindowClock(win: Window): Clock {
  return {
    setTimeout: (cb, ms) => win.setTimeout(cb, ms),
    clearTimeout: (h) => win.clearTimeout(h),
    setInterval: (cb, ms) => win.setInterval(cb, ms),
    clearInterval: (h) => win.clearInterval(h),
    // The global clock, not the window's: test runners fake this one.
    now: () => Date.now(),
  };
}
