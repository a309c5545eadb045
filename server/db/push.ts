import type { PushDelivery, PushOutcome, PushRequest } from '../push/types.ts';

/**
 * Pushes still to deliver. A row is claimed by setting a lock time, so a
 * process that dies mid-send leaves it to be claimed again once that passes.
 */
export interface PushRepository {
  /** Queues a push for each device that has a push token and a sender for its kind. */
  enqueuePush(deviceIds: readonly number[], push: PushRequest, at: number): Promise<number>;
  /**
   * Claims due pushes for one attempt each, locked until `lockedUntil` and
   * tagged with the claiming process (so that its claims go back at once when it is gone); first
   * gives up (failed) the unclaimed pushes of offers whose `valid until` has passed.
   */
  claimPushes(
    at: number,
    lockedUntil: number,
    limit: number,
    claimer?: string,
  ): Promise<PushDelivery[]>;
  /**
   * The push is done with: delivered ("sent"), or refused for good or out of
   * attempts ("failed"); an offer's push counts in its offer's totals.
   */
  finishPush(id: number, outcome: PushOutcome): Promise<void>;
  retryPush(id: number, at: number): Promise<void>;
  /** Forgets a push token the service refused, unless the device has sent a new one since. */
  clearPushToken(deviceId: number, pushToken: string): Promise<void>;
}
