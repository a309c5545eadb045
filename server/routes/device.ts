import type { FastifyInstance } from 'fastify';
import type { RegistrationRecord } from '../../src/api/records.ts';
import { DEVICE_TOKEN_PATTERN, hashToken, ISSUED_TOKEN, newDeviceToken } from '../auth.ts';
import type { DevicePatch } from '../db/types.ts';
import { badRequest, unauthorized } from '../errors.ts';
import {
  type Fields,
  fieldsOf,
  MAX_RADIUS_KM,
  nested,
  optionalNumber,
  optionalText,
  textField,
} from '../input.ts';
import { deviceRecord } from '../records.ts';
import { currentDevice, type RouteOptions } from './context.ts';

const KNOWN_DEVICES = 100_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function kindOf(device: Fields, required: boolean): number | undefined {
  const kind = textField(device, 'kind', 10);
  if (kind === undefined || kind === '') {
    if (required) throw badRequest('device[kind] is required');
    return undefined;
  }
  if (kind !== '1' && kind !== '2') throw badRequest('device[kind] must be 1 (iOS) or 2 (Android)');
  return Number(kind);
}

function deviceFields(body: unknown): Fields {
  const device = nested(fieldsOf(body), 'device');
  if (!device) throw badRequest('device fields are required, as device[…]');
  return device;
}

/** Registration: POST on the device collection itself, without a device token. */
export async function registrationRoutes(
  app: FastifyInstance,
  { repo }: RouteOptions,
): Promise<void> {
  app.post('/', async (request, reply) => {
    const device = deviceFields(request.body);
    const kind = kindOf(device, true) ?? null;
    const pushToken = optionalText(device, 'push_token', 4096) ?? null;
    // Position and radius are placeholders at first start ("111"); a latitude out
    // of range is kept as no position rather than refused.
    const latitude = optionalNumber(device, 'latitude', -1000, 1000);
    const longitude = optionalNumber(device, 'longitude', -1000, 1000);
    const hasPosition =
      latitude !== undefined &&
      longitude !== undefined &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180;
    const radius = optionalNumber(device, 'radius', 0, MAX_RADIUS_KM) ?? null;
    const token = newDeviceToken();
    await repo.createDevice({
      tokenHash: hashToken(token),
      kind,
      pushToken,
      radius,
      latitude: hasPosition ? latitude : null,
      longitude: hasPosition ? longitude : null,
      createdAt: Date.now(),
    });
    reply.status(201);
    return { token, id: token } satisfies RegistrationRecord;
  });
}

/** Finds the device of the path; an unknown token is refused like a wrong password. */
export function deviceHook({ repo, demoDeviceToken }: RouteOptions) {
  // A token names the same device for good (devices are never deleted, an import
  // keeps them), so its id is kept; the device's own fields are always read afresh.
  const known = new Map<string, number>();
  return async (request: import('fastify').FastifyRequest): Promise<void> => {
    const { token } = request.params as { token?: string };
    if (!token || !DEVICE_TOKEN_PATTERN.test(token)) throw unauthorized('unknown device');
    // A demo device left in the database from an earlier run is shut out unless the demo is on.
    if (!ISSUED_TOKEN.test(token) && token !== demoDeviceToken)
      throw unauthorized('unknown device');
    let id = known.get(token);
    if (id === undefined) {
      const device = await repo.deviceByTokenHash(hashToken(token));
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

export async function deviceRoutes(app: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  app.get('/', async (request) => {
    const row = request.device ?? (await repo.deviceByTokenHash(hashToken(request.deviceToken)));
    if (!row) throw unauthorized('unknown device');
    return deviceRecord(request.deviceToken, row);
  });

  app.put('/', async (request) => {
    const device = deviceFields(request.body);
    const me = currentDevice(request);
    const id = textField(device, 'id', 100);
    if (id !== undefined && id !== '' && id !== request.deviceToken) {
      throw badRequest('device[id] names another device');
    }
    const patch: DevicePatch = {};
    const kind = kindOf(device, false);
    if (kind !== undefined) patch.kind = kind;
    const pushToken = textField(device, 'push_token', 4096);
    if (pushToken !== undefined) patch.pushToken = pushToken;
    const email = textField(device, 'email', 254);
    if (email !== undefined) {
      if (email.trim() !== '' && !EMAIL.test(email.trim()))
        throw badRequest('device[email] is not an e-mail address');
      patch.email = email.trim();
    }
    const name = textField(device, 'name', 100);
    if (name !== undefined) patch.name = name.trim();
    if (Object.keys(patch).length === 0 && id === undefined) {
      throw badRequest(
        'nothing to update: send device[email], device[name], device[push_token] or device[kind]',
      );
    }
    return deviceRecord(request.deviceToken, await repo.updateDevice(me.id, patch));
  });

  app.put('/position', async (request) => {
    const device = deviceFields(request.body);
    const latitude = optionalNumber(device, 'latitude', -90, 90);
    const longitude = optionalNumber(device, 'longitude', -180, 180);
    if (latitude === undefined || longitude === undefined) {
      throw badRequest('device[latitude] and device[longitude] are required');
    }
    const updated = await repo.updateDevice(currentDevice(request).id, {
      latitude,
      longitude,
      positionAt: Date.now(),
    });
    return deviceRecord(request.deviceToken, updated);
  });
}
