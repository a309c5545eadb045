import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../errors.ts';
import type { Encoding } from './pictures.ts';
import { type MediaStore, UPLOAD_FILE } from './store.ts';

const TYPES: Record<Encoding, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  avif: 'image/avif',
};

/** A stored picture's name never changes its bytes: caches may keep it for a year. */
const FOREVER = 'public, max-age=31536000, immutable';

// Pictures are no part of the API's contract: the records give their URLs.
const SCHEMA = { hide: true, params: Type.Object({ file: Type.String() }) };

/** AVIF, then WebP, for a client that says it reads them; the base format otherwise. */
export function preferredEncodings(accept: string | undefined, base: 'jpg' | 'png'): Encoding[] {
  const wanted = (type: string) =>
    (accept ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .some(
        ([name, ...params]) =>
          name.trim() === type && !params.some((p) => /^\s*q=0(?:\.0*)?\s*$/.test(p)),
      );
  return [
    ...(wanted('image/avif') ? ['avif' as const] : []),
    ...(wanted('image/webp') ? ['webp' as const] : []),
    base,
  ];
}

/** Serves uploaded pictures under `/media/uploads/`, each in the best encoding the client accepts. */
export async function uploadedMediaRoutes(
  app: FastifyInstance,
  { media }: { media: MediaStore },
): Promise<void> {
  app.addHook('onClose', () => media.discard());
  app.get<{ Params: { file: string } }>('/:file', { schema: SCHEMA }, async (request, reply) => {
    const name = request.params.file;
    const match = UPLOAD_FILE.exec(name);
    if (!match) throw notFound('no such image');
    const base = match[3] as 'jpg' | 'png';
    for (const encoding of preferredEncodings(request.headers.accept, base)) {
      let bytes: Buffer;
      try {
        bytes = await readFile(media.file(name, encoding));
      } catch {
        continue;
      }
      return reply
        .type(TYPES[encoding])
        .header('cache-control', FOREVER)
        .header('vary', 'accept')
        .send(bytes);
    }
    throw notFound('no such image');
  });
}
