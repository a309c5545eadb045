/*
 * Counts the devices an offer could reach, creates offers with their push notices, and reads back
 * their delivery counts. Preview and creation check store and product the same way and build their
 * target with the same function, so both select devices by the same rules. The target joins the
 * store's surroundings, address keys and departments with a time limit and the device kinds push
 * can serve. Creation then hands offer, notice and target to the repository in one call.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MAX_PREFERENCE_RADIUS_KM } from '../../../contract/limits.ts';
import { OFFER_SCHEMAS } from '../../../contract/offers.ts';
import type { StoreRow } from '../../db/catalogue.ts';
import type { OfferTarget } from '../../db/offers.ts';
import type { Repositories } from '../../db/repositories.ts';
import { badRequest, notFound } from '../../errors.ts';
import { boundingBox } from '../../geo.ts';
import { idFilter } from '../../input.ts';
import { readOffer } from '../../offers/offer-input.ts';
import { addressKeys } from '../../offers/streets.ts';
import type { PushQueue } from '../../push/index.ts';
import { CHAT_BODY_LENGTH, cutText } from '../../push/notice.ts';
import { localDateTime } from '../../records.ts';
import { type OperatorScope, reaches, STAFF_ROUTE } from './scope.ts';
import type { OperatorRouteOptions } from './session.ts';

const HOUR_MS = 3600 * 1000;

/** The offer's store; another store's is refused as one that does not exist. */
async function storeOf(
  repo: Repositories,
  storeId: number,
  scope: OperatorScope,
): Promise<StoreRow> {
  // Out of reach becomes undefined without a lookup, so it meets the same refusal as a missing
  // store. That is a 400 here, because the store is named in the body and not in the path.
  const store = reaches(scope, storeId) ? await repo.catalogue.store(storeId) : undefined;
  if (!store) throw badRequest(`no store ${storeId}`);
  return store;
}

/**
 * Null means the offer is for the store as a whole and passes unchecked. Otherwise the search is
 * limited to both store and product, so a product that exists only in another store is refused
 * too.
 */
async function checkProduct(repo: Repositories, storeId: number, productId: number | null) {
  if (productId === null) return;
  const found = await repo.catalogue.findProducts(0, { storeId, productId });
  if (found.length === 0) throw badRequest(`store ${storeId} has no product ${productId}`);
}

/** The device kinds a sender is configured for: no other device can be reached. */
function kindsOf(push: PushQueue): readonly number[] {
  // The blank notice is only a probe: the kinds are read from the request it yields and nothing is
  // queued here. No request means no kinds.
  return push.request({ title: '', body: '', data: {} })?.kinds ?? [];
}

/** The devices an offer of `store` may reach at `now`. */
export function offerTarget(
  store: StoreRow,
  now: number,
  intervalHours: number,
  kinds: readonly number[],
): OfferTarget {
  // reachedBefore is the latest moment of an earlier offer that still lets a device be reached.
  // With an interval of 24 hours it lies 86,400,000 ms before now. The box is drawn at the widest
  // radius a preference may have, so it is a first, coarse limit and not each device's own radius.
  return {
    store,
    box: boundingBox(store, MAX_PREFERENCE_RADIUS_KM),
    addressKeys: addressKeys(store.address),
    departmentIds: store.departmentIds,
    reachedBefore: now - intervalHours * HOUR_MS,
    kinds,
  };
}

/**
 * Offers of a store, pushed to the devices whose preferences ask for them.
 * Registered inside the operator routes, so their access rules apply.
 */
export async function offerRoutes(
  base: FastifyInstance,
  { repo, offerIntervalHours, push }: OperatorRouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Only the store is needed for the count; a product, when given, must be the store's.
  app.post(
    '/offers/preview',
    { schema: OFFER_SCHEMAS.preview, config: STAFF_ROUTE },
    async (request) => {
      // Tested by hand so that a missing body gets a 400 instead of failing on the property read
      // below.
      if (!request.body) throw badRequest('store_id is required');
      const storeId = Number(request.body.store_id);
      const store = await storeOf(repo, storeId, request.operator);
      // idFilter gives undefined for no product, while checkProduct expects null.
      await checkProduct(repo, storeId, idFilter(request.body.product_id) ?? null);
      const kinds = kindsOf(push);
      const devices = await repo.offers.countReach(
        offerTarget(store, Date.now(), offerIntervalHours, kinds),
      );
      // Tells the two reasons for a count of 0 apart: no matching device, or no sender configured
      // at all.
      return { devices, push_configured: kinds.length > 0 };
    },
  );

  app.post(
    '/offers',
    { schema: OFFER_SCHEMAS.create, config: STAFF_ROUTE },
    async (request, reply) => {
      // One clock reading serves the validity check, the creation time and the interval limit, so
      // they cannot disagree within a request.
      const now = Date.now();
      const input = readOffer(request.body, now);
      const store = await storeOf(repo, input.storeId, request.operator);
      await checkProduct(repo, input.storeId, input.productId);
      // The notice carries a cut text, while the offer itself keeps input.text in full as its
      // body.
      const notice = { title: store.name, body: cutText(input.text, CHAT_BODY_LENGTH), data: {} };
      // The kinds come from the real notice here, not from the probe used by the preview. With
      // none, the offer is still created and answered with 201.
      const created = await repo.offers.createOffer(
        {
          storeId: input.storeId,
          productId: input.productId,
          body: input.text,
          validUntil: input.validUntil,
          createdAt: now,
          title: notice.title,
          message: notice.body,
        },
        offerTarget(store, now, offerIntervalHours, push.request(notice)?.kinds ?? []),
      );
      // With no device to reach there is nothing for the queue to send.
      if (created.devices > 0) push.wake();
      reply.status(201);
      return created;
    },
  );

  // The console's product choice for an offer: names only.
  app.get(
    '/stores/:storeId/products',
    { schema: OFFER_SCHEMAS.products, config: STAFF_ROUTE },
    async (request) => {
      const storeId = Number(request.params.storeId);
      // Unlike storeOf this answers 404, since here the store is part of the path.
      if (!reaches(request.operator, storeId) || !(await repo.catalogue.storeExists(storeId)))
        throw notFound('no such store');
      const products = await repo.catalogue.findProducts(0, { storeId });
      return { products: products.map((p) => ({ id: p.id, name: p.name })) };
    },
  );

  app.get(
    '/offers/:offerId',
    { schema: OFFER_SCHEMAS.read, config: STAFF_ROUTE },
    async (request) => {
      const id = Number(request.params.offerId);
      const offer = await repo.offers.offer(id);
      // The offer must be loaded before reach can be tested, because only its row names the store.
      // Both failures give the same 404.
      if (!offer || !reaches(request.operator, offer.storeId)) throw notFound('no such offer');
      return {
        id: offer.id,
        store_id: offer.storeId,
        product_id: offer.productId,
        text: offer.body,
        valid_until: localDateTime(offer.validUntil),
        created_at: localDateTime(offer.createdAt),
        devices: offer.devices,
        pending: offer.pending,
        sent: offer.sent,
        failed: offer.failed,
      };
    },
  );
}
