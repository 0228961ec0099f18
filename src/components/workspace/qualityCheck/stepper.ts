// The tip and root cells' arrows: one click steps after 200 ms, a second click within that time
// (on any arrow of the panel) jumps to the end in its direction instead.
export const DOUBLE_CLICK_MS = 200;

export type StepDirection = 'next' | 'previous';

export interface ArrowStepper {
  click(cell: string, direction: StepDirection): void;
  dispose(): void;
}

/**
 * `apply(cell, change)` receives either a step (+1/-1) or a jump ('first'/'last'); the caller
 * holds the index between 0 and the last one.
 */
export function createArrowStepper(
  apply: (cell: string, change: 1 | -1 | 'first' | 'last') => void,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): ArrowStepper {
  let pending: ReturnType<typeof setTimeout> | null = null;
  return {
    click(cell, direction) {
      if (pending !== null) {
        timers.clearTimeout(pending);
        pending = null;
        apply(cell, direction === 'next' ? 'last' : 'first');
        return;
      }
      pending = timers.setTimeout(() => {
        pending = null;
        apply(cell, direction === 'next' ? 1 : -1);
      }, DOUBLE_CLICK_MS);
    },
    dispose() {
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
    },
  };
}

export function moveIndex(index: number, change: 1 | -1 | 'first' | 'last', count: number): number {
  const last = Math.max(0, count - 1);
  if (change === 'first') return 0;
  if (change === 'last') return last;
  return Math.min(last, Math.max(0, index + change));
}
