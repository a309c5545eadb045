import type { Clock, Screen } from '../platform/types.ts';
import type { Model } from './template.ts';

/** How long one carousel slide takes; matches the CSS transition. */
export const SLIDE_MS = 300;

export type Effect = '' | 'append' | 'addSlide' | 'slideBack' | (string & {});

/** Runs once the content is in place; receives the element that holds it. */
export type AfterCallback = (root: HTMLElement) => void;

export type Draw = (
  targetSelector: string,
  /** The template drawn; empty for "slideBack". */
  templateId: string,
  /** The string-table section the template is localized with. */
  section: string,
  /** With several models ("append" only), the template once for each, inserted at once. */
  model: Model | readonly Model[],
  effect?: Effect,
  callbackAfter?: AfterCallback,
) => void;

export interface DrawDeps {
  screen: Screen;
  clock: Clock;
  /** The template's localized, filled-in markup. */
  render: (templateId: string, section: string, model: Model) => string;
  stamp: (root: ParentNode) => void;
  /** Runs once drawn content is on show (not for "append"): focus and announcements. */
  onShown?: (target: HTMLElement, shown: HTMLElement, effect: Effect) => void;
  /** Hears of each drawing once its content is in place. */
  drawn?: (targetSelector: string, templateId: string, effect: Effect) => void;
}

const CAROUSEL = 'tempCarousel';

const isModelList = (model: Model | readonly Model[]): model is readonly Model[] =>
  Array.isArray(model);

export function resolveTarget(doc: Document, selector: string): HTMLElement | null {
  if (/^[\w-]+$/.test(selector)) return doc.getElementById(selector);
  return doc.querySelector<HTMLElement>(selector);
}

/**
 * Draws templates into regions with the replace, "append", "addSlide" and
 * "slideBack" effects. While a screen is pushed, the region holds a carousel
 * whose first item keeps the earlier screen's very nodes, so it comes back
 * exactly as it was, selections and listeners included.
 */
export function createDraw(deps: DrawDeps): Draw {
  const doc = deps.screen.document;
  // Only the latest transition handles the end of its slide.
  let slideEnd: number | null = null;

  const fragment = (html: string): DocumentFragment => {
    const t = doc.createElement('template');
    t.innerHTML = html;
    deps.stamp(t.content);
    return t.content;
  };

  /**
   * Parses `html` in place at the end of `target` and stamps what it added:
   * markup parsed elsewhere (a template's own document) would then be
   * adopted node by node, which costs a long list as much again.
   */
  const appendMarkup = (target: HTMLElement, html: string) => {
    const last = target.lastChild;
    target.insertAdjacentHTML('beforeend', html);
    for (let node = last ? last.nextSibling : target.firstChild; node; node = node.nextSibling)
      if (node.nodeType === 1) deps.stamp(node as Element);
  };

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

  return (targetSelector, templateId, section, model, effect = '', callbackAfter) => {
    const target = resolveTarget(doc, targetSelector);
    const carousel = target ? carouselOf(target) : null;
    if (effect === 'slideBack') {
      if (!target || !carousel) return;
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
        deps.drawn?.(targetSelector, templateId, effect);
        callbackAfter?.(target);
        deps.onShown?.(target, target, effect);
      });
      return;
    }
    if (!target) {
      if (effect !== 'addSlide') callbackAfter?.(doc.body);
      return;
    }
    let html = '';
    // One string grown piece by piece: the parser reads it in one pass,
    // where joining a list of rendered items would copy the markup once more.
    if (isModelList(model)) for (const one of model) html += deps.render(templateId, section, one);
    else html = deps.render(templateId, section, model);
    if (effect === 'append') {
      appendMarkup(target, html);
      deps.drawn?.(targetSelector, templateId, effect);
      callbackAfter?.(target);
    } else if (effect === 'addSlide' && !carousel) {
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
      deps.drawn?.(targetSelector, templateId, effect);
      callbackAfter?.(pushed);
      // A transition runs only from a style the page has computed: without
      // this the new track is drawn at its end position at once.
      void deps.screen.document.defaultView?.getComputedStyle(track).transform;
      showItem(wrap, 1);
      onSlideEnd(() => {
        if (!inPlace(wrap, target)) return;
        deps.onShown?.(target, pushed, effect);
        settle(wrap);
        deps.screen.scrollTo(0);
      });
    } else if (effect === 'addSlide' && carousel) {
      const n = itemsOf(carousel).length;
      keepScroll(itemsOf(carousel)[n - 1]);
      const pushed = newItem(n, fragment(html));
      trackOf(carousel).append(pushed);
      showItem(carousel, n);
      deps.drawn?.(targetSelector, templateId, effect);
      onSlideEnd(() => {
        if (!inPlace(carousel, target)) return;
        deps.onShown?.(target, pushed, effect);
        settle(carousel);
        callbackAfter?.(pushed);
      });
    } else {
      target.replaceChildren(fragment(html));
      deps.drawn?.(targetSelector, templateId, effect);
      callbackAfter?.(target);
      deps.onShown?.(target, target, effect);
    }
  };
}
