import type { ConsoleTexts } from '../lang/types.ts';
import { catalogueEnUS } from './lang/en-US.ts';
import { cataloguePtBR } from './lang/pt-BR.ts';
import type { CatalogueTexts } from './lang/types.ts';

/** The catalogue screens' table in the console's language. */
export const catalogueTexts = (console: Pick<ConsoleTexts, 'code'>): CatalogueTexts =>
  console.code === 'pt-BR' ? cataloguePtBR : catalogueEnUS;

/** What the operator reads for a refused value, from the server's words (which stay English). */
export function refusalText(message: string, texts: CatalogueTexts): string {
  if (/^(is required|must not be empty)/.test(message)) return texts.fieldRequired;
  if (/^has at most/.test(message)) return texts.fieldTooLong;
  if (/^must be an amount|^is too large/.test(message)) return texts.fieldAmount;
  if (/^must be a number/.test(message)) return texts.fieldNumber;
  if (/e-mail/.test(message)) return texts.fieldEmail;
  if (/web address/.test(message)) return texts.fieldWebsite;
  return texts.fieldInvalid;
}
