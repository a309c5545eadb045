/** Comparing names and addresses as people type them: without case or accents. */

/** Lower case without accents, so that "Café" and "cafe" compare equal. */
export function fold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A LIKE pattern that matches `value` anywhere, with its own % and _ taken literally. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
