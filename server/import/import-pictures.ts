import {
  checkPicture,
  encodePicture,
  PictureRefused,
  type PictureSize,
  pictureKey,
} from '../media/pictures.ts';
import { type MediaStore, uploadPath } from '../media/store.ts';
import { type Archive, ArchiveEntryError } from './archive.ts';
import { type FetchLimits, fetchPicture, PictureFetchError } from './fetch-picture.ts';

/** How imported rows' pictures named by address are taken: kept as addresses, or copied in. */
export type PictureMode = 'link' | 'copy';

/** A picture cell that names a file in the archive rather than an address or a path. */
export const isFileName = (ref: string): boolean => !/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(ref);

/** Why a row's picture was not taken, in the report's words. */
export class PictureNotTaken extends Error {}

/** Distinct pictures remembered in one run, so a logo named by every row is taken once. */
const REMEMBERED = 5000;

export interface ImportPictureOptions {
  mode: PictureMode;
  fetch: FetchLimits;
  media: MediaStore;
  archive?: Archive;
  /** A real run writes the pictures' files; a dry run checks them and names their paths. */
  write: boolean;
}

/**
 * Turns the pictures an imported row names into files of this server's media:
 * those of the archive always, those at an http(s) address when copying. A
 * picture taken in gets the same path as the console's upload of the same bytes,
 * so a dry run names it exactly and the same file imported again is unchanged.
 */
export class ImportPictures {
  private readonly taken = new Map<string, Promise<Map<PictureSize, string>>>();
  /** Every path this run wrote, for the run that ends writing no row to take back. */
  readonly written = new Set<string>();

  constructor(private readonly options: ImportPictureOptions) {}

  /** Whether a cell's picture is taken in (otherwise the cell is stored as given). */
  takesIn(ref: string): boolean {
    if (ref === '') return false;
    if (isFileName(ref)) return true;
    return this.options.mode === 'copy' && /^https?:/i.test(ref);
  }

  /** The stored path of each size; throws the reason, fit for the report, when it cannot. */
  async take(ref: string, sizes: readonly PictureSize[]): Promise<Map<PictureSize, string>> {
    const id = `${sizes.join(',')} ${ref}`;
    const known = this.taken.get(id);
    if (known) return known;
    const promise = this.takeOnce(ref, sizes);
    if (this.taken.size < REMEMBERED) this.taken.set(id, promise);
    return promise;
  }

  private async takeOnce(ref: string, sizes: readonly PictureSize[]) {
    try {
      return await this.takeBytes(await this.bytesOf(ref), sizes);
    } catch (error) {
      if (error instanceof PictureRefused) throw new PictureNotTaken(error.message);
      throw error;
    }
  }

  private async takeBytes(bytes: Buffer, sizes: readonly PictureSize[]) {
    const key = pictureKey(bytes);
    const paths = new Map<PictureSize, string>();
    if (this.options.write) {
      const { pictures } = await encodePicture(bytes, sizes);
      for (const [size, path] of await this.options.media.save(key, pictures)) {
        paths.set(size, path);
        this.written.add(path);
      }
    } else {
      const { base } = await checkPicture(bytes);
      for (const size of sizes) paths.set(size, uploadPath(key, size, base));
    }
    return paths;
  }

  private async bytesOf(ref: string): Promise<Buffer> {
    if (isFileName(ref)) {
      const { archive } = this.options;
      if (!archive) {
        throw new PictureNotTaken(
          'names a file in an archive, but none was sent: send the rows and their pictures in one zip archive',
        );
      }
      try {
        return await archive.picture(ref);
      } catch (error) {
        if (error instanceof ArchiveEntryError) throw new PictureNotTaken(error.message);
        throw error;
      }
    }
    try {
      return (await fetchPicture(ref, this.options.fetch)).bytes;
    } catch (error) {
      if (error instanceof PictureFetchError) {
        throw new PictureNotTaken(`the picture could not be fetched: ${error.message}`);
      }
      throw error;
    }
  }
}
