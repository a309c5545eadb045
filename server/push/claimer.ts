import { randomBytes } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import type { ClaimerRepository, ClaimerRow } from '../db/limits.ts';

/**
 * Where a process runs, as far as its pid means anything: the host and its
 * process namespace (two containers may share a name but not their pids).
 */
function place(): string {
  let namespace = '';
  try {
    namespace = readlinkSync('/proc/self/ns/pid');
  } catch {
    // Not Linux: the host's name alone.
  }
  return `${hostname()}${namespace ? `/${namespace}` : ''}`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * This process as a claimer of pushes: it tells the database it is alive on
 * each look at the outbox, and hands back the claims of claimers that are
 * gone: at once for a process of this host that no longer runs (a crash, a
 * kill -9), else once it has not been seen for `staleMs`.
 */
export class PushClaimer {
  readonly id = randomBytes(8).toString('hex');
  private readonly host = place();
  private seenAt = 0;

  constructor(
    private readonly storage: ClaimerRepository,
    private readonly staleMs: number,
  ) {}

  /** Beats and takes back what gone claimers held; answers how many pushes went back. */
  async look(at: number): Promise<number> {
    this.seenAt = at;
    await this.storage.beat(this.row());
    const gone = (await this.storage.claimers()).filter(
      (c) =>
        c.id !== this.id &&
        (c.seenAt < at - this.staleMs ||
          // Here, a pid that no longer runs (or is this process's own, so an earlier one's) is gone.
          (c.host === this.host && (c.pid === process.pid || !alive(c.pid)))),
    );
    return gone.length === 0 ? 0 : this.storage.release(gone);
  }

  /** Leaves: this process's row goes, and whatever it still held goes back. */
  async leave(): Promise<void> {
    if (this.seenAt === 0) return;
    await this.storage.release([this.row()]);
  }

  private row(): ClaimerRow {
    return { id: this.id, host: this.host, pid: process.pid, seenAt: this.seenAt };
  }
}
