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

const isModelList = (model: Model | readonly Model[]): model is readonly Model[] =>
  Array.isArray(model);

/** The template's markup for `model`, or once for each of several. */
export function markupOf(
  deps: Pick<DrawDeps, 'render'>,
  templateId: string,
  section: string,
  model: Model | readonly Model[],
): string {
  if (!isModelList(model)) return deps.render(templateId, section, model);
  // One string grown piece by piece: the parser reads it in one pass,
  // where joining a list of rendered items would copy the markup once more.
  let html = '';
  for (const one of model) html += deps.render(templateId, section, one);
  return html;
}

export function resolveTarget(doc: Document, selector: string): HTMLElement | null {
  if (/^[\w-]+$/.test(selector)) return doc.getElementById(selector);
  return doc.querySelector<HTMLElement>(selector);
}
