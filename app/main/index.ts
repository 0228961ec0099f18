// Entry of the main process (bundled into dist/main/index.js).
import { startMainProcess } from './startup/mainProcess';

void startMainProcess().catch((error) => {
  console.error('[main] start-up failed', error);
  process.exitCode = 1;
});
