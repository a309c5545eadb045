import type { Clock, Screen } from '../platform/types.ts';
import type { Model } from './template.ts';

/** How long one carousel slide takes; matches the CSS transition. */
export const SLIDE_MS = 300;

export type Effect = '' | 'append' | 'addSlide' | 'slideBack' | (string & {});

/** Runs once the content is in place; receives the element that holds it. */
export type AfterCallback = (root: HTMLElement) => void;

export type Draw = (
  targetSelector: string,
  sourceSelector: string,
  screen: string,
  model: Model,
  effect?: Effect,
  callbackAfter?: AfterCallback,
) => void;

export interface DrawDeps {
  screen: Screen;
  clock: Clock;
  /** The template's localized, filled-in markup. */
  render: (sourceSelector: string, screen: string, model: Model) => string;
  stamp: (root: ParentNode) => void;
  /** Hears of each drawing once its content is in place. */
  drawn?: (targetSelector: string, sourceSelector: string, effect: Effect) => void;
}

const CAROUSEL = 'tempCarousel';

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

  const showItem = (carousel: HTMLElement, index: number) => {
    const items = itemsOf(carousel);
    for (const item of items) item.classList.remove('carouselHidden');
    const track = carousel.firstElementChild as HTMLElement;
    track.style.transform = `translateX(${-100 * index}%)`;
    carousel.dataset.active = String(index);
  };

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

  return (targetSelector, sourceSelector, screen, model, effect = '', callbackAfter) => {
    const target = resolveTarget(doc, targetSelector);
    const carousel = target ? carouselOf(target) : null;
    if (effect === 'slideBack') {
      if (!target || !carousel) return;
      const n = itemsOf(carousel).length;
      showItem(carousel, n - 2);
      onSlideEnd(() => {
        const items = itemsOf(carousel);
        items[items.length - 1]?.remove();
        if (items.length - 1 <= 1) {
          const kept = items[0];
          const nodes = kept ? Array.from(kept.childNodes) : [];
          target.replaceChildren(...nodes);
        } else {
          settle(carousel);
        }
        deps.drawn?.(targetSelector, sourceSelector, effect);
        callbackAfter?.(target);
      });
      return;
    }
    if (!target) {
      if (effect !== 'addSlide') callbackAfter?.(doc.body);
      return;
    }
    const html = deps.render(sourceSelector, screen, model);
    if (effect === 'append') {
      target.append(fragment(html));
      deps.drawn?.(targetSelector, sourceSelector, effect);
      callbackAfter?.(target);
    } else if (effect === 'addSlide' && !carousel) {
      const kept = Array.from(target.childNodes);
      const wrap = doc.createElement('div');
      wrap.className = CAROUSEL;
      wrap.id = CAROUSEL;
      const track = doc.createElement('div');
      track.className = 'carouselTrack';
      const first = newItem(0, doc.createDocumentFragment());
      first.append(...kept);
      const pushed = newItem(1, fragment(html));
      track.append(first, pushed);
      wrap.append(track);
      wrap.dataset.active = '0';
      target.replaceChildren(wrap);
      deps.drawn?.(targetSelector, sourceSelector, effect);
      callbackAfter?.(pushed);
      showItem(wrap, 1);
      onSlideEnd(() => {
        settle(wrap);
        deps.screen.scrollTo(0);
      });
    } else if (effect === 'addSlide' && carousel) {
      const n = itemsOf(carousel).length;
      const pushed = newItem(n, fragment(html));
      (carousel.firstElementChild as HTMLElement).append(pushed);
      showItem(carousel, n);
      deps.drawn?.(targetSelector, sourceSelector, effect);
      onSlideEnd(() => {
        settle(carousel);
        callbackAfter?.(pushed);
      });
    } else {
      target.replaceChildren(fragment(html));
      deps.drawn?.(targetSelector, sourceSelector, effect);
      callbackAfter?.(target);
    }
  };
}
