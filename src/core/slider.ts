import type { Clock } from '../platform/types.ts';

/** A slider starts this long after its screen is drawn. */
export const SLIDER_START_MS = 500;
/** How long a move by page link takes. */
export const SLIDE_TO_MS = 400;
/** A drag counts as ended when no scroll came for this long. */
const SETTLE_MS = 120;
const FRAME_MS = 16;

export interface Slider {
  readonly element: HTMLElement;
  /** The position of the slide shown, from 0. */
  readonly current: number;
  readonly count: number;
  /** Moves to a slide (clamped to the first and the last) over `ms`. */
  goTo(index: number, ms?: number): void;
  destroy(): void;
}

export interface SliderOptions {
  clock: Clock;
  /** Runs after every change of slide with the position now shown. */
  onChange: (index: number) => void;
}

const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * A non-continuous image slider on native scroll snapping: the strip is a
 * horizontal scroller whose slides snap, so a drag feels native and costs no
 * code. Positions are computed from indices (slide i sits at i widths), so
 * page-link moves and their reports work without layout as well.
 */
export function createSlider(element: HTMLElement, options: SliderOptions): Slider {
  const { clock } = options;
  const strip = (element.querySelector<HTMLElement>('.slideStrip') ?? element) as HTMLElement;
  const count = strip.children.length;
  let current = 0;
  let animation: number | null = null;
  let settle: number | null = null;
  let destroyed = false;

  const width = () => strip.clientWidth || element.clientWidth;
  const clamp = (i: number) => Math.min(Math.max(0, Math.trunc(i)), Math.max(0, count - 1));

  const report = (index: number) => {
    if (index === current) return;
    current = index;
    options.onChange(index);
  };

  const stopAnimation = () => {
    if (animation !== null) clock.clearTimeout(animation);
    animation = null;
    strip.classList.remove('sliding');
  };

  // A drag: report the slide it settled on once scrolling has stopped.
  const onScroll = () => {
    if (animation !== null || destroyed) return;
    if (settle !== null) clock.clearTimeout(settle);
    settle = clock.setTimeout(() => {
      settle = null;
      const w = width();
      if (w > 0) report(clamp(Math.round(strip.scrollLeft / w)));
    }, SETTLE_MS);
  };
  strip.addEventListener('scroll', onScroll, { passive: true });

  return {
    element,
    get current() {
      return current;
    },
    count,
    goTo(index, ms = SLIDE_TO_MS) {
      if (destroyed || count === 0) return;
      const target = clamp(index);
      stopAnimation();
      const startLeft = strip.scrollLeft;
      const started = clock.now();
      // Snapping would pull every step of the animation back to a slide.
      strip.classList.add('sliding');
      const step = () => {
        const t = ms <= 0 ? 1 : Math.min(1, (clock.now() - started) / ms);
        const endLeft = target * width();
        strip.scrollLeft = startLeft + (endLeft - startLeft) * ease(t);
        if (t < 1) {
          animation = clock.setTimeout(step, FRAME_MS);
          return;
        }
        strip.scrollLeft = endLeft;
        stopAnimation();
        report(target);
      };
      animation = clock.setTimeout(step, 0);
    },
    destroy() {
      destroyed = true;
      stopAnimation();
      if (settle !== null) clock.clearTimeout(settle);
      strip.removeEventListener('scroll', onScroll);
    },
  };
}
