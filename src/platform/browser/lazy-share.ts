import type { ShareSheet } from '../types.ts';

/**
 * The share sheet's code comes when the screens that share are loaded
 * (`prepare`), or on the first share; the start screen never shares.
 */
export function createLazyShare(win: Window, log?: (line: string) => void): ShareSheet {
  let sheet: ShareSheet | null = null;
  let loading: Promise<ShareSheet> | null = null;
  const load = () => {
    loading ??= import('./share.ts').then(
      (m) => {
        sheet ??= m.createBrowserShare(win);
        return sheet;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const failed = (error: unknown) => log?.(`share: the sheet did not load (${String(error)})`);
  return {
    prepare() {
      load().catch(failed);
    },
    share(content) {
      // Loaded: at once, within the tap that asked for it.
      if (sheet) sheet.share(content);
      else load().then((loaded) => loaded.share(content), failed);
    },
  };
}
