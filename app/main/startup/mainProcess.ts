// The main process's start-up, in its fixed order: logs and the environment file, the
// single-instance lock, then the browser is started and, while it starts, the rest: environment
// selection with crash reporting and the failure handlers, bootstrap, and the shell's lifecycle
// handlers. Only the first steps are loaded up front; the modules of the rest load while the
// browser starts.
import { app } from '../../../platform/main';
import type { Inject } from '../inject';
import type { GuardResult } from './frameStartup';
import { routeLogsAndLoadEnv, verboseLog } from './startupLog';
import { startupState } from './startupState';

export interface MainProcessOptions {
  /** The platform the lifecycle rules follow (tests give "darwin"); the real one by default. */
  platform?: NodeJS.Platform;
  /** Working folder of a development build, where its environment file is looked for. */
  cwd?: string;
  /** Also write log lines to the terminal (development builds do by default). */
  echoLogs?: boolean;
}

export interface StartedMainProcess {
  inject: Inject | null;
  guard: GuardResult;
  restoreConsole: () => void;
}

/** Runs start-up once; answers null when another instance runs (this process then quits). */
export async function startMainProcess(options: MainProcessOptions = {}): Promise<StartedMainProcess | null> {
  const platform = options.platform ?? app.platform;
  startupState.platform = platform;

  const { restoreConsole } = routeLogsAndLoadEnv({
    logFolder: app.getPath('logs'),
    envFile: { isPackaged: app.isPackaged, appFolder: app.getAppPath(), cwd: options.cwd },
    echo: options.echoLogs ?? !app.isPackaged,
  });

  // Nothing before this point touches the stores.
  if (!(await app.requestSingleInstanceLock())) {
    verboseLog('Close the second instance of the app');
    await app.quit();
    return null;
  }

  // The browser takes about half a second to start; it starts now and the stores, validations
  // and migrations run meanwhile. A browser that cannot start ends the process itself.
  void app.whenReady().catch(() => undefined);
  const { continueStartup } = await import('./appStartup');
  return continueStartup({ platform, restoreConsole });
}
