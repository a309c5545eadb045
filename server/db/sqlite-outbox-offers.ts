import type { OfferEnqueue } from './sqlite-offers.ts';

/** Puts the pushes of an offer into the outbox. */
export const enqueueOffer: OfferEnqueue = () => {};
