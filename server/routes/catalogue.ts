import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  CategoryListRecord,
  DepartmentListRecord,
  FavoriteRecord,
  ProductListRecord,
} from '../../src/api/records.ts';
import type { Repository, StoreFilter } from '../db/types.ts';
import { badRequest, notFound } from '../errors.ts';
import { fold } from '../folding.ts';
import { type Fields, fieldsOf, nested, optionalId, page, parseId, textField } from '../input.ts';
import { storeListJson } from '../record-json.ts';
import { categoryTree, productRecord, storeRecord } from '../records.ts';
import { currentDevice, json, mediaUrls, type RouteOptions } from './context.ts';

export const PAGE_SIZE = 20;
/**
 * A name search answers every match in one list, as the client draws it
 * (it has no paging); this bound keeps a one-letter search cheap.
 */
export const NAME_SEARCH_LIMIT = 200;
const MAX_NAME_LENGTH = 100;

/** The department of a store-list query, in either of its two spellings. */
function departmentFilter(query: Fields): number | undefined {
  const q = nested(query, 'q');
  const fromQ = q ? optionalId(q, 'store_departments_id_eq') : undefined;
  const plain = optionalId(query, 'department');
  if (fromQ !== undefined && plain !== undefined && fromQ !== plain) {
    throw badRequest('q[store_departments_id_eq] and department name different departments');
  }
  return fromQ ?? plain;
}

/** A category filter and its subcategories; an empty value means all products. */
async function categoryFilter(repo: Repository, query: Fields): Promise<number[] | undefined> {
  const q = nested(query, 'q');
  const id = q ? optionalId(q, 'product_category_id_eq') : undefined;
  if (id === undefined) return undefined;
  const all = await repo.categories();
  if (!all.some((c) => c.id === id)) throw notFound('category not found');
  return [id, ...all.filter((c) => c.parentId === id).map((c) => c.id)];
}

export async function storeParam(repo: Repository, request: FastifyRequest): Promise<number> {
  const id = parseId((request.params as { storeId?: string }).storeId, 'store id');
  if (!(await repo.storeExists(id))) throw notFound('store not found');
  return id;
}

export async function catalogueRoutes(app: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  app.get('/stores', async (request, reply) => {
    const query = fieldsOf(request.query, 'query');
    const departmentId = departmentFilter(query);
    const typed = textField(query, 'name', MAX_NAME_LENGTH)?.trim();
    const pageNumber = page(query);
    if (departmentId !== undefined && !(await repo.departmentExists(departmentId))) {
      throw notFound('department not found');
    }
    // The plain list shows the top of the hierarchy; a filter finds stores at any level.
    const filter: StoreFilter = {};
    if (departmentId !== undefined) filter.departmentId = departmentId;
    if (typed) filter.nameContains = fold(typed);
    if (departmentId === undefined && !typed) filter.parentId = null;
    // A name search (alone) is one page of every match, up to the bound; `page` is ignored.
    const byName = filter.nameContains !== undefined && departmentId === undefined;
    const size = byName ? NAME_SEARCH_LIMIT : PAGE_SIZE;
    const shownPage = byName ? 1 : pageNumber;
    const { stores, total, favorites } = await repo.findStoresFor(
      currentDevice(request).id,
      filter,
      {
        limit: size,
        offset: (shownPage - 1) * size,
      },
    );
    const pages = byName ? 1 : Math.max(1, Math.ceil(total / size));
    return json(
      reply,
      storeListJson(
        stores.map((store) => ({ store })),
        favorites,
        mediaUrls(request),
        {
          pages,
          page: shownPage,
          count: total,
        },
      ),
    );
  });

  app.get('/stores/:storeId', async (request) => {
    const id = parseId((request.params as { storeId: string }).storeId, 'store id');
    const store = await repo.store(id);
    if (!store) throw notFound('store not found');
    const favorites = await repo.favoriteStoreIds(currentDevice(request).id);
    return storeRecord(store, favorites, mediaUrls(request));
  });

  app.get('/stores/:storeId/stores', async (request, reply) => {
    const id = await storeParam(repo, request);
    const { stores } = await repo.findStores({ parentId: id });
    const favorites = await repo.favoriteStoreIds(currentDevice(request).id);
    const items = stores.map((store) => ({ store }));
    return json(reply, storeListJson(items, favorites, mediaUrls(request), { pages: 1 }));
  });

  app.get('/stores/:storeId/categories', async (request) => {
    const id = await storeParam(repo, request);
    return { categories: categoryTree(await repo.categories(id)) } satisfies CategoryListRecord;
  });

  app.get('/stores/:storeId/products', async (request) => {
    const storeId = await storeParam(repo, request);
    const categoryIds = await categoryFilter(repo, fieldsOf(request.query, 'query'));
    const rows = await repo.findProducts(currentDevice(request).id, { storeId, categoryIds });
    const url = mediaUrls(request);
    return { products: rows.map((p) => productRecord(p, url)) } satisfies ProductListRecord;
  });

  app.get('/stores/:storeId/products/:productId', async (request) => {
    const storeId = await storeParam(repo, request);
    const productId = parseId((request.params as { productId: string }).productId, 'product id');
    const [row] = await repo.findProducts(currentDevice(request).id, { storeId, productId });
    if (!row) throw notFound('product not found in this store');
    return productRecord(row, mediaUrls(request));
  });

  app.get(
    '/departments',
    async () => ({ departments: await repo.departments() }) satisfies DepartmentListRecord,
  );

  app.get(
    '/categories',
    async () =>
      ({ categories: categoryTree(await repo.categories()) }) satisfies CategoryListRecord,
  );

  app.get('/products', async (request) => {
    const categoryIds = await categoryFilter(repo, fieldsOf(request.query, 'query'));
    const rows = await repo.findProducts(currentDevice(request).id, { categoryIds });
    const url = mediaUrls(request);
    return { products: rows.map((p) => productRecord(p, url)) } satisfies ProductListRecord;
  });

  app.post('/favorites', async (request) => {
    const body = fieldsOf(request.body);
    const raw = textField(body, 'id', 20);
    if (raw === undefined || raw === '') throw badRequest('id (the store id) is required');
    const storeId = parseId(raw, 'id');
    if (!(await repo.storeExists(storeId))) throw notFound('store not found');
    await repo.addFavorite(currentDevice(request).id, storeId, Date.now());
    return { id: storeId, favorite: true } satisfies FavoriteRecord;
  });

  app.delete('/favorites/:storeId', async (request) => {
    const storeId = await storeParam(repo, request);
    await repo.removeFavorite(currentDevice(request).id, storeId);
    return { id: storeId, favorite: false } satisfies FavoriteRecord;
  });
}
