/*
 * Turns console requests into catalogue reads and changes. Input goes through the field readers of
 * the admin repository, ids come from the path, and a falsy result from a change becomes a 404.
 * After most changes the record is read afresh for the answer, so the client sees what was stored.
 * Changes that can orphan uploaded pictures return their paths, which are cleaned up once the
 * change is done. Product routes are also open to staff, so they check the request's store scope
 * themselves.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CATALOGUE_ADMIN_SCHEMAS as S } from '../../../contract/catalogue-admin.ts';
import {
  type CatalogueAdminRepository,
  type CategoryFields,
  categoryFields,
  departmentName,
  type Loose,
  productFields,
  storeFields,
} from '../../db/catalogue-admin.ts';
import { notFound } from '../../errors.ts';
import { fold } from '../../folding.ts';
import { page } from '../../input.ts';
import { categoryTree, storeRecord } from '../../records.ts';
import { mediaUrls } from '../context.ts';
import {
  answerRefusals,
  type CatalogueRouteOptions,
  categoryAnswer,
  checkProductStore,
  dropUnused,
  productAnswer,
  storeAnswer,
} from './catalogue-answers.ts';
import { STAFF_ROUTE } from './scope.ts';

/**
 * Limit, offset and page count of both lists rest on this one number and must stay in step.
 */
export const ADMIN_PAGE_SIZE = 20;

type Body = Readonly<Record<string, Loose>> | null | undefined;
/**
 * A missing body becomes an empty record, so the field readers report what is missing instead of
 * failing on null.
 */
const fieldsOf = (body: Body): Readonly<Record<string, Loose>> => body ?? {};

/** `image_order` as positions: a list, or one comma-separated text. */
function positions(value: Loose): number[] | undefined {
  // Undefined means no order was given, which differs from the empty list that an empty text
  // yields. "2,0,1" becomes 2, 0, 1.
  if (value === undefined || value === null) return undefined;
  const list = Array.isArray(value)
    ? value
    : String(value)
        .split(/[,\s]+/)
        .filter(Boolean);
  return list.map(Number);
}

/**
 * An empty list still has one page: 0 rows give 1, 40 give 2 and 41 give 3.
 */
const pages = (total: number) => Math.max(1, Math.ceil(total / ADMIN_PAGE_SIZE));

/**
 * The catalogue in the operator's hands: departments, categories, stores and
 * products listed, created, changed and deleted, behind the operator's guard
 * (`index.ts` registers them under it).
 * Every change is one transaction of `CatalogueAdminRepository`; the answers are the
 * records as the device API shows them.
 */
export async function catalogueAdminRoutes(
  base: FastifyInstance,
  options: CatalogueRouteOptions,
): Promise<void> {
  const { repo, media } = options;
  const admin: CatalogueAdminRepository = repo.catalogueAdmin;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Lets the routes below throw the catalogue's own errors without catching them; they leave here
  // as 422 or 409.
  answerRefusals(app);

  app.get('/catalogue/stores', { schema: S.listStores }, async (request) => {
    const at = page(request.query.page);
    const name = request.query.name === undefined ? '' : String(request.query.name).trim();
    // A blank name sets no filter and lists all stores. The name is folded to match the folded
    // form searched. Page 3 starts at offset 40.
    const { stores, total } = await repo.catalogue.findStores(
      name ? { nameContains: fold(name) } : {},
      {
        limit: ADMIN_PAGE_SIZE,
        offset: (at - 1) * ADMIN_PAGE_SIZE,
      },
    );
    const url = mediaUrls(request);
    return {
      stores: stores.map((row) => storeRecord(row, new Set(), url)),
      pages: pages(total),
      page: at,
      count: total,
    };
  });

  app.get('/stores/:storeId', { schema: S.store }, async (request) =>
    storeAnswer(repo, request, Number(request.params.storeId)),
  );

  app.get('/stores/:storeId/dependents', { schema: S.storeDependents }, async (request) => {
    const found = await admin.storeDependents(Number(request.params.storeId));
    if (!found) throw notFound('store not found');
    return found;
  });

  app.post('/stores', { schema: S.createStore }, async (request, reply) => {
    // The second argument tells a whole record (false) from a change (true), where fields may be
    // missing; the same holds for products and categories below.
    const id = await admin.createStore(storeFields(fieldsOf(request.body), false));
    reply.status(201);
    return storeAnswer(repo, request, id);
  });

  app.patch('/stores/:storeId', { schema: S.updateStore }, async (request) => {
    const id = Number(request.params.storeId);
    if (!(await admin.updateStore(id, storeFields(fieldsOf(request.body), true))))
      throw notFound('store not found');
    return storeAnswer(repo, request, id);
  });

  app.delete('/stores/:storeId', { schema: S.deleteStore }, async (request) => {
    const id = Number(request.params.storeId);
    // A client that does not say what becomes of the dependent stores and products gets 'refuse'
    // for both, so a wider deletion has to be asked for by name. The dependents route lets it look
    // first.
    const { found, media: dropped } = await admin.deleteStore(id, {
      stores: request.query.stores ?? 'refuse',
      products: request.query.products ?? 'refuse',
    });
    if (!found) throw notFound('store not found');
    // Has to follow the deletion: while the rows still name the pictures, they count as used and
    // would be kept.
    await dropUnused(repo, media, dropped, request);
    return { id, deleted: true as const };
  });

  app.get(
    '/catalogue/products',
    { schema: S.listProducts, config: STAFF_ROUTE },
    async (request) => {
      const at = page(request.query.page);
      const name = request.query.name === undefined ? '' : String(request.query.name).trim();
      const store = request.query.store;
      // The scope's store ids narrow the list in the repository, so total and page count cover
      // only what this operator may see; null sets no limit. An empty `store`, as a form sends for
      // no choice, is no filter.
      const { ids, total } = await admin.listProducts({
        search: name || undefined,
        storeId: store === undefined || store === '' ? undefined : Number(store),
        storeIds: request.operator.storeIds,
        limit: ADMIN_PAGE_SIZE,
        offset: (at - 1) * ADMIN_PAGE_SIZE,
      });
      // Each id is read separately, at most 20 at once. A product deleted since the listing
      // rejects and is left out below, so a page can hold fewer rows than its count suggests
      // instead of failing as a whole.
      const products = await Promise.all(
        ids.map((id) => productAnswer(repo, request, id).catch(() => undefined)),
      );
      return {
        products: products.filter((p) => p !== undefined),
        pages: pages(total),
        page: at,
        count: total,
      };
    },
  );

  // No scope check is needed here: productAnswer gives a 404 for a product the operator does not
  // reach.
  app.get('/products/:productId', { schema: S.product, config: STAFF_ROUTE }, async (request) =>
    productAnswer(repo, request, Number(request.params.productId)),
  );

  app.post(
    '/products',
    { schema: S.createProduct, config: STAFF_ROUTE },
    async (request, reply) => {
      // Read before the store check, so bad values are answered with 422 before an unreachable
      // store is refused with 409.
      const fields = productFields(fieldsOf(request.body), false);
      // Staff make products of their own stores only; a product of no store is an administrator's.
      if (request.operator.storeIds !== null)
        checkProductStore(request, fields.storeId ?? undefined);
      const id = await admin.createProduct(fields);
      reply.status(201);
      return productAnswer(repo, request, id);
    },
  );

  app.patch(
    '/products/:productId',
    { schema: S.updateProduct, config: STAFF_ROUTE },
    async (request) => {
      const id = Number(request.params.productId);
      const fields = fieldsOf(request.body);
      // For staff, productAnswer is called only for its 404 on a product outside their stores, and
      // must come before the write. Then the target store is checked if the change names one;
      // undefined means the product stays where it is. An administrator, with null storeIds, skips
      // both.
      if (request.operator.storeIds !== null) {
        await productAnswer(repo, request, id);
        const moved = productFields(fields, true).storeId;
        if (moved !== undefined) checkProductStore(request, moved);
      }
      const { found, media: dropped } = await admin.updateProduct(id, {
        ...productFields(fields, true),
        imageOrder: positions(fields.image_order),
      });
      if (!found) throw notFound('product not found');
      // Pictures that the change let go of are removed only after it is stored; a failure there is
      // logged and the answer still goes out.
      await dropUnused(repo, media, dropped, request);
      return productAnswer(repo, request, id);
    },
  );

  app.delete(
    '/products/:productId',
    { schema: S.deleteProduct, config: STAFF_ROUTE },
    async (request) => {
      const id = Number(request.params.productId);
      // Same guard as for a change: staff get a 404 for another store's product before anything is
      // deleted.
      if (request.operator.storeIds !== null) await productAnswer(repo, request, id);
      const { found, media: dropped } = await admin.deleteProduct(id);
      if (!found) throw notFound('product not found');
      await dropUnused(repo, media, dropped, request);
      return { id, deleted: true as const };
    },
  );

  app.get('/departments', { schema: S.departments }, async () => ({
    departments: await repo.catalogue.departments(),
  }));

  app.post('/departments', { schema: S.createDepartment }, async (request, reply) => {
    const name = departmentName(fieldsOf(request.body));
    const id = await admin.createDepartment(name);
    reply.status(201);
    // Answers the name as departmentName returned it, which is the one stored, not the raw text of
    // the body.
    return { id, name };
  });

  app.patch('/departments/:id', { schema: S.updateDepartment }, async (request) => {
    const id = Number(request.params.id);
    const name = departmentName(fieldsOf(request.body));
    if (!(await admin.updateDepartment(id, name))) throw notFound('department not found');
    return { id, name };
  });

  app.delete('/departments/:id', { schema: S.deleteDepartment }, async (request) => {
    const id = Number(request.params.id);
    if (!(await admin.deleteDepartment(id))) throw notFound('department not found');
    return { id, deleted: true as const };
  });

  app.get('/categories', { schema: S.categories }, async () => ({
    categories: categoryTree(await repo.catalogue.categories()),
  }));

  app.post('/categories', { schema: S.createCategory }, async (request, reply) => {
    // The cast relies on `false`: a creation needs the whole record.
    const fields = categoryFields(fieldsOf(request.body), false) as CategoryFields;
    const id = await admin.createCategory(fields);
    reply.status(201);
    // Read back through the tree, so a new subcategory is found beneath its parent and answered in
    // the same shape as a top category.
    return categoryAnswer(repo, id);
  });

  app.patch('/categories/:id', { schema: S.updateCategory }, async (request) => {
    const id = Number(request.params.id);
    if (!(await admin.updateCategory(id, categoryFields(fieldsOf(request.body), true))))
      throw notFound('category not found');
    return categoryAnswer(repo, id);
  });

  app.delete('/categories/:id', { schema: S.deleteCategory }, async (request) => {
    const id = Number(request.params.id);
    // Falsy means no such category; a conflict raised by the repository goes to the error handler
    // as a 409 instead.
    if (!(await admin.deleteCategory(id))) throw notFound('category not found');
    return { id, deleted: true as const };
  });
}
