/*
 * Reads, replaces and clears a store's opening hours, and reads or sets the operator-wide time
 * zone. Each route on a store's hours answers through one helper that loads the store again, so a
 * write returns what is now stored rather than what was sent. None of these routes carries the
 * STAFF_ROUTE mark that opens a route to staff accounts.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HOURS_SCHEMAS as S } from '../../../contract/hours.ts';
import type { OperatorHoursRecord } from '../../../contract/types.ts';
import type { Repositories } from '../../db/repositories.ts';
import { badRequest, notFound } from '../../errors.ts';
import { hoursRecord } from '../../hours/open-now.ts';
import { isTimeZone, readHours } from '../../hours/week.ts';
import type { RouteOptions } from '../context.ts';

async function hoursAnswer(repo: Repositories, storeId: number): Promise<OperatorHoursRecord> {
  const store = await repo.catalogue.store(storeId);
  if (!store) throw notFound('store not found');
  // own_time_zone is null both for a store without hours and for hours without a zone of their
  // own.
  return {
    store_id: storeId,
    hours: hoursRecord(store.hours),
    own_time_zone: store.hours?.time_zone ?? null,
  };
}

/** A store's opening hours, and the operator's time zone that stores without their own use. */
export async function hoursRoutes(base: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/stores/:storeId/hours', { schema: S.get }, async (request) =>
    hoursAnswer(repo, Number(request.params.storeId)),
  );

  app.put('/stores/:storeId/hours', { schema: S.put }, async (request) => {
    const storeId = Number(request.params.storeId);
    // Read before the write, so a body that readHours throws on leaves the stored hours as they
    // were.
    const hours = readHours(request.body);
    // Empty hours are no hours: the store shows "hours not given", not "closed".
    const empty = hours.week.length === 0 && hours.exceptions.length === 0;
    // Both lists must be empty to store null: an empty week with one exception is still kept as
    // hours. A falsy result is answered as an unknown store.
    if (!(await repo.hours.setStoreHours(storeId, empty ? null : hours, Date.now()))) {
      throw notFound('store not found');
    }
    return hoursAnswer(repo, storeId);
  });

  app.delete('/stores/:storeId/hours', { schema: S.remove }, async (request) => {
    const storeId = Number(request.params.storeId);
    // Null is also what a PUT of empty hours stores, so both requests leave the store in the same
    // state.
    if (!(await repo.hours.setStoreHours(storeId, null, Date.now()))) {
      throw notFound('store not found');
    }
    return hoursAnswer(repo, storeId);
  });

  app.get('/time-zone', { schema: S.getZone }, async () => ({
    time_zone: await repo.hours.operatorTimeZone(),
  }));

  app.put('/time-zone', { schema: S.putZone }, async (request) => {
    const zone = request.body.time_zone;
    // Checked before saving, since this one value applies to every store without its own zone.
    if (!isTimeZone(zone)) {
      throw badRequest('time_zone must be a time zone such as "America/Sao_Paulo"');
    }
    await repo.hours.setOperatorTimeZone(zone);
    return { time_zone: zone };
  });
}
