import { closeSync, openSync, readSync, rmSync } from 'node:fs';
import { mkdtemp, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';

/**
 * The rows an import will write, one JSON line each, on disk rather than in
 * memory: a file of a million products is checked whole before anything is
 * written, and then written in one transaction from here.
 */
export class Spool<T> {
  private handle: Awaited<ReturnType<typeof open>> | undefined;
  private pending: string[] = [];
  private pendingBytes = 0;
  count = 0;

  private constructor(private readonly file: string) {}

  static async create<T>(): Promise<Spool<T>> {
    const dir = await mkdtemp(join(tmpdir(), 'quorvane-import-'));
    const spool = new Spool<T>(join(dir, 'rows.ndjson'));
    spool.handle = await open(spool.file, 'w', 0o600);
    return spool;
  }

  async add(row: T): Promise<void> {
    const line = `${JSON.stringify(row)}\n`;
    this.pending.push(line);
    this.pendingBytes += line.length;
    this.count++;
    if (this.pendingBytes > 1 << 20) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0 || !this.handle) return;
    const text = this.pending.join('');
    this.pending = [];
    this.pendingBytes = 0;
    await this.handle.write(text);
  }

  /** Done adding: the rows can be read. */
  async close(): Promise<void> {
    await this.flush();
    await this.handle?.close();
    this.handle = undefined;
  }

  /** The rows in batches, read synchronously (for SQLite's synchronous transaction). */
  *batchesSync(size: number): Generator<T[]> {
    const fd = openSync(this.file, 'r');
    try {
      const buffer = Buffer.alloc(1 << 20);
      const decoder = new StringDecoder('utf8');
      let rest = '';
      let batch: T[] = [];
      for (;;) {
        const n = readSync(fd, buffer, 0, buffer.length, null);
        if (n === 0) break;
        const text = rest + decoder.write(buffer.subarray(0, n));
        const lines = text.split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          batch.push(JSON.parse(line) as T);
          if (batch.length >= size) {
            yield batch;
            batch = [];
          }
        }
      }
      if (rest !== '') batch.push(JSON.parse(rest) as T);
      if (batch.length) yield batch;
    } finally {
      closeSync(fd);
    }
  }

  async *batches(size: number): AsyncGenerator<T[]> {
    // The same reading, yielding between batches so other requests are served.
    for (const batch of this.batchesSync(size)) {
      yield batch;
      await new Promise((ok) => setImmediate(ok));
    }
  }

  async remove(): Promise<void> {
    await this.handle?.close().catch(() => {});
    rmSync(join(this.file, '..'), { recursive: true, force: true });
  }
}
