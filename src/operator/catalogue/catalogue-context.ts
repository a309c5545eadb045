import { OperatorApiError } from '../../api/operator-api.ts';
import { type CatalogueApi, createCatalogueApi } from '../../api/operator-catalogue-api.ts';
import type { ConsoleContext } from '../context.ts';
import type { CatalogueTexts } from './lang/types.ts';
import { type CatalogueTemplates, catalogueTemplates } from './templates.ts';
import { catalogueTexts } from './texts.ts';

/** What the catalogue screens add to the console's context: their API, texts and templates. */
export interface CatalogueContext {
  readonly console: ConsoleContext;
  readonly api: CatalogueApi;
  readonly texts: CatalogueTexts;
  readonly templates: CatalogueTemplates;
}

const made = new WeakMap<ConsoleContext, CatalogueContext>();

export function catalogueContext(ctx: ConsoleContext): CatalogueContext {
  let found = made.get(ctx);
  if (!found) {
    const texts = catalogueTexts(ctx.texts);
    found = {
      console: ctx,
      api: createCatalogueApi(ctx.host),
      texts,
      templates: catalogueTemplates(texts),
    };
    made.set(ctx, found);
  }
  return found;
}

/** Why a request failed, for "{reason}": the server's words, or that it could not be reached. */
export function reasonOf(error: unknown, ctx: CatalogueContext): string {
  if (error instanceof OperatorApiError && error.status !== 0) return error.message;
  return ctx.console.texts.serverUnreachable;
}
