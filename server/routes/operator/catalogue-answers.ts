import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CategoryRecord, ProductRecord, StoreRecord } from '../../../contract/types.ts';
import { CatalogueConflict, CatalogueInputError } from '../../db/catalogue-admin.ts';
import type { Repositories } from '../../db/repositories.ts';
import { HttpError, notFound } from '../../errors.ts';
import type { MediaStore } from '../../media/store.ts';
import { categoryTree, productRecord, storeRecord } from '../../records.ts';
import { mediaUrls } from '../context.ts';
import { reaches } from './scope.ts';
import type { OperatorRouteOptions } from './session.ts';

/** The operator's catalogue routes: the operator's options and where uploaded pictures live. */
export interface CatalogueRouteOptions extends OperatorRouteOptions {
  media: MediaStore;
}

const NO_FAVORITES: ReadonlySet<number> = new Set();

/** A store as the device API shows it (to no device: nothing is a favourite). */
export async function storeAnswer(
  repo: Repositories,
  request: FastifyRequest,
  id: number,
): Promise<StoreRecord> {
  const row = await repo.catalogue.store(id);
  if (!row) throw notFound('store not found');
  return storeRecord(row, NO_FAVORITES, mediaUrls(request));
}

/** A product as the device API shows it; another store's is not found by a staff account. */
export async function productAnswer(
  repo: Repositories,
  request: FastifyRequest,
  id: number,
): Promise<ProductRecord> {
  // Device 0 has no pins.
  const [row] = await repo.catalogue.findProducts(0, { productId: id });
  if (!row || !reaches(request.operator, row.storeId)) throw notFound('product not found');
  return productRecord(row, mediaUrls(request));
}

/**
 * The store a product is made for or moved to must be one the scope reaches:
 * another store's is refused as one that does not exist.
 */
export function checkProductStore(request: FastifyRequest, storeId: number | null | undefined) {
  if (storeId === undefined && request.operator.storeIds === null) return;
  if (storeId === undefined || !reaches(request.operator, storeId))
    throw new CatalogueConflict('unknown-store', 'the store does not exist');
}

/** A category of the tree; a subcategory answers in the same shape, with none of its own. */
export async function categoryAnswer(repo: Repositories, id: number): Promise<CategoryRecord> {
  for (const top of categoryTree(await repo.catalogue.categories())) {
    if (top.id === id) return top;
    const sub = top.subcategories.find((c) => c.id === id);
    if (sub) return { ...sub, subcategories: [] };
  }
  throw notFound('category not found');
}

/**
 * Removes the uploaded files of `paths` that nothing names any more. A change
 * has committed by then; a failure here leaves a file behind, never a hole.
 */
export async function dropUnused(
  repo: Repositories,
  media: MediaStore,
  paths: readonly string[],
  request: FastifyRequest,
): Promise<void> {
  if (paths.length === 0) return;
  try {
    await media.remove(await repo.catalogueAdmin.unreferencedMedia(paths));
  } catch (error) {
    request.log.warn({ err: error }, 'unused pictures were not removed');
  }
}

/**
 * The catalogue's refusals as answers: values refused (422, each with its
 * field) and changes the catalogue cannot take (409). Anything else goes on
 * to the server's own error answers.
 */
export function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof CatalogueInputError) {
      return reply.status(422).send({
        statusCode: 422,
        error: 'Unprocessable Entity',
        message: error.message,
        errors: error.errors,
      });
    }
    if (error instanceof CatalogueConflict) throw new HttpError(409, error.message);
    throw error;
  });
}
