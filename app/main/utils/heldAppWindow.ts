// The application window that start-up opens out of sight while it signs in: its page loads
// meanwhile, but what the page asks for at its start waits until the window is shown (the stored
// session was accepted), and is dropped with the window when the session is refused.
let waiting: Array<() => void> | null = null;

export interface AppWindowHold {
  /** The window is shown: what waited runs now, in the order it came. */
  release(): void;
  /** The window is gone unshown: what waited never runs. */
  drop(): void;
}

/** Holds the page's start-up requests from now on; a newer hold drops an older one's. */
export function holdAppWindowRequests(): AppWindowHold {
  const mine: Array<() => void> = [];
  waiting = mine;
  const end = (run: boolean) => {
    if (waiting === mine) waiting = null;
    const due = mine.splice(0);
    if (run) for (const job of due) job();
  };
  return { release: () => end(true), drop: () => end(false) };
}

/** Runs `job` now, or once the held application window is shown (never, if it is dropped). */
export function whenAppWindowShown(job: () => void): void {
  if (waiting) waiting.push(job);
  else job();
}

/** Whether an application window is open but not yet shown. */
export function isAppWindowHeld(): boolean {
  return waiting !== null;
}
