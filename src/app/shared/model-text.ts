/** A record's value as a model field: absent values as empty text. */
export const modelText = (value: string | number | undefined | null): string =>
  value === undefined || value === null ? '' : String(value);
