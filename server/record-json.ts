import type { MapAnswerRecord, StoreListRecord } from '../src/api/records.ts';
import type { StoreRow } from './db/types.ts';
import { storeRecord, type UrlMaker } from './records.ts';

/** The parts of a store's JSON that do not depend on the request, cached per row. */
interface StoreJsonParts {
  /** Up to `"logo":`. */
  head: string;
  /** From `,"about"` up to `"favorite":`. */
  middle: string;
  /** From `,"stores_count"` to the last field, without the closing brace. */
  tail: string;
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
  return `${parts.head}${JSON.stringify(url(row.logo))}${parts.middle}${favorite}${parts.tail}${end}`;
}

/** `{"stores":[…], …extra}` as JSON text. */
export function storeListJson(
  items: readonly { store: StoreRow; distance?: number }[],
  favorites: ReadonlySet<number>,
  url: UrlMaker,
  extra: Omit<StoreListRecord, 'stores'> | Omit<MapAnswerRecord, 'stores'> = {},
): string {
  let text = '{"stores":[';
  items.forEach(({ store, distance }, i) => {
    text += (i === 0 ? '' : ',') + storeJson(store, favorites.has(store.id), url, distance);
  });
  const rest = JSON.stringify(extra);
  return `${text}]${rest === '{}' ? '}' : `,${rest.slice(1)}`}`;
}
