/*
 * Reads and replaces the offer preferences of the device that asks. The PUT handler keeps a fixed
 * order: `readPreferences` parses the body, the department ids are checked against the catalogue,
 * and only then is anything saved, so a refusal leaves the stored preferences as they were.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { PREFERENCE_SCHEMAS } from '../../contract/offers.ts';
import type { PreferencesRecord } from '../../contract/types.ts';
import { badRequest } from '../errors.ts';
import { preferencesRecord, readPreferences } from '../offers/preferences-input.ts';
import { currentDevice, type RouteOptions } from './context.ts';

/** GET and PUT "preferences": which offers this device receives; only its own. */
export async function preferenceRoutes(
  base: FastifyInstance,
  { repo }: RouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/preferences', { schema: PREFERENCE_SCHEMAS.read }, async (request) => {
    const preferences = await repo.offers.preferences(currentDevice(request).id);
    return preferencesRecord(preferences) satisfies PreferencesRecord;
  });

  app.put('/preferences', { schema: PREFERENCE_SCHEMAS.replace }, async (request) => {
    const preferences = readPreferences(request.body?.preferences);
    // An empty list names no department, so the catalogue is not queried.
    if (preferences.departmentIds.length > 0) {
      const known = new Set((await repo.catalogue.departments()).map((d) => d.id));
      // Stops at the first unknown id: with departments 1 and 2 known, [2, 7, 9] is refused naming
      // 7 alone.
      const unknown = preferences.departmentIds.find((id) => !known.has(id));
      if (unknown !== undefined)
        throw badRequest(`preferences[department_ids]: no department ${unknown}`);
    }
    const deviceId = currentDevice(request).id;
    await repo.offers.savePreferences(deviceId, preferences, Date.now());
    // Read back after saving, so the answer shows what is stored, not what was sent.
    return preferencesRecord(await repo.offers.preferences(deviceId)) satisfies PreferencesRecord;
  });
}
