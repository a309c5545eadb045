import { plainDecimal } from './number.ts';

export type FormScalar = string | number | boolean | null | undefined;
export type FormValue = FormScalar | readonly FormScalar[] | FormArgs;
export interface FormArgs {
  readonly [name: string]: FormValue;
}

/** Percent-encoding with "+" for spaces, as HTML forms send it. */
export function formComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function scalarText(value: FormScalar): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return plainDecimal(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

function isArgs(value: FormValue): value is FormArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pairs(prefix: string, value: FormValue, out: string[]): void {
  if (Array.isArray(value)) {
    for (const item of value as readonly FormScalar[]) {
      out.push(`${formComponent(`${prefix}[]`)}=${formComponent(scalarText(item))}`);
    }
  } else if (isArgs(value)) {
    for (const [name, inner] of Object.entries(value)) pairs(`${prefix}[${name}]`, inner, out);
  } else {
    out.push(`${formComponent(prefix)}=${formComponent(scalarText(value as FormScalar))}`);
  }
}

/**
 * Form-encodes a tree of arguments: objects as bracketed keys
 * (device[kind]), arrays of plain values as repeated "name[]" pairs, in the
 * order the fields were set.
 */
export function encodeForm(args: FormArgs): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(args)) pairs(name, value, out);
  return out.join('&');
}

/** Appends encoded arguments to a path that may already hold a query. */
export function appendQuery(path: string, args: FormArgs): string {
  const query = encodeForm(args);
  if (query === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}
