import { KIND_ANDROID, KIND_IOS } from '../db/devices.ts';
import type { Repositories } from '../db/repositories.ts';
import { ApnsSender } from './apns.ts';
import { DeliveryLoop, type PushLog } from './delivery.ts';
import { FcmSender } from './fcm.ts';
import type { PushSender } from './sender.ts';
import type { PushSettings } from './settings.ts';
import type { PushNotice, PushRequest } from './types.ts';

export { KIND_ANDROID, KIND_IOS } from '../db/devices.ts';
export type { PushSender, SendResult } from './sender.ts';
export type { PushSettings } from './settings.ts';

/** What the routes see of push: a request to queue with a message, and a nudge after it. */
export interface PushQueue {
  /** The request to store with a message; undefined when no service is set. */
  request(notice: PushNotice): PushRequest | undefined;
  /** The outbox has something new: deliver it now rather than at the next look. */
  wake(): void;
}

export const NO_PUSH: PushQueue = { request: () => undefined, wake: () => {} };

export interface PushService extends PushQueue {
  close(): Promise<void>;
}

export interface PushOptions extends PushSettings {
  /** Senders to use instead of those the settings make (tests, benchmarks). */
  senders?: ReadonlyMap<number, PushSender>;
  pollMs?: number;
  lockMs?: number;
}

/** Builds the senders the settings name and checks their keys; throws a one-line reason. */
export async function pushSenders(settings: PushSettings): Promise<Map<number, PushSender>> {
  const senders = new Map<number, PushSender>();
  if (settings.fcm) {
    const fcm = FcmSender.fromSettings(settings.fcm);
    await fcm.ready();
    senders.set(KIND_ANDROID, fcm);
  }
  if (settings.apns) {
    const apns = new ApnsSender(settings.apns);
    await apns.ready();
    senders.set(KIND_IOS, apns);
  }
  return senders;
}

/** Starts delivering the outbox of `repo` with the services the options name. */
export async function startPush(
  repo: Repositories,
  options: PushOptions,
  log: PushLog,
): Promise<PushService> {
  const senders = options.senders ?? (await pushSenders(options));
  if (senders.size === 0) return { ...NO_PUSH, close: async () => {} };
  const kinds = [...senders.keys()];
  const loop = new DeliveryLoop({
    repo,
    senders,
    attempts: options.attempts,
    concurrency: options.concurrency,
    retryMs: options.retryMs,
    pollMs: options.pollMs,
    lockMs: options.lockMs,
    log,
  });
  loop.start();
  return {
    request: (notice) => ({ notice, kinds }),
    wake: () => loop.wake(),
    async close() {
      await loop.stop();
      await Promise.all([...senders.values()].map((sender) => sender.close()));
    },
  };
}
