/** The loading overlay of the shell. */
export interface LoadView {
  show(): void;
  hide(): void;
}

export function createLoadView(doc: Document): LoadView {
  return {
    show: () => doc.getElementById('loadView')?.classList.remove('hide'),
    hide: () => doc.getElementById('loadView')?.classList.add('hide'),
  };
}
