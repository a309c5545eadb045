import type { PushOptions, PushSender, SendResult } from '../../server/push/index.ts';
import type { PushNotice } from '../../server/push/types.ts';
import type { Api, Device } from './harness.ts';
import { OPERATOR_TOKEN } from './harness.ts';

/** Kilometres as degrees of latitude, for placing a device north of a store. */
export const KM_NORTH = 1 / 111.195;

export interface PhoneSetup {
  kind?: '1' | '2';
  /** Omitted: the device never sent one. */
  pushToken?: string;
  position?: { latitude: number; longitude: number };
  /** Form fields under preferences[…], as the app sends them. */
  preferences?: string;
}

/** A registered device with a push token, a position and preferences, as a phone sets them. */
export async function phone(api: Api, setup: PhoneSetup): Promise<Device> {
  const device = await api.newDevice();
  if (setup.pushToken !== undefined) {
    const answer = await device.send(
      'PUT',
      '',
      `device[push_token]=${encodeURIComponent(setup.pushToken)}&device[kind]=${setup.kind ?? '2'}`,
    );
    if (answer.status !== 200) throw new Error(`push token: ${answer.status}`);
  }
  if (setup.position) {
    const { latitude, longitude } = setup.position;
    const answer = await device.send(
      'PUT',
      'position',
      `device[latitude]=${latitude}&device[longitude]=${longitude}`,
    );
    if (answer.status !== 200) throw new Error(`position: ${answer.status}`);
  }
  if (setup.preferences !== undefined) {
    const answer = await device.send('PUT', 'preferences', setup.preferences);
    if (answer.status !== 200)
      throw new Error(`preferences: ${answer.status} ${answer.body.message}`);
  }
  return device;
}

/** Tomorrow as the console's date field gives it. */
export function tomorrow(): string {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function operator(api: Api, path: string, form?: string) {
  return api.raw(`/api/operator/${path}`, { form, auth: OPERATOR_TOKEN });
}

export async function preview(api: Api, storeId: number): Promise<number> {
  const answer = await operator(api, 'offers/preview', `store_id=${storeId}`);
  if (answer.status !== 200) throw new Error(`preview: ${answer.status} ${answer.body.message}`);
  return answer.body.devices as number;
}

export async function sendOffer(
  api: Api,
  storeId: number,
  text = 'Café em dobro até sexta',
  extra = '',
): Promise<{ id: number; devices: number }> {
  const answer = await operator(
    api,
    'offers',
    `store_id=${storeId}&text=${encodeURIComponent(text)}&valid_until=${tomorrow()}${extra}`,
  );
  if (answer.status !== 201) throw new Error(`offer: ${answer.status} ${answer.body.message}`);
  return answer.body;
}

/** A push service in the test's process: records what it was given, per device token. */
export class RecordingSender implements PushSender {
  readonly name = 'recording';
  readonly received: { token: string; notice: PushNotice }[] = [];
  async send(pushToken: string, notice: PushNotice): Promise<SendResult> {
    this.received.push({ token: pushToken, notice });
    return { outcome: 'sent' };
  }
  async close(): Promise<void> {}
}

/** Server options delivering every kind's pushes to `sender`, promptly. */
export function recordingPush(sender: PushSender): PushOptions {
  return {
    attempts: 3,
    concurrency: 16,
    retryMs: 20,
    pollMs: 50,
    senders: new Map([
      [1, sender],
      [2, sender],
    ]),
  };
}

/** Waits (bounded) until the offer has no pending pushes, and answers its counts. */
export async function settled(api: Api, offerId: number, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { body } = await operator(api, `offers/${offerId}`);
    if (body.pending === 0 || Date.now() > until) return body;
    await new Promise((done) => setTimeout(done, 25));
  }
}
