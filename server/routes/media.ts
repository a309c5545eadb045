import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Repositories } from '../db/repositories.ts';
import { notFound } from '../errors.ts';
import { logoSvg, productSvg } from '../images.ts';
import { productMotif, storeMotif } from '../picture-motifs.ts';

const CACHE_SIZE = 300;

// Pictures are no part of the device API's contract: the records give their URLs.
const MEDIA_SCHEMA = { hide: true, params: Type.Object({ file: Type.String() }) };

/**
 * Demo pictures, drawn on first request and kept in a small cache. Only
 * pictures that the catalogue names are drawn, so a client cannot make the
 * server render without bound.
 */
export async function mediaRoutes(
  base: FastifyInstance,
  { repo }: { repo: Repositories },
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const cache = new Map<string, string>();

  const send = (reply: FastifyReply, key: string, draw: () => string): string => {
    let svg = cache.get(key);
    if (svg !== undefined) {
      cache.delete(key); // re-inserted below: most recently used last
    } else {
      svg = draw();
    }
    cache.set(key, svg);
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400');
    return svg;
  };

  app.get('/logos/:file', { schema: MEDIA_SCHEMA }, async (request, reply) => {
    const match = /^([0-9]{1,12})\.svg$/.exec(request.params.file);
    const store = match ? await repo.catalogue.store(Number(match[1])) : undefined;
    if (!store) throw notFound('no such image');
    return send(reply, `logo-${store.id}`, () =>
      logoSvg(store.id, storeMotif(store.departmentIds[0])),
    );
  });

  app.get('/products/:file', { schema: MEDIA_SCHEMA }, async (request, reply) => {
    const match = /^([0-9]{1,12})-([0-9])-(medium|original)\.svg$/.exec(request.params.file);
    if (!match) throw notFound('no such image');
    const [, id, position, size] = match;
    // No device is asking: device 0 has no pins.
    const [product] = await repo.catalogue.findProducts(0, { productId: Number(id) });
    if (!product || Number(position) >= product.images.length) throw notFound('no such image');
    // Both sizes of one picture share a seed, so the thumbnail matches the photo.
    return send(reply, `${size}-${id}-${position}`, () =>
      productSvg(
        size as 'medium' | 'original',
        Number(id) * 31 + Number(position),
        productMotif(product.categoryId),
      ),
    );
  });
}
