// Draws every launcher icon, notification icon and splash screen of the Android and
// iOS projects from one vector picture (scripts/phone-icon.svg: the white mark alone).
// `npm run phone` runs it; alone: npx tsx scripts/phone-assets.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

const root = resolve(import.meta.dirname, '..');
/** The launcher background and splash colour (android ic_launcher_background.xml says the same). */
export const ICON_BACKGROUND = '#E5484D';
const mark = readFileSync(join(root, 'scripts/phone-icon.svg'));

/** Android's densities and their scale over 1 dp = 1 px. */
export const DENSITIES: readonly [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** What each picture is: its file, its size in pixels, and how it is drawn. */
export interface Picture {
  path: string;
  width: number;
  height: number;
  /** The mark's width over the picture's shorter side. */
  mark: number;
  /** No background: the mark on transparency. */
  background: string | null;
  round?: boolean;
}

const res = 'android/app/src/main/res';
const assets = 'ios/App/App/Assets.xcassets';

export function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const [d, k] of DENSITIES) {
    const px = (dp: number) => Math.round(dp * k);
    // Launchers before adaptive icons; 48 dp.
    list.push({
      path: `${res}/mipmap-${d}/ic_launcher.png`,
      width: px(48),
      height: px(48),
      mark: 0.55,
      background: ICON_BACKGROUND,
    });
    list.push({
      path: `${res}/mipmap-${d}/ic_launcher_round.png`,
      width: px(48),
      height: px(48),
      mark: 0.5,
      background: ICON_BACKGROUND,
      round: true,
    });
    // Adaptive layers are 108 dp, of which a mask shows at least the middle 66.
    list.push({
      path: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      width: px(108),
      height: px(108),
      mark: 0.4,
      background: null,
    });
    // Android 13 themed icons tint this layer's alpha.
    list.push({
      path: `${res}/mipmap-${d}/ic_launcher_monochrome.png`,
      width: px(108),
      height: px(108),
      mark: 0.4,
      background: null,
    });
    // The status bar's small icon: white on transparency, 24 dp.
    list.push({
      path: `${res}/drawable-${d}/ic_stat_notify.png`,
      width: px(24),
      height: px(24),
      mark: 0.85,
      background: null,
    });
    // Android 12+ splash: a 288 dp icon whose middle 192 dp circle shows.
    list.push({
      path: `${res}/drawable-${d}/splash_icon.png`,
      width: px(288),
      height: px(288),
      mark: 0.35,
      background: null,
    });
    // Older Androids' splash picture.
    for (const [orient, w, h] of [
      ['port', 320, 480],
      ['land', 480, 320],
    ] as const)
      list.push({
        path: `${res}/drawable-${orient}-${d}/splash.png`,
        width: px(w),
        height: px(h),
        mark: 0.3,
        background: ICON_BACKGROUND,
      });
  }
  list.push({
    path: `${res}/drawable/splash.png`,
    width: 480,
    height: 320,
    mark: 0.3,
    background: ICON_BACKGROUND,
  });
  // The App Store's one icon: 1024 px, opaque (an alpha channel is refused).
  list.push({
    path: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    mark: 0.55,
    background: ICON_BACKGROUND,
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    list.push({
      path: `${assets}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      mark: 0.12,
      background: ICON_BACKGROUND,
    });
  return list;
}

async function draw(p: Picture): Promise<void> {
  const side = Math.round(Math.min(p.width, p.height) * p.mark);
  const glyph = await sharp(mark, { density: Math.max(72, (72 * side) / 96) })
    .resize(side, side)
    .png()
    .toBuffer();
  const layers: OverlayOptions[] = [];
  let base: Sharp;
  if (p.background && p.round) {
    const r = p.width / 2;
    const disc = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}"><circle cx="${r}" cy="${r}" r="${r}" fill="${p.background}"/></svg>`,
    );
    base = sharp({
      create: {
        width: p.width,
        height: p.height,
        channels: 4,
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      },
    });
    layers.push({ input: disc });
  } else {
    base = sharp({
      create: {
        width: p.width,
        height: p.height,
        channels: 4,
        background: p.background ?? { r: 0, g: 0, b: 0, alpha: 0 },
      },
    });
  }
  layers.push({ input: glyph, gravity: 'center' });
  let out = base.composite(layers);
  // Opaque pictures carry no alpha channel at all.
  if (p.background && !p.round) out = sharp(await out.png().toBuffer()).removeAlpha();
  const file = join(root, p.path);
  mkdirSync(dirname(file), { recursive: true });
  await out.png({ compressionLevel: 9 }).toFile(file);
}

export async function drawPhoneAssets(): Promise<number> {
  const list = pictures();
  await Promise.all(list.map(draw));
  return list.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  drawPhoneAssets().then((n) => console.log(`${n} pictures drawn from scripts/phone-icon.svg`));
}
