import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from './client-address.ts';
import type { LimitRepository } from './db/limits.ts';
import { HttpError } from './errors.ts';

/** Ended windows are swept this often at most, by each process. */
const SWEEP_MS = 60_000;

export interface AttemptLimitOptions {
  /** Names the counter ("sign-in", "registration"); one address has one counter per scope. */
  scope: string;
  /** Attempts an address may make in one window. */
  limit: number;
  windowMs: number;
  /** What the 429 says. */
  refusal: string;
  now?: () => number;
}

/**
 * A limit on attempts per client address, counted in the database so that
 * every process of a cluster shares it. An attempt is counted before it is
 * judged (one statement: count and compare), so attempts made at once cannot
 * all slip in under the limit; one that turns out not to count is given back.
 */
export class AttemptLimit {
  private readonly now: () => number;
  private sweptAt = 0;

  constructor(
    private readonly storage: LimitRepository,
    private readonly options: AttemptLimitOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** The request's address's counter, or with `key` (an account) that key's. */
  private counter(request: FastifyRequest, key?: string): string {
    return `${this.options.scope}:${key ?? clientAddress(request)}`;
  }

  /** Counts an attempt of the request's address; past the limit, throws 429 with `Retry-After`. */
  async take(request: FastifyRequest, reply: FastifyReply, key?: string): Promise<void> {
    const at = this.now();
    if (at - this.sweptAt >= SWEEP_MS) {
      this.sweptAt = at;
      await this.storage.sweep(at);
    }
    const count = await this.storage.take(this.counter(request, key), at, this.options.windowMs);
    if (count.attempts > this.options.limit) {
      reply.header('retry-after', String(Math.max(1, Math.ceil((count.endsAt - at) / 1000))));
      throw new HttpError(429, this.options.refusal);
    }
  }

  /** Gives back the request's attempt: it was right, so it is no failure. */
  release(request: FastifyRequest, key?: string): Promise<void> {
    return this.storage.release(this.counter(request, key), this.now());
  }

  /**
   * Judges a secret under the limit: counted first, refused with 429 past the
   * limit even when it is right (a 429 tells nothing of the guess), given
   * back when right.
   */
  async judge(
    request: FastifyRequest,
    reply: FastifyReply,
    right: () => boolean,
  ): Promise<boolean> {
    await this.take(request, reply);
    if (!right()) return false;
    await this.release(request);
    return true;
  }
}
