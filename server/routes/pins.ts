import type { FastifyInstance } from 'fastify';
import type { NewPinRecord, PinListRecord } from '../../src/api/records.ts';
import { badRequest, notFound } from '../errors.ts';
import { fieldsOf, parseId, textField } from '../input.ts';
import { pinRecord } from '../records.ts';
import { currentDevice, mediaUrls, type RouteOptions } from './context.ts';

/**
 * Pins. A pins-list entry is the pinned product named by the pin's id, so the
 * client's "pins/<id>" and unpin requests both carry the pin id.
 */
export async function pinRoutes(app: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  app.post('/pins', async (request, reply) => {
    const body = fieldsOf(request.body);
    const raw = textField(body, 'publish_id', 20);
    if (raw === undefined || raw === '')
      throw badRequest('publish_id (the product id) is required');
    const productId = parseId(raw, 'publish_id');
    const device = currentDevice(request);
    const [product] = await repo.findProducts(device.id, { productId });
    if (!product) throw notFound('product not found');
    const pin = await repo.addPin(device.id, productId, Date.now());
    reply.status(pin.created ? 201 : 200);
    return { id: pin.id, product_id: productId } satisfies NewPinRecord;
  });

  app.get('/pins', async (request) => {
    const url = mediaUrls(request);
    const rows = await repo.pins(currentDevice(request).id);
    return { pins: rows.map((row) => pinRecord(row, url)) } satisfies PinListRecord;
  });

  app.get('/pins/:pinId', async (request) => {
    const pinId = parseId((request.params as { pinId: string }).pinId, 'pin id');
    const [row] = await repo.pins(currentDevice(request).id, pinId);
    if (!row) throw notFound('pin not found');
    return pinRecord(row, mediaUrls(request));
  });

  app.delete('/pins/:pinId', async (request) => {
    const pinId = parseId((request.params as { pinId: string }).pinId, 'pin id');
    if (!(await repo.removePin(currentDevice(request).id, pinId))) throw notFound('pin not found');
    return { id: pinId, deleted: true };
  });
}
