/** Image addresses: the loading image, the placeholder and what the service may name. */

export const LOADING_IMAGE = 'img/load_image.gif';
/** Shown where a product or store has no picture of its own. */
export const PLACEHOLDER_IMAGE = 'img/logo.png';

const SAFE_SRC = /^(?:https?:\/\/|\/|img\/)/i;

/** Image addresses from the service: web addresses and our own paths only; otherwise "". */
export function safeImageSrc(url: string | undefined | null): string {
  const trimmed = (url ?? '').trim();
  return trimmed !== '' && SAFE_SRC.test(trimmed) ? trimmed : '';
}
