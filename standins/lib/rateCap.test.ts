/*
 * Checks `ByteRateCap` against a hand-driven clock, so the waits are exact numbers and no test
 * spends real time. The cap books a slot and sleeps through the clock, whose `sleep` moves `time`
 * forward, and the next booking reads that new time. Freezing the clock models readers that book
 * at one instant.
 */
import { ByteRateCap, type RateCapClock } from './rateCap';

/**
 * A clock that moves only when a reader sleeps, late by `lateMs` per sleep; with `frozen` the sleeps
 * leave it where it is (readers that wait side by side).
 */
function manualClock(lateMs = 0, frozen = false): RateCapClock & { time: number } {
  const clock = {
    time: 0,
    now: () => clock.time,
    sleep: async (ms: number) => {
      if (!frozen) clock.time += ms + lateMs;
    },
  };
  return clock;
}

// 8,000 bits per second: 1,000 bytes take 1 s
const BITS = 8000;

describe('ByteRateCap', () => {
  it('keeps the sum of all readers at the cap, whatever their chunk sizes', async () => {
    const clock = manualClock();
    const cap = new ByteRateCap(BITS, clock);
    const waits = [await cap.take(500), await cap.take(250), await cap.take(250)];
    expect(waits).toEqual([500, 250, 250]);
    expect(clock.time).toBe(1000);
    expect(cap.taken).toBe(1000);
  });

  it('makes readers booking at the same instant queue behind each other', async () => {
    const cap = new ByteRateCap(BITS, manualClock(0, true));
    // No booking sees time pass, so each wait counts from 0: 1000, then 1000 + 1000, then 2000 +
    // 500.
    const waits = await Promise.all([cap.take(1000), cap.take(1000), cap.take(500)]);
    expect(waits).toEqual([1000, 2000, 2500]);
  });

  it.each([
    ['an idle reader gains no credit beyond the slack', 0, 10_000, 1000],
    ['a timer firing late does not slow the schedule down', 3, 0, 997],
  ])('%s', async (_name, lateMs, idleMs, secondWait) => {
    const clock = manualClock(lateMs);
    const cap = new ByteRateCap(BITS, clock);
    await cap.take(1000);
    clock.time += idleMs;
    // Idle case: at 11,000 the schedule is 10,000 behind, beyond the slack, so the slot starts now
    // and takes 1000. Late case: at 1003 the slot still runs from 1000 to 2000, which leaves 997.
    expect(await cap.take(1000)).toBe(secondWait);
  });

  it('carries waits shorter than the least sleep into the next booking', async () => {
    const clock = manualClock();
    const cap = new ByteRateCap(BITS, clock);
    // One byte needs 1 ms, under the least sleep of 2, so the schedule moves to 1 while the clock
    // stays at 0.
    expect(await cap.take(1)).toBe(0);
    expect(await cap.take(1000)).toBe(1001);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a cap of %s', (bits) => {
    expect(() => new ByteRateCap(bits)).toThrow(/positive number of bits per second/);
  });
});
