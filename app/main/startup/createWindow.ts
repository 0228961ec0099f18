// After the shell is ready: authenticate the stored session within the time limit, then open the
// application window, or the sign-in window when that fails. Also what a second start and an
// activation bring to the front.
import { app, ShellWindow } from '../../../platform/main';
import { AuthenticateUserCommand } from '../commands/auth/AuthenticateUserCommand';
import { HANDLED_AUTH_STATUSES } from '../constants/auth';
import type { Inject, WindowRegistry } from '../inject';
import { classifyError, normalizeError, reportError } from '../utils/errorReporting';
import { createAppWindow, prepareAppWindow } from '../windows/AppProcess';
import { createAuthWindow } from '../windows/AuthProcess';
import { createBootstrapErrorWindow } from './bootstrapErrorWindow';
import { isVerboseLogging, STARTUP_LOG_CONTEXT, verboseLog } from './frameStartup';
import { startupState } from './startupState';
import { withTimeout } from './withTimeout';
import { createLogger } from '../utils/logger';

const log = createLogger(STARTUP_LOG_CONTEXT);

function logFailure(text: string, error: unknown): void {
  // with crash reporting on, the report carries it; the line is only for verbose logs then
  if (isVerboseLogging() || !startupState.crashReportingStarted) log.error(`${text}`, error);
}

/** Installs the developer aids when the developer-tools switch is on (this shell has no extensions). */
export async function initDevTools(env: Record<string, string | undefined> = process.env): Promise<void> {
  if (env.DEV_TOOLS_ENABLED !== 'true') return;
  verboseLog('developer tools are allowed; no state-inspection extension is installed in this shell');
}

let opening: Promise<void> | null = null;

/** Whether a createWindow() is still authenticating or opening its window. */
export function isOpeningWindow(): boolean {
  return opening !== null;
}

/** Authenticates and opens the application window or the sign-in window; never throws. */
export function createWindow(inject: Inject = startupState.inject): Promise<void> {
  const run = openFirstWindow(inject).finally(() => {
    if (opening === run) opening = null;
  });
  opening = run;
  return run;
}

async function openFirstWindow(inject: Inject): Promise<void> {
  const platform = startupState.platform;
  const timeoutMs = startupState.authenticationTimeoutMs;
  try {
    // authentication needs no browser: at start-up it runs while the browser is still starting,
    // and the window's bridge script is built meanwhile
    prepareAppWindow();
    await withTimeout(
      new AuthenticateUserCommand(inject).run(),
      timeoutMs,
      `AuthenticateUserCommand timed out after ${timeoutMs}ms`,
    );
    await app.whenReady();
    await createAppWindow(inject, { platform });
  } catch (failure) {
    const error = normalizeError(failure, 'Error authenticating');
    const classification = classifyError(error, { handledStatuses: HANDLED_AUTH_STATUSES });
    if (classification.shouldReport) {
      logFailure('Error authenticating', error);
      void reportError(error, {
        context: `${STARTUP_LOG_CONTEXT} Error authenticating`,
        handledStatuses: HANDLED_AUTH_STATUSES,
      });
    }
    try {
      await app.whenReady();
      createAuthWindow(inject, { platform });
    } catch (authFailure) {
      logFailure('Error creating auth window', authFailure);
      void reportError(authFailure, { context: `${STARTUP_LOG_CONTEXT} Error creating auth window` });
    }
  } finally {
    void initDevTools().catch((error) => verboseLog('An error occurred installing dev extensions: ', error));
  }
}

function bringToFront(window: ShellWindow): void {
  void (async () => {
    if (window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  })().catch(() => undefined);
}

/** A second start or an activation: the failure window, else the sign-in window, else the app window, else a new start. */
export function showExistingWindow(registry: WindowRegistry | undefined = startupState.inject.windows): void {
  if (startupState.bootstrapFailure) {
    createBootstrapErrorWindow(startupState.bootstrapFailure.error);
    return;
  }
  const authWindow = registry?.authId != null ? ShellWindow.fromId(registry.authId) : null;
  const appWindow = registry?.appId != null ? ShellWindow.fromId(registry.appId) : null;
  const target = [authWindow, appWindow].find((window) => window && !window.isDestroyed());
  if (target) bringToFront(target);
  // a start that is still authenticating opens its window itself
  else if (opening) verboseLog('a window is being opened already');
  else void createWindow();
}
