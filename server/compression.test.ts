/*
 * Checks which encoding is picked from a request header, and how answers are compressed, kept and
 * dropped. Bodies are decompressed and compared with their text, so the tests pin content, not
 * exact bytes. Object identity (`toBe`) tells a kept buffer from a fresh one, and Buffer against
 * Promise tells work done at once from work handed to the pool.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerCompressor, chooseEncoding, type Encoding } from './compression.ts';

const decode = (body: Buffer, encoding: Encoding) =>
  (encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString();

/**
 * Ids start at n * 100, so each n gives a different text. answer(1) to answer(3) are equally long;
 * answer(0), with shorter ids, is 30 characters shorter.
 */
const answer = (n: number) =>
  JSON.stringify({
    stores: Array.from({ length: 20 }, (_, i) => ({ id: n * 100 + i, name: `Store ${i}` })),
  });

describe('chooseEncoding', () => {
  // An unlisted encoding takes the weight of `*`, or 0 without one: `*` alone gives both 1 and the
  // tie goes to br, while `identity` leaves both at 0.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('"%s" answers %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('AnswerCompressor', () => {
  it('compresses an answer shared by every device once per encoding, and any other each time', async () => {
    const compressor = new AnswerCompressor();
    const large = JSON.stringify({
      stores: Array.from({ length: 1000 }, (_, i) => ({ id: i, name: `Store ${i}` })),
    });
    for (const text of [answer(1), large])
      for (const encoding of ['br', 'gzip'] as const) {
        const first = await compressor.encode(text, encoding, true);
        // Not awaited on purpose: a shared answer must come back as the kept Buffer itself, even
        // above the size that sends single answers to a thread.
        expect(compressor.encode(text, encoding, true)).toBe(first);
        expect(decode(first, encoding)).toBe(text);
        const single = await compressor.encode(text, encoding, false);
        expect(single).not.toBe(await compressor.encode(text, encoding, false));
        expect(decode(single, encoding)).toBe(text);
      }
    // One entry per text, holding both encodings; the unshared calls add none.
    expect(compressor.size).toBe(2);
  });

  it('keeps answers up to its bound, letting the oldest go first', async () => {
    const size = answer(1).length;
    const compressor = new AnswerCompressor(size * 3);
    const kept = [0, 1, 2, 3].map((n) => compressor.encode(answer(n), 'br', true));
    // Adding answer(3) drops answer(0), which brings the total to exactly three sizes, and the
    // bound is inclusive.
    expect(compressor.size).toBe(3);
    expect(compressor.encode(answer(3), 'br', true)).toBe(kept[3]);
    expect(compressor.encode(answer(0), 'br', true)).not.toBe(kept[0]);
    // Larger than the whole bound: compressed, never kept.
    const huge = JSON.stringify({ text: 'x'.repeat(size * 4) });
    expect(decode(await compressor.encode(huge, 'br', true), 'br')).toBe(huge);
    expect(compressor.size).toBe(3);
  });

  it('compresses a large answer for one request off the event loop, a small one at once', async () => {
    const compressor = new AnswerCompressor();
    const small = answer(1);
    // Guards the next check: from 8 * 1024 characters on, an unshared answer would be a Promise.
    expect(small.length).toBeLessThan(8 * 1024);
    expect(compressor.encode(small, 'br', false)).toBeInstanceOf(Buffer);
    // Around the size where the brotli quality drops, and well past it.
    for (const stores of [400, 3000]) {
      // About 13,000 characters for 400 stores (brotli quality 2) and over 100,000 for 3000
      // (quality 1).
      const text = JSON.stringify({
        stores: Array.from({ length: stores }, (_, i) => ({ id: i, name: `Loja ${i} ação` })),
      });
      for (const encoding of ['br', 'gzip'] as const) {
        const later = compressor.encode(text, encoding, false);
        expect(later).toBeInstanceOf(Promise);
        expect(decode(await later, encoding)).toBe(text);
      }
    }
  });

  it('gives every one of many answers in flight at once its own bytes', async () => {
    const compressor = new AnswerCompressor();
    // More than a thread's batch, in both encodings, each text different.
    const texts = Array.from({ length: 40 }, (_, n) =>
      JSON.stringify({ n, stores: Array.from({ length: 500 }, (_, i) => ({ id: n * 1000 + i })) }),
    );
    const encodings = texts.map((_, n) => (n % 3 === 0 ? 'gzip' : 'br') as Encoding);
    const bodies = await Promise.all(
      texts.map((t, n) => compressor.encode(t, encodings[n], false)),
    );
    expect(bodies.map((b, n) => decode(b, encodings[n]))).toEqual(texts);
  });

  it('answers in flight when its threads stop are still compressed, and later ones start threads again', async () => {
    const compressor = new AnswerCompressor();
    const text = (n: number) =>
      JSON.stringify({ n, stores: Array.from({ length: 800 }, (_, i) => ({ id: n * 1000 + i })) });
    const inFlight = [1, 2, 3].map((n) => compressor.encode(text(n), 'br', false));
    // Closing in the same turn finds the jobs still queued. Each thread's exit rejects its pending
    // jobs, and `compressLater` catches that and compresses on the event loop instead.
    await compressor.close();
    expect((await Promise.all(inFlight)).map((b) => decode(b, 'br'))).toEqual([1, 2, 3].map(text));
    expect(decode(await compressor.encode(text(4), 'gzip', false), 'gzip')).toBe(text(4));
    await compressor.close();
  });
});
