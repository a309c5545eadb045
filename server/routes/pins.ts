/*
 * Lets a device pin a product, list its pins, read one pin and remove one. Handlers take the
 * device from `currentDevice` and pass its id to `repo.pins`, so a pin id is looked up together
 * with the device that asks, and one without a match there ends in 404. Listed and single rows
 * both leave through `pinRecord`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { PIN_SCHEMAS } from '../../contract/pins.ts';
import { badRequest, notFound } from '../errors.ts';
import { idFilter } from '../input.ts';
import { pinRecord } from '../records.ts';
import { currentDevice, mediaUrls, type RouteOptions } from './context.ts';

/**
 * Pins. A pins-list entry is the pinned product named by the pin's id, so the
 * client's "pins/<id>" and unpin requests both carry the pin id.
 */
export async function pinRoutes(base: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/pins', { schema: PIN_SCHEMAS.create }, async (request, reply) => {
    const productId = idFilter(request.body?.publish_id);
    if (productId === undefined) throw badRequest('publish_id (the product id) is required');
    const device = currentDevice(request);
    // Looked up before anything is written: an unknown product id ends in 404 and adds no pin.
    const [product] = await repo.catalogue.findProducts(device.id, { productId });
    if (!product) throw notFound('product not found');
    const pin = await repo.pins.addPin(device.id, productId, Date.now());
    // Pinning again is no error: when `addPin` reports `created` as false, the same body goes out
    // with 200.
    reply.status(pin.created ? 201 : 200);
    return { id: pin.id, product_id: productId };
  });

  app.get('/pins', { schema: PIN_SCHEMAS.list }, async (request) => {
    const url = mediaUrls(request);
    const rows = await repo.pins.pins(currentDevice(request).id);
    return { pins: rows.map((row) => pinRecord(row, url)) };
  });

  app.get('/pins/:pinId', { schema: PIN_SCHEMAS.one }, async (request) => {
    const [row] = await repo.pins.pins(currentDevice(request).id, Number(request.params.pinId));
    if (!row) throw notFound('pin not found');
    return pinRecord(row, mediaUrls(request));
  });

  app.delete('/pins/:pinId', { schema: PIN_SCHEMAS.remove }, async (request) => {
    const pinId = Number(request.params.pinId);
    // A false result becomes 404, so `deleted: true` is answered only after a reported removal.
    if (!(await repo.pins.removePin(currentDevice(request).id, pinId)))
      throw notFound('pin not found');
    return { id: pinId, deleted: true as const };
  });
}
