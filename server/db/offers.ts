import type { Box, Point } from '../geo.ts';

export interface Street {
  name: string;
  /** The folded words of the name (`streetKey`): what matching compares. */
  key: string;
}

/** A device's offer preferences as stored. */
export interface Preferences {
  offers: boolean;
  /** Kilometres around the device's last position, or null. */
  radius: number | null;
  streets: Street[];
  /** Empty: every department. */
  departmentIds: number[];
}

export const DEFAULT_PREFERENCES: Preferences = {
  offers: false,
  radius: null,
  streets: [],
  departmentIds: [],
};

/** Which devices an offer of one store reaches, in the terms the engines' queries bind. */
export interface OfferTarget {
  store: Point;
  /** Holds every point within the largest preference radius of the store. */
  box: Box;
  /** Every run of words of the store's address (`addressKeys`). */
  addressKeys: string[];
  /** The store's departments. */
  departmentIds: number[];
  /** A device reached by an offer after this (ms) is not reached again yet. */
  reachedBefore: number;
  /** Device kinds a push sender is configured for: no other device can be reached. */
  kinds: readonly number[];
}

export interface NewOffer {
  storeId: number;
  productId: number | null;
  body: string;
  validUntil: number;
  createdAt: number;
  /** What the push says: the store's name and the text cut for a notification. */
  title: string;
  message: string;
}

/** What an offer's push carries for the app's tap: every value a string, as FCM requires. */
export function offerPushData(offerId: number, offer: NewOffer): Record<string, string> {
  const data: Record<string, string> = {
    kind: 'offer',
    offer_id: String(offerId),
    store_id: String(offer.storeId),
  };
  if (offer.productId !== null) data.product_id = String(offer.productId);
  return data;
}

export interface OfferRow {
  id: number;
  storeId: number;
  productId: number | null;
  body: string;
  validUntil: number;
  createdAt: number;
  devices: number;
  pending: number;
  sent: number;
  failed: number;
}

/** Offer preferences and offers. */
export interface OfferRepository {
  preferences(deviceId: number): Promise<Preferences>;
  /** Replaces the device's preferences as a whole. */
  savePreferences(deviceId: number, preferences: Preferences, at: number): Promise<void>;
  /** How many devices an offer would reach now. */
  countReach(target: OfferTarget): Promise<number>;
  /** Stores the offer and puts one push per device reached into the outbox, atomically. */
  createOffer(offer: NewOffer, target: OfferTarget): Promise<{ id: number; devices: number }>;
  offer(id: number): Promise<OfferRow | undefined>;
}
