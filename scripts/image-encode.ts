// Minimal PNG (RGBA, 8 bit) and GIF89a encoders for the generated app images.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function checkSize(width: number, height: number, max: number): void {
  for (const v of [width, height]) {
    if (!Number.isInteger(v) || v < 1 || v > max) {
      throw new RangeError(`image size must be whole numbers 1..${max}, got ${width}x${height}`);
    }
  }
}

function pngChunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  // The CRC covers the type and the body, not the length.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes straight (not premultiplied) RGBA pixels, rows top to bottom. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  checkSize(width, height, 0x7fffffff);
  const stride = width * 4;
  if (rgba.length !== stride * height) {
    throw new RangeError(`expected ${stride * height} RGBA bytes, got ${rgba.length}`);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // colour type RGBA
  // compression, filter method and interlace stay 0
  // Filter type 0 on every row: our images are flat shapes, deflate does the rest.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

export interface GifFrame {
  /** One palette index per pixel, rows top to bottom. */
  readonly indices: Uint8Array;
  /** Time to show the frame, in hundredths of a second. */
  readonly delay: number;
}

export interface GifOptions {
  /** RGB triples, 1 to 256 colours. */
  readonly palette: Uint8Array;
  readonly transparentIndex?: number;
  /** Times to repeat; 0 repeats forever. */
  readonly loops?: number;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private bits = 0;

  write(code: number, size: number): void {
    this.acc |= code << this.bits;
    this.bits += size;
    while (this.bits >= 8) {
      this.bytes.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.bits -= 8;
    }
  }

  finish(): number[] {
    if (this.bits > 0) this.bytes.push(this.acc & 0xff);
    this.acc = 0;
    this.bits = 0;
    return this.bytes;
  }
}

/** GIF LZW: variable code width from minCodeSize + 1 up to 12 bits, LSB first. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out = new BitWriter();
  let dict = new Map<number, number>();
  let next = eoi + 1;
  let size = minCodeSize + 1;
  out.write(clear, size);
  if (indices.length === 0) {
    out.write(eoi, size);
    return out.finish();
  }
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    out.write(prefix, size);
    if (next === 4096) {
      out.write(clear, size);
      dict = new Map();
      next = eoi + 1;
      size = minCodeSize + 1;
    } else {
      // The decoder widens once its next free code reaches 2^size; stay in step with it.
      if (next >= 1 << size) size++;
      dict.set(key, next++);
    }
    prefix = k;
  }
  out.write(prefix, size);
  // Reading that last code makes the decoder add one more entry, which may widen the codes.
  if (next < 4096 && next >= 1 << size) size++;
  out.write(eoi, size);
  return out.finish();
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

const u16 = (v: number): number[] => [v & 0xff, (v >>> 8) & 0xff];

/** Encodes full-canvas frames sharing one global palette. */
export function encodeGif(
  width: number,
  height: number,
  frames: readonly GifFrame[],
  options: GifOptions,
): Buffer {
  checkSize(width, height, 0xffff);
  const { palette, transparentIndex, loops = 0 } = options;
  const colours = palette.length / 3;
  if (!Number.isInteger(colours) || colours < 1 || colours > 256) {
    throw new RangeError('palette must hold 1 to 256 RGB triples');
  }
  if (frames.length === 0) throw new RangeError('a GIF needs at least one frame');
  if (transparentIndex !== undefined && !(transparentIndex >= 0 && transparentIndex < colours)) {
    throw new RangeError('transparent index outside the palette');
  }
  let bits = 1;
  while (1 << bits < colours) bits++;
  const table = new Uint8Array(3 << bits);
  table.set(palette);

  const out: number[] = [...Buffer.from('GIF89a', 'latin1')];
  out.push(...u16(width), ...u16(height), 0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  out.push(...table);
  if (frames.length > 1) {
    out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, ...u16(loops), 0);
  }
  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    if (frame.indices.length !== width * height) {
      throw new RangeError(`expected ${width * height} indices, got ${frame.indices.length}`);
    }
    for (const i of frame.indices) {
      if (i >= colours) throw new RangeError(`index ${i} outside the palette`);
    }
    const delay = Math.max(0, Math.min(0xffff, Math.round(frame.delay)));
    // Disposal 2 clears each frame before the next, so transparent pixels do not show the last one.
    const flags = (2 << 2) | (transparentIndex === undefined ? 0 : 1);
    out.push(0x21, 0xf9, 4, flags, ...u16(delay), transparentIndex ?? 0, 0);
    out.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0);
    out.push(minCodeSize);
    for (const b of subBlocks(lzwEncode(frame.indices, minCodeSize))) out.push(b);
  }
  out.push(0x3b);
  return Buffer.from(out);
}
