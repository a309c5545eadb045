import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EncodedPicture, Encoding, PictureSize } from './pictures.ts';

/** Where uploaded pictures are served; every path the catalogue stores for one starts so. */
export const UPLOADS_PATH = '/media/uploads/';

/** A stored file's name: the picture's key, its size, and the base format. */
export const UPLOAD_FILE = /^([0-9a-f]{24})-(logo|medium|original)\.(jpg|png)$/;

const ENCODINGS: readonly Encoding[] = ['jpg', 'png', 'webp', 'avif'];

/** The path the catalogue stores for one size of a picture, known before it is written. */
export const uploadPath = (key: string, size: PictureSize, base: 'jpg' | 'png'): string =>
  `${UPLOADS_PATH}${key}-${size}.${base}`;

/**
 * Uploaded pictures in a folder of their own (`MEDIA_DIR`), one file per size
 * and encoding. Files are written under a temporary name and moved into
 * place, so a reader never sees half a picture.
 */
export class MediaStore {
  readonly folder: string;

  constructor(
    private readonly mediaDir: string,
    /** A folder made for this server alone, removed when it stops. */
    private readonly temporary = false,
  ) {
    this.folder = join(mediaDir, 'uploads');
  }

  /** A store in a folder of its own, for a server started without `MEDIA_DIR` (tests, scripts). */
  static temporary(): MediaStore {
    return new MediaStore(mkdtempSync(join(tmpdir(), 'quorvane-media-')), true);
  }

  async discard(): Promise<void> {
    if (this.temporary) await rm(this.mediaDir, { recursive: true, force: true });
  }

  /** Writes a picture's sizes; answers the path of each, as the catalogue stores it. */
  async save(key: string, pictures: readonly EncodedPicture[]): Promise<Map<PictureSize, string>> {
    await mkdir(this.folder, { recursive: true });
    const paths = new Map<PictureSize, string>();
    for (const picture of pictures) {
      const stem = `${key}-${picture.size}`;
      for (const [encoding, bytes] of picture.files) {
        const name = `${stem}.${encoding}`;
        const temporary = join(this.folder, `.${name}.${randomBytes(4).toString('hex')}`);
        await writeFile(temporary, bytes);
        await rename(temporary, join(this.folder, name));
      }
      paths.set(picture.size, uploadPath(key, picture.size, picture.base));
    }
    return paths;
  }

  /** The file that answers `name` in `encoding` (a stored name is checked by `UPLOAD_FILE`). */
  file(name: string, encoding: Encoding): string {
    return join(this.folder, name.replace(/\.(jpg|png)$/, `.${encoding}`));
  }

  /** Removes every encoding of the stored pictures named by `paths`; other paths are not ours. */
  async remove(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      if (!path.startsWith(UPLOADS_PATH)) continue;
      const name = path.slice(UPLOADS_PATH.length);
      if (!UPLOAD_FILE.test(name)) continue;
      await Promise.all(ENCODINGS.map((e) => rm(this.file(name, e), { force: true })));
    }
  }
}
