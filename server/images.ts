import { encodePng } from '../scripts/image-encode.ts';

/**
 * Demo pictures drawn from an id: a tinted tile with a simple shape, so every
 * store logo and product photo is stable across runs and needs no network.
 */

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A small deterministic hash, so that neighbouring ids get unrelated colours. */
function mix(seed: number): number {
  let x = (seed + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

type Shape = (x: number, y: number) => boolean;

/** Shapes in a unit square centred on (0, 0), from -1 to 1. */
const SHAPES: readonly Shape[] = [
  (x, y) => x * x + y * y < 0.36, // disc
  (x, y) => Math.abs(x) + Math.abs(y) < 0.7, // diamond
  (x, y) => Math.max(Math.abs(x), Math.abs(y)) < 0.5, // square
  (x, y) => y > -0.55 && y < 0.45 && Math.abs(x) < (y + 0.55) * 0.6, // triangle
  (x, y) => {
    const r = x * x + y * y;
    return r < 0.42 && r > 0.16; // ring
  },
  (x, y) => (Math.abs(x) < 0.18 && Math.abs(y) < 0.6) || (Math.abs(y) < 0.18 && Math.abs(x) < 0.6), // cross
];

/**
 * Draws a tile: a soft vertical gradient of one hue and a lighter shape in the
 * middle, edges smoothed by 2×2 supersampling.
 */
export function drawTile(width: number, height: number, seed: number): Uint8Array {
  const h = mix(seed);
  const hue = h % 360;
  const shape = SHAPES[(h >>> 9) % SHAPES.length];
  const top = hsl(hue, 0.55, 0.52);
  const bottom = hsl((hue + 25) % 360, 0.6, 0.38);
  const ink = hsl(hue, 0.7, 0.9);
  const pixels = new Uint8Array(width * height * 4);
  const scale = Math.min(width, height) / 2;
  const offsets = [0.25, 0.75];
  for (let py = 0; py < height; py++) {
    const t = py / Math.max(1, height - 1);
    const back = [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t);
    for (let px = 0; px < width; px++) {
      let cover = 0;
      for (const ox of offsets) {
        for (const oy of offsets) {
          if (shape((px + ox - width / 2) / scale, (py + oy - height / 2) / scale)) cover++;
        }
      }
      const alpha = cover / 4;
      const o = (py * width + px) * 4;
      for (let i = 0; i < 3; i++) pixels[o + i] = Math.round(back[i] + (ink[i] - back[i]) * alpha);
      pixels[o + 3] = 255;
    }
  }
  return pixels;
}

export const IMAGE_SIZES = {
  logo: [128, 128],
  medium: [320, 240],
  original: [800, 600],
} as const;

export type ImageSize = keyof typeof IMAGE_SIZES;

export function renderImage(size: ImageSize, seed: number): Buffer {
  const [width, height] = IMAGE_SIZES[size];
  return encodePng(width, height, drawTile(width, height, seed));
}
