// Coalesces work asked for many times a second into at most one run per interval and key.
export type IterativeData = Record<string, unknown>;

export interface IterativeCallbackOptions<T extends IterativeData = IterativeData> {
  data?: Partial<T>;
  id: string;
  intervalTime: number;
  callback: (data: T) => void;
  clearData: boolean;
}

interface IterativeRun {
  nextData: IterativeData;
  refreshed: boolean;
  timer?: ReturnType<typeof setInterval>;
  callback?: (data: IterativeData) => void;
  clearData?: boolean;
}

// One table per process; entries stay, only their timers come and go.
const runs = new Map<string, IterativeRun>();

export function iterativeCallback<T extends IterativeData = IterativeData>(
  options: IterativeCallbackOptions<T>,
): void {
  const { data, id, intervalTime, callback, clearData } = options;
  const runKey = `${id}_${intervalTime}`;
  let entry = runs.get(runKey);
  if (!entry) {
    entry = { nextData: {}, refreshed: false };
    runs.set(runKey, entry);
  }
  // A new record each call, so a callback may keep the record it was given.
  if (data) entry.nextData = { ...entry.nextData, ...data };

  if (entry.timer !== undefined) {
    entry.refreshed = true;
    return;
  }

  const run = entry;
  run.callback = callback as (data: IterativeData) => void;
  run.clearData = clearData;
  run.refreshed = false;
  const firstData = run.nextData;
  if (clearData) run.nextData = {};
  run.timer = setInterval(() => {
    if (!run.refreshed) {
      clearInterval(run.timer);
      run.timer = undefined;
      return;
    }
    run.refreshed = false;
    const gathered = run.nextData;
    if (run.clearData) run.nextData = {};
    run.callback?.(gathered);
  }, intervalTime);
  // A pending merge must not keep a quitting process alive.
  (run.timer as { unref?: () => void }).unref?.();
  callback(firstData as T);
}
