import type { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { MAX_PICTURE_BYTES } from '../media/pictures.ts';
import { FileError } from './sources.ts';

/**
 * A zip archive sent with an import: one CSV or JSON file of rows, and the
 * pictures its rows name by file name. Entries are read from the saved file
 * on demand, never unpacked to disk, and their names are only ever keys to
 * match cells against, never paths.
 */
export interface ArchiveLimits {
  /** Entries the central directory may list. */
  entries: number;
  /** The rows' file unpacked, at most. */
  dataBytes: number;
  /** One picture unpacked, at most. */
  pictureBytes: number;
  /** Every entry unpacked, added up as the directory declares them. */
  totalBytes: number;
}

export const ARCHIVE_LIMITS: ArchiveLimits = {
  entries: 10_000,
  dataBytes: 512 * 1024 * 1024,
  pictureBytes: MAX_PICTURE_BYTES,
  totalBytes: 2 * 1024 * 1024 * 1024,
};

/** A refused picture entry: why, in the operator's words. */
export class ArchiveEntryError extends Error {}

export interface Archive {
  /** The rows' file: its name in the archive and its format. */
  readonly dataName: string;
  readonly format: 'csv' | 'json';
  openData(): Promise<Readable>;
  /** Whether the archive holds a file of this name. */
  has(name: string): boolean;
  /** The bytes of a picture entry, bounded by the picture limit. */
  picture(name: string): Promise<Buffer>;
  close(): void;
}

const refuse = (message: string) => new FileError([{ row: 0, field: '', value: '', message }]);

// Folders and the files other tools add beside the content.
const ignored = (name: string) =>
  name.endsWith('/') || name.startsWith('__MACOSX/') || /(^|\/)\.[^/]*$/.test(name);

export async function openArchive(
  path: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<Archive> {
  let zip: ZipFile;
  try {
    // strictFileNames: a name with "\" is refused rather than read as a folder;
    // yauzl refuses absolute names and ".." segments in any case.
    zip = await yauzl.openPromise(path, {
      lazyEntries: true,
      autoClose: false,
      strictFileNames: true,
      validateEntrySizes: true,
    });
  } catch {
    throw refuse('the file is not a zip archive that can be read');
  }
  try {
    if (zip.entryCount > limits.entries) {
      throw refuse(`an archive may hold at most ${limits.entries} files`);
    }
    const entries = new Map<string, Entry>();
    const data: Entry[] = [];
    let total = 0;
    try {
      for await (const entry of zip.eachEntry()) {
        if (ignored(entry.fileName)) continue;
        total += entry.uncompressedSize;
        if (total > limits.totalBytes) {
          throw refuse(`the archive unpacks to more than ${limits.totalBytes} bytes`);
        }
        // Two entries of one name: tools differ on which one they show.
        if (entries.has(entry.fileName) || data.some((d) => d.fileName === entry.fileName)) {
          throw refuse('the archive holds two files of the same name');
        }
        if (/\.(csv|json)$/i.test(entry.fileName)) data.push(entry);
        else entries.set(entry.fileName, entry);
      }
    } catch (error) {
      if (error instanceof FileError) throw error;
      // yauzl's messages quote the names; ours say what is wrong.
      throw refuse('the archive lists a file name that is not allowed or cannot be read');
    }
    if (data.length !== 1) {
      throw refuse('the archive must hold exactly one CSV or JSON file of rows');
    }
    const [rows] = data;
    if (rows.uncompressedSize > limits.dataBytes) {
      throw refuse(`the file of rows unpacks to more than ${limits.dataBytes} bytes`);
    }
    if (!rows.canDecodeFileData()) throw refuse('the file of rows is encrypted or packed oddly');
    return {
      dataName: rows.fileName,
      format: /\.json$/i.test(rows.fileName) ? 'json' : 'csv',
      openData: () => zip.openReadStreamPromise(rows),
      has: (name) => entries.has(name),
      picture: async (name) => {
        const entry = entries.get(name);
        if (!entry) throw new ArchiveEntryError('the archive holds no file of this name');
        if (entry.uncompressedSize > limits.pictureBytes) {
          throw new ArchiveEntryError(
            `the picture unpacks to more than ${limits.pictureBytes} bytes`,
          );
        }
        if (!entry.canDecodeFileData()) {
          throw new ArchiveEntryError('the picture is encrypted or packed oddly');
        }
        try {
          const stream = await zip.openReadStreamPromise(entry);
          const chunks: Buffer[] = [];
          // yauzl stops a stream that unpacks to more than its declared size.
          for await (const chunk of stream) chunks.push(chunk as Buffer);
          return Buffer.concat(chunks);
        } catch {
          throw new ArchiveEntryError('the picture cannot be unpacked');
        }
      },
      close: () => zip.close(),
    };
  } catch (error) {
    zip.close();
    throw error;
  }
}
