import { inflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodeGif, encodePng, type GifFrame } from '../../scripts/image-encode.ts';

/** Deterministic bytes so a failing case can be replayed. */
function noise(length: number, modulo: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out[i] = (s >>> 16) % modulo;
  }
  return out;
}

type Chunk = { type: string; body: Buffer; crc: number };

function readPng(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({
      type,
      body: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  expect(at).toBe(png.length);
  return chunks;
}

describe('encodePng', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    const bytes = noise(1000, 256);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it.each([
    [1, 1],
    [3, 2],
    [2, 3],
    [17, 9],
  ])('%ix%i decodes back to the same pixels', (width, height) => {
    const rgba = noise(width * height * 4, 256, width * 31 + height);
    const png = encodePng(width, height, rgba);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const chunks = readPng(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of chunks) {
      expect(c.crc, c.type).toBe(zlibCrc32(Buffer.concat([Buffer.from(c.type, 'latin1'), c.body])));
    }
    const ihdr = chunks[0].body;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8)]).toEqual([
      width,
      height,
      8,
      6,
      0,
      0,
      0,
    ]);

    const raw = inflateSync(chunks[1].body);
    const stride = width * 4;
    expect(raw.length).toBe((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = raw.subarray(y * (stride + 1), (y + 1) * (stride + 1));
      expect(row[0], `filter of row ${y}`).toBe(0);
      expect(
        Buffer.from(row.subarray(1)).equals(
          Buffer.from(rgba.subarray(y * stride, (y + 1) * stride)),
        ),
      ).toBe(true);
    }
  });

  it.each([
    [0, 1, 0],
    [2, 2, 15],
    [2, 2, 17],
    [1.5, 2, 12],
  ])('rejects %sx%s with %i bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError);
  });
});

type DecodedGif = {
  width: number;
  height: number;
  palette: Buffer;
  loops: number | undefined;
  frames: {
    delay: number;
    disposal: number;
    transparent: number | undefined;
    indices: Uint8Array;
  }[];
};

/** Strict LZW decoder: the data must end with the end code and leave no whole byte unread. */
function lzwDecode(data: Buffer, minCodeSize: number, expected: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out: number[] = [];
  let dict: number[][] = [];
  let size = 0;
  let prev: number[] | undefined;
  const reset = () => {
    dict = Array.from({ length: eoi + 1 }, (_, i) => [i]);
    size = minCodeSize + 1;
    prev = undefined;
  };
  reset();
  let bitPos = 0;
  const read = () => {
    if (bitPos + size > data.length * 8) throw new Error('LZW data ran out before the end code');
    let code = 0;
    for (let i = 0; i < size; i++, bitPos++) code |= ((data[bitPos >> 3] >> (bitPos & 7)) & 1) << i;
    return code;
  };
  for (;;) {
    const code = read();
    if (code === clear) {
      reset();
      continue;
    }
    if (code === eoi) break;
    let entry: number[];
    if (code < dict.length) entry = dict[code];
    else if (code === dict.length && prev) entry = [...prev, prev[0]];
    else throw new Error(`bad LZW code ${code}`);
    if (prev && dict.length < 4096) dict.push([...prev, entry[0]]);
    if (dict.length === 1 << size && size < 12) size++;
    out.push(...entry);
    prev = entry;
  }
  expect(Math.ceil(bitPos / 8)).toBe(data.length);
  expect(out.length).toBe(expected);
  return Uint8Array.from(out);
}

function decodeGif(gif: Buffer): DecodedGif {
  expect(gif.toString('latin1', 0, 6)).toBe('GIF89a');
  expect(gif[gif.length - 1]).toBe(0x3b);
  const width = gif.readUInt16LE(6);
  const height = gif.readUInt16LE(8);
  const packed = gif[10];
  expect(packed & 0x80).toBe(0x80);
  let at = 13;
  const palette = gif.subarray(at, at + 3 * (2 << (packed & 7)));
  at += palette.length;
  const result: DecodedGif = { width, height, palette, loops: undefined, frames: [] };
  const blocks = () => {
    const parts: Buffer[] = [];
    for (let n = gif[at++]; n > 0; n = gif[at++]) {
      parts.push(gif.subarray(at, at + n));
      at += n;
    }
    return Buffer.concat(parts);
  };
  let control = { delay: 0, disposal: 0, transparent: undefined as number | undefined };
  for (;;) {
    const introducer = gif[at++];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = gif[at++];
      const body = blocks();
      if (label === 0xf9) {
        control = {
          delay: body.readUInt16LE(1),
          disposal: (body[0] >> 2) & 7,
          transparent: body[0] & 1 ? body[3] : undefined,
        };
      } else if (label === 0xff && body.toString('latin1', 0, 11) === 'NETSCAPE2.0') {
        result.loops = body.readUInt16LE(12);
      }
    } else if (introducer === 0x2c) {
      expect([gif.readUInt16LE(at), gif.readUInt16LE(at + 2)]).toEqual([0, 0]);
      expect([gif.readUInt16LE(at + 4), gif.readUInt16LE(at + 6), gif[at + 8]]).toEqual([
        width,
        height,
        0,
      ]);
      at += 9;
      const minCodeSize = gif[at++];
      const indices = lzwDecode(blocks(), minCodeSize, width * height);
      result.frames.push({ ...control, indices });
    } else {
      throw new Error(`unexpected block 0x${introducer.toString(16)} at ${at - 1}`);
    }
  }
  expect(at).toBe(gif.length);
  return result;
}

const grey = (n: number) => Uint8Array.from({ length: n * 3 }, (_, i) => Math.floor(i / 3));

describe('encodeGif', () => {
  it('writes an animation that loops, with delays, disposal and transparency', () => {
    const frames: GifFrame[] = [
      { indices: noise(48 * 40, 3, 1), delay: 6 },
      { indices: noise(48 * 40, 3, 2), delay: 12 },
      { indices: noise(48 * 40, 3, 3), delay: 6 },
    ];
    const palette = Uint8Array.from([255, 255, 255, 229, 72, 77, 0, 0, 0]);
    const gif = decodeGif(encodeGif(48, 40, frames, { palette, transparentIndex: 0 }));
    expect([gif.width, gif.height, gif.loops]).toEqual([48, 40, 0]);
    // Three colours pad to a four-entry table.
    expect([...gif.palette]).toEqual([...palette, 0, 0, 0]);
    expect(gif.frames.map((f) => [f.delay, f.disposal, f.transparent])).toEqual([
      [6, 2, 0],
      [12, 2, 0],
      [6, 2, 0],
    ]);
    gif.frames.forEach((f, i) => {
      expect(f.indices).toEqual(frames[i].indices);
    });
  });

  // Code widths change at powers of two and the table resets at 4096 codes. The lengths end
  // at different points of that cycle; 19, 20, 321 and 323 put the end code right after a
  // width change, where a narrow end code runs past the last byte.
  it.each([
    ['two colours', 2, [1, 2, 3, 5, 19, 20, 64, 500]],
    ['four colours', 4, Array.from({ length: 120 }, (_, i) => i + 1)],
    ['sixteen colours', 16, [7, 300, 321, 323, 1000, 1500]],
    ['256 colours, many table resets', 256, [1, 255, 4096, 20000]],
  ] as const)('pixels survive a round trip: %s', (_name, colours, lengths) => {
    for (const length of lengths) {
      const indices = noise(length, colours, length);
      const gif = decodeGif(
        encodeGif(length, 1, [{ indices, delay: 0 }], { palette: grey(colours) }),
      );
      expect(gif.frames[0].indices, `length ${length}`).toEqual(indices);
      expect(gif.frames[0].transparent).toBeUndefined();
    }
  });

  it('compresses a flat image into a handful of codes', () => {
    const gif = encodeGif(64, 64, [{ indices: new Uint8Array(4096), delay: 0 }], {
      palette: grey(2),
    });
    expect(gif.length).toBeLessThan(200);
    expect(decodeGif(gif).frames[0].indices.every((i) => i === 0)).toBe(true);
  });

  it('a single frame has no loop block; a loop count is kept', () => {
    const one = decodeGif(
      encodeGif(2, 2, [{ indices: new Uint8Array(4), delay: 0 }], { palette: grey(2) }),
    );
    expect(one.loops).toBeUndefined();
    const f = { indices: new Uint8Array(4), delay: 5 };
    expect(decodeGif(encodeGif(2, 2, [f, f], { palette: grey(2), loops: 3 })).loops).toBe(3);
  });

  it.each([
    ['no frames', () => encodeGif(2, 2, [], { palette: grey(2) })],
    [
      'index past the palette',
      () => encodeGif(1, 1, [{ indices: Uint8Array.of(2), delay: 0 }], { palette: grey(2) }),
    ],
    [
      'wrong pixel count',
      () => encodeGif(2, 2, [{ indices: new Uint8Array(3), delay: 0 }], { palette: grey(2) }),
    ],
    [
      'palette not in triples',
      () =>
        encodeGif(1, 1, [{ indices: new Uint8Array(1), delay: 0 }], { palette: new Uint8Array(4) }),
    ],
    [
      'palette over 256 colours',
      () => encodeGif(1, 1, [{ indices: new Uint8Array(1), delay: 0 }], { palette: grey(257) }),
    ],
    [
      'transparent index past the palette',
      () =>
        encodeGif(1, 1, [{ indices: new Uint8Array(1), delay: 0 }], {
          palette: grey(2),
          transparentIndex: 2,
        }),
    ],
    [
      'width over 65535',
      () =>
        encodeGif(65536, 1, [{ indices: new Uint8Array(65536), delay: 0 }], { palette: grey(2) }),
    ],
  ])('rejects %s', (_name, call) => {
    expect(call).toThrow(RangeError);
  });
});
