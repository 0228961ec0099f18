// The skeleton both queues run on: a tick every `tickMs`, kicks that ask for a round sooner and are
// merged, the back-off that holds an entity after its errors, and a log that drops repeats.
import { iterativeCallback } from '../../../common/iterativeCallback';
import type { QueueClock } from './queueClock';

/**
 * How kicks merge: `turn` runs one kicked round after the current turn, however many kicks came in
 * it (only while the loop runs); `window` runs the kick at once and merges those of the next `ms`
 * under one `id` into one more.
 */
export type KickMerge = { kind: 'turn' } | { kind: 'window'; id: string; ms: number };

export class ActionLoop {
  private handle: unknown = null;
  private kickPending = false;

  constructor(
    private readonly clock: QueueClock,
    private readonly tickMs: number,
    private readonly tick: () => void,
    private readonly merge: KickMerge,
    private readonly onKick: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle === null) this.handle = this.clock.setInterval(() => this.tick(), this.tickMs);
  }

  stop(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
  }

  kick(): void {
    if (this.merge.kind === 'window') {
      iterativeCallback({
        id: this.merge.id,
        intervalTime: this.merge.ms,
        clearData: true,
        callback: this.onKick,
      });
      return;
    }
    if (this.handle === null || this.kickPending) return;
    this.kickPending = true;
    this.clock.setTimeout(() => {
      this.kickPending = false;
      if (this.handle !== null) this.onKick();
    }, 0);
  }

  /**
   * Holds `target` (its `waitingUntil`) for the back-off of its `errorCount`-th error, the table's
   * last value beyond its end; then releases it, kicks the loop and runs `then`.
   */
  holdAfterError(
    target: { waitingUntil?: number | null },
    table: readonly number[],
    errorCount: number,
    then?: () => void,
  ): void {
    const seconds = backOffSeconds(table, errorCount);
    target.waitingUntil = this.clock.now() + seconds * 1000;
    this.clock.setTimeout(() => {
      target.waitingUntil = null;
      this.kick();
      then?.();
    }, seconds * 1000);
  }
}

/** The table's value for the `errorCount`-th error (from 0), its last value beyond its end. */
export function backOffSeconds(table: readonly number[], errorCount: number): number {
  const index = Math.max(0, Math.floor(errorCount) || 0);
  return table[Math.min(index, table.length - 1)]!;
}

/**
 * Drops a log text written less than `withinMs` before, remembering the last `remember` texts;
 * the first drop in its life answers `notice` once (when one is given).
 */
export class RepeatedLogFilter {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly remember: number,
    private readonly withinMs: number,
    private readonly notice: string | null = null,
  ) {}

  /** 'write' the text, 'drop' it, or 'notice': drop it and write the notice once. */
  admit(text: string, now: number): 'write' | 'drop' | 'notice' {
    const last = this.seen.get(text);
    if (last !== undefined && now - last < this.withinMs) {
      if (this.notice === null || this.seen.has(this.notice)) return 'drop';
      this.seen.set(this.notice, Number.POSITIVE_INFINITY);
      return 'notice';
    }
    this.seen.delete(text);
    this.seen.set(text, now);
    while (this.seen.size > this.remember) {
      let oldest: string | null = null;
      let oldestTime = Number.POSITIVE_INFINITY;
      for (const [remembered, time] of this.seen) {
        if (time < oldestTime) {
          oldest = remembered;
          oldestTime = time;
        }
      }
      if (oldest === null) break;
      this.seen.delete(oldest);
    }
    return 'write';
  }
}
