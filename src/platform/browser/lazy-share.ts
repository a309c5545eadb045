import type { ShareSheet } from '../types.ts';

/** The share sheet's code comes on the first share; the start screen never shares. */
export function createLazyShare(win: Window, log?: (line: string) => void): ShareSheet {
  let sheet: Promise<ShareSheet> | null = null;
  return {
    share(content) {
      sheet ??= import('./share.ts').then((m) => m.createBrowserShare(win));
      sheet.then(
        (loaded) => loaded.share(content),
        (error: unknown) => {
          sheet = null;
          log?.(`share: the sheet did not load (${String(error)})`);
        },
      );
    },
  };
}
