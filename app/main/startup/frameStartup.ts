import { inspect } from 'node:util';
import { StoreDB } from '../stores/StoreDB';
import { initEnvironment, type EnvironmentSelection } from '../environment/environment';
import { setAppFolders, type AppFolders } from '../environment/appFolders';
import { captureException, startCrashReporting } from '../utils/crashReporting';
import {
  createThrottledErrorDialog,
  installGlobalProcessErrorHandlers,
  type FailureEvents,
  type InstalledHandlers,
} from '../utils/processErrorHandling';
import { STARTUP_LOG_CONTEXT, UNEXPECTED_ERROR_TITLE } from './startupLog';
import { createLogger } from '../utils/logger';

const log = createLogger(STARTUP_LOG_CONTEXT);

// The first steps of the main process, in their fixed order. The single-instance lock sits between
// the two halves and belongs to the caller.

type Env = Record<string, string | undefined>;

export {
  isVerboseLogging,
  routeLogsAndLoadEnv,
  STARTUP_LOG_CONTEXT,
  UNEXPECTED_ERROR_TITLE,
  verboseLog,
  type LogsAndEnvOptions,
} from './startupLog';

export interface GuardOptions {
  folders: AppFolders;
  isPackaged: boolean;
  version: string;
  shell: {
    quit: () => void;
    relaunch: () => void;
    /** the shell's blocking error box */
    showErrorBox: (title: string, message: string) => void;
  };
  processObject?: FailureEvents;
  env?: Env;
}

export interface GuardResult {
  selection: EnvironmentSelection;
  crashReportingStarted: boolean;
  handlers: InstalledHandlers;
  showThrottledError: (title: string, message: string) => boolean;
}

// A thrown value may refuse to become text (no prototype, a throwing toString); a handler that
// threw here would end the process.
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return inspect(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

const messageOf = (value: unknown): string => {
  try {
    if (value instanceof Error && typeof value.message === 'string' && value.message) return value.message;
  } catch {
    // a message getter that throws: the text form below
  }
  return textOf(value);
};

/** Steps 4 to 6: the environment, crash reporting, and the process-wide failure handlers. */
export function selectEnvironmentAndGuard(options: GuardOptions): GuardResult {
  const env = options.env ?? process.env;
  setAppFolders(options.folders);
  const selection = initEnvironment({
    userDataFolder: options.folders.userData,
    isPackaged: options.isPackaged,
    env,
    shell: { quit: options.shell.quit, relaunch: options.shell.relaunch },
  });
  StoreDB.setStoreFolder(selection.dataFolder);

  const crashReportingStarted = startCrashReporting({
    dsn: env.SENTRY_DSN_MAIN,
    debug: env.SENTRY_DEBUG === 'true',
    version: options.version,
    currentEnv: selection.currentEnv,
  });
  const showThrottledError = createThrottledErrorDialog(options.shell.showErrorBox);
  // the box must still show when the client cannot take the value
  const report = (error: unknown) => {
    try {
      captureException(error);
    } catch (captureError) {
      log.error(`could not report a process failure`, captureError);
    }
  };
  const handlers = installGlobalProcessErrorHandlers({
    processObject: options.processObject,
    logger: console,
    captureException: crashReportingStarted ? captureException : undefined,
    showCertificateGuidance: ({ title, message }) => options.shell.showErrorBox(title, message),
    onUncaughtException: (error) => {
      log.error(`uncaughtException`, error);
      if (crashReportingStarted) report(error);
      showThrottledError(UNEXPECTED_ERROR_TITLE, messageOf(error));
    },
    onUnhandledRejection: (reason) => {
      log.error(`unhandledRejection`, reason);
      if (crashReportingStarted) report(reason instanceof Error ? reason : new Error(textOf(reason)));
      showThrottledError(UNEXPECTED_ERROR_TITLE, messageOf(reason));
    },
  });
  return { selection, crashReportingStarted, handlers, showThrottledError };
}
