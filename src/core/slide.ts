import {
  type AfterCallback,
  type Draw,
  type DrawDeps,
  markupOf,
  resolveTarget,
  SLIDE_MS,
} from './draw-basics.ts';

const CAROUSEL = 'tempCarousel';

/**
 * The "addSlide" and "slideBack" effects: while a screen is pushed, the
 * region holds a carousel whose first item keeps the earlier screen's very
 * nodes, so it comes back exactly as it was, selections and listeners
 * included. Only screens that push another (the product detail) use it: its
 * code comes with theirs.
 */
export function createSlides(deps: DrawDeps, fragment: (html: string) => DocumentFragment): Draw {
  const doc = deps.screen.document;
  // Only the latest transition handles the end of its slide.
  let slideEnd: number | null = null;

  const onSlideEnd = (fn: () => void) => {
    if (slideEnd !== null) deps.clock.clearTimeout(slideEnd);
    slideEnd = deps.clock.setTimeout(() => {
      slideEnd = null;
      fn();
    }, SLIDE_MS);
  };

  const carouselOf = (target: HTMLElement): HTMLElement | null => {
    const first = target.firstElementChild;
    return first instanceof HTMLElement && first.classList.contains(CAROUSEL) ? first : null;
  };

  const itemsOf = (carousel: HTMLElement): HTMLElement[] =>
    Array.from(carousel.querySelectorAll<HTMLElement>(':scope > .carouselTrack > .carouselItem'));

  const trackOf = (carousel: HTMLElement) => carousel.firstElementChild as HTMLElement;

  const showItem = (carousel: HTMLElement, index: number) => {
    const items = itemsOf(carousel);
    for (const item of items) item.classList.remove('carouselHidden');
    trackOf(carousel).style.transform = `translateX(${-100 * index}%)`;
    carousel.dataset.active = String(index);
  };

  // A screen covered by a pushed one keeps the place it was scrolled to.
  const keepScroll = (item: HTMLElement | undefined) => {
    if (item) item.dataset.scroll = String(deps.screen.scrollY());
  };
  const scrollOf = (item: HTMLElement | undefined) => Number(item?.dataset.scroll ?? '0') || 0;

  // A replacement drawn into the region, or the offline heading, ends the
  // carousel: the end of a slide then has nothing left to do.
  const inPlace = (carousel: HTMLElement, target: HTMLElement) => carousel.parentElement === target;

  const settle = (carousel: HTMLElement) => {
    const active = Number(carousel.dataset.active ?? '0');
    itemsOf(carousel).forEach((item, i) => {
      item.classList.toggle('carouselHidden', i !== active);
      item.setAttribute('aria-hidden', i !== active ? 'true' : 'false');
    });
  };

  const newItem = (n: number, content: Node): HTMLElement => {
    const item = doc.createElement('div');
    item.className = 'carouselItem';
    item.dataset.item = String(n);
    item.append(content);
    return item;
  };

  const slideBack = (
    target: HTMLElement,
    targetSelector: string,
    callbackAfter?: AfterCallback,
  ) => {
    const carousel = carouselOf(target);
    if (!carousel) return;
    const n = itemsOf(carousel).length;
    const back = itemsOf(carousel)[n - 2];
    showItem(carousel, n - 2);
    // The screen comes back where it was left, as it slides in.
    const top = scrollOf(back);
    deps.screen.scrollTo(top);
    onSlideEnd(() => {
      if (!inPlace(carousel, target)) return;
      const items = itemsOf(carousel);
      items[items.length - 1]?.remove();
      if (items.length - 1 <= 1) {
        const kept = items[0];
        const nodes = kept ? Array.from(kept.childNodes) : [];
        target.replaceChildren(...nodes);
      } else {
        settle(carousel);
      }
      if (deps.screen.scrollY() !== top) deps.screen.scrollTo(top);
      deps.drawn?.(targetSelector, '', 'slideBack');
      callbackAfter?.(target);
      deps.onShown?.(target, target, 'slideBack');
    });
  };

  const addSlide = (
    target: HTMLElement,
    targetSelector: string,
    templateId: string,
    html: string,
    callbackAfter?: AfterCallback,
  ) => {
    const carousel = carouselOf(target);
    if (!carousel) {
      const kept = Array.from(target.childNodes);
      const wrap = doc.createElement('div');
      wrap.className = CAROUSEL;
      wrap.id = CAROUSEL;
      const track = doc.createElement('div');
      track.className = 'carouselTrack';
      const first = newItem(0, doc.createDocumentFragment());
      keepScroll(first);
      first.append(...kept);
      const pushed = newItem(1, fragment(html));
      track.append(first, pushed);
      wrap.append(track);
      wrap.dataset.active = '0';
      target.replaceChildren(wrap);
      deps.drawn?.(targetSelector, templateId, 'addSlide');
      callbackAfter?.(pushed);
      // A transition runs only from a style the page has computed: without
      // this the new track is drawn at its end position at once.
      void deps.screen.document.defaultView?.getComputedStyle(track).transform;
      showItem(wrap, 1);
      onSlideEnd(() => {
        if (!inPlace(wrap, target)) return;
        deps.onShown?.(target, pushed, 'addSlide');
        settle(wrap);
        deps.screen.scrollTo(0);
      });
      return;
    }
    const n = itemsOf(carousel).length;
    keepScroll(itemsOf(carousel)[n - 1]);
    const pushed = newItem(n, fragment(html));
    trackOf(carousel).append(pushed);
    showItem(carousel, n);
    deps.drawn?.(targetSelector, templateId, 'addSlide');
    onSlideEnd(() => {
      if (!inPlace(carousel, target)) return;
      deps.onShown?.(target, pushed, 'addSlide');
      settle(carousel);
      callbackAfter?.(pushed);
    });
  };

  return (targetSelector, templateId, section, model, effect = '', callbackAfter) => {
    const target = resolveTarget(doc, targetSelector);
    if (!target) return;
    if (effect === 'slideBack') {
      slideBack(target, targetSelector, callbackAfter);
      return;
    }
    const html = markupOf(deps, templateId, section, model);
    addSlide(target, targetSelector, templateId, html, callbackAfter);
  };
}
