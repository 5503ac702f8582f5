/*
 * Covers the decision made for each new position fix: drop it, write it now, or hold it. Distance
 * is judged before time, so a fix too close to the last write is dropped however long ago that
 * write was. The refresh of the arrival estimate and the rounding of coordinates are checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import {
  etaRefreshDue,
  nextStreamStep,
  STREAM_MIN_INTERVAL_MS,
  streamedPosition,
  streamsPosition,
} from './position_stream.ts';

// 0.0001 degree of latitude is about 11.1 m.
const at = (north: number) => ({ latitude: -22.97 + north * 0.00001, longitude: 30.05 });

describe('position stream', () => {
  it('streams only while the job is ready or en route', () => {
    const statuses = ['pending', 'accepted', 'ready', 'enRoute', 'missed', 'delivered', 'cancelled'] as const;
    expect(statuses.filter(streamsPosition)).toEqual(['ready', 'enRoute']);
  });

  // The cases measure from this write at 100,000 ms: 104,000 is 4 s into the 20 s pause, and
  // 120,000 is the first moment a write is allowed.
  const last = { position: at(0), at: 100_000 };
  it.each([
    ['the first fix', null, at(0), 0, 'write'],
    ['under 10 m from the last write', last, at(8), 100_000 + STREAM_MIN_INTERVAL_MS, 'drop'],
    ['9 m, long after the last write', last, at(8.1), 10_000_000, 'drop'],
    ['11 m once the pause is over', last, at(10), 100_000 + STREAM_MIN_INTERVAL_MS, 'write'],
    ['11 m too soon', last, at(10), 104_000, 'wait'],
  ] as const)('%s: %s', (_name, previous, fix, now, kind) => {
    expect(nextStreamStep(previous, fix, now).kind).toBe(kind);
  });

  it('holds a fix that comes too soon until the pause is over', () => {
    // 4,000 ms of the pause have passed, so the wait is the remaining 16,000 ms, not a full new
    // interval.
    expect(nextStreamStep(last, at(100), 104_000)).toEqual({
      kind: 'wait',
      ms: STREAM_MIN_INTERVAL_MS - 4_000,
    });
  });

  it('refreshes the estimate on the first write and then every three minutes', () => {
    // A last refresh at 0 is a real time; only null means there was none. The limit itself already
    // counts as due.
    expect([etaRefreshDue(null, 5), etaRefreshDue(0, 179_999), etaRefreshDue(0, 180_000)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('writes positions rounded to five decimals', () => {
    // Scaled by 100,000 the latitude is -2296974.4999, which rounds to -2296974.
    expect(streamedPosition({ latitude: -22.969744999, longitude: 30.0504912 })).toEqual({
      latitude: -22.96974,
      longitude: 30.05049,
    });
  });
});
