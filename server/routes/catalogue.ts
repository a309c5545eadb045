/*
 * Registers the routes through which a device browses stores, departments, categories and products
 * and keeps its favourites. Handlers turn path and query values into ids, refuse unknown ones,
 * read through `repo` and shape the rows into records. Lists of stores end in `listAnswer`, which
 * chooses between one text shared by all devices and one carrying this device's favourites. Routes
 * that depend on the device call `currentDevice`, so the device hook must have run first; without
 * it they fail with a 500.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CATALOGUE_SCHEMAS as S } from '../../contract/catalogue.ts';
import type { StoreListRecord } from '../../contract/types.ts';
import type { StoreFilter, StoreRow } from '../db/catalogue.ts';
import type { Repositories } from '../db/repositories.ts';
import { badRequest, notFound } from '../errors.ts';
import { fold } from '../folding.ts';
import { openNow } from '../hours/filter.ts';
import { idFilter, page } from '../input.ts';
import { sharedStoreListJson, storeListJson } from '../record-json.ts';
import { categoryTree, productRecord, storeRecord, type UrlMaker } from '../records.ts';
import {
  currentDevice,
  json,
  mediaUrls,
  type RouteOptions,
  sameForEveryDevice,
} from './context.ts';
import { findProductsNamed, productListJson, productPage } from './product-pages.ts';

export const PAGE_SIZE = 20;
/**
 * A name search answers every match in one list, as the client draws it
 * (it has no paging); this bound keeps a one-letter search cheap.
 */
export const NAME_SEARCH_LIMIT = 200;

/** A category filter and its subcategories; an empty value means all products. */
async function categoryFilter(
  repo: Repositories,
  value: string | number | undefined,
): Promise<number[] | undefined> {
  const id = idFilter(value);
  if (id === undefined) return undefined;
  const all = await repo.catalogue.categories();
  // An unknown category is a 404, so the client can tell it from a category that merely has no
  // products.
  if (!all.some((c) => c.id === id)) throw notFound('category not found');
  // One level down only: for id 3 with children 7 and 9 this gives [3, 7, 9], and a category below
  // 7 is left out.
  return [id, ...all.filter((c) => c.parentId === id).map((c) => c.id)];
}

/** The store of the path, which must exist. */
export async function knownStore(repo: Repositories, value: string | number): Promise<number> {
  // Path values may arrive as text, so callers should go on with the number returned here, not
  // with the raw parameter.
  const id = Number(value);
  if (!(await repo.catalogue.storeExists(id))) throw notFound('store not found');
  return id;
}

/** A list of stores; without the device's favourites on it, the text every device gets. */
function listAnswer(
  reply: FastifyReply,
  stores: StoreRow[],
  favorites: ReadonlySet<number>,
  url: UrlMaker,
  extra: Omit<StoreListRecord, 'stores'>,
) {
  // With favourites {4}, a list of stores 1 and 2 goes out as shared text, while a list holding
  // store 4 is written for this device alone. The `true` passed to `json` is right only for text
  // with nothing of the device in it.
  const items = stores.map((store) => ({ store }));
  return sameForEveryDevice(stores, favorites)
    ? json(reply, sharedStoreListJson(items, url, extra), true)
    : json(reply, storeListJson(items, favorites, url, extra));
}

export async function catalogueRoutes(
  base: FastifyInstance,
  { repo }: RouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/stores', { schema: S.stores }, async (request, reply) => {
    const query = request.query;
    // The department, in either of its two spellings.
    const fromQ = idFilter(query.q?.store_departments_id_eq);
    const plain = idFilter(query.department);
    // Both spellings may be sent if they agree: 3 and 3 pass, 3 and 5 are refused.
    if (fromQ !== undefined && plain !== undefined && fromQ !== plain) {
      throw badRequest('q[store_departments_id_eq] and department name different departments');
    }
    const departmentId = fromQ ?? plain;
    // A name of blanks only trims to an empty string, which the checks below treat as no name at
    // all.
    const typed = query.name === undefined ? undefined : String(query.name).trim();
    const pageNumber = page(query.page);
    if (departmentId !== undefined && !(await repo.catalogue.departmentExists(departmentId))) {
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
    // Page 3 of the plain list gives limit 20 and offset 40; a name search gives limit 200 and
    // offset 0.
    const wanted = { limit: size, offset: (shownPage - 1) * size };
    const deviceId = currentDevice(request).id;
    // For open stores the query gets no limit and `openNow` gets the wanted page instead. Cutting
    // the page first would let closed stores take up places on it, and `total` would count them
    // too.
    const { stores, total, favorites } =
      query.open === 'now'
        ? await openNow(repo.catalogue.findStoresFor(deviceId, filter), wanted)
        : await repo.catalogue.findStoresFor(deviceId, filter, wanted);
    // An empty result still has one page, and 41 stores make 3. In a name search `count` may
    // exceed the stores listed: 250 matches report 250 but show at most 200.
    const pages = byName ? 1 : Math.max(1, Math.ceil(total / size));
    return listAnswer(reply, stores, favorites, mediaUrls(request), {
      pages,
      page: shownPage,
      count: total,
    });
  });

  app.get('/stores/:storeId', { schema: S.store }, async (request) => {
    const store = await repo.catalogue.store(Number(request.params.storeId));
    if (!store) throw notFound('store not found');
    const favorites = await repo.favourites.favoriteStoreIds(currentDevice(request).id);
    return storeRecord(store, favorites, mediaUrls(request));
  });

  app.get('/stores/:storeId/stores', { schema: S.subStores }, async (request, reply) => {
    const id = await knownStore(repo, request.params.storeId);
    // No limit is passed, so every direct child comes back and the answer can state a single page.
    const { stores } = await repo.catalogue.findStores({ parentId: id });
    const favorites = await repo.favourites.favoriteStoreIds(currentDevice(request).id);
    return listAnswer(reply, stores, favorites, mediaUrls(request), { pages: 1 });
  });

  app.get('/stores/:storeId/categories', { schema: S.storeCategories }, async (request) => {
    const id = await knownStore(repo, request.params.storeId);
    return { categories: categoryTree(await repo.catalogue.categories(id)) };
  });

  app.get('/stores/:storeId/products', { schema: S.storeProducts }, async (request) => {
    const storeId = await knownStore(repo, request.params.storeId);
    // The store is checked before the category, so when both are unknown the answer names the
    // store.
    const categoryIds = await categoryFilter(repo, request.query.q?.product_category_id_eq);
    const rows = await repo.catalogue.findProducts(currentDevice(request).id, {
      storeId,
      categoryIds,
    });
    const url = mediaUrls(request);
    return { products: rows.map((p) => productRecord(p, url)) };
  });

  app.get('/stores/:storeId/products/:productId', { schema: S.storeProduct }, async (request) => {
    const storeId = await knownStore(repo, request.params.storeId);
    const productId = Number(request.params.productId);
    // Both ids go into the query, so a product that exists only in another store is a 404 here.
    const [row] = await repo.catalogue.findProducts(currentDevice(request).id, {
      storeId,
      productId,
    });
    if (!row) throw notFound('product not found in this store');
    return productRecord(row, mediaUrls(request));
  });

  app.get('/departments', { schema: S.departments }, async () => ({
    departments: await repo.catalogue.departments(),
  }));

  app.get('/categories', { schema: S.categories }, async () => ({
    categories: categoryTree(await repo.catalogue.categories()),
  }));

  app.get('/products', { schema: S.products }, async (request, reply) => {
    const query = request.query;
    const categoryIds = await categoryFilter(repo, query.q?.product_category_id_eq);
    const url = mediaUrls(request);
    const typed = query.name === undefined ? '' : String(query.name).trim();
    // A name takes precedence over `page`. Here `count` is the number of rows returned, unlike the
    // store list, where it is the total found.
    if (typed) {
      const rows = await findProductsNamed(repo, typed, categoryIds);
      return json(
        reply,
        productListJson(rows, url, { pages: 1, page: 1, count: rows.length }),
        true,
      );
    }
    // An empty `page` counts as absent and leads to the full list below. The named and paged
    // answers are built without the device id, which is why they can be sent as shared; the full
    // list is queried for the device.
    if (query.page !== undefined && query.page !== '') {
      return json(reply, await productPage(repo, categoryIds, page(query.page), url), true);
    }
    const rows = await repo.catalogue.findProducts(currentDevice(request).id, { categoryIds });
    return { products: rows.map((p) => productRecord(p, url)) };
  });

  app.get('/favorites', { schema: S.favoriteStores }, async (request, reply) => {
    const favorites = await repo.favourites.favoriteStoreIds(currentDevice(request).id);
    // A device keeps a handful of favourites: one lookup each stays cheap.
    const found = await Promise.all([...favorites].map((id) => repo.catalogue.store(id)));
    // A favourite whose store is no longer found is dropped from the list instead of failing the
    // request.
    const stores = found.filter(
      (store): store is StoreRow => store !== undefined && store !== null,
    );
    stores.sort((a, b) => a.name.localeCompare(b.name));
    // Any store listed here is a favourite, so the answer is the device's own; only an empty list
    // goes out as shared text.
    return listAnswer(reply, stores, favorites, mediaUrls(request), { pages: 1 });
  });

  app.post('/favorites', { schema: S.addFavorite }, async (request) => {
    const storeId = idFilter(request.body?.id);
    if (storeId === undefined) throw badRequest('id (the store id) is required');
    // Checked before the write, so that no favourite is recorded for an unknown store.
    if (!(await repo.catalogue.storeExists(storeId))) throw notFound('store not found');
    await repo.favourites.addFavorite(currentDevice(request).id, storeId, Date.now());
    return { id: storeId, favorite: true };
  });

  app.delete('/favorites/:storeId', { schema: S.removeFavorite }, async (request) => {
    const storeId = await knownStore(repo, request.params.storeId);
    // The outcome is not looked at: the answer is the same whether or not the store was a
    // favourite before.
    await repo.favourites.removeFavorite(currentDevice(request).id, storeId);
    return { id: storeId, favorite: false };
  });
}
