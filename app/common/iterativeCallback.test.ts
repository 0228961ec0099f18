/*
 * Drives iterativeCallback with fake timers, so each interval passes only when a test advances the
 * clock. The tests cover the immediate first call, the merging of later calls, the end of an idle
 * run, and what is kept between runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iterativeCallback } from './iterativeCallback';

/**
 * The table of runs lives as long as the module, and some tests end with a timer still recorded
 * there. A reused id would join that run instead of starting one, so each test takes a new id.
 */
let seq = 0;
const freshId = (label: string) => `${label}-${(seq += 1)}`;

describe('iterativeCallback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first call at once and merges the rest into one call at the next tick, then ends', () => {
    const id = freshId('merge');
    const calls: Record<string, unknown>[] = [];
    const callback = (data: Record<string, unknown>) => calls.push(data);
    iterativeCallback({ id, intervalTime: 500, data: { a: 1 }, callback, clearData: true });
    expect(calls).toEqual([{ a: 1 }]);
    iterativeCallback({ id, intervalTime: 500, data: { b: 2 }, callback, clearData: true });
    iterativeCallback({ id, intervalTime: 500, data: { b: 3, c: 4 }, callback, clearData: true });
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(500);
    // The later b: 3 replaced b: 2 before the tick, and a is gone because clearData emptied the
    // record once the first call had taken it.
    expect(calls).toEqual([{ a: 1 }, { b: 3, c: 4 }]);
    vi.advanceTimersByTime(500);
    expect(calls).toHaveLength(2);
    // The second tick found nothing new and cleared the interval, so no timer is left.
    expect(vi.getTimerCount()).toBe(0);
    // After the run ended, the next call runs at once again.
    iterativeCallback({ id, intervalTime: 500, data: { d: 5 }, callback, clearData: true });
    expect(calls[2]).toEqual({ d: 5 });
  });

  it('keeps the callback of the call that started the run', () => {
    const id = freshId('first-callback');
    const first: unknown[] = [];
    const second: unknown[] = [];
    iterativeCallback({
      id,
      intervalTime: 100,
      data: { x: 1 },
      callback: (d) => first.push(d),
      clearData: false,
    });
    iterativeCallback({
      id,
      intervalTime: 100,
      data: { y: 2 },
      callback: (d) => second.push(d),
      clearData: true,
    });
    vi.advanceTimersByTime(100);
    // The clearData of the starting call holds as well: it was false, so x is still there beside y
    // although the second call passed true.
    expect(first).toEqual([{ x: 1 }, { x: 1, y: 2 }]);
    expect(second).toEqual([]);
  });

  it('without clearData keeps every field ever given, across runs', () => {
    const id = freshId('kept');
    const calls: unknown[] = [];
    const callback = (d: unknown) => calls.push(d);
    iterativeCallback({ id, intervalTime: 20, data: { scrollDecimal: 0.1 }, callback, clearData: false });
    // The tick at 20 ms finds no new call and ends the run, so the next call starts a second one
    // and is answered at once.
    vi.advanceTimersByTime(60);
    iterativeCallback({ id, intervalTime: 20, data: { other: true }, callback, clearData: false });
    expect(calls).toEqual([{ scrollDecimal: 0.1 }, { scrollDecimal: 0.1, other: true }]);
  });

  it('hands each callback a record that later calls never change', () => {
    const id = freshId('immutable');
    const calls: Record<string, unknown>[] = [];
    iterativeCallback({
      id,
      intervalTime: 50,
      data: { a: 1 },
      callback: (d) => calls.push(d),
      clearData: false,
    });
    iterativeCallback({ id, intervalTime: 50, data: { a: 2 }, callback: () => {}, clearData: false });
    // The second call merges into a new object, so the record already handed out still has a: 1.
    expect(calls[0]).toEqual({ a: 1 });
  });

  it('treats the same id with different intervals as separate runs', () => {
    const id = freshId('two-intervals');
    const fast: unknown[] = [];
    const slow: unknown[] = [];
    iterativeCallback({ id, intervalTime: 200, callback: (d) => fast.push(d), clearData: true });
    iterativeCallback({ id, intervalTime: 500, callback: (d) => slow.push(d), clearData: true });
    expect([fast.length, slow.length]).toEqual([1, 1]);
    iterativeCallback({ id, intervalTime: 200, data: { n: 1 }, callback: () => {}, clearData: true });
    vi.advanceTimersByTime(200);
    // The interval is part of the run's key, so n reaches the 200 ms run only. The 500 ms run gets
    // no further call and ends at its first tick.
    expect(fast).toEqual([{}, { n: 1 }]);
    expect(slow).toEqual([{}]);
    vi.advanceTimersByTime(300);
    expect(slow).toHaveLength(1);
  });

  it('keeps callbacks of one key at least one interval apart', () => {
    const id = freshId('spacing');
    const times: number[] = [];
    const callback = () => times.push(Date.now());
    for (let t = 0; t < 1000; t += 10) {
      iterativeCallback({ id, intervalTime: 100, callback, clearData: true });
      vi.advanceTimersByTime(10);
    }
    // One callback runs at 0 and then one per tick from 100 to 1000, eleven in all, however often
    // the loop asks.
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(100);
    expect(times.length).toBeGreaterThan(5);
  });
});
