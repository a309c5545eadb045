import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CATALOGUE_ADMIN_SCHEMAS as S } from '../../../contract/catalogue-admin.ts';
import { HttpError, notFound } from '../../errors.ts';
import {
  type EncodedPicture,
  encodePicture,
  MAX_PICTURE_BYTES,
  PictureRefused,
  type PictureSize,
  pictureKey,
} from '../../media/pictures.ts';
import {
  type CatalogueRouteOptions,
  dropUnused,
  productAnswer,
  storeAnswer,
} from './catalogue-answers.ts';
import { STAFF_ROUTE } from './scope.ts';

/** Pictures a product may have; the app's slider numbers them. */
export const MAX_PRODUCT_PICTURES = 12;

/** Every file part of the request, read whole (each within the size limit). */
async function uploadedFiles(request: FastifyRequest, most: number): Promise<Buffer[]> {
  if (!request.isMultipart())
    throw new HttpError(415, 'send the picture as multipart/form-data, in a field named file');
  const files: Buffer[] = [];
  for await (const part of request.files({
    limits: { fileSize: MAX_PICTURE_BYTES, files: most, fields: 0, parts: most },
  })) {
    files.push(await part.toBuffer());
  }
  if (files.length === 0) throw new HttpError(400, 'no picture was sent (field file)');
  return files;
}

/** The picture's sizes, checked and written anew; a refusal says why in the operator's terms. */
async function encoded(bytes: Buffer, sizes: readonly PictureSize[]): Promise<EncodedPicture[]> {
  try {
    return (await encodePicture(bytes, sizes)).pictures;
  } catch (error) {
    if (error instanceof PictureRefused) throw new HttpError(error.status, error.message);
    throw error;
  }
}

/**
 * Uploads of a store's logo and a product's pictures: sniffed from their
 * bytes, re-encoded by `media/pictures.ts` into the sizes the app draws,
 * stored under `MEDIA_DIR`, and named by the catalogue in one transaction;
 * behind the operator's guard (`index.ts` registers them under it).
 */
export async function pictureRoutes(
  base: FastifyInstance,
  options: CatalogueRouteOptions,
): Promise<void> {
  const { repo, media } = options;
  const admin = repo.catalogueAdmin;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PRODUCT_PICTURES, fields: 0 },
  });

  app.post('/stores/:storeId/logo', { schema: S.storeLogo }, async (request) => {
    const id = Number(request.params.storeId);
    if (!(await repo.catalogue.storeExists(id))) throw notFound('store not found');
    const [bytes] = await uploadedFiles(request, 1);
    const paths = await media.save(pictureKey(bytes), await encoded(bytes, ['logo']));
    const logo = paths.get('logo') as string;
    const change = await admin.setStoreLogo(id, logo);
    // Deleted meanwhile: the new files name nothing.
    await dropUnused(repo, media, change.found ? change.media : [logo], request);
    if (!change.found) throw notFound('store not found');
    return storeAnswer(repo, request, id);
  });

  app.post(
    '/products/:productId/pictures',
    { schema: S.productPictures, config: STAFF_ROUTE },
    async (request) => {
      const id = Number(request.params.productId);
      const before = await productAnswer(repo, request, id);
      const room = MAX_PRODUCT_PICTURES - before.images.length;
      if (room <= 0)
        throw new HttpError(409, `a product has at most ${MAX_PRODUCT_PICTURES} pictures`);
      const files = await uploadedFiles(request, room);
      // Every picture is checked before any is written: one refused, none is kept.
      const sets = [];
      for (const bytes of files)
        sets.push({
          key: pictureKey(bytes),
          pictures: await encoded(bytes, ['medium', 'original']),
        });
      const images = [];
      for (const { key, pictures } of sets) {
        const paths = await media.save(key, pictures);
        images.push({
          medium: paths.get('medium') as string,
          original: paths.get('original') as string,
        });
      }
      if (!(await admin.addProductImages(id, images))) {
        await dropUnused(
          repo,
          media,
          images.flatMap((i) => [i.medium, i.original]),
          request,
        );
        throw notFound('product not found');
      }
      return productAnswer(repo, request, id);
    },
  );
}
