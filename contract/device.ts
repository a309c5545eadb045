/*
 * Describes how a device registers, reads its profile, updates it and reports its position.
 * Registration comes first: it takes no path parameter and answers the token that the other three
 * routes carry in their path. The request fields sit under one device object, and the profile,
 * update and position routes all answer the same shared record.
 */
import { Type } from 'typebox';
import { API_TOKEN, body, DeviceParams, decimal, errors, ref, text } from './common.ts';
import { DeviceProfile, Registration } from './records.ts';

/**
 * The enum lists text and numbers apart because forms send "1" and JSON may send 1; both pass, as
 * does "", while 3 or "01" is refused. Code that reads the value must expect either type.
 */
const Kind = Type.Unsafe<string | number>({
  type: ['string', 'number'],
  enum: ['', '1', '2', 1, 2],
  'x-message': 'device[kind] must be 1 (iOS) or 2 (Android)',
});

/**
 * Common to the four entries, register included: a client needs the API token before it has a
 * device token.
 */
const DEVICE = { tags: ['device'], security: API_TOKEN };

/**
 * The bounds given to decimal() go only into its message; the handler has to apply them. Register
 * states -1000 to 1000, so the placeholder 111 is within its wording, while position states -90 to
 * 90 for latitude, where 111 is outside.
 */
export const DEVICE_SCHEMAS = {
  register: {
    ...DEVICE,
    summary: 'Register a device: the answer holds its new token',
    description:
      'The first-start placeholder position ("111") is not kept as a position. Limited per client address (429 with Retry-After).',
    body: body(
      Type.Object({
        device: Type.Optional(
          Type.Object({
            kind: Type.Optional(Kind),
            push_token: Type.Optional(text(4096)),
            latitude: Type.Optional(decimal('device[latitude]', -1000, 1000)),
            longitude: Type.Optional(decimal('device[longitude]', -1000, 1000)),
            radius: Type.Optional(decimal('device[radius]', 0, 20_000)),
          }),
        ),
      }),
    ),
    response: { 201: Registration, ...errors(401, 429, 503, 413, 415) },
  },
  profile: {
    ...DEVICE,
    summary: 'The device’s profile',
    params: DeviceParams,
    response: { 200: ref(DeviceProfile), ...errors(401, 503) },
  },
  update: {
    ...DEVICE,
    summary: 'Update the profile: e-mail, name, push token, kind',
    params: DeviceParams,
    body: body(
      Type.Object({
        device: Type.Optional(
          Type.Object({
            id: Type.Optional(text(100, { description: 'this device’s token, if given' })),
            kind: Type.Optional(Kind),
            push_token: Type.Optional(text(4096)),
            email: Type.Optional(text(254)),
            name: Type.Optional(text(100)),
          }),
        ),
      }),
    ),
    response: { 200: ref(DeviceProfile), ...errors(401, 503, 413, 415) },
  },
  position: {
    ...DEVICE,
    summary: 'Report the device’s position',
    params: DeviceParams,
    body: body(
      Type.Object({
        device: Type.Optional(
          Type.Object({
            latitude: Type.Optional(decimal('device[latitude]', -90, 90)),
            longitude: Type.Optional(decimal('device[longitude]', -180, 180)),
          }),
        ),
      }),
    ),
    response: { 200: ref(DeviceProfile), ...errors(401, 503, 413, 415) },
  },
};
