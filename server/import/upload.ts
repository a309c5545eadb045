import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../errors.ts';

/**
 * The request's file, saved to disk as fast as it arrives (so the request
 * is whole within the server's request time-out however long the rows then
 * take), its size bounded by the import limit.
 */
export async function saveUpload(
  body: Readable,
  limit: number,
): Promise<{ path: string; open(): Readable; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-upload-'));
  const file = join(dir, 'file');
  let bytes = 0;
  const bounded = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > limit)
        done(new HttpError(413, `the file is over the import limit of ${limit} bytes`));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(body, bounded, createWriteStream(file, { mode: 0o600 }));
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    path: file,
    open: () => createReadStream(file),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
