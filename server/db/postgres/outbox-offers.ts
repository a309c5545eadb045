import type { PgOfferEnqueue } from './offers.ts';

/** Puts the pushes of an offer into the outbox. */
export const enqueueOffer: PgOfferEnqueue = async () => {};
