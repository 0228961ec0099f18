// Entry of the main process (bundled into dist/main/index.js).
import { startMainProcess } from './startup/mainProcess';
import { createLogger } from './utils/logger';

const log = createLogger('[main]');

void startMainProcess().catch((error) => {
  log.error('start-up failed', error);
  process.exitCode = 1;
});
