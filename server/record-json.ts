import type { MapAnswerRecord, StoreListRecord } from '../contract/types.ts';
import type { StoreRow } from './db/catalogue.ts';
import { storeRecord, type UrlMaker } from './records.ts';

/** The parts of a store's JSON that do not depend on the request, cached per row. */
interface StoreJsonParts {
  /** Up to `"logo":`. */
  head: string;
  /** From `,"about"` up to `"favorite":`. */
  middle: string;
  /** From `,"stores_count"` to the last field, without the closing brace. */
  tail: string;
  /** The origin of the last `prefix`. */
  origin?: string;
  /** Up to `"favorite":` for that origin. */
  prefix?: string;
}

const storeParts = new WeakMap<StoreRow, StoreJsonParts>();

function partsOf(row: StoreRow): StoreJsonParts {
  let parts = storeParts.get(row);
  if (!parts) {
    // Built from storeRecord itself, so the two can never disagree on fields or order.
    const whole = JSON.stringify(storeRecord(row, new Set(), () => ''));
    const aboutAt = whole.indexOf(',"about":');
    const storesCountAt = whole.indexOf(',"stores_count":');
    parts = {
      head: whole.slice(0, whole.indexOf('"logo":') + '"logo":'.length),
      middle: whole.slice(aboutAt, whole.indexOf('"favorite":') + '"favorite":'.length),
      tail: whole.slice(storesCountAt, -1),
    };
    storeParts.set(row, parts);
  }
  return parts;
}

/**
 * A store record as JSON text, the same as JSON.stringify(storeRecord(…)) with
 * `distance` last. Map and list answers are mostly store records, and most of
 * each record is the same for every request: only the logo's host, the
 * favourite mark and the distance change.
 */
export function storeJson(
  row: StoreRow,
  favorite: boolean,
  url: UrlMaker,
  distance?: number,
): string {
  const parts = partsOf(row);
  const end = distance === undefined ? '}' : `,"distance":${JSON.stringify(distance)}}`;
  const origin = url.origin;
  let prefix = parts.prefix;
  if (origin === undefined || parts.origin !== origin || prefix === undefined) {
    prefix = `${parts.head}${JSON.stringify(url(row.logo))}${parts.middle}`;
    // Phones call one host, so the last origin is the one kept.
    if (origin !== undefined) Object.assign(parts, { origin, prefix });
  }
  return `${prefix}${favorite}${parts.tail}${end}`;
}

type ListExtra = Omit<StoreListRecord, 'stores'> | Omit<MapAnswerRecord, 'stores'>;

/** A number for each row object: rows are replaced, never changed, when the catalogue is. */
const serials = new WeakMap<StoreRow, number>();
let nextSerial = 0;
/** Texts of answers that every device gets alike, by their rows, origin and extra members. */
const sharedTexts = new Map<string, string>();
const SHARED_TEXTS = 4096;

function serialOf(row: StoreRow): number {
  let serial = serials.get(row);
  if (serial === undefined) {
    serial = nextSerial++;
    serials.set(row, serial);
  }
  return serial;
}

/**
 * `storeListJson` with no favourite among the items, as the same string each
 * time for the same rows: the kept compressed forms are found by it without
 * reading its whole text again.
 */
export function sharedStoreListJson(
  items: readonly { store: StoreRow; distance?: number }[],
  url: UrlMaker,
  extra: ListExtra = {},
): string {
  if (url.origin === undefined) return storeListJson(items, new Set(), url, extra);
  let key = `${url.origin}\n${JSON.stringify(extra)}\n`;
  for (const { store, distance } of items) key += `${serialOf(store)}:${distance ?? ''},`;
  let text = sharedTexts.get(key);
  if (text === undefined) {
    text = storeListJson(items, new Set(), url, extra);
    if (sharedTexts.size >= SHARED_TEXTS) sharedTexts.clear();
    sharedTexts.set(key, text);
  }
  return text;
}

/** `{"stores":[…], …extra}` as JSON text. */
export function storeListJson(
  items: readonly { store: StoreRow; distance?: number }[],
  favorites: ReadonlySet<number>,
  url: UrlMaker,
  extra: ListExtra = {},
): string {
  let text = '{"stores":[';
  items.forEach(({ store, distance }, i) => {
    text += (i === 0 ? '' : ',') + storeJson(store, favorites.has(store.id), url, distance);
  });
  const rest = JSON.stringify(extra);
  return `${text}]${rest === '{}' ? '}' : `,${rest.slice(1)}`}`;
}
