import { MAX_PREFERENCE_RADIUS_KM, MIN_PREFERENCE_RADIUS_KM } from '../../contract/limits.ts';
import type { PreferencesInput } from '../../contract/offers.ts';
import type { PreferencesRecord } from '../../contract/types.ts';
import type { Preferences, Street } from '../db/offers.ts';
import { badRequest } from '../errors.ts';
import { numberIn, optionalText } from '../input.ts';
import { streetKey } from './streets.ts';

/**
 * The preferences as their schema checked them (shape, lengths, list sizes,
 * digits) turned into what is stored. Left here: what a schema cannot say.
 */

/** A list field: absent is empty; a form sends one value bare. */
const listOf = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

function streetsOf(items: (string | number)[]): Street[] {
  const streets = new Map<string, Street>();
  for (const item of items) {
    // An empty entry is how a form says "no streets"; a name of punctuation names nothing.
    const name = optionalText(item);
    if (name === undefined) continue;
    const key = streetKey(name);
    if (key === '') throw badRequest('preferences[streets] holds a name without letters or digits');
    if (!streets.has(key)) streets.set(key, { name, key });
  }
  return [...streets.values()];
}

/**
 * Reads a PUT of the whole preferences: a field left out takes its default, so
 * one PUT says everything (a form cannot send an empty list).
 */
export function readPreferences(input: PreferencesInput | undefined): Preferences {
  if (!input) throw badRequest('preferences fields are required, as preferences[…]');
  // A number range written as text is past what the schema can check.
  const radius = numberIn(
    input.radius ?? undefined,
    'preferences[radius]',
    MIN_PREFERENCE_RADIUS_KM,
    MAX_PREFERENCE_RADIUS_KM,
  );
  const streets = streetsOf(listOf(input.streets));
  if (radius !== undefined && streets.length > 0) {
    throw badRequest('preferences take a radius or streets, not both');
  }
  const departmentIds = new Set(listOf(input.department_ids).map(Number));
  return {
    offers: input.offers === true || input.offers === 'true',
    radius: radius ?? null,
    streets,
    departmentIds: [...departmentIds].sort((a, b) => a - b),
  };
}

export function preferencesRecord(preferences: Preferences): PreferencesRecord {
  return {
    offers: preferences.offers,
    radius: preferences.radius,
    streets: preferences.streets.map((street) => street.name),
    department_ids: preferences.departmentIds,
  };
}
