import { escapeHtml } from './escape.ts';
import { plainDecimal } from './number.ts';

/**
 * Templates hold `{{field}}` for plain values, escaped on the way in, and
 * `{{{field}}}` for the rich-text fields the service sends as markup, which
 * pass the sanitizer instead. A template is split once at its placeholders,
 * so rendering is a single pass of concatenation and values are never
 * scanned again.
 */
/** Markup that is safe as it stands: sanitized, or built by the app itself. */
export class SafeHtml {
  // Declared, not a class field: the es2020 build would lower a field with helpers.
  declare readonly html: string;
  constructor(html: string) {
    this.html = html;
  }
}

export type ModelValue = string | number | boolean | SafeHtml | null | undefined;
export type Model = Readonly<Record<string, ModelValue>>;

type Part = string | { field: string; rich: boolean };

export interface CompiledTemplate {
  readonly parts: readonly Part[];
}

const PLACEHOLDER = /\{\{\{(\w+)\}\}\}|\{\{(\w+)\}\}/g;

export function compileTemplate(text: string): CompiledTemplate {
  const parts: Part[] = [];
  let last = 0;
  for (const m of text.matchAll(PLACEHOLDER)) {
    if (m.index > last) parts.push(text.slice(last, m.index));
    parts.push(m[1] !== undefined ? { field: m[1], rich: true } : { field: m[2], rich: false });
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return { parts };
}

function valueText(value: ModelValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof SafeHtml) return value.html;
  if (typeof value === 'number') return plainDecimal(value);
  return String(value);
}

export function renderTemplate(
  template: CompiledTemplate,
  model: Model,
  sanitize: (markup: string) => string,
): string {
  let out = '';
  for (const part of template.parts) {
    if (typeof part === 'string') {
      out += part;
      continue;
    }
    const value = model[part.field];
    if (value instanceof SafeHtml) out += part.rich ? value.html : escapeHtml(value.html);
    else if (part.rich) out += sanitize(valueText(value));
    // A number's plain form holds nothing to escape.
    else if (typeof value === 'number') out += plainDecimal(value);
    else out += escapeHtml(valueText(value));
  }
  return out;
}
