import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { type PictureKind, sniffPicture } from './sniff.ts';

/** What an uploaded picture may weigh, and how many pixels it may unpack to. */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;
/** A side shorter than this is no picture to show. */
const MIN_SIDE = 16;

/** The sizes the app draws: a store's logo, a product's list thumbnail (`medium`) and its detail (`original`). */
export const PICTURE_SIZES = {
  logo: { width: 256, height: 256 },
  medium: { width: 640, height: 480 },
  original: { width: 1600, height: 1200 },
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

/** Each size is written in the base format and as WebP and AVIF for clients that accept them. */
export type Encoding = 'jpg' | 'png' | 'webp' | 'avif';

export interface EncodedPicture {
  size: PictureSize;
  /** The format every client reads: JPEG, or PNG for a picture with transparency. */
  base: 'jpg' | 'png';
  files: Map<Encoding, Buffer>;
}

/** Why a picture was refused, in words fit for the operator. */
export class PictureRefused extends Error {
  constructor(
    readonly status: 413 | 415 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'PictureRefused';
  }
}

/** The picture's own name: the hash of its bytes, so the same upload is one set of files. */
export const pictureKey = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 24);

function decoder(bytes: Buffer) {
  // failOn 'error': a truncated or corrupt file is refused rather than drawn half grey.
  return sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
}

/**
 * Whether a picture would be taken, without encoding it: its weight, its kind
 * from its bytes, its pixels from its header; and the base format it gets.
 */
export async function checkPicture(
  bytes: Buffer,
): Promise<{ kind: PictureKind; base: 'jpg' | 'png' }> {
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new PictureRefused(
      413,
      `a picture may weigh at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB`,
    );
  const kind = sniffPicture(bytes);
  if (!kind) throw new PictureRefused(415, 'the file is not a JPEG, PNG, WebP or HEIC picture');
  let meta: Metadata;
  try {
    // The header alone: the pixel limit is told apart from a file that cannot be read.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(415, `this ${kind.toUpperCase()} picture cannot be read`);
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width * height > MAX_PICTURE_PIXELS)
    throw new PictureRefused(
      413,
      `a picture may have at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`,
    );
  if (width < MIN_SIDE || height < MIN_SIDE)
    throw new PictureRefused(422, `a picture needs at least ${MIN_SIDE} pixels a side`);
  return { kind, base: meta.hasAlpha ? 'png' : 'jpg' };
}

/**
 * Checks an upload and turns it into the files of `sizes`: turned upright by
 * its orientation tag, scaled down to fit each size (never up), and written
 * anew, so that no metadata (GPS position, camera, comments) survives.
 */
export async function encodePicture(
  bytes: Buffer,
  sizes: readonly PictureSize[],
): Promise<{ kind: PictureKind; pictures: EncodedPicture[] }> {
  const { kind, base } = await checkPicture(bytes);
  try {
    const pictures: EncodedPicture[] = [];
    for (const size of sizes) {
      const { width: w, height: h } = PICTURE_SIZES[size];
      // sharp keeps no metadata unless asked to.
      const scaled = decoder(bytes)
        .rotate()
        .resize({ width: w, height: h, fit: 'inside', withoutEnlargement: true });
      const [first, webp, avif] = await Promise.all([
        base === 'png'
          ? scaled.clone().png({ compressionLevel: 9 }).toBuffer()
          : scaled
              .clone()
              .flatten({ background: '#ffffff' })
              .jpeg({ quality: 82, mozjpeg: true })
              .toBuffer(),
        scaled.clone().webp({ quality: 80 }).toBuffer(),
        // The least effort: several times faster than the default for a few per cent more bytes.
        scaled.clone().avif({ quality: 55, effort: 0 }).toBuffer(),
      ]);
      const files = new Map<Encoding, Buffer>([
        [base, first],
        ['webp', webp],
        ['avif', avif],
      ]);
      pictures.push({ size, base, files });
    }
    return { kind, pictures };
  } catch {
    throw new PictureRefused(415, `this ${kind.toUpperCase()} picture cannot be read`);
  }
}
