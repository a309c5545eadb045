import type { FastifyInstance } from 'fastify';
import type { Repository } from '../db/types.ts';
import { notFound } from '../errors.ts';
import { type ImageSize, renderImage } from '../images.ts';

const CACHE_SIZE = 300;

/**
 * Demo pictures, drawn on first request and kept in a small cache. Only
 * pictures that the catalogue names are drawn, so a client cannot make the
 * server render without bound.
 */
export async function mediaRoutes(
  app: FastifyInstance,
  { repo }: { repo: Repository },
): Promise<void> {
  const cache = new Map<string, Buffer>();

  const send = (key: string, size: ImageSize, seed: number): Buffer => {
    let png = cache.get(key);
    if (png) {
      cache.delete(key); // re-inserted below: most recently used last
    } else {
      png = renderImage(size, seed);
    }
    cache.set(key, png);
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return png;
  };

  app.get('/logos/:file', async (request, reply) => {
    const match = /^([0-9]{1,12})\.png$/.exec((request.params as { file: string }).file);
    if (!match || !(await repo.storeExists(Number(match[1])))) throw notFound('no such image');
    const id = Number(match[1]);
    reply.type('image/png').header('cache-control', 'public, max-age=86400');
    return send(`logo-${id}`, 'logo', id * 7919);
  });

  // A photo's PNG still loses about a seventh to gzip; thumbnails and logos gain nothing.
  const photos = { compress: { customTypes: /^image\/png$/, threshold: 4096 } };
  app.get('/products/:file', photos, async (request, reply) => {
    const match = /^([0-9]{1,12})-([0-9])-(medium|original)\.png$/.exec(
      (request.params as { file: string }).file,
    );
    if (!match) throw notFound('no such image');
    const [, id, position, size] = match;
    if (!(await repo.productImageExists(Number(id), Number(position))))
      throw notFound('no such image');
    reply.type('image/png').header('cache-control', 'public, max-age=86400');
    // Both sizes of one picture share a seed, so the thumbnail matches the photo.
    return send(`${size}-${id}-${position}`, size as ImageSize, Number(id) * 31 + Number(position));
  });
}
