import type { PreferencesRecord } from '../../contract/types.ts';
import type { Preferences, Street } from '../db/offers.ts';
import { badRequest } from '../errors.ts';
import { type Fields, fieldsOf, isFields, nested, parseId, textField } from './fields.ts';
import { streetKey } from './streets.ts';

/** The radius select of the map offers 0.002 to 20 km; a preference stays within it. */
export const MIN_RADIUS_KM = 0.002;
export const MAX_PREFERENCE_RADIUS_KM = 20;
export const MAX_STREETS = 20;
export const MAX_STREET_LENGTH = 100;
/** More than any catalogue has; bounds the work of one request. */
const MAX_DEPARTMENTS = 200;

function flag(fields: Fields): boolean {
  const raw = fields.offers;
  if (raw === undefined || raw === '') return false;
  if (typeof raw === 'boolean') return raw;
  const text = textField(fields, 'offers', 10);
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw badRequest('preferences[offers] must be true or false');
}

function radiusOf(fields: Fields): number | null {
  const raw = fields.radius;
  if (raw === undefined || raw === null) return null;
  const text = textField(fields, 'radius', 40)?.trim();
  if (text === undefined || text === '') return null;
  const value = /^\+?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || value < MIN_RADIUS_KM || value > MAX_PREFERENCE_RADIUS_KM) {
    throw badRequest(
      `preferences[radius] must be a number of kilometres from ${MIN_RADIUS_KM} to ${MAX_PREFERENCE_RADIUS_KM}`,
    );
  }
  return value;
}

/** A list field: absent is empty; forms send `name[]` pairs, JSON an array. */
function listOf(fields: Fields, name: string, limit: number): unknown[] {
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') return [];
  if (isFields(raw)) {
    // qs turns a list longer than its array limit into an object of indexes.
    throw badRequest(`preferences[${name}] must be a list of at most ${limit}`);
  }
  const list = Array.isArray(raw) ? raw : [raw];
  if (list.length > limit)
    throw badRequest(`preferences[${name}] must be a list of at most ${limit}`);
  return list;
}

function streetsOf(fields: Fields): Street[] {
  const streets: Street[] = [];
  const seen = new Set<string>();
  for (const item of listOf(fields, 'streets', MAX_STREETS)) {
    const name = textField({ street: item }, 'street', MAX_STREET_LENGTH)?.trim() ?? '';
    const key = streetKey(name);
    // An empty entry is how a form says "no streets"; a name of punctuation names nothing.
    if (name === '') continue;
    if (key === '') throw badRequest('preferences[streets] holds a name without letters or digits');
    if (seen.has(key)) continue;
    seen.add(key);
    streets.push({ name, key });
  }
  return streets;
}

function departmentIdsOf(fields: Fields): number[] {
  const ids = new Set<number>();
  for (const item of listOf(fields, 'department_ids', MAX_DEPARTMENTS)) {
    const text = typeof item === 'number' ? String(item) : item;
    if (text === '') continue;
    ids.add(parseId(text, 'preferences[department_ids]'));
  }
  return [...ids].sort((a, b) => a - b);
}

/**
 * Reads a PUT of the whole preferences: a field left out takes its default, so
 * one PUT says everything (a form cannot send an empty list).
 */
export function readPreferences(body: unknown): Preferences {
  const fields = nested(fieldsOf(body), 'preferences');
  if (!fields) throw badRequest('preferences fields are required, as preferences[…]');
  const preferences: Preferences = {
    offers: flag(fields),
    radius: radiusOf(fields),
    streets: streetsOf(fields),
    departmentIds: departmentIdsOf(fields),
  };
  if (preferences.radius !== null && preferences.streets.length > 0) {
    throw badRequest('preferences take a radius or streets, not both');
  }
  return preferences;
}

export function preferencesRecord(preferences: Preferences): PreferencesRecord {
  return {
    offers: preferences.offers,
    radius: preferences.radius,
    streets: preferences.streets.map((street) => street.name),
    department_ids: preferences.departmentIds,
  };
}
