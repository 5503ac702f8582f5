/*
 * Drives PositionStream without a device or real waiting: setUp hands it a fake position source,
 * screen lock, page event, clock and timers, and records what it writes. A test passes jobs to
 * follow, sends positions with fix, moves the clock with wait and then compares the recorded
 * writes. The stream works asynchronously, so those helpers let pending work finish before the
 * test looks at the result.
 */
import { type LatLng, OrderModel, type OrderStatus } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../platform/geolocation.ts';
import { PositionStream } from './position_stream.ts';

/**
 * The id defaults to 'o1', so repeated calls stand for one order changing status unless a test
 * names another.
 */
const job = (status: OrderStatus, id = 'o1') =>
  OrderModel.fromDocument({ id, data: () => ({ status, dropoffAddress: 'Stop A' }) });
// 0.0001 degree of latitude is about 11.1 m.
const north = (steps: number): GeoPosition => ({
  latitude: -22.97 + steps * 0.0001,
  longitude: 30.05,
  accuracy: 5,
  timestamp: new Date(0),
});
const ETA = new Date('2026-03-01T11:00:00Z');

/**
 * Each call builds its own clock, timers and records, so the tests share no state.
 */
function setUp(fixedPosition: LatLng | null = null) {
  let now = 1_000_000;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  let onFix: ((p: GeoPosition) => void) | null = null;
  let visible: (() => void) | null = null;
  // The counters go up on start and down on stop, so a second start would show as 2 and a
  // forgotten stop as 1.
  const world = { watching: 0, locks: 0, current: north(0) };
  const writes: { orderId: string; position: LatLng; eta: Date | null }[] = [];
  const stream = new PositionStream({
    geolocator: {
      watchPosition: (options, next) => {
        expect(options.highAccuracy).toBe(true);
        world.watching++;
        onFix = next;
        return () => {
          world.watching--;
          onFix = null;
        };
      },
      getCurrentPosition: async () => world.current,
    },
    write: async (orderId, position, eta) => void writes.push({ orderId, position, eta }),
    // The estimate is always a date, so a null eta in a write means that none was sent with it.
    estimate: async () => ETA,
    fixedPosition,
    holdWakeLock: () => {
      world.locks++;
      return () => world.locks--;
    },
    onPageVisible: (callback) => {
      visible = callback;
      return () => {
        visible = null;
      };
    },
    now: () => now,
    setTimer: (run, ms) => {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      // The timer object itself serves as the handle, which is how clearTimer can later mark the
      // same object as dead.
      return timer as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer: (timer) => {
      (timer as unknown as { live: boolean }).live = false;
    },
    log: () => {},
    minIntervalMs: 15_000,
    etaRefreshMs: 60_000,
  });
  // A real zero-delay timeout runs after the promise callbacks already queued, so their writes are
  // recorded by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    stream,
    world,
    writes,
    fix: async (p: GeoPosition) => {
      // Once the stream has stopped watching, onFix is null and the position goes nowhere.
      onFix?.(p);
      await settle();
    },
    /** Moves the clock on, running the timers that come due. */
    wait: async (ms: number) => {
      // The clock jumps the whole way before any timer runs, so a timer set during the loop counts
      // from the new time.
      now += ms;
      for (const t of timers) {
        if (t.live && t.at <= now) {
          t.live = false;
          t.run();
        }
      }
      await settle();
    },
    returnToPage: async () => {
      visible?.();
      // Two rounds leave room for fetching the current position and then writing it.
      await settle();
      await settle();
    },
  };
}

describe('position stream', () => {
  it('runs while the job is ready or en route, with the screen kept on, and stops after', () => {
    const { stream, world } = setUp();
    stream.follow(job('accepted'));
    expect(world.watching).toBe(0);
    stream.follow(job('ready'));
    stream.follow(job('enRoute'));
    // Going from ready to en route on the same order keeps one watch and one lock instead of
    // starting again.
    expect([world.watching, world.locks, stream.streamedOrderId]).toEqual([1, 1, 'o1']);
    stream.follow(job('missed'));
    expect([world.watching, world.locks, stream.streamedOrderId]).toEqual([0, 0, null]);
  });

  it('moves to a new job by stopping the old stream first', () => {
    const { stream, world } = setUp();
    stream.follow(job('ready', 'o1'));
    stream.follow(job('ready', 'o2'));
    expect([world.watching, stream.streamedOrderId]).toEqual([1, 'o2']);
  });

  it('drops fixes under 10 m from the last write and paces the rest', async () => {
    const { stream, writes, fix, wait } = setUp();
    stream.follow(job('enRoute'));
    await fix(north(0));
    await wait(1_000);
    await fix({ ...north(0), latitude: north(0).latitude + 0.00005 }); // about 5.5 m
    await wait(20_000);
    // 21 seconds have passed since the first write, more than the 15 required, so only the short
    // distance can have held this fix back.
    expect(writes).toHaveLength(1);
    await fix(north(1));
    await fix(north(2)); // right after a write: held
    expect(writes.map((w) => w.position.latitude)).toEqual([north(0).latitude, north(1).latitude]);
    await fix(north(3));
    await fix(north(4)); // too soon: held, and only the newest held fix goes out
    await wait(15_000);
    expect(writes.map((w) => w.position.latitude)).toEqual([
      north(0).latitude,
      north(1).latitude,
      north(4).latitude,
    ]);
  });

  it('sends the estimate with the first write and then at most once a minute', async () => {
    const { stream, writes, fix, wait } = setUp();
    stream.follow(job('ready'));
    for (let i = 0; i < 6; i++) {
      await fix(north(i * 3));
      await wait(15_000);
    }
    // The fixes are about 33 m and 15 seconds apart, so all six are written, at 0, 15, 30, 45, 60
    // and 75 seconds. The estimate goes out at 0 and again at 60.
    expect(writes.map((w) => w.eta !== null)).toEqual([true, false, false, false, true, false]);
  });

  it('writes nothing more once the job has left the streamed statuses', async () => {
    const { stream, writes, fix, wait } = setUp();
    stream.follow(job('enRoute'));
    await fix(north(0));
    await fix(north(5)); // held
    // The held fix would come due after 15 seconds; leaving the streamed statuses has to drop it,
    // or the wait of 30 seconds would send it.
    stream.follow(job('delivered'));
    await wait(30_000);
    await fix(north(9));
    expect(writes).toHaveLength(1);
  });

  it('puts the demo driver at the fixed position, written once while it stays there', async () => {
    const fixed = { latitude: -22.96974, longitude: 30.05049 };
    const { stream, writes, fix, wait } = setUp(fixed);
    stream.follow(job('enRoute'));
    for (let i = 0; i < 4; i++) {
      // The device moves about 111 m each time and the waits exceed the interval, yet the fixed
      // position has not moved, so nothing more is written.
      await fix(north(i * 10));
      await wait(20_000);
    }
    expect(writes.map((w) => w.position)).toEqual([fixed]);
  });

  it('writes the current position at once on returning to the page', async () => {
    const { stream, writes, fix, world, returnToPage } = setUp();
    stream.follow(job('enRoute'));
    await fix(north(0));
    // About 333 m from the first fix. The clock stands still in this test, so the second write
    // shows that returning to the page does not wait out the 15 seconds.
    world.current = north(30);
    await returnToPage();
    expect(writes.map((w) => w.position.latitude)).toEqual([north(0).latitude, north(30).latitude]);
  });
});
