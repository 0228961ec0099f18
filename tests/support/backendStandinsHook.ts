// The back-end and map-tile stand-ins for a whole test file, reset between its tests.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { missionTileDownloads } from '../../app/main/commands/map/missionTileDownloads';
import { startBackendStandins, type BackendStandins } from './backendWorld';

export interface BackendStandinsOptions {
  /**
   * After each test, wait until every map-tile download the test's missions started has ended
   * (set-ups and map loads return before their downloads do), so none reaches the next test.
   */
  waitForTileDownloads?: boolean;
}

/**
 * Starts the stand-ins once for a test file and resets the back end after each test. The handle
 * forwards to the running stand-ins, so it can be taken at the top of the file. A file's own
 * `afterEach` (closing its world) runs before this reset.
 */
export function useBackendStandins({
  waitForTileDownloads = false,
}: BackendStandinsOptions = {}): BackendStandins {
  let running: BackendStandins | undefined;
  const started = (): BackendStandins => {
    if (!running) throw new Error('the back-end stand-ins are not started yet');
    return running;
  };
  beforeAll(async () => {
    running = await startBackendStandins();
  });
  afterAll(() => running?.close());
  afterEach(async () => {
    if (waitForTileDownloads) {
      await missionTileDownloads.settled();
      running?.tiles.control.requests.clear();
    }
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
