import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEVICE_SCHEMAS } from '../../contract/device.ts';
import { AttemptLimit } from '../attempt-limit.ts';
import { hashToken, mayNameDevice, newDeviceToken } from '../auth.ts';
import type { DevicePatch } from '../db/devices.ts';
import { badRequest, unauthorized } from '../errors.ts';
import { MAX_RADIUS_KM, numberIn } from '../input.ts';
import { deviceRecord } from '../records.ts';
import { currentDevice, type RouteOptions } from './context.ts';

/**
 * Bounds the hook's map from token to id. A full map is emptied whole, after which a known token
 * costs one database lookup again.
 */
const KNOWN_DEVICES = 100_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Number('') is 0, so an empty kind has to be caught first or it would count as kind 0. "2" gives
 * 2.
 */
function kindOf(value: string | number | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}

/**
 * An empty device object passes, so each caller still checks for the fields it needs.
 */
function deviceFields<T>(body: { device?: T } | null): T {
  if (!body?.device) throw badRequest('device fields are required, as device[…]');
  return body.device;
}

/** Registration: POST on the device collection itself, without a device token. */
export async function registrationRoutes(
  base: FastifyInstance,
  { repo, registrationLimit, demoDeviceToken, demoForNewDevices }: RouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Each registration makes a device row: one address cannot make them without bound,
  // counted in the database so that the limit means the same at any number of processes.
  const limit =
    registrationLimit > 0
      ? new AttemptLimit(repo.limits, {
          scope: 'registration',
          limit: registrationLimit,
          windowMs: 60_000,
          refusal: 'too many registrations from this address; try again later',
        })
      : undefined;
  const starterHash =
    demoForNewDevices && demoDeviceToken !== '' ? hashToken(demoDeviceToken) : undefined;
  app.post('/', { schema: DEVICE_SCHEMAS.register }, async (request, reply) => {
    await limit?.take(request, reply);
    const device = deviceFields(request.body);
    const kind = kindOf(device.kind);
    if (kind === undefined) throw badRequest('device[kind] is required');
    const pushToken =
      device.push_token === undefined || device.push_token === ''
        ? null
        : String(device.push_token);
    // Position and radius are placeholders at first start ("111"); a latitude out
    // of range is kept as no position rather than refused.
    const latitude = numberIn(device.latitude, 'device[latitude]', -1000, 1000);
    const longitude = numberIn(device.longitude, 'device[longitude]', -1000, 1000);
    const hasPosition =
      latitude !== undefined &&
      longitude !== undefined &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180;
    const radius = numberIn(device.radius, 'device[radius]', 0, MAX_RADIUS_KM) ?? null;
    const token = newDeviceToken();
    await repo.devices.createDevice(
      {
        tokenHash: hashToken(token),
        kind,
        pushToken,
        radius,
        latitude: hasPosition ? latitude : null,
        longitude: hasPosition ? longitude : null,
        createdAt: Date.now(),
      },
      starterHash,
    );
    reply.status(201);
    return { token, id: token };
  });
}

/** Finds the device of the path; an unknown token is refused like a wrong password. */
export function deviceHook({ repo, demoDeviceToken }: RouteOptions) {
  // A token names the same device for good (devices are never deleted, an import
  // keeps them), so its id is kept; the device's own fields are always read afresh.
  const known = new Map<string, number>();
  return async (request: FastifyRequest<{ Params: { token?: string } }>): Promise<void> => {
    const { token } = request.params;
    // A demo device left in the database from an earlier run is shut out unless the demo is on.
    if (!token || !mayNameDevice(token, demoDeviceToken)) throw unauthorized('unknown device');
    let id = known.get(token);
    if (id === undefined) {
      const device = await repo.devices.deviceByTokenHash(hashToken(token));
      if (!device) throw unauthorized('unknown device');
      if (known.size >= KNOWN_DEVICES) known.clear();
      known.set(token, device.id);
      request.device = device;
      id = device.id;
    }
    request.deviceId = id;
    request.deviceToken = token;
  };
}

export async function deviceRoutes(base: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/', { schema: DEVICE_SCHEMAS.profile }, async (request) => {
    const row =
      request.device ?? (await repo.devices.deviceByTokenHash(hashToken(request.deviceToken)));
    if (!row) throw unauthorized('unknown device');
    return deviceRecord(request.deviceToken, row);
  });

  app.put('/', { schema: DEVICE_SCHEMAS.update }, async (request) => {
    const device = deviceFields(request.body);
    const me = currentDevice(request);
    const id = device.id === undefined ? undefined : String(device.id);
    if (id !== undefined && id !== '' && id !== request.deviceToken) {
      throw badRequest('device[id] names another device');
    }
    const patch: DevicePatch = {};
    const kind = kindOf(device.kind);
    if (kind !== undefined) patch.kind = kind;
    if (device.push_token !== undefined) patch.pushToken = String(device.push_token);
    const email = device.email === undefined ? undefined : String(device.email);
    if (email !== undefined) {
      if (email.trim() !== '' && !EMAIL.test(email.trim()))
        throw badRequest('device[email] is not an e-mail address');
      patch.email = email.trim();
    }
    if (device.name !== undefined) patch.name = String(device.name).trim();
    if (Object.keys(patch).length === 0 && id === undefined) {
      throw badRequest(
        'nothing to update: send device[email], device[name], device[push_token] or device[kind]',
      );
    }
    return deviceRecord(request.deviceToken, await repo.devices.updateDevice(me.id, patch));
  });

  app.put('/position', { schema: DEVICE_SCHEMAS.position }, async (request) => {
    const device = deviceFields(request.body);
    const latitude = numberIn(device.latitude, 'device[latitude]', -90, 90);
    const longitude = numberIn(device.longitude, 'device[longitude]', -180, 180);
    if (latitude === undefined || longitude === undefined) {
      throw badRequest('device[latitude] and device[longitude] are required');
    }
    const updated = await repo.devices.updateDevice(currentDevice(request).id, {
      latitude,
      longitude,
      positionAt: Date.now(),
    });
    return deviceRecord(request.deviceToken, updated);
  });
}
