/*
 * Checks that favourites held in memory never go stale, using two storages opened on one temporary
 * file to play two processes. Writes alternate between them, and after each one the lists are read
 * back through the catalogue, the favourites repository or both. The steps build on each other, so
 * their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSeed } from '../../seed.ts';
import { openStorage } from '../index.ts';
import type { Storage } from '../repositories.ts';

// Favourites are kept per device in each process: every way they change must reach the next read.
describe('SQLite favourites kept in memory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-favorites-'));
  const file = join(dir, 'one.sqlite');
  const opened: Storage[] = [];
  // Storages are closed before the directory goes, since some platforms refuse to delete a file
  // that is still open.
  afterAll(async () => {
    await Promise.all(opened.map((r) => r.close()));
    rmSync(dir, { recursive: true, force: true });
  });
  const open = async () => {
    const repo = await openStorage(file);
    opened.push(repo);
    return repo;
  };
  // The number makes the token hash distinct: 1 becomes 63 zeros followed by a 1.
  const newDevice = (repo: Storage, n: number) =>
    repo.devices.createDevice({
      tokenHash: n.toString(16).padStart(64, '0'),
      kind: 2,
      pushToken: null,
      radius: null,
      latitude: null,
      longitude: null,
      createdAt: Date.now(),
    });
  // sort() without a comparator orders numbers as text, so 10 comes before 2. Expected lists of
  // two ids are sorted the same way, which keeps the comparison valid.
  const listed = async (repo: Storage, deviceId: number) =>
    [...(await repo.catalogue.findStoresFor(deviceId, { parentId: null })).favorites].sort();

  it("sees its own writes and another process's, and an import", async () => {
    const here = await open();
    await here.catalogue.importData(buildSeed({ preset: 'small', demoDeviceToken: '' }));
    const there = await open();
    const device = await newDevice(here, 1);
    const other = await newDevice(here, 2);
    const [a, b] = (await here.catalogue.findStores({ parentId: null })).stores.map((s) => s.id);
    // This read comes before any write on purpose: it can leave an empty set in memory, which the
    // next addFavorite has to drop.
    expect(await listed(here, device)).toEqual([]);

    await here.favourites.addFavorite(device, a, 1);
    expect(await listed(here, device)).toEqual([a]);
    expect([...(await here.favourites.favoriteStoreIds(device))]).toEqual([a]);
    // Another connection on the file, as another process.
    expect(await listed(there, device)).toEqual([a]);
    // Written through the other connection, so here can learn of it only from the file.
    await there.favourites.addFavorite(device, b, 2);
    expect(await listed(here, device)).toEqual([a, b].sort());
    expect([...(await here.favourites.favoriteStoreIds(device))].sort()).toEqual([a, b].sort());
    // The next read goes straight to favoriteStoreIds, so that method has to notice the outside
    // change without help from a catalogue read.
    await there.favourites.removeFavorite(device, a);
    expect([...(await here.favourites.favoriteStoreIds(device))]).toEqual([b]);
    // True because b is still stored; the other connection removed only a.
    expect(await here.favourites.removeFavorite(device, b)).toBe(true);
    expect(await listed(here, device)).toEqual([]);
    expect(await listed(there, device)).toEqual([]);
    // Each device its own.
    await here.favourites.addFavorite(other, a, 3);
    expect(await listed(here, device)).toEqual([]);
    expect(await listed(there, other)).toEqual([a]);
    // An import takes the favourites with the old catalogue, in either process.
    await there.catalogue.importData(buildSeed({ preset: 'small', demoDeviceToken: '' }));
    expect(await listed(here, other)).toEqual([]);
    await here.favourites.addFavorite(other, b, 4);
    // SQLite's data_version does not move for a connection's own commits, so this import differs
    // from the one made through there.
    await here.catalogue.importData(buildSeed({ preset: 'small', demoDeviceToken: '' }));
    expect(await listed(here, other)).toEqual([]);
  });
});
