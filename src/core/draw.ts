import type { Draw } from './draw-basics.ts';
import { type DrawDeps, markupOf, resolveTarget } from './draw-basics.ts';
import { lazyModule } from './lazy-group.ts';

export {
  type AfterCallback,
  type Draw,
  type DrawDeps,
  type Effect,
  markupOf,
  resolveTarget,
  SLIDE_MS,
} from './draw-basics.ts';

/**
 * Appended items whose markup carries `data-run` are kept in boxes ("runs")
 * of this many: a layout after an append then walks the last run and the
 * runs, not every item of a long column. A target marked `data-flat` (one
 * that manages its items as its own children) keeps them unboxed.
 */
export const RUN_LENGTH = 32;
export const RUN_CLASS = 'drawRun';

/** The sliding effects' code, which the screens that push another load with theirs. */
export const slidesModule = lazyModule(() => import('./slide.ts'));

/**
 * Draws templates into regions with the replace, "append", "addSlide" and
 * "slideBack" effects; the last two come from `slidesModule`, and wait for
 * it when a screen asks for them before it is in.
 */
export function createDraw(deps: DrawDeps): Draw {
  const doc = deps.screen.document;
  let slides: Draw | null = null;

  const fragment = (html: string): DocumentFragment => {
    const t = doc.createElement('template');
    t.innerHTML = html;
    deps.stamp(t.content);
    return t.content;
  };

  const isRun = (node: Element | null): node is HTMLElement =>
    node instanceof HTMLElement && node.classList.contains(RUN_CLASS);

  /** Moves freshly parsed run items into the target's last run, opening runs as they fill. */
  const intoRuns = (target: HTMLElement, added: readonly Element[]): HTMLElement => {
    const lastBefore = added[0]?.previousElementSibling ?? null;
    let run = isRun(lastBefore) ? lastBefore : null;
    for (const el of added) {
      if (!run || run.childElementCount >= RUN_LENGTH) {
        const opened = doc.createElement('div');
        opened.className = RUN_CLASS;
        target.insertBefore(opened, el);
        run = opened;
      }
      run.append(el);
    }
    return run ?? target;
  };

  /**
   * Parses `html` in place at the end of `target` and stamps what it added:
   * markup parsed elsewhere (a template's own document) would then be
   * adopted node by node, which costs a long list as much again. Answers
   * the element that holds the new content: the target, or its last run.
   */
  const appendMarkup = (target: HTMLElement, html: string): HTMLElement => {
    const last = target.lastChild;
    target.insertAdjacentHTML('beforeend', html);
    const added: Element[] = [];
    let allRunItems = true;
    for (let node = last ? last.nextSibling : target.firstChild; node; node = node.nextSibling) {
      if (node.nodeType !== 1) {
        allRunItems = false;
        continue;
      }
      deps.stamp(node as Element);
      added.push(node as Element);
      if (!(node as Element).hasAttribute('data-run')) allRunItems = false;
    }
    const runs = allRunItems && added.length > 0 && !target.hasAttribute('data-flat');
    return runs ? intoRuns(target, added) : target;
  };

  return (...args) => {
    const [targetSelector, templateId, section, model, effect = '', callbackAfter] = args;
    if (effect === 'addSlide' || effect === 'slideBack') {
      const slide = ({ createSlides }: typeof import('./slide.ts')) => {
        slides ??= createSlides(deps, fragment);
        slides(...args);
      };
      if (slidesModule.loaded) slide(slidesModule.loaded);
      else slidesModule.load().then(slide, () => undefined);
      return;
    }
    const target = resolveTarget(doc, targetSelector);
    if (!target) {
      callbackAfter?.(doc.body);
      return;
    }
    const html = markupOf(deps, templateId, section, model);
    if (effect === 'append') {
      const holder = appendMarkup(target, html);
      deps.drawn?.(targetSelector, templateId, effect);
      callbackAfter?.(holder);
    } else {
      target.replaceChildren(fragment(html));
      deps.drawn?.(targetSelector, templateId, effect);
      callbackAfter?.(target);
      deps.onShown?.(target, target, effect);
    }
  };
}
