import type { CatalogueFields, FieldRefusal } from '../../api/operator-catalogue-api.ts';
import { escapeHtml } from '../../core/escape.ts';
import type { CatalogueTexts } from './lang/types.ts';
import { refusalText } from './texts.ts';

/** One field of an editor: its record name, its label, and how it is typed. */
export interface FieldSpec {
  name: string;
  label: keyof CatalogueTexts;
  kind: 'text' | 'email' | 'tel' | 'url' | 'decimal' | 'rich';
  required?: boolean;
  hint?: keyof CatalogueTexts;
  max: number;
}

const INPUT_TYPES = { text: 'text', email: 'email', tel: 'tel', url: 'url', decimal: 'text' };

/**
 * Labelled inputs for the specs, filled with `values`. Each has its hint and
 * an error line, both read out with the field (`aria-describedby`).
 */
export function fieldsMarkup(
  specs: readonly FieldSpec[],
  texts: CatalogueTexts,
  values: Readonly<Record<string, string>>,
): string {
  return specs
    .map((spec) => {
      const id = `field_${spec.name}`;
      const value = escapeHtml(values[spec.name] ?? '');
      const described = [spec.hint ? `${id}_hint` : '', `${id}_error`].filter(Boolean).join(' ');
      const common = `id="${id}" name="${spec.name}" class="opInput" aria-describedby="${described}"${spec.required ? ' aria-required="true"' : ''}`;
      const control =
        spec.kind === 'rich'
          ? `<textarea ${common} rows="5" maxlength="${spec.max}" spellcheck="true">${value}</textarea>`
          : `<input ${common} type="${INPUT_TYPES[spec.kind]}" maxlength="${spec.max}" value="${value}"${spec.kind === 'decimal' ? ' inputmode="decimal"' : ''} />`;
      const hint = spec.hint
        ? `<p id="${id}_hint" class="opHint">${escapeHtml(texts[spec.hint])}</p>`
        : '';
      return `<div class="opField"><label for="${id}" class="opLabel">${escapeHtml(texts[spec.label])}</label>${control}${hint}<p id="${id}_error" class="opAlert"></p></div>`;
    })
    .join('');
}

/** The specs' values as typed, trimmed. */
export function readFields(root: HTMLElement, specs: readonly FieldSpec[]): CatalogueFields {
  const fields: CatalogueFields = {};
  for (const spec of specs) {
    const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#field_${spec.name}`);
    if (input) fields[spec.name] = input.value.trim();
  }
  return fields;
}

/** Clears every mark a refusal left. */
export function clearRefusals(root: HTMLElement): void {
  for (const input of root.querySelectorAll('[aria-invalid="true"]'))
    input.removeAttribute('aria-invalid');
  for (const line of root.querySelectorAll<HTMLElement>('.opField .opAlert')) line.textContent = '';
}

/**
 * Marks the refused fields, says why beside each, and moves the focus to the
 * first; answers whether any of them is on this form.
 */
export function showRefusals(
  root: HTMLElement,
  refusals: readonly FieldRefusal[],
  texts: CatalogueTexts,
): boolean {
  clearRefusals(root);
  let first: HTMLElement | undefined;
  for (const refusal of refusals) {
    const input = root.querySelector<HTMLElement>(`#field_${refusal.field}`);
    const line = root.querySelector<HTMLElement>(`#field_${refusal.field}_error`);
    if (!input || !line) continue;
    input.setAttribute('aria-invalid', 'true');
    line.textContent = refusalText(refusal.message, texts);
    first ??= input;
  }
  first?.focus();
  return first !== undefined;
}

/** `<option>`s, the chosen one selected; every label escaped. */
export function optionsMarkup(
  options: readonly { value: string; label: string }[],
  chosen: string,
): string {
  return options
    .map(
      (o) =>
        `<option value="${escapeHtml(o.value)}"${o.value === chosen ? ' selected' : ''}>${escapeHtml(o.label)}</option>`,
    )
    .join('');
}
