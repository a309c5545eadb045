import type { Repositories } from '../db/repositories.ts';
import { PushClaimer } from './claimer.ts';
import { networkReason } from './fcm.ts';
import type { PushSender, SendResult } from './sender.ts';
import type { PushDelivery } from './types.ts';

/** The log lines of deliveries: device ids and statuses, never a token. */
export interface PushLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface DeliveryOptions {
  repo: Repositories;
  /** The sender of each device kind (1 iOS, 2 Android). */
  senders: ReadonlyMap<number, PushSender>;
  attempts: number;
  concurrency: number;
  retryMs: number;
  /** How often the outbox is read for pushes queued by other processes or due again. */
  pollMs?: number;
  /** A claimed push is left to others after this, should its process die mid-send. */
  lockMs?: number;
  log: PushLog;
  now?: () => number;
}

const LONGEST_WAIT_MS = 3_600_000;
/** A claimer on another host is taken for gone once unseen for this many polls (and 5 s). */
const STALE_POLLS = 5;

/**
 * Sends what the outbox holds: at most `concurrency` pushes at once, a failure
 * worth retrying again after a wait that doubles, a token the service refused
 * cleared from its device. Rows stay in the database until done with, so a
 * restart picks up where the last process stopped.
 */
export class DeliveryLoop {
  private readonly pollMs: number;
  private readonly lockMs: number;
  private readonly now: () => number;
  private readonly claimer: PushClaimer;
  private lookedAt = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(private readonly options: DeliveryOptions) {
    this.pollMs = options.pollMs ?? 1000;
    this.lockMs = options.lockMs ?? 60_000;
    this.now = options.now ?? Date.now;
    this.claimer = new PushClaimer(
      options.repo.claimers,
      Math.max(STALE_POLLS * this.pollMs, 5000),
    );
  }

  start(): void {
    this.wake();
  }

  /** Looks at the outbox now, as after a push was queued. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.run().finally(() => {
      this.running = undefined;
      // A wake that came as the last batch ended looks again now, not at the next poll.
      if (this.again && !this.stopped) this.wake();
      else this.schedule();
    });
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => this.wake(), this.pollMs);
    this.timer.unref();
  }

  private async run(): Promise<void> {
    const { repo, concurrency, log } = this.options;
    do {
      this.again = false;
      let batch: PushDelivery[];
      try {
        const now = this.now();
        // Once a poll: this process is alive, and what a gone one held is claimable again.
        if (now - this.lookedAt >= this.pollMs) {
          this.lookedAt = now;
          const back = await this.claimer.look(now);
          if (back > 0) log.info({ pushes: back }, 'pushes of a process that is gone taken back');
        }
        batch = await repo.push.claimPushes(now, now + this.lockMs, concurrency, this.claimer.id);
      } catch (error) {
        log.warn({ reason: networkReason(error) }, 'push outbox cannot be read; trying again');
        // Not at once: the database is back by the next poll, or not.
        this.again = false;
        return;
      }
      await Promise.all(batch.map((delivery) => this.deliver(delivery)));
      if (batch.length === concurrency) this.again = true;
    } while (this.again && !this.stopped);
  }

  private async deliver(delivery: PushDelivery): Promise<void> {
    const { repo, senders, log } = this.options;
    const sender = delivery.kind === null ? undefined : senders.get(delivery.kind);
    const token = delivery.pushToken;
    try {
      if (!token || !sender) {
        // The token was cleared, or the kind changed to one without a sender.
        await repo.push.finishPush(delivery.id, 'failed');
        return;
      }
      let result: SendResult;
      try {
        result = await sender.send(token, delivery.notice);
      } catch (error) {
        result = { outcome: 'retry', status: 0, reason: networkReason(error) };
      }
      const fields = {
        device: delivery.deviceId,
        service: sender.name,
        attempt: delivery.attempts,
      };
      switch (result.outcome) {
        case 'sent':
          await repo.push.finishPush(delivery.id, 'sent');
          return;
        case 'unregistered':
          await repo.push.clearPushToken(delivery.deviceId, token);
          await repo.push.finishPush(delivery.id, 'failed');
          log.info(
            { ...fields, status: result.status, reason: result.reason },
            'push token refused by the service; cleared from the device',
          );
          return;
        case 'failed':
          await repo.push.finishPush(delivery.id, 'failed');
          log.warn({ ...fields, status: result.status, reason: result.reason }, 'push refused');
          return;
        case 'retry': {
          if (delivery.attempts >= this.options.attempts) {
            await repo.push.finishPush(delivery.id, 'failed');
            log.warn(
              { ...fields, status: result.status, reason: result.reason },
              'push given up after its last attempt',
            );
            return;
          }
          const backoff = this.options.retryMs * 2 ** (delivery.attempts - 1);
          const wait = Math.min(LONGEST_WAIT_MS, Math.max(backoff, result.afterMs ?? 0));
          await repo.push.retryPush(delivery.id, this.now() + wait);
          return;
        }
      }
    } catch (error) {
      // The database failed mid-way: the claim runs out and the push is tried again.
      log.warn({ device: delivery.deviceId, reason: networkReason(error) }, 'push not recorded');
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    await this.claimer.leave().catch(() => {});
  }
}
