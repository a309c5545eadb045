import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { hashToken, mayNameDevice, sameSecret, tokenFromHeader } from '../auth.ts';
import { notFound, unauthorized } from '../errors.ts';
import { optionalText } from '../input.ts';
import { messageRecord } from '../records.ts';
import { CHAT_SCHEMAS } from '../schemas/chat.ts';
import { knownStore } from './catalogue.ts';
import { KIND_STORE, messageText } from './chat.ts';
import type { RouteOptions } from './context.ts';

/**
 * The store's side of chat, for trying conversations by hand: a reply goes to
 * the device named by `device` (its token), or else to the device whose
 * conversation with the store has the latest message.
 */
export async function operatorRoutes(base: FastifyInstance, options: RouteOptions): Promise<void> {
  const { repo, demoDeviceToken } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', async (request) => {
    const token = tokenFromHeader(request.headers.authorization);
    if (token === undefined || !sameSecret(token, options.operatorToken)) {
      throw unauthorized('missing or wrong operator token');
    }
  });

  app.post(
    '/stores/:storeId/messages',
    { schema: CHAT_SCHEMAS.operatorReply },
    async (request, reply) => {
      const storeId = await knownStore(repo, request.params.storeId);
      const message = messageText(request.body?.message, 'message');
      const token = optionalText(request.body?.device);
      let deviceId: number | undefined;
      if (token !== undefined) {
        // The same devices as the device API's: the demo one only while the demo is on.
        const device = mayNameDevice(token, demoDeviceToken)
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
    },
  );
}
