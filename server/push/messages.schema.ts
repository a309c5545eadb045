import { Type } from 'typebox';

/** What the server sends FCM (HTTP v1) and APNs for a push, as documented in the API's document. */
export const PUSH_MESSAGE_SCHEMAS = [
  Type.Object(
    {
      message: Type.Object({
        token: Type.String({ description: 'the device’s FCM token' }),
        notification: Type.Object({ title: Type.String(), body: Type.String() }),
        android: Type.Object({
          notification: Type.Object({
            channel_id: Type.Union([Type.Literal('chat_replies'), Type.Literal('offers')], {
              description: 'the app’s channel of this kind: a store’s answer, or an offer',
            }),
            icon: Type.Literal('ic_stat_notify', {
              description: 'the app’s small monochrome icon',
            }),
          }),
        }),
        data: Type.Record(Type.String(), Type.String(), {
          description:
            '`kind` ("chat" or "offer"), `store_id`, and an offer’s `offer_id`, `product_id`',
        }),
      }),
    },
    {
      $id: 'FcmMessage',
      description: 'The body the server POSTs to FCM’s messages:send for a push.',
    },
  ),
  Type.Object(
    {
      aps: Type.Object({
        alert: Type.Object({ title: Type.String(), body: Type.String() }),
        sound: Type.String({ description: 'the system’s own sound' }),
        'thread-id': Type.Optional(
          Type.String({ description: '`store-<store id>`: a store’s pushes group together' }),
        ),
      }),
    },
    {
      $id: 'ApnsPayload',
      additionalProperties: Type.String(),
      description:
        'The payload the server sends APNs for a push; the data fields sit beside `aps`.',
    },
  ),
];
