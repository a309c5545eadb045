import type { Controls } from './controls.ts';

/** Links and buttons that name an action in `data-action`. */
export const ACTION_CONTROL = 'a[data-action], button[data-action]';

type Handler = (...args: unknown[]) => unknown;

export type Call = (functionName: string, context: object, ...args: unknown[]) => unknown;

/**
 * The handler a dotted action name reaches from `context`, bound to the
 * object before the last part; undefined when it reaches no function.
 */
export function resolveAction(functionName: string, context: object): Handler | undefined {
  const parts = functionName.split('.');
  const last = parts.pop();
  let receiver: unknown = context;
  for (const part of parts) {
    if (receiver === null || (typeof receiver !== 'object' && typeof receiver !== 'function'))
      return undefined;
    receiver = (receiver as Record<string, unknown>)[part];
  }
  if (last === undefined || receiver === null || typeof receiver !== 'object') return undefined;
  const fn = (receiver as Record<string, unknown>)[last];
  return typeof fn === 'function' ? (fn as Handler).bind(receiver) : undefined;
}

/**
 * Resolves a dotted action name from `context` and runs the handler with
 * the object before the last part as its receiver. A name that reaches no
 * function does nothing.
 */
export function call(functionName: string, context: object, ...args: unknown[]): unknown {
  return resolveAction(functionName, context)?.(...args);
}

/** `call` that writes one log line for a name that reaches no operation, which does nothing else. */
export function loggedCall(log: (line: string) => void): Call {
  return (functionName, context, ...args) => {
    const handler = resolveAction(functionName, context);
    if (handler) return handler(...args);
    log(`call: no operation ${functionName}`);
    return undefined;
  };
}

export interface Binder {
  /** Marks the action controls of freshly drawn content as not yet armed. */
  stamp(root: ParentNode): void;
  /** Arms every control drawn so far. Its cost does not grow with the screen. */
  bindEvents(): void;
}

export interface BinderDeps {
  doc: Document;
  /** The global scope action names are resolved from ("app.views..."). */
  scope: () => object;
  controls: Controls;
  /** Opens an outside address (web, telephone, mail) through the platform. */
  openExternal: (url: string) => void;
  /** Hears of each tapped action before it runs. */
  onRun?: (name: string, control: Element) => void;
  /** Runs an action by name; plain `call` unless given. */
  call?: Call;
}

const EXTERNAL = /^(https?:|tel:|mailto:)/i;

/**
 * One delegated listener serves every control. A control runs only when a
 * `bindEvents` has come after it was drawn, and its action name is read at
 * tap time. Direct handlers (`data-on-tap`, `data-on-change`, `data-on-keyup`,
 * `data-on-focusout`) work as soon as they are drawn.
 */
export function createBinder(deps: BinderDeps): Binder {
  const { doc } = deps;
  // Controls drawn since the last bindEvents, kept beside the page rather
  // than written into it: an attribute on each control of a thousand tiles
  // costs a tenth of drawing them. Starting the set over arms them all at once.
  // The shell's static controls were never drawn: the first bindEvents arms them.
  let unarmed = new WeakSet<Element>();
  let bound = false;

  const runAction = deps.call ?? call;
  const run = (name: string | null, el: Element) => {
    if (name) runAction(name, deps.scope(), el);
  };

  doc.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const kit = deps.controls.handleTap(target);
    const control = target.closest(ACTION_CONTROL);
    if (control) {
      event.preventDefault();
      const name = control.getAttribute('data-action');
      if (bound && !unarmed.has(control) && name) {
        deps.onRun?.(name, control);
        run(name, control);
      }
      return;
    }
    const direct = target.closest('[data-on-tap]');
    if (direct) {
      event.preventDefault();
      run(direct.getAttribute('data-on-tap'), direct);
      return;
    }
    // Any other link (sanitized markup, tel: and mailto: links) never
    // navigates the app page itself.
    const link = target.closest('a[href]');
    if (link) {
      event.preventDefault();
      const href = (link.getAttribute('href') ?? '').trim();
      if (EXTERNAL.test(href)) deps.openExternal(href);
      return;
    }
    if (kit) event.preventDefault();
  });
  doc.addEventListener('change', (event) => {
    const el = event.target instanceof Element ? event.target.closest('[data-on-change]') : null;
    if (el) run(el.getAttribute('data-on-change'), el);
  });
  doc.addEventListener('keyup', (event) => {
    const el = event.target instanceof Element ? event.target.closest('[data-on-keyup]') : null;
    if (el) run(el.getAttribute('data-on-keyup'), el);
  });
  doc.addEventListener('focusout', (event) => {
    const el = event.target instanceof Element ? event.target.closest('[data-on-focusout]') : null;
    if (el) run(el.getAttribute('data-on-focusout'), el);
  });
  // Forms in templates never submit the page.
  doc.addEventListener('submit', (event) => event.preventDefault());

  return {
    stamp(root) {
      if (root instanceof Element && root.matches(ACTION_CONTROL)) unarmed.add(root);
      for (const el of root.querySelectorAll(ACTION_CONTROL)) unarmed.add(el);
    },
    bindEvents() {
      unarmed = new WeakSet();
      bound = true;
    },
  };
}
