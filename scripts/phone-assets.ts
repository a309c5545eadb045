// Draws the Android and iOS launcher icons and splash screens from the app's own
// src/img/icon.png and src/img/splash.png. Run after either image changes:
//   npx tsx scripts/phone-assets.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';

interface Image {
  width: number;
  height: number;
  /** Straight RGBA, rows top to bottom. */
  rgba: Uint8Array;
}

/**
 * Paths passed to write() are joined to this project root, so the script gives the same result
 * from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
const ACCENT = [0xe5, 0x48, 0x4d] as const;

function decodePng(bytes: Buffer): Image {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, rgba: new Uint8Array(png.data) };
}

/** Premultiplied bilinear sample at (x, y) in source pixels, clamped at the edges. */
function sample(img: Image, x: number, y: number, out: number[]): void {
  // Pixel centres lie at half coordinates, so subtracting 0.5 turns a position into an index: x =
  // 10.75 gives 10.25, which mixes columns 10 and 11 at 0.75 and 0.25. Clamping keeps both
  // neighbours inside the image.
  const cx = Math.min(Math.max(x - 0.5, 0), img.width - 1);
  const cy = Math.min(Math.max(y - 0.5, 0), img.height - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, img.width - 1);
  const y1 = Math.min(y0 + 1, img.height - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  out.fill(0);
  const corners: [number, number, number][] = [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ];
  for (const [px, py, w] of corners) {
    const i = (py * img.width + px) * 4;
    // Weighting colour by alpha keeps the hidden RGB of transparent pixels from tinting the edges.
    // The sums stay premultiplied, colour in 0..255 and alpha in 0..1, and place() relies on that.
    const a = (img.rgba[i + 3] / 255) * w;
    out[0] += img.rgba[i] * a;
    out[1] += img.rgba[i + 1] * a;
    out[2] += img.rgba[i + 2] * a;
    out[3] += a;
  }
}

/**
 * Draws `img` scaled by `scale` with its centre at the canvas centre, over a
 * background colour (or transparency), averaging 4 × 4 samples per pixel.
 */
function place(
  img: Image,
  width: number,
  height: number,
  scale: number,
  background: readonly number[] | null,
): Image {
  const rgba = new Uint8Array(width * height * 4);
  // One array reused for every sample; sample() clears it before adding, so its values must be
  // read before the next call.
  const s = [0, 0, 0, 0];
  const n = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          // Maps canvas to source by measuring from both centres, so an image larger than the
          // canvas is cropped equally on opposite sides.
          const sx = (x + (i + 0.5) / n - width / 2) / scale + img.width / 2;
          const sy = (y + (j + 0.5) / n - height / 2) / scale + img.height / 2;
          // A sample outside the image adds nothing but still counts in the division by 16, so it
          // acts as transparent and softens the image's border.
          if (sx < 0 || sy < 0 || sx > img.width || sy > img.height) continue;
          sample(img, sx, sy, s);
          r += s[0];
          g += s[1];
          b += s[2];
          a += s[3];
        }
      }
      r /= n * n;
      g /= n * n;
      b /= n * n;
      a /= n * n;
      if (background) {
        // Colour is already premultiplied, so only the background needs a weight: at a = 0.25 it
        // supplies three quarters of the result.
        r += background[0] * (1 - a);
        g += background[1] * (1 - a);
        b += background[2] * (1 - a);
        a = 1;
      }
      const o = (y * width + x) * 4;
      rgba[o + 3] = Math.round(a * 255);
      // Dividing by alpha returns to straight colour; fully transparent pixels keep their zeros,
      // which also avoids 0 / 0.
      if (a > 0) {
        rgba[o] = Math.round(Math.min(255, r / a));
        rgba[o + 1] = Math.round(Math.min(255, g / a));
        rgba[o + 2] = Math.round(Math.min(255, b / a));
      }
    }
  }
  return { width, height, rgba };
}

function write(path: string, img: Image): void {
  const png = new PNG({ width: img.width, height: img.height });
  png.data = Buffer.from(img.rgba);
  // Colour type 6 is RGBA, so alpha is stored even for opaque images. The target folder must
  // already exist, as nothing here creates it.
  writeFileSync(join(root, path), PNG.sync.write(png, { colorType: 6 }));
}

function main(): void {
  const icon = decodePng(readFileSync(join(root, 'src/img/icon.png')));
  const splash = decodePng(readFileSync(join(root, 'src/img/splash.png')));
  const res = 'android/app/src/main/res';
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  for (const [d, k] of densities) {
    const legacy = Math.round(48 * k);
    write(
      `${res}/mipmap-${d}/ic_launcher.png`,
      place(icon, legacy, legacy, legacy / icon.width, null),
    );
    write(
      `${res}/mipmap-${d}/ic_launcher_round.png`,
      place(icon, legacy, legacy, legacy / icon.width, null),
    );
    // Adaptive icons: 108 dp layers, of which the launcher's mask shows the middle 72.
    const layer = Math.round(108 * k);
    // The icon spans the visible 72 dp: at mdpi that is 72 px on a 108 px layer, leaving 18 px
    // clear on each side.
    write(
      `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      place(icon, layer, layer, (72 * k) / icon.width, null),
    );
    for (const [orient, w, h] of [
      ['port', 320, 480],
      ['land', 480, 320],
    ] as const) {
      const width = Math.round(w * k);
      const height = Math.round(h * k);
      // The larger ratio fills the canvas and crops the other axis. A 390 × 844 splash on 320 ×
      // 480 takes 0.82 rather than 0.57, so it is about 693 px high and loses the top and bottom.
      const cover = Math.max(width / splash.width, height / splash.height);
      write(
        `${res}/drawable-${orient}-${d}/splash.png`,
        place(splash, width, height, cover, ACCENT),
      );
    }
  }
  write(`${res}/drawable/splash.png`, place(splash, 480, 320, 480 / splash.width, ACCENT));

  const assets = 'ios/App/App/Assets.xcassets';
  // The App Store refuses an icon with transparency: the round icon sits on its own colour.
  write(
    `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    place(icon, 1024, 1024, 1024 / 60, ACCENT),
  );
  // Scaled by width alone, so a portrait splash loses its top and bottom in the square. It is
  // drawn once and written under three names.
  const square = place(splash, 2732, 2732, 2732 / splash.width, ACCENT);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    write(`${assets}/Splash.imageset/${name}`, square);
}

main();
