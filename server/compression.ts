import {
  type BrotliOptions,
  brotliCompressSync,
  constants,
  gzipSync,
  type ZlibOptions,
} from 'node:zlib';
import { CACHE_LIMITS } from './cache-limits.ts';
import { CompressionPool } from './compression-pool.ts';

export type Encoding = 'br' | 'gzip';

/** Answers under this size go as they are: compressing them saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024;
/** Brotli quality of an answer compressed once and kept. */
export const SHARED_QUALITY = 5;
/** Brotli quality of an answer compressed for one request: cheaper, a few per cent larger. */
export const SINGLE_QUALITY = 2;
/** From this size the quality below: half the time again, a few per cent larger still. */
const LARGE_ANSWER = 64 * 1024;
const LARGE_QUALITY = 1;
/** Characters of answer text kept with their compressed forms. */
const KEPT_CHARACTERS = CACHE_LIMITS.answerCharacters;

/** The encoding to answer with: brotli before gzip, none when neither is accepted. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

/** From this size an answer compressed for one request is compressed on another thread. */
const OFF_LOOP_ANSWER = 8 * 1024;

function gzipOptions(quality: number): ZlibOptions {
  return { level: quality === SHARED_QUALITY ? 9 : 4 };
}

function brotliOptions(text: string, quality: number): BrotliOptions {
  // Characters, not bytes: a hint, and counting bytes would read the whole text on the event loop.
  const size = text.length;
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      // A window no larger than the answer: the encoder sets up less for each one.
      [constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(size + 1)))),
    },
  };
}

function compress(text: string, encoding: Encoding, quality: number): Buffer {
  return encoding === 'gzip'
    ? gzipSync(text, gzipOptions(quality))
    : brotliCompressSync(text, brotliOptions(text, quality));
}

/**
 * Compressed JSON answers. An answer that many devices get alike (a store page
 * without this device's favourites on it) is compressed once and kept by its
 * text, so a new catalogue, whose answers read differently, starts afresh on
 * its own; any other answer is compressed for its request at a lower quality.
 */
export class AnswerCompressor {
  private readonly kept = new Map<string, Partial<Record<Encoding, Buffer>>>();
  private keptCharacters = 0;

  constructor(
    private readonly limit = KEPT_CHARACTERS,
    private readonly pool = new CompressionPool(),
  ) {}

  /** Stops the compression threads; a later answer starts them again. */
  close(): Promise<void> {
    return this.pool.close();
  }

  /** The same bytes as `compress`, made on another thread while the event loop serves other requests. */
  private compressLater(text: string, encoding: Encoding, quality: number): Promise<Buffer> {
    const options = encoding === 'gzip' ? gzipOptions(quality) : brotliOptions(text, quality);
    // Without a thread (one that failed), the answer is still compressed, here.
    return this.pool
      .compress(text, encoding, options)
      .catch(() => compress(text, encoding, quality));
  }

  /**
   * The answer's compressed bytes: at once for a kept answer or a small one, later
   * (on another thread) for a large one compressed for its request alone.
   */
  encode(text: string, encoding: Encoding, shared: boolean): Buffer | Promise<Buffer> {
    const single = () => {
      const quality = text.length >= LARGE_ANSWER ? LARGE_QUALITY : SINGLE_QUALITY;
      return text.length >= OFF_LOOP_ANSWER
        ? this.compressLater(text, encoding, quality)
        : compress(text, encoding, quality);
    };
    if (!shared) return single();
    let forms = this.kept.get(text);
    if (!forms) {
      if (text.length > this.limit) return single();
      // The oldest go first once the bound is reached.
      for (const key of this.kept.keys()) {
        if (this.keptCharacters + text.length <= this.limit) break;
        this.kept.delete(key);
        this.keptCharacters -= key.length;
      }
      forms = {};
      this.kept.set(text, forms);
      this.keptCharacters += text.length;
    }
    let body = forms[encoding];
    if (!body) {
      body = compress(text, encoding, SHARED_QUALITY);
      forms[encoding] = body;
    }
    return body;
  }

  /** Answers kept, for tests. */
  get size(): number {
    return this.kept.size;
  }
}
