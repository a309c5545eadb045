/*
 * Lists, adds, changes and deletes saved replies, which belong to one store or, with a null store,
 * are shared by all. Adding and changing build the full set of fields with one helper, which also
 * checks that the caller may use the store named. Changing and deleting first load the stored
 * reply through a permission check. A code already in use comes back from the repository as the
 * value 'taken' and is answered with 409.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { INBOX_SCHEMAS as S } from '../../../contract/inbox.ts';
import type { SavedReplyFields, SavedReplyRow } from '../../db/inbox.ts';
import { badRequest, HttpError, notFound } from '../../errors.ts';
import { savedReplyRecord } from '../../inbox/records.ts';
import { idFilter } from '../../input.ts';
import { messageText } from '../chat.ts';
import { type OperatorScope, operatorScope, reaches, STAFF_ROUTE } from './scope.ts';
import type { OperatorRouteOptions } from './session.ts';

/**
 * On a change, leaving store_id out keeps the store, while null asks for a shared reply. On a new
 * reply both mean shared.
 */
interface ReplyBody {
  store_id?: string | number | null;
  code?: string;
  text?: string | number;
}

/**
 * Reached without a code only when a new reply omits it; a change falls back on the stored one.
 */
const codeOf = (code: string | undefined): string => {
  if (code === undefined) throw badRequest('code is required');
  return code;
};

/**
 * A function, so each refusal throws an error of its own with its own stack.
 */
const taken = () => new HttpError(409, 'that store already has a saved reply with this code');

/**
 * Saved replies: a store's own, and shared ones (no store) that only a caller
 * reaching every store changes. One of a store out of reach is not found.
 */
export async function savedReplyRoutes(
  base: FastifyInstance,
  { repo }: OperatorRouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  /** The store a reply is for, checked against the caller's reach. */
  const storeOf = async (scope: OperatorScope, value: ReplyBody['store_id']) => {
    // Null is turned into undefined here, so an explicit null and an absent store take the same
    // path below.
    const storeId = value === null ? undefined : idFilter(value);
    if (storeId === undefined) {
      // Naming no store makes a reply visible beyond one store, so the role decides and not the
      // list of stores.
      if (scope.role !== 'administrator')
        throw new HttpError(403, 'only an administrator shares replies');
      return null;
    }
    if (!reaches(scope, storeId) || !(await repo.catalogue.storeExists(storeId))) {
      throw notFound('store not found');
    }
    return storeId;
  };

  /** A reply the caller may change: a shared one only with every store in reach. */
  const changeable = async (scope: OperatorScope, id: number): Promise<SavedReplyRow> => {
    // The scope is part of the lookup, so a reply of a store out of reach is not found. A shared
    // reply can still be returned to staff, which is why the role is tested next.
    const row = await repo.inbox.savedReply(id, scope.storeIds);
    if (!row) throw notFound('saved reply not found');
    if (row.storeId === null && scope.role !== 'administrator') {
      throw new HttpError(403, 'only an administrator changes shared replies');
    }
    return row;
  };

  // Without `was` the body must supply the fields; with it, what the body omits is kept. For a
  // reply of store 7, a change holding only a new text keeps store 7 and its code. An omitted
  // store is not checked again, but a given one goes through storeOf, so moving a reply needs
  // reach over the new store as well.
  const fieldsOf = async (
    scope: OperatorScope,
    body: ReplyBody | null | undefined,
    was?: SavedReplyRow,
  ): Promise<SavedReplyFields> => ({
    storeId:
      body?.store_id === undefined && was ? was.storeId : await storeOf(scope, body?.store_id),
    code: codeOf(body?.code ?? was?.code),
    text: body?.text === undefined && was ? was.text : messageText(body?.text, 'text'),
  });

  app.get('/saved-replies', { schema: S.savedReplies, config: STAFF_ROUTE }, async (request) => {
    const scope = operatorScope(request);
    const storeId = idFilter(request.query.store);
    // Only the refusal matters here. The undefined case must be skipped, as storeOf would take it
    // for sharing and refuse staff a plain list.
    if (storeId !== undefined) await storeOf(scope, storeId);
    const rows = await repo.inbox.savedReplies(scope.storeIds, storeId);
    return { saved_replies: rows.map(savedReplyRecord) };
  });

  app.post(
    '/saved-replies',
    { schema: S.addSavedReply, config: STAFF_ROUTE },
    async (request, reply) => {
      const fields = await fieldsOf(operatorScope(request), request.body);
      const row = await repo.inbox.addSavedReply(fields, Date.now());
      // Compared before the record is built, since a refusal is a string and not a row.
      if (row === 'taken') throw taken();
      reply.status(201);
      return savedReplyRecord(row);
    },
  );

  app.patch(
    '/saved-replies/:replyId',
    { schema: S.changeSavedReply, config: STAFF_ROUTE },
    async (request) => {
      const scope = operatorScope(request);
      const was = await changeable(scope, Number(request.params.replyId));
      // fieldsOf is awaited as an argument, so its refusals come before the update starts and
      // leave the reply unchanged.
      const row = await repo.inbox.updateSavedReply(
        was.id,
        await fieldsOf(scope, request.body, was),
        Date.now(),
      );
      if (row === 'taken') throw taken();
      return savedReplyRecord(row);
    },
  );

  app.delete(
    '/saved-replies/:replyId',
    { schema: S.deleteSavedReply, config: STAFF_ROUTE },
    async (request, reply) => {
      // Must come before the delete, which is given only the id and no scope.
      const row = await changeable(operatorScope(request), Number(request.params.replyId));
      await repo.inbox.deleteSavedReply(row.id);
      reply.status(204);
    },
  );
}
