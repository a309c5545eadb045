/*
 * Checks how a group of operations stands in for a module that is imported on first use. The group
 * starts as an empty object; lazyMembers gives it callable members that hold their calls until the
 * import settles, and install then copies the real operations over them. deferredModule lets a
 * test settle each import by hand and records the real operations that ran. After settling an
 * import, a test awaits flush or the load itself before it looks at the records, because held
 * calls run in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyMembers, lazyModule } from '../../../src/core/lazy-group.ts';

interface Group {
  open(control?: unknown): void;
  close(): void;
}

/** A module whose import the test settles by hand. */
function deferredModule() {
  // Each entry is the operation's name followed by its arguments, so one comparison covers order
  // and arguments together.
  const runs: unknown[][] = [];
  // Gains one entry per import attempt: its length counts the loads, and its index picks the
  // attempt to settle.
  const imports: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const module = lazyModule(
    () =>
      new Promise<{ create: () => Group }>((resolve, reject) => {
        imports.push({
          resolve: () =>
            resolve({
              create: () => ({
                open: (...args: unknown[]) => void runs.push(['open', ...args]),
                close: () => void runs.push(['close']),
              }),
            }),
          reject,
        });
      }),
  );
  return { module, runs, imports };
}

/**
 * A zero timer fires after the pending promise callbacks, so whatever a settled import set off
 * through promises has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('operations loaded on first use', () => {
  it('loads once, runs every waiting call with its arguments, a double tap once', async () => {
    const { module, runs, imports } = deferredModule();
    const log = vi.fn();
    const group = {} as Group;
    const templates = vi.fn();
    lazyMembers(group, {
      module,
      names: ['open', 'close'],
      // The real operations overwrite the waiting ones on the same object, so code that already
      // holds the group needs no new reference.
      install: (m) => {
        templates();
        Object.assign(group, m.create());
      },
      log,
      label: 'g',
    });
    const control = {};
    group.open(control);
    // The same operation with the same argument object while the first still waits counts as a
    // double tap. Three calls therefore leave two runs: open, then close.
    group.open(control);
    group.close();
    expect(imports).toHaveLength(1);
    expect(runs).toEqual([]);
    imports[0].resolve();
    await flush();
    expect(runs).toEqual([['open', control], ['close']]);
    expect(templates).toHaveBeenCalledTimes(1);
    // A second app built after the load installs at once.
    const later = {} as Group;
    lazyMembers(later, {
      module,
      names: ['open', 'close'],
      install: (m) => Object.assign(later, m.create()),
      log,
      label: 'g',
    });
    // No flush before the check: the module is already in, so the real close was installed during
    // lazyMembers and runs directly.
    later.close();
    expect(runs.at(-1)).toEqual(['close']);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a module that fails to load and tries again on the next call', async () => {
    const { module, runs, imports } = deferredModule();
    const log = vi.fn();
    const group = {} as Group;
    lazyMembers(group, {
      module,
      names: ['open', 'close'],
      install: (m) => Object.assign(group, m.create()),
      log,
      label: 'g',
    });
    group.open(1);
    // A failed load drops the call that waited for it. open(1) is not replayed later, and only
    // open(2) reaches the records.
    imports[0].reject(new Error('offline'));
    await flush();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('offline'));
    expect(runs).toEqual([]);
    group.open(2);
    // A second import shows that the failed attempt was not kept as the module's result.
    expect(imports).toHaveLength(2);
    imports[1].resolve();
    await flush();
    expect(runs).toEqual([['open', 2]]);
  });

  it('installs every group of a module that someone else loaded first', async () => {
    const { module, runs, imports } = deferredModule();
    const group = {} as Group;
    lazyMembers(group, {
      module,
      names: ['open', 'close'],
      install: (m) => Object.assign(group, m.create()),
      log: vi.fn(),
      label: 'g',
    });
    // The load is started on the module itself, not through a member, and the group must be filled
    // all the same.
    const loading = module.load();
    imports[0].resolve();
    await loading;
    // Installed before the loader's own continuation: a synchronous call runs at once.
    group.close();
    expect(runs).toEqual([['close']]);
  });

  it('logs an operation that throws after the load', async () => {
    const log = vi.fn();
    const module = lazyModule(async () => ({
      open: () => {
        throw new Error('boom');
      },
    }));
    const group = {} as { open(): void };
    lazyMembers(group, {
      module,
      names: ['open'],
      // Here the loaded module is itself the set of operations, so it is copied without a create
      // call.
      install: (m) => Object.assign(group, m),
      log,
      label: 'g',
    });
    group.open();
    await flush();
    // The line is built from the group's label, the member's name and the error as a string. The
    // caller of open gets no exception.
    expect(log).toHaveBeenCalledWith('g.open failed: Error: boom');
  });
});
