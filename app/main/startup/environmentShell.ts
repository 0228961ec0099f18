// What the environment switch quits and relaunches with. The window's cached web data is the
// browser profile's own folder (`sessionData`), removed once the browser has closed.
import { rmSync } from 'node:fs';
import type { ShellApp } from '../../../platform/main';
import { STARTUP_LOG_CONTEXT } from './frameStartup';
import { createLogger } from '../utils/logger';

const log = createLogger(STARTUP_LOG_CONTEXT);

export type EnvironmentShellApp = Pick<ShellApp, 'once' | 'quit' | 'relaunch' | 'getPath'>;

function removeBrowserProfile(shellApp: EnvironmentShellApp): void {
  try {
    // the browser's helper processes can still be writing for a moment after it has closed
    rmSync(shellApp.getPath('sessionData'), {
      recursive: true,
      force: true,
      maxRetries: 10,
      retryDelay: 100,
    });
  } catch (error) {
    log.warn(`the browser profile could not be removed:`, (error as Error).message);
  }
}

/** Only the environment switch quits through here. */
export function environmentShellControls(shellApp: EnvironmentShellApp): { quit(): void; relaunch(): void } {
  return {
    quit: () => {
      shellApp.once('will-quit', () => removeBrowserProfile(shellApp));
      void shellApp.quit();
    },
    relaunch: () => shellApp.relaunch(),
  };
}
