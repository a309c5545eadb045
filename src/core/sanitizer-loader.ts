import { escapeHtml } from './escape.ts';
import type { TextOf } from './inert-text.ts';
import { lazyModule } from './lazy-group.ts';
import type { Sanitizer } from './sanitize.ts';

/**
 * DOMPurify and our rules, kept out of the first script: the screens that
 * show rich text load it with their own code (`withSanitizer`), so it is in
 * before any of them draws.
 */
export const sanitizerModule = lazyModule(() => import('./sanitize.ts'));

/** `importer`'s module, once the sanitizer is loaded too. */
export function withSanitizer<M>(importer: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([importer(), sanitizerModule.load()]).then(([module]) => module);
}

/**
 * The app's sanitizer: DOMPurify once its module is in. Before that (no
 * screen with rich text has loaded yet) rich text is shown as its plain
 * text, escaped: nothing of the markup reaches the page.
 */
export function createLazySanitizer(view: Window & typeof globalThis, textOf: TextOf): Sanitizer {
  let real: Sanitizer | null = null;
  return (markup) => {
    const module = sanitizerModule.loaded;
    if (module) {
      real ??= module.createSanitizer(view);
      return real(markup);
    }
    return escapeHtml(textOf(markup));
  };
}
