// Draws the app's images into src/img/. Run: npx tsx scripts/make-images.ts [--preview DIR]
// --preview also writes every spinner frame as a PNG into DIR, to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { encodeGif, encodePng, type GifFrame } from './image-encode.ts';

/** Signed distance to a shape in pixels: negative inside, positive outside. */
type Shape = (x: number, y: number) => number;
/** Straight RGB 0..255 and alpha 0..1. */
type Colour = readonly [r: number, g: number, b: number, a: number];
type Paint = Colour | ((x: number, y: number) => Colour);

const hex = (h: string, a = 1): Colour => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
  a,
];

const ACCENT = hex('#e5484d');
const ACCENT_DARK = hex('#c93a40');
const WHITE = hex('#ffffff');
const ICON_GREY = hex('#80838d');

// --- shapes -------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
    const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A line from a to b with round ends, r thick on each side. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };

/** Closed polygon, points in either winding. */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(x - xi - t * ex, y - yi - t * ey));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };

/** Stroke of a circle from angle a0 to a1 (degrees, clockwise from 12 o'clock), round caps. */
const arc =
  (cx: number, cy: number, radius: number, a0: number, a1: number, width: number): Shape =>
  (x, y) => {
    const span = (((a1 - a0) % 360) + 360) % 360;
    const at = (deg: number): [number, number] => {
      const t = (deg * Math.PI) / 180;
      return [cx + radius * Math.sin(t), cy - radius * Math.cos(t)];
    };
    const angle = (Math.atan2(x - cx, cy - y) * 180) / Math.PI;
    const rel = (((angle - a0) % 360) + 360) % 360;
    if (rel <= span) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
    const [sx, sy] = at(a0);
    const [ex, ey] = at(a0 + span);
    return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - width / 2;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** Grows (positive) or shrinks the shape; growing also rounds its corners. */
const offset =
  (s: Shape, by: number): Shape =>
  (x, y) =>
    s(x, y) - by;

/** A line of the given width just inside the shape's edge. */
const insideLine =
  (s: Shape, width: number): Shape =>
  (x, y) => {
    const d = s(x, y);
    return Math.max(d, -d - width);
  };

const rotate =
  (s: Shape, cx: number, cy: number, degrees: number): Shape =>
  (x, y) => {
    const t = (-degrees * Math.PI) / 180;
    const dx = x - cx;
    const dy = y - cy;
    return s(cx + dx * Math.cos(t) - dy * Math.sin(t), cy + dx * Math.sin(t) + dy * Math.cos(t));
  };

// --- raster -------------------------------------------------------------------------------

const SAMPLES = 6; // per axis, on pixels that an edge crosses

class Canvas {
  /** Premultiplied RGBA, 0..1. */
  private readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  fill(shape: Shape, paint: Paint): this {
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = shape(x + 0.5, y + 0.5);
        // A pixel reaches at most ~0.71 px from its centre, so only pixels near an edge need samples.
        if (d > 0.75) continue;
        let cover = 1;
        if (d > -0.75) {
          let hits = 0;
          for (let sy = 0; sy < SAMPLES; sy++) {
            for (let sx = 0; sx < SAMPLES; sx++) {
              if (shape(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES) <= 0) hits++;
            }
          }
          if (hits === 0) continue;
          cover = hits / (SAMPLES * SAMPLES);
        }
        const [r, g, b, a] = colourAt(x + 0.5, y + 0.5);
        const alpha = a * cover;
        const i = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        this.px[i] = (r / 255) * alpha + this.px[i] * keep;
        this.px[i + 1] = (g / 255) * alpha + this.px[i + 1] * keep;
        this.px[i + 2] = (b / 255) * alpha + this.px[i + 2] * keep;
        this.px[i + 3] = alpha + this.px[i + 3] * keep;
      }
    }
    return this;
  }

  /** Straight-alpha bytes, as PNG wants them. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      out[i + 3] = Math.round(a * 255);
      if (a === 0) continue;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(Math.min(1, this.px[i + c] / a) * 255);
    }
    return out;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgba());
  }
}

/**
 * GIF transparency is all or nothing: faint edge pixels become transparent and the rest are
 * blended onto white, which suits the light overlay the spinner sits on.
 */
function toGifFrames(frames: readonly Canvas[], delay: number) {
  const colours = new Map<number, number>([[-1, 0]]);
  const indexed = frames.map((canvas) => {
    const rgba = canvas.rgba();
    const indices = new Uint8Array(canvas.width * canvas.height);
    for (let p = 0; p < indices.length; p++) {
      const a = rgba[p * 4 + 3] / 255;
      if (a < 0.3) continue;
      let key = 0;
      for (let c = 0; c < 3; c++) key = key * 256 + Math.round(rgba[p * 4 + c] * a + 255 * (1 - a));
      let index = colours.get(key);
      if (index === undefined) {
        index = colours.size;
        if (index > 255) throw new Error('spinner needs more than 255 colours');
        colours.set(key, index);
      }
      indices[p] = index;
    }
    return { indices, delay } satisfies GifFrame;
  });
  const palette = new Uint8Array(colours.size * 3);
  for (const [key, index] of colours) {
    if (key < 0) continue;
    palette.set([(key >> 16) & 0xff, (key >> 8) & 0xff, key & 0xff], index * 3);
  }
  return { frames: indexed, palette };
}

// --- images -------------------------------------------------------------------------------

/** A "Q": a ring with a tail to the lower right, centred on (cx, cy), r the ring's mid-line. */
function letterQ(cx: number, cy: number, r: number, stroke: number): Shape {
  const ring: Shape = (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - stroke / 2;
  const tail = capsule(cx + r * 0.32, cy + r * 0.32, cx + r * 1.02, cy + r * 1.02, stroke / 2);
  return union(ring, tail);
}

function spinnerFrames(): Canvas[] {
  const count = 12;
  return Array.from({ length: count }, (_, i) => {
    const start = (i * 360) / count;
    return new Canvas(48, 48)
      .fill(arc(24, 24, 17, 0, 359.99, 5), mix(WHITE, ACCENT, 0.16))
      .fill(arc(24, 24, 17, start, start + 100, 5), ACCENT);
  });
}

function logo(): Canvas {
  const tile = roundRect(0, 0, 200, 200, 28);
  const shade = (_x: number, y: number): Colour => {
    const t = y / 200;
    return [242 - 8 * t, 243 - 8 * t, 246 - 7 * t, 1];
  };
  const body = roundRect(60, 80, 140, 152, 12);
  const handle = arc(100, 80, 21, 270, 90, 8);
  return new Canvas(200, 200).fill(tile, shade).fill(union(body, handle), hex('#c3c8d1'));
}

/** A push pin leaning right, needle down to the lower left. */
function pinShapes(): { head: Shape; needle: Shape } {
  // One outline (not a union of parts) so the line inside its edge has no inner seams.
  const outline = polygon([
    [10.5, 3.5],
    [21.5, 3.5],
    [21.5, 7],
    [19, 7],
    [19, 13.5],
    [22.5, 18.5],
    [9.5, 18.5],
    [13, 13.5],
    [13, 7],
    [10.5, 7],
  ]);
  const head = rotate(offset(outline, 0.8), 16, 16.5, 45);
  const needle = rotate(capsule(16, 19, 16, 29, 1), 16, 16.5, 45);
  return { head, needle };
}

function iconPin(filled: boolean): Canvas {
  const { head, needle } = pinShapes();
  const canvas = new Canvas(32, 32);
  if (filled) return canvas.fill(union(head, needle), ACCENT);
  return canvas.fill(union(insideLine(head, 2), needle), ICON_GREY);
}

function storeMarker(): Canvas {
  const cx = 16;
  const cy = 15;
  const r = 12.5;
  const tipY = 37.5;
  // Straight sides that meet the circle at a tangent and close in a point under it.
  const d = tipY - cy;
  const phi = Math.acos(r / d);
  const side = polygon([
    [cx - r * Math.sin(phi), cy + r * Math.cos(phi)],
    [cx + r * Math.sin(phi), cy + r * Math.cos(phi)],
    [cx, tipY],
  ]);
  const drop = offset(union(circle(cx, cy, r), side), 1);
  return new Canvas(32, 40)
    .fill(offset(drop, 0.5), hex('#000000', 0.18))
    .fill(drop, (_x, y) => (y < cy ? ACCENT : mix(ACCENT, ACCENT_DARK, (y - cy) / (tipY - cy))))
    .fill(insideLine(drop, 1), ACCENT_DARK)
    .fill(circle(cx, cy, 5.5), WHITE);
}

function mix(a: Colour, b: Colour, t: number): Colour {
  const k = Math.max(0, Math.min(1, t));
  const at = (i: number) => a[i] + (b[i] - a[i]) * k;
  return [at(0), at(1), at(2), at(3)];
}

function appIcon(): Canvas {
  return new Canvas(64, 64)
    .fill(circle(32, 32, 31.75), ACCENT)
    .fill(letterQ(31, 30.5, 13.5, 6), WHITE);
}

function splash(): Canvas {
  const w = 390;
  const h = 844;
  const cy = h * 0.45;
  return new Canvas(w, h)
    .fill(roundRect(-1, -1, w + 1, h + 1, 0), (_x, y) => mix(ACCENT, ACCENT_DARK, y / h))
    .fill(circle(w / 2, cy, 150), hex('#ffffff', 0.06))
    .fill(circle(w / 2, cy, 96), hex('#ffffff', 0.08))
    .fill(letterQ(w / 2 - 2, cy - 2, 40, 15), WHITE);
}

// --- main ---------------------------------------------------------------------------------

const outDir = resolve(import.meta.dirname, '../src/img');
mkdirSync(outDir, { recursive: true });

const pngs: [string, Canvas][] = [
  ['logo.png', logo()],
  ['iconPin.png', iconPin(false)],
  ['iconPinned.png', iconPin(true)],
  ['store5.png', storeMarker()],
  ['icon.png', appIcon()],
  ['splash.png', splash()],
];
for (const [name, canvas] of pngs) writeFileSync(join(outDir, name), canvas.png());

const spinner = spinnerFrames();
const gif = toGifFrames(spinner, 7);
writeFileSync(
  join(outDir, 'load_image.gif'),
  encodeGif(48, 48, gif.frames, { palette: gif.palette, transparentIndex: 0, loops: 0 }),
);

const previewAt = process.argv.indexOf('--preview');
if (previewAt > 0) {
  const dir = resolve(process.argv[previewAt + 1] ?? 'preview');
  mkdirSync(dir, { recursive: true });
  // Frames as the GIF holds them: palette colours, index 0 transparent.
  gif.frames.forEach((frame, n) => {
    const rgba = new Uint8Array(48 * 48 * 4);
    frame.indices.forEach((index, p) => {
      if (index === 0) return;
      rgba.set([...gif.palette.subarray(index * 3, index * 3 + 3), 255], p * 4);
    });
    writeFileSync(join(dir, `load_image-${n}.png`), encodePng(48, 48, rgba));
  });
}

console.log(`wrote ${pngs.length + 1} images to ${outDir}`);
