// Waits in tests ride on browser round trips and stand-in answers; a busy CI machine can take
// longer than the default second, so a wait without its own time-out gets ten.
import { vi } from 'vitest';

const WAIT_TIMEOUT_MS = 10_000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_TIMEOUT_MS, ...options },
  )) as typeof vi.waitFor;
