import type { FastifyInstance } from 'fastify';
import { DEVICE_TOKEN_PATTERN, hashToken, sameSecret, tokenFromHeader } from '../auth.ts';
import { notFound, unauthorized } from '../errors.ts';
import { fieldsOf, optionalText } from '../input.ts';
import { messageRecord } from '../records.ts';
import { storeParam } from './catalogue.ts';
import { KIND_STORE, messageText } from './chat.ts';
import type { RouteOptions } from './context.ts';
import { offerRoutes } from './offers.ts';

/**
 * The store's side of chat, for trying conversations by hand: a reply goes to
 * the device named by `device` (its token), or else to the device whose
 * conversation with the store has the latest message.
 */
export async function operatorRoutes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  const { repo } = options;
  app.addHook('onRequest', async (request) => {
    const token = tokenFromHeader(request.headers.authorization);
    if (token === undefined || !sameSecret(token, options.operatorToken)) {
      throw unauthorized('missing or wrong operator token');
    }
  });

  // Without the prefix, which `options` still carries: the offers sit beside the routes below.
  await app.register(offerRoutes, { ...options, prefix: '' });

  app.post('/stores/:storeId/messages', async (request, reply) => {
    const storeId = await storeParam(repo, request);
    const body = fieldsOf(request.body);
    const message = messageText(body, 'message');
    const token = optionalText(body, 'device', 100);
    let deviceId: number | undefined;
    if (token !== undefined) {
      const device = DEVICE_TOKEN_PATTERN.test(token)
        ? await repo.deviceByTokenHash(hashToken(token))
        : undefined;
      if (!device) throw notFound('unknown device');
      deviceId = device.id;
    } else {
      deviceId = await repo.latestConversationDevice(storeId);
      if (deviceId === undefined)
        throw notFound('no device has written to this store yet; name one with device');
    }
    const row = await repo.addMessage(deviceId, storeId, KIND_STORE, message, Date.now());
    reply.status(201);
    return { ...messageRecord(row), store_id: storeId };
  });
}
