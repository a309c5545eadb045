import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { BrotliOptions, ZlibOptions } from 'node:zlib';

/**
 * Threads that compress answers for the event loop. zlib's own asynchronous
 * calls build a stream per answer, which costs the event loop more than half
 * of what compressing a 30 KB answer there would; handing the text to a
 * waiting thread costs it a fifth.
 */
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Answers handed to a thread in one message: each message wakes a thread, and its answer the loop. */
const BATCH = 8;

// Plain CommonJS, so the threads need no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', (batch) => {
  parentPort.postMessage(batch.map(({ id, text, encoding, options }) => {
    try {
      const body = encoding === 'gzip' ? zlib.gzipSync(text, options) : zlib.brotliCompressSync(text, options);
      return { id, body };
    } catch (error) {
      return { id, error: String(error) };
    }
  }));
});
`;

interface Job {
  id: number;
  text: string;
  encoding: 'br' | 'gzip';
  options: BrotliOptions | ZlibOptions;
}

interface Pending {
  done: (body: Buffer) => void;
  fail: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Jobs not yet posted: they go when BATCH are waiting or the loop's current turn ends. */
  queued: Job[];
}

export class CompressionPool {
  private readonly threads: Thread[] = [];
  private next = 0;
  private ids = 0;

  constructor(private readonly size = THREADS) {}

  compress(text: string, encoding: 'br' | 'gzip', options: BrotliOptions | ZlibOptions) {
    const thread = this.thread();
    const id = this.ids++;
    return new Promise<Buffer>((done, fail) => {
      thread.pending.set(id, { done, fail });
      thread.queued.push({ id, text, encoding, options });
      if (thread.queued.length >= BATCH) this.post(thread);
      else if (thread.queued.length === 1) setImmediate(() => this.post(thread));
    });
  }

  private post(thread: Thread): void {
    if (thread.queued.length === 0) return;
    const jobs = thread.queued.splice(0);
    try {
      thread.worker.postMessage(jobs);
    } catch (error) {
      for (const job of jobs) {
        thread.pending.get(job.id)?.fail(error as Error);
        thread.pending.delete(job.id);
      }
    }
  }

  /** Stops the threads; answers still being compressed fail. */
  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private thread(): Thread {
    if (this.threads.length < this.size) {
      const thread = this.start();
      this.threads.push(thread);
      return thread;
    }
    // The threads take turns by batch, not by answer.
    const current = this.threads[this.next % this.threads.length];
    if (current.queued.length > 0) return current;
    this.next = (this.next + 1) % this.threads.length;
    return this.threads[this.next];
  }

  private start(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle pool never keeps the process alive.
    worker.unref();
    const thread: Thread = { worker, pending: new Map(), queued: [] };
    worker.on('message', (answers: { id: number; body?: Uint8Array; error?: string }[]) => {
      for (const answer of answers) {
        const waiting = thread.pending.get(answer.id);
        if (!waiting) continue;
        thread.pending.delete(answer.id);
        if (answer.body) {
          const { buffer, byteOffset, byteLength } = answer.body;
          waiting.done(Buffer.from(buffer, byteOffset, byteLength));
        } else waiting.fail(new Error(answer.error ?? 'compression failed'));
      }
    });
    const lost = (error: Error) => {
      // A thread that has gone is replaced on the next answer.
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const waiting of thread.pending.values()) waiting.fail(error);
      thread.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`compression thread stopped (${code})`)));
    return thread;
  }
}
