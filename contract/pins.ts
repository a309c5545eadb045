/*
 * Describes how a device pins products, lists its pins, reads one and removes it. The `id` in a
 * listed pin is the pin's own, and goes back as `pinId` to read or remove it.
 */
import { Type } from 'typebox';
import { API_TOKEN, body, DeviceParams, DeviceToken, digits, errors, ref } from './common.ts';
import { NewPin, PinList, Product, RemovedPin } from './records.ts';

/**
 * Carries the device token beside the pin id, as a pin is addressed within its device.
 */
const PinParams = Type.Object({ token: DeviceToken, pinId: digits('pin id') });

/**
 * Both success codes of `create` have the same body, so only the status tells a new pin (201) from
 * an existing one (200).
 */
export const PIN_SCHEMAS = {
  create: {
    tags: ['products'],
    summary: 'Pin a product (pinning it again answers the same pin with 200)',
    security: API_TOKEN,
    params: DeviceParams,
    body: body(
      Type.Object({
        publish_id: Type.Optional(digits('publish_id', { empty: true, number: true })),
      }),
    ),
    response: { 200: NewPin, 201: NewPin, ...errors(401, 404, 503, 413, 415) },
  },
  list: {
    tags: ['products'],
    summary: 'The device’s pins, each the pinned product named by the pin’s id',
    security: API_TOKEN,
    params: DeviceParams,
    response: { 200: PinList, ...errors(401, 503) },
  },
  one: {
    tags: ['products'],
    summary: 'One pin of this device',
    security: API_TOKEN,
    params: PinParams,
    response: { 200: ref(Product), ...errors(401, 404, 503) },
  },
  remove: {
    tags: ['products'],
    summary: 'Unpin',
    security: API_TOKEN,
    params: PinParams,
    response: { 200: RemovedPin, ...errors(401, 404, 503) },
  },
};
