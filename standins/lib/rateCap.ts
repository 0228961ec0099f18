// A shared read-rate cap: every reader takes its bytes from one schedule, so the sum over all
// connections stays at the cap, as on one network link. Credit builds up for at most
// SCHEDULE_SLACK_MS while idle, so a reader woken late by a busy event loop does not slow the
// schedule down, and no burst after a long pause exceeds the cap by more than that.

export interface RateCapClock {
  /** Milliseconds, fractional. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** Lateness of a reader that still counts as keeping to the schedule (a busy loop wakes readers late). */
export const SCHEDULE_SLACK_MS = 50;
/** Waits shorter than this are carried into the next chunk's wait instead of sleeping. */
export const LEAST_SLEEP_MS = 2;

const realClock: RateCapClock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class ByteRateCap {
  readonly bytesPerSecond: number;
  private readonly clock: RateCapClock;
  private nextFree = 0;
  /** Bytes that went through the cap. */
  taken = 0;

  constructor(bitsPerSecond: number, clock: RateCapClock = realClock) {
    if (!(typeof bitsPerSecond === 'number' && Number.isFinite(bitsPerSecond) && bitsPerSecond > 0))
      throw new Error(`a bandwidth cap must be a positive number of bits per second, not ${bitsPerSecond}`);
    this.bytesPerSecond = bitsPerSecond / 8;
    this.clock = clock;
  }

  /** Books `bytes` on the schedule and waits until their slot has passed; answers the wait in ms. */
  async take(bytes: number): Promise<number> {
    const now = this.clock.now();
    const start = now - this.nextFree > SCHEDULE_SLACK_MS ? now : this.nextFree;
    this.nextFree = start + (bytes / this.bytesPerSecond) * 1000;
    this.taken += bytes;
    const wait = this.nextFree - now;
    if (wait < LEAST_SLEEP_MS) return 0;
    await this.clock.sleep(wait);
    return wait;
  }
}
