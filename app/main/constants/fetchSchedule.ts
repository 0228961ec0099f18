// Timing of the periodic site and mission fetch and of the Pellory folder scan.

/** Seconds to wait after the n-th failed run in a row (entry 0 is never used); the last holds beyond. */
export const ERROR_SECONDS_DELAY = [1, 5, 10, 20, 60, 180, 300] as const;
/** Re-check delay (s) while periodic fetching is off, or after a skipped run. */
export const PERIODIC_FETCH_DISABLED_POLLING_INTERVAL = 300;
export const PELLORY_POLLING_INTERVAL = 300;
/** The longest delay a timer keeps (ms); longer ones fire at once. */
export const SET_INTERVAL_MAX_DELAY = 2_147_483_647;
export const MIN_INTERVAL_SECONDS = 60;
export const INTERVAL_TOO_LONG =
  'Due to setInterval limitations, no intervals longer than 24.85 days can be scheduled correctly.';
