interface Waiting<K, V> {
  key: K;
  done: (value: V) => void;
  fail: (error: unknown) => void;
}

/**
 * Many requests for the same kind of read, one statement for several of them.
 * While `inFlight` statements run, the requests that arrive wait and go
 * together in the next one, so under load a round trip answers many and when
 * idle a request goes at once. Every statement starts after its requests
 * arrived, so each answer holds every write committed before its request.
 */
export class Batcher<K, V> {
  private queue: Waiting<K, V>[] = [];
  private running = 0;

  constructor(
    /** One statement for these distinct keys; a key missing from its answer gets `empty()`. */
    private readonly read: (keys: K[]) => Promise<Map<K, V>>,
    private readonly empty: () => V,
    private readonly inFlight = 2,
    private readonly largest = 100,
  ) {}

  load(key: K): Promise<V> {
    return new Promise<V>((done, fail) => {
      this.queue.push({ key, done, fail });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.inFlight && this.queue.length > 0) {
      const batch = this.queue.splice(0, this.largest);
      this.running += 1;
      this.read([...new Set(batch.map((w) => w.key))])
        .then(
          (found) => {
            for (const w of batch) w.done(found.get(w.key) ?? this.empty());
          },
          (error: unknown) => {
            for (const w of batch) w.fail(error);
          },
        )
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }
}
