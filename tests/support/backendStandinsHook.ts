// The back-end and map-tile stand-ins for a whole test file, reset between its tests.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startBackendStandins, type BackendStandins } from './backendWorld';

/**
 * Starts the stand-ins once for a test file and resets the back end after each test. The handle
 * forwards to the running stand-ins, so it can be taken at the top of the file. A file's own
 * `afterEach` (closing its world, waiting for downloads) runs before this reset.
 */
export function useBackendStandins(): BackendStandins {
  let running: BackendStandins | undefined;
  const started = (): BackendStandins => {
    if (!running) throw new Error('the back-end stand-ins are not started yet');
    return running;
  };
  beforeAll(async () => {
    running = await startBackendStandins();
  });
  afterAll(() => running?.close());
  afterEach(() => {
    running?.backend.control.reset();
    running?.backend.control.requests.clear();
  });
  return {
    get backend() {
      return started().backend;
    },
    get tiles() {
      return started().tiles;
    },
    tileRequests: () => started().tileRequests(),
    close: () => started().close(),
  };
}
