/*
 * Turns the console's catalogue actions into HTTP requests, and the answers into typed records or
 * errors. JSON calls and file uploads leave through different host functions but share one way
 * back: a 2xx answer is parsed, and another status becomes an error that carries the refused
 * fields when a 422 lists them. The errors belong to the operator API's error class, so one
 * instanceof test covers both APIs. No record is kept between calls.
 */
import type {
  CatalogueRefusalRecord,
  CategoryListRecord,
  DeletedRecord,
  DepartmentListRecord,
  ProductPageRecord,
  StoreDependentsRecord,
} from '../../contract/types.ts';
import type { ConsoleHost } from '../platform/console.ts';
import type { HttpMethod, HttpResponse } from '../platform/types.ts';
import { messageOf, OperatorApiError, retryAfterOf } from './operator-api.ts';
import type { CategoryRecord, DepartmentRecord, ProductRecord, StoreRecord } from './records.ts';

/** A page of a catalogue list. */
export interface CataloguePage<T> {
  items: T[];
  page: number;
  pages: number;
  count: number;
}

/** One value the server refused, named as the record's field. */
export type FieldRefusal = CatalogueRefusalRecord['errors'][number];

/** A change refused for its values (422): each refused field named. */
export class CatalogueRefused extends OperatorApiError {
  declare readonly fields: FieldRefusal[];
  constructor(message: string, fields: FieldRefusal[]) {
    super(422, message);
    this.name = 'CatalogueRefused';
    this.fields = fields;
  }
}

/** A store's or a product's fields as the console sends them (the device API's names). */
export type CatalogueFields = Record<string, string | boolean | number[]>;

/** What becomes of a deleted store's sub-stores and products. */
export interface StoreDeletePlan {
  stores: 'refuse' | 'lift' | 'delete';
  products: 'refuse' | 'detach' | 'delete';
}

const seg = (id: number) => encodeURIComponent(String(id));

/**
 * Builds the error and leaves the throwing to parse. A 422 becomes a CatalogueRefused only when
 * its body holds an errors array, so code that reads the fields should test for the class, not for
 * the status: a 422 with another body is a plain OperatorApiError without them.
 */
function failure(response: HttpResponse): OperatorApiError {
  if (response.status === 422) {
    try {
      const body = JSON.parse(response.body) as { message?: string; errors?: FieldRefusal[] };
      if (Array.isArray(body.errors)) return new CatalogueRefused(body.message ?? '', body.errors);
    } catch {
      // Not the refusal shape: a plain error below.
    }
  }
  return new OperatorApiError(response.status, messageOf(response), retryAfterOf(response));
}

/**
 * The operator's catalogue under `base`: lists, changes and picture uploads.
 * Every call resolves with the answer's record or rejects with an
 * `OperatorApiError` (a `CatalogueRefused` naming the fields of a 422).
 */
export function createCatalogueApi(
  host: Pick<ConsoleHost, 'http' | 'upload'>,
  base = '/api/operator/',
) {
  const parse = <T>(response: HttpResponse): T => {
    if (response.status < 200 || response.status >= 300) throw failure(response);
    try {
      // An empty body fails here too, so a 2xx answer without JSON, even to a delete, rejects with
      // status 0. Status 0 therefore does not prove that the server changed nothing.
      return JSON.parse(response.body) as T;
    } catch {
      throw new OperatorApiError(0, 'the answer is not JSON');
    }
  };
  const json = <T>(method: HttpMethod, path: string, body?: unknown) =>
    new Promise<T>((resolve, reject) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      host.http.send(
        {
          method,
          url: base + path,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        },
        (response) => {
          // The host may call back after the promise's executor has returned, when a throw would
          // no longer reject the promise. The catch passes parse's errors on to the caller
          // instead.
          try {
            resolve(parse<T>(response));
          } catch (error) {
            reject(error);
          }
        },
        (fail) => reject(new OperatorApiError(0, fail.reason || fail.kind)),
      );
    });
  const upload = async <T>(path: string, files: readonly File[]): Promise<T> => {
    if (!host.upload) throw new OperatorApiError(0, 'uploads cannot be sent from here');
    const form = new FormData();
    // FormData's append keeps earlier values of the same name, so several pictures travel in one
    // request as repeated "file" parts, in the order given.
    for (const file of files) form.append('file', file, file.name);
    let response: HttpResponse;
    try {
      // Only the sending stands inside the try. With parse in there as well, a refusal such as a
      // 422 would be reported as "no answer" and lose its fields.
      response = await host.upload(base + path, form);
    } catch {
      throw new OperatorApiError(0, 'no answer');
    }
    return parse<T>(response);
  };
  // Leaves the name out when it is empty. Page 2 of a search for "tea & co" gives
  // ?page=2&name=tea%20%26%20co, where the encoded & cannot start another parameter.
  const query = (name: string, page: number, extra = '') =>
    `?page=${page}${name ? `&name=${encodeURIComponent(name)}` : ''}${extra}`;
  return {
    stores: async (name: string, page: number): Promise<CataloguePage<StoreRecord>> => {
      const answer = await json<{
        stores: StoreRecord[];
        page: number;
        pages: number;
        count: number;
      }>('GET', `catalogue/stores${query(name, page)}`);
      // The list's own key, stores here and products in the next call, becomes items, so one
      // paging view can handle either list.
      return { items: answer.stores, page: answer.page, pages: answer.pages, count: answer.count };
    },
    products: async (name: string, page: number): Promise<CataloguePage<ProductRecord>> => {
      const answer = await json<ProductPageRecord>('GET', `catalogue/products${query(name, page)}`);
      return {
        items: answer.products,
        page: answer.page,
        pages: answer.pages,
        count: answer.count,
      };
    },
    store: (id: number) => json<StoreRecord>('GET', `stores/${seg(id)}`),
    storeDependents: (id: number) =>
      json<StoreDependentsRecord>('GET', `stores/${seg(id)}/dependents`),
    createStore: (fields: CatalogueFields) => json<StoreRecord>('POST', 'stores', fields),
    updateStore: (id: number, fields: CatalogueFields) =>
      json<StoreRecord>('PATCH', `stores/${seg(id)}`, fields),
    // The plan's words need no encoding because their types allow only fixed values. Lifting the
    // sub-stores and detaching the products of store 5 requests
    // stores/5?stores=lift&products=detach.
    deleteStore: (id: number, plan: StoreDeletePlan) =>
      json<DeletedRecord>(
        'DELETE',
        `stores/${seg(id)}?stores=${plan.stores}&products=${plan.products}`,
      ),
    uploadLogo: (id: number, file: File) => upload<StoreRecord>(`stores/${seg(id)}/logo`, [file]),
    product: (id: number) => json<ProductRecord>('GET', `products/${seg(id)}`),
    createProduct: (fields: CatalogueFields) => json<ProductRecord>('POST', 'products', fields),
    updateProduct: (id: number, fields: CatalogueFields) =>
      json<ProductRecord>('PATCH', `products/${seg(id)}`, fields),
    deleteProduct: (id: number) => json<DeletedRecord>('DELETE', `products/${seg(id)}`),
    uploadPictures: (id: number, files: readonly File[]) =>
      upload<ProductRecord>(`products/${seg(id)}/pictures`, files),
    departments: async () => (await json<DepartmentListRecord>('GET', 'departments')).departments,
    createDepartment: (name: string) => json<DepartmentRecord>('POST', 'departments', { name }),
    renameDepartment: (id: number, name: string) =>
      json<DepartmentRecord>('PATCH', `departments/${seg(id)}`, { name }),
    deleteDepartment: (id: number) => json<DeletedRecord>('DELETE', `departments/${seg(id)}`),
    categories: async () => (await json<CategoryListRecord>('GET', 'categories')).categories,
    // The parent id travels as text, 3 as "3", and the key is sent for a category without a parent
    // too, instead of being left out.
    createCategory: (name: string, parentId: number | null) =>
      json<CategoryRecord>('POST', 'categories', {
        name,
        parent_id: parentId === null ? '' : String(parentId),
      }),
    renameCategory: (id: number, name: string) =>
      json<CategoryRecord>('PATCH', `categories/${seg(id)}`, { name }),
    deleteCategory: (id: number) => json<DeletedRecord>('DELETE', `categories/${seg(id)}`),
  };
}

export type CatalogueApi = ReturnType<typeof createCatalogueApi>;
