/*
 * Checks that jsonRows turns a byte stream holding a JSON list into numbered rows, one for each
 * element. The rows helper cuts a text into buffers of a given size and collects what the reader
 * yields, so a case can place a chunk border anywhere, even inside a character. Accepted lists are
 * compared row by row; broken ones must reject with a FileError.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FileError, jsonRows } from '../../../server/import/sources.ts';

const COLUMNS = ['id', 'name', 'pictures'];

async function rows(text: string, chunk: number) {
  const bytes = Buffer.from(text, 'utf8');
  const parts: Buffer[] = [];
  // Cuts by bytes, not characters: at size 1 the two bytes of "é" arrive in separate buffers.
  for (let i = 0; i < bytes.length; i += chunk) parts.push(bytes.subarray(i, i + chunk));
  const out: unknown[] = [];
  for await (const r of jsonRows(Readable.from(parts), 1 << 20, COLUMNS)) out.push(r);
  return out;
}

describe('reading a JSON list one element at a time', () => {
  const text = JSON.stringify({
    stores: [
      { id: 1, name: 'Café "Ação", [ ] { } , \\\\ ☕' },
      { id: 2, name: 'Loja 2', pictures: [{ medium: 'a', original: 'b' }, 'c'] },
    ],
  });

  it.each([1, 2, 3, 7, 64])('gives the same rows whatever the chunks (%i bytes)', async (size) => {
    expect(await rows(text, size)).toEqual([
      { row: 1, values: { id: 1, name: 'Café "Ação", [ ] { } , \\\\ ☕' } },
      {
        row: 2,
        values: { id: 2, name: 'Loja 2', pictures: [{ medium: 'a', original: 'b' }, 'c'] },
      },
    ]);
  });

  it('takes an empty list, and a bare one', async () => {
    expect(await rows('[]', 1)).toEqual([]);
    // The byte order mark takes three bytes in UTF-8, so chunks of 2 split it.
    expect(await rows('\uFEFF [ {"id": 5} ]\n', 2)).toEqual([{ row: 1, values: { id: 5 } }]);
  });

  it.each([
    ['[{"id": 1},]', 'empty element'],
    ['[{"id": 1}', 'ends before'],
    ['[{"id": 1}] x', 'after the end'],
    ['"stores"', 'JSON list'],
    ['[1]', 'must be an object'],
    ['[{"id": 1,}]', 'not valid JSON'],
  ])('refuses %s', async (text, message) => {
    // Each call builds a fresh stream, so the text is read once for the error's class and once for
    // its message.
    await expect(rows(text, 3)).rejects.toThrow(FileError);
    await expect(rows(text, 3)).rejects.toThrow(message);
  });
});
