import { MOTIFS, type Motif, storefront } from './picture-motifs.ts';

/**
 * Demo pictures as SVG, drawn from an id and what it stands for: a store's
 * logo is a storefront showing its department, a product's photo shows its
 * kind (a cup, a lamp, a chair…) on a tinted ground. The same id always gives
 * the same picture, and none needs the network. Only fixed fragments and
 * numbers go into the markup.
 */

/** A small deterministic hash, so that neighbouring ids get unrelated colours. */
function mix(seed: number): number {
  let x = (seed + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${hue} ${saturation}% ${lightness}%)`;

export const IMAGE_SIZES = {
  logo: [128, 128],
  medium: [320, 240],
  original: [800, 600],
} as const;

export type ImageSize = keyof typeof IMAGE_SIZES;

function picture(size: ImageSize, hue: number, body: string, label: string): string {
  const [width, height] = IMAGE_SIZES[size];
  // Every size is drawn on a 4:3 or square ground whose short side is 100.
  const viewWidth = (100 * width) / height;
  const id = `g${size}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${viewWidth} 100" role="img"><title>${label}</title>` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 55, 58)}"/>` +
    `<stop offset="1" stop-color="${hsl((hue + 25) % 360, 60, 42)}"/></linearGradient></defs>` +
    `<rect width="${viewWidth}" height="100" fill="url(#${id})"/>` +
    `<g transform="translate(${(viewWidth - 100) / 2} 0)">${body}</g></svg>`
  );
}

/** A store's logo: its storefront, in a colour of its own. */
export function logoSvg(storeId: number, motif: Motif): string {
  const hue = mix(storeId * 7919) % 360;
  const body = `<g transform="translate(8 8) scale(.84)">${storefront(motif, hsl(hue, 65, 45))}</g>`;
  return picture('logo', hue, body, 'storefront');
}

/** A product's photo: its kind, large, on a tinted ground; both sizes of one photo match. */
export function productSvg(size: 'medium' | 'original', seed: number, motif: Motif): string {
  const hue = mix(seed) % 360;
  const body =
    '<ellipse cx="50" cy="82" rx="28" ry="4" fill="#000" fill-opacity=".15"/>' +
    `<g transform="translate(17 8) scale(.66)" fill="#fff">${MOTIFS[motif]}</g>`;
  return picture(size, hue, body, motif);
}
