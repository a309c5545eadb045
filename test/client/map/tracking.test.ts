/*
 * Checks when an open map sends the device's position to the server and when it stops. On Android
 * the positions come from a watch that the fake feeds through moveTo, while on iOS they come from
 * timed single requests that the tests answer by hand. The tests open the map, call fix to get
 * tracking started, feed positions and then read the sent PUT bodies back through reports. Opening
 * a store list closes tracking, whereas suspend and resume pause and restart it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../../../src/platform/types.ts';
import { TIMEOUT } from '../../support/fake-platform.ts';
import { type Booted, pathOf } from '../harness.ts';
import { openList, reply } from '../stores/stores-fixtures.ts';
import { fix, HERE, openMap, settle } from './qmap-fixtures.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seconds count from the timestamp of HERE, so a negative value gives an older fix. The 30 s limit
 * goes by these timestamps and not by the clock, which is why fixes can be fed in a row without
 * advancing the fake timers.
 */
const at = (seconds: number, latitude = -30.1): PositionFix => ({
  latitude,
  longitude: -51.1,
  timestamp: HERE.timestamp + seconds * 1000,
});

/** The PUT "position" requests so far, as their bodies. */
const reports = (b: Booted) =>
  b.fake.requests
    .filter((r) => r.method === 'PUT' && pathOf(r.url) === 'position')
    .map((r) => r.body);

/**
 * Bodies are compared as whole strings, so field order and escaping both matter. A fix at -30.1,
 * -51.1 gives device%5Blatitude%5D=-30.1&device%5Blongitude%5D=-51.1.
 */
const body = (f: PositionFix) =>
  `device%5Blatitude%5D=${encodeURIComponent(f.latitude)}&device%5Blongitude%5D=${encodeURIComponent(f.longitude)}`;

describe('position tracking on Android', () => {
  it('watches with high accuracy; reports the first fix, then at most once per 30 s of fix time', async () => {
    const b = await openMap({ platformName: 'Android' });
    fix(b);
    expect(b.fake.watches.map((w) => w.options)).toEqual([
      { timeout: 10000, enableHighAccuracy: true },
    ]);
    // The position that gets tracking started is not reported itself; the first report waits for
    // the watch to deliver one.
    expect(reports(b)).toEqual([]);
    const user = b.fake.mapProvider.markers[0];
    // Reports are due at 0, 30 and 60. The fix at 29.999 is 1 ms short of the limit, and the one
    // at 10 arrives after 30 with an older timestamp, so it is no 30 s past the last report
    // either.
    const fixes = [at(0), at(29.999, -30.2), at(30, -30.3), at(10, -30.4), at(60, -30.5)];
    for (const f of fixes) b.fake.moveTo(f);
    expect(reports(b)).toEqual([body(fixes[0]), body(fixes[2]), body(fixes[4])]);
    expect(user.position).toEqual({ lat: -30.5, lng: -51.1 });
    expect(b.app.device.latitude).toBe(-30.5);
    expect(b.app.lastGeoDate).toBe(fixes[4].timestamp);
  });

  it('goes on behind a screen that keeps the shell, stops at one that resets it', async () => {
    const b = await openMap({ platformName: 'Android' });
    fix(b);
    // The pinned products keep the shell as it is.
    b.tap(b.$('optPinned').parentElement as Element);
    b.fake.moveTo(at(0));
    expect(reports(b)).toHaveLength(1);
    openList(b, []);
    expect(b.fake.watches[0].cleared).toBe(true);
    // This fix is 60 s past the last report and would be due, so only the ended watch keeps the
    // count at 1.
    b.fake.moveTo(at(60));
    expect(reports(b)).toHaveLength(1);
  });

  it('the map opened twice within 30 s: one tracking, and no report before 30 s after the last', async () => {
    const b = await openMap({ platformName: 'Android' });
    fix(b);
    b.fake.moveTo(at(0));
    b.tap(b.$('optQMap').parentElement as Element);
    await settle();
    expect(b.fake.watches[0].cleared).toBe(true);
    fix(b, at(5));
    expect(b.fake.watches.filter((w) => !w.cleared)).toHaveLength(1);
    // The time of the last report outlives the reopening: 20 is within 30 s of the report at 0,
    // although the new watch has reported nothing yet. The fix at 31 is then due.
    b.fake.moveTo(at(20));
    expect(reports(b)).toHaveLength(1);
    b.fake.moveTo(at(31));
    expect(reports(b)).toHaveLength(2);
  });

  it('a failed fix or report is only logged; tracking goes on', async () => {
    const b = await openMap({ platformName: 'Android' });
    fix(b);
    b.fake.watches[0].fail(TIMEOUT);
    b.fake.moveTo(at(0));
    b.fake.pending('/position')[0].respond(500, { error: 'x' });
    // At 40 s past the refused report the next one is due, which shows that neither the timeout
    // nor the 500 ended the watch.
    b.fake.moveTo(at(40));
    expect(reports(b)).toHaveLength(2);
    expect(b.fake.alerts).toEqual([]);
    expect(b.fake.logLines.some((l) => l.startsWith('app.geolocation.showError'))).toBe(true);
  });
});

describe('position tracking elsewhere (iOS)', () => {
  it('waits 1000 ms, then asks every 3000 ms without waiting for answers', async () => {
    const b = await openMap({ platformName: 'iOS' });
    fix(b);
    reply(b, 'departments', { departments: [] });
    expect(b.fake.watches).toHaveLength(0);
    // The first request is due at 1000 + 3000 = 4000 ms, so 3999 ms must still show none. The 6000
    // ms further down add the requests at 7000 and 10000 ms, three in all, with none answered in
    // between.
    await settle(3999);
    expect(b.fake.pendingPositions()).toHaveLength(0);
    await settle(1);
    expect(b.fake.pendingPositions()).toHaveLength(1);
    await settle(6000);
    const asked = b.fake.pendingPositions();
    expect(asked).toHaveLength(3);
    // Answers may arrive out of order. The newest request is answered first and reported; the late
    // answer with a fix 5 s older must not add a second report.
    asked[2].respond(at(0));
    asked[0].respond(at(-5));
    expect(reports(b)).toEqual([body(at(0))]);
    expect(b.app.device.latitude).toBe(at(-5).latitude);
  });

  it('closed within 1000 ms of the start, it never asks', async () => {
    const b = await openMap({ platformName: 'iOS' });
    fix(b);
    await settle(999);
    openList(b, []);
    await settle(30_000);
    // The one request counted was made before tracking began, since tracking itself first asks
    // after 4000 ms.
    expect(b.fake.positionRequests).toHaveLength(1);
  });

  it('an answer to a request of a closed tracking is dropped', async () => {
    const b = await openMap({ platformName: 'iOS' });
    fix(b);
    await settle(4000);
    const asked = b.fake.pendingPositions()[0];
    openList(b, []);
    asked.respond(at(0));
    expect(reports(b)).toEqual([]);
  });
});

describe('position tracking in the background', () => {
  it('Android: the watch ends on suspend and a new one starts on resume', async () => {
    const b = await openMap({ platformName: 'Android' });
    fix(b);
    b.app.geolocation.suspend();
    expect(b.fake.watches.map((w) => w.cleared)).toEqual([true]);
    b.fake.moveTo(at(0));
    expect(reports(b)).toEqual([]);
    b.app.geolocation.resume();
    expect(b.fake.watches.map((w) => w.cleared)).toEqual([true, false]);
    // The same fix that was ignored during the suspension is reported now, because nothing had
    // been sent before it and so no 30 s limit applies.
    b.fake.moveTo(at(0));
    expect(reports(b)).toEqual([body(at(0))]);
    // A second resume starts nothing more.
    b.app.geolocation.resume();
    expect(b.fake.watches).toHaveLength(2);
  });

  it('iOS: no position is asked while suspended', async () => {
    const b = await openMap({ platformName: 'iOS' });
    fix(b);
    await settle(1000);
    b.app.geolocation.suspend();
    await settle(30_000);
    expect(b.fake.positionRequests).toHaveLength(1);
    b.app.geolocation.resume();
    // This leaves room for a new 1000 ms wait and one 3000 ms period, after which exactly one
    // request is out.
    await settle(4000);
    expect(b.fake.pendingPositions()).toHaveLength(1);
  });

  it('nothing starts on resume when tracking was not running, or was closed meanwhile', async () => {
    const b = await openMap({ platformName: 'Android' });
    // No fix has arrived yet, so there is no tracking for suspend to remember and resume must not
    // create a watch.
    b.app.geolocation.suspend();
    b.app.geolocation.resume();
    expect(b.fake.watches).toHaveLength(0);
    fix(b);
    b.app.geolocation.suspend();
    // Closing during the suspension has to cancel the pending restart as well; otherwise resume
    // would add a second, uncleared watch behind the list.
    openList(b, []);
    b.app.geolocation.resume();
    expect(b.fake.watches.map((w) => w.cleared)).toEqual([true]);
  });
});
