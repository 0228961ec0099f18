// A command started through a channel has no handle in the test, yet the work its `run()` leaves
// running must end before the test closes the stores it works on. This keeps every instance of a
// command class run while the spy is on, so a test can wait for their `finished`.
interface BackgroundCommand {
  finished: Promise<unknown>;
  run(...args: any[]): unknown;
}

export interface BackgroundRuns<T> {
  /** The instances run so far. */
  readonly started: T[];
  /** Waits for the `finished` of every instance run so far, also of those run meanwhile. */
  settled(): Promise<void>;
}

/** Call in `beforeEach` (the spy goes with `vi.restoreAllMocks()`); await `settled()` before closing the stores. */
export function trackBackgroundRuns<T extends BackgroundCommand>(type: { prototype: T }): BackgroundRuns<T> {
  const started: T[] = [];
  const run = type.prototype.run;
  vi.spyOn(type.prototype as BackgroundCommand, 'run').mockImplementation(function (
    this: T,
    ...args: unknown[]
  ) {
    started.push(this);
    return run.apply(this, args);
  });
  return {
    started,
    async settled() {
      for (let index = 0; index < started.length; index += 1) await started[index].finished;
    },
  };
}
