/** A module of screens that is loaded on first use; once loaded, later apps install it at once. */
export interface LazyModule<M> {
  readonly loaded: M | null;
  load(): Promise<M>;
  /** Runs `then` once the module is in, whoever asked for it. */
  whenLoaded(then: (module: M) => void): void;
}

const registry: LazyModule<unknown>[] = [];

/** What every module but the string tables waits for first, when anything (null: nothing). */
const holds: (() => Promise<unknown> | null)[] = [];

/** Holds the loading of screen modules until `wait`'s promise is settled, whenever it gives one. */
export function holdModulesFor(wait: () => Promise<unknown> | null): void {
  holds.push(wait);
}

const heldFor = (): Promise<unknown> | null => {
  const waits = holds.map((wait) => wait()).filter((wait) => wait !== null);
  return waits.length > 0 ? Promise.all(waits) : null;
};

/** `held` false: the module loads whatever `holdModulesFor` says (the string tables). */
export function lazyModule<M>(importer: () => Promise<M>, held = true): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const waiting: ((module: M) => void)[] = [];
  const imported = (): Promise<M> => {
    const wait = held ? heldFor() : null;
    return wait ? Promise.all([importer(), wait]).then(([m]) => m) : importer();
  };
  const module: LazyModule<M> = {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= imported().then(
        (m) => {
          loaded = m;
          for (const then of waiting.splice(0)) then(m);
          return m;
        },
        (error: unknown) => {
          // A chunk that cannot load (offline): the next use tries again.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    whenLoaded(then) {
      if (loaded) then(loaded);
      else waiting.push(then);
    },
  };
  registry.push(module);
  return module;
}

/** Loads every screen module (tests and benchmarks that drive handlers synchronously). */
export async function loadAll(): Promise<void> {
  await Promise.all(registry.map((module) => module.load()));
}

type Operation = (...args: unknown[]) => unknown;

export interface LazyMembers<M> {
  /** The group's module of operations. */
  module: LazyModule<M>;
  /** Names of the operations the module brings; each is a stub until then. */
  names: readonly string[];
  /** Puts the module's operations (and templates) on the group. */
  install(module: M): void;
  log(line: string): void;
  /** Names the group in log lines. */
  label: string;
}

/**
 * Gives `group` a stub for each operation of a module not loaded yet. The
 * first call loads the module and then runs the real operation with the
 * same arguments; repeats of a waiting call (a double tap) run once.
 */
export function lazyMembers<M>(group: object, options: LazyMembers<M>): void {
  const target = group as Record<string, Operation>;
  let installed = false;
  const put = (module: M) => {
    if (installed) return;
    installed = true;
    options.install(module);
  };
  const loaded = options.module.loaded;
  if (loaded) {
    put(loaded);
    return;
  }
  // A group sharing the module (or a screen that needs it) may load it first.
  options.module.whenLoaded(put);
  const waiting: [name: string, args: unknown[]][] = [];
  let loading = false;
  const runWaiting = () => {
    for (const [name, args] of waiting.splice(0)) {
      try {
        target[name](...args);
      } catch (error) {
        options.log(`${options.label}.${name} failed: ${String(error)}`);
      }
    }
  };
  for (const name of options.names) {
    const stub: Operation = (...args) => {
      if (installed) return target[name] === stub ? undefined : target[name](...args);
      const same = waiting.some(
        ([n, a]) => n === name && a.length === args.length && a.every((v, i) => v === args[i]),
      );
      if (!same) waiting.push([name, args]);
      if (loading) return undefined;
      loading = true;
      options.module.load().then(
        (module) => {
          loading = false;
          put(module);
          runWaiting();
        },
        (error: unknown) => {
          loading = false;
          waiting.length = 0;
          options.log(`${options.label}: the screen did not load (${String(error)})`);
        },
      );
      return undefined;
    };
    target[name] = stub;
  }
}
