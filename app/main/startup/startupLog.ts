// The first two start-up steps and the start-up log helpers. Kept apart from the rest of
// start-up so the entry can run them (and start the browser) before the heavier modules load.
import { createLogger, routeConsoleToMainLog } from '../utils/logger';
import { getEnvFilePath, loadEnvFile, type EnvFileLocation, type EnvFileResult } from './envFile';

type Env = Record<string, string | undefined>;

export const STARTUP_LOG_CONTEXT = '[main]';
export const UNEXPECTED_ERROR_TITLE = 'An unexpected error occurred';

const log = createLogger(STARTUP_LOG_CONTEXT);

export function isVerboseLogging(env: Env = process.env): boolean {
  return env.SENTRY_DEBUG === 'true' || env.VERBOSE_LOGS === 'true' || env.NODE_ENV === 'development';
}

/** One warning-level line of start-up's when verbose logs are on, nothing otherwise. */
export function verboseLog(...args: unknown[]): void {
  if (isVerboseLogging()) log.warn(...args);
}

export interface LogsAndEnvOptions {
  logFolder: string;
  envFile: EnvFileLocation;
  echo?: boolean;
  env?: Env;
}

/** Steps 1 and 2: the console to the main log, then the environment file. */
export function routeLogsAndLoadEnv(options: LogsAndEnvOptions): {
  envFile: EnvFileResult;
  restoreConsole: () => void;
} {
  const restoreConsole = routeConsoleToMainLog(options.logFolder, { echo: options.echo });
  const envFile = loadEnvFile(getEnvFilePath(options.envFile), options.env ?? process.env);
  return { envFile, restoreConsole };
}
