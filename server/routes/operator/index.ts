import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CHAT_SCHEMAS } from '../../../contract/chat.ts';
import { hashToken, mayNameDevice } from '../../auth.ts';
import { KIND_STORE } from '../../db/chat.ts';
import { HttpError, notFound } from '../../errors.ts';
import { optionalText } from '../../input.ts';
import { chatNotice } from '../../push/notice.ts';
import { messageRecord } from '../../records.ts';
import { knownStore } from '../catalogue.ts';
import { messageText } from '../chat.ts';
import { accountRoutes, activationRoutes } from './accounts.ts';
import { catalogueAdminRoutes } from './catalogue.ts';
import type { CatalogueRouteOptions } from './catalogue-answers.ts';
import { operatorConversationRoutes } from './conversations.ts';
import { hoursRoutes } from './hours.ts';
import { importRoutes } from './import.ts';
import { inboxRoutes } from './inbox.ts';
import { offerRoutes } from './offers.ts';
import { pictureRoutes } from './pictures.ts';
import { savedReplyRoutes } from './saved-replies.ts';
import {
  documentRefusal,
  type OperatorScope,
  requireStore,
  STAFF_ROUTE,
  senderOf,
} from './scope.ts';
import { type OperatorRouteOptions, operatorGuard, operatorSessionRoutes } from './session.ts';

/** Conversations named in a refusal to guess, at most. */
const NAMED_CONVERSATIONS = 10;

/**
 * The store's side: signing in, and behind the token or a session the
 * conversations and the replies, of the console and of scripts, the offers,
 * and the catalogue with its pictures.
 */
export async function operatorRoutes(
  app: FastifyInstance,
  { prefix: _prefix, ...options }: CatalogueRouteOptions & { prefix?: string },
): Promise<void> {
  // Children take their paths from here; the prefix is this plugin's alone.
  // No default scope: a route reached without the guard fails rather than acting as anyone.
  app.decorateRequest('operator', null as unknown as OperatorScope);
  await app.register(operatorSessionRoutes, options);
  await app.register(activationRoutes, options);
  await app.register(async (guarded) => {
    // Staff reach only the routes marked for them (`STAFF_ROUTE`); the rest answer 403.
    documentRefusal(guarded);
    guarded.addHook('onRequest', operatorGuard(options));
    await guarded.register(accountRoutes, options);
    await guarded.register(operatorConversationRoutes, options);
    await guarded.register(storeReplyRoutes, options);
    await guarded.register(offerRoutes, options);
    await guarded.register(catalogueAdminRoutes, options);
    await guarded.register(pictureRoutes, options);
    await guarded.register(hoursRoutes, options);
    await guarded.register(importRoutes, options);
    await guarded.register(inboxRoutes, options);
    await guarded.register(savedReplyRoutes, options);
  });
}

/**
 * A reply by store for scripts: to the device named by `device` (its token),
 * or else to the one customer who has written to the store. With more than
 * one, it refuses and names their conversations rather than guess.
 */
async function storeReplyRoutes(base: FastifyInstance, options: OperatorRouteOptions) {
  const { repo, push, demoDeviceToken } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/stores/:storeId/messages',
    { schema: CHAT_SCHEMAS.operatorReply, config: STAFF_ROUTE },
    async (request, reply) => {
      const scope = request.operator;
      requireStore(scope, Number(request.params.storeId), () => notFound('store not found'));
      const storeId = await knownStore(repo, request.params.storeId);
      const message = messageText(request.body?.message, 'message');
      const token = optionalText(request.body?.device);
      let deviceId: number | undefined;
      if (token !== undefined) {
        // The same devices as the device API's: the demo one only while the demo is on.
        const device = mayNameDevice(token, demoDeviceToken)
          ? await repo.devices.deviceByTokenHash(hashToken(token))
          : undefined;
        if (!device) throw notFound('unknown device');
        deviceId = device.id;
      } else {
        const written = await repo.operator.conversations({
          storeId,
          customerWrote: true,
          limit: NAMED_CONVERSATIONS + 1,
        });
        if (written.length > 1) {
          const named = written.slice(0, NAMED_CONVERSATIONS).map((c) => c.id);
          throw new HttpError(
            409,
            `more than one customer has written to this store; answer one of its conversations: ${named.join(', ')}${written.length > NAMED_CONVERSATIONS ? ', …' : ''}`,
          );
        }
        const only =
          written.length === 1 ? await repo.operator.conversation(written[0].id) : undefined;
        deviceId = only?.deviceId;
        if (deviceId === undefined)
          throw notFound('no device has written to this store yet; name one with device');
      }
      const store = await repo.catalogue.store(storeId);
      const row = await repo.chat.addMessage(
        deviceId,
        storeId,
        KIND_STORE,
        message,
        Date.now(),
        push.request(chatNotice(storeId, store?.name ?? '', message)),
        senderOf(scope),
      );
      push.wake();
      reply.status(201);
      return { ...messageRecord(row), store_id: storeId };
    },
  );
}
