// The sign-in window, whose callback on the made-up host is taken over and exchanged for the
// session, and sign-out: the session is forgotten here first, then the identity service's logout
// page is visited in a hidden window.
import { ShellWindow } from '../../../platform/main';
import { LoginUserCommand } from '../commands/auth/LoginUserCommand';
import { LogoutUserCommand } from '../commands/auth/LogoutUserCommand';
import { Auth0Connector, AUTH_REDIRECT_URI, LOGOUT_REDIRECT_URI } from '../connectors/Auth0Connector';
import { HANDLED_AUTH_STATUSES } from '../constants/auth';
import type { Inject } from '../inject';
import { classifyError, normalizeError, reportError } from '../utils/errorReporting';
import { appIconPath } from './appContent';
import { createAppWindow, destroyAppWin, isWindowAlive } from './AppProcess';
import { MenuBuilder } from '../menu/MenuBuilder';
import { webPreferences } from './webPreferences';
import { createLogger } from '../utils/logger';

const log = createLogger('[AuthProcess]');

export const AUTH_WINDOW_TITLE = 'Authentication';
export const LOGOUT_WINDOW_TITLE = 'Logout';
/** How long sign-out waits for the logout page's return before it goes on without it. */
export const LOGOUT_RETURN_TIMEOUT_MS = 10_000;

let authWindow: ShellWindow | null = null;

export function currentAuthWindow(): ShellWindow | null {
  return isWindowAlive(authWindow) ? authWindow : null;
}

export interface AuthWindowOptions {
  platform?: NodeJS.Platform;
}

export function createAuthWindow(inject: Inject, options: AuthWindowOptions = {}): ShellWindow {
  const earlier = authWindow;
  if (isWindowAlive(earlier)) earlier.close();

  const connector = new Auth0Connector();
  // throws when the identity service is not configured; start-up logs and reports it
  const url = connector.authenticationUrl();
  const window = new ShellWindow({
    title: AUTH_WINDOW_TITLE,
    width: 1000,
    height: 800,
    icon: appIconPath(),
    webPreferences: webPreferences(),
    // the identity service's answers carry the one-time sign-in code: none of them is kept on disk
    cache: false,
  });
  log.warn('Auth window url', url);
  window.on('did-fail-load', (code, description, failedUrl) => {
    log.warn('did-fail-load', code, description, failedUrl);
  });
  MenuBuilder({ inject, mainWindow: window, rootUrl: url }).buildMenu();

  window.interceptRequests({ prefix: AUTH_REDIRECT_URI }, (callbackUrl) =>
    signInFromCallback(inject, window, callbackUrl, options),
  );
  window.on('closed', () => {
    log.warn('Auth window closed');
    if (inject.windows && inject.windows.authId === window.id) inject.windows.authId = null;
    if (authWindow === window) authWindow = null;
  });
  window.loadURL(url).catch((error) => log.warn('sign-in page did not load', error));

  authWindow = window;
  if (inject.windows) inject.windows.authId = window.id;
  return window;
}

async function signInFromCallback(
  inject: Inject,
  window: ShellWindow,
  callbackUrl: string,
  options: AuthWindowOptions,
): Promise<void> {
  // the identity service's last answer (the redirect here) carries the one-time code
  if (isWindowAlive(window)) {
    await window.clearHttpCache().catch((error) => log.warn('could not empty the browser cache', error));
  }
  try {
    await new LoginUserCommand(callbackUrl, inject).run();
  } catch (failure) {
    const error = normalizeError(failure, 'Error signing in');
    const { shouldReport } = classifyError(error, { handledStatuses: HANDLED_AUTH_STATUSES });
    if (shouldReport) {
      // an unexpected failure goes to the process-wide handlers, as any escaped failure does
      void Promise.reject(error);
    } else {
      log.warn('Sign-in callback refused:', error.message);
    }
    // a fresh sign-in (new state and PKCE pair) in the same window lets the pilot try again
    if (isWindowAlive(window) && authWindow === window) {
      const retry = new Auth0Connector().authenticationUrl();
      window.loadURL(retry).catch(() => undefined);
    }
    return;
  }
  await createAppWindow(inject, options);
  if (isWindowAlive(window)) window.close();
}

/** Sign-out: the session is cleared here at once, so a sign-out without a connection still signs out. */
export function createLogoutWindow(inject: Inject, options: AuthWindowOptions = {}): ShellWindow {
  new LogoutUserCommand(inject).run();

  const window = new ShellWindow({ title: LOGOUT_WINDOW_TITLE, show: false, cache: false });
  let finished = false;
  const finish = (why: string) => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    log.warn(`Logout ${why}`);
    try {
      createAuthWindow(inject, options);
    } catch (error) {
      log.error('Error creating auth window', error);
      void reportError(error, { context: '[AuthProcess] Error creating auth window' });
    }
    destroyAppWin();
    if (isWindowAlive(window)) window.close();
  };
  const timer = setTimeout(() => finish('page did not return in time'), LOGOUT_RETURN_TIMEOUT_MS);
  window.interceptRequests({ exact: LOGOUT_REDIRECT_URI }, () => finish('returned'));
  window.on('did-fail-load', (code, description, url) => {
    log.warn('logout did-fail-load', code, description, url);
    finish('page could not be loaded');
  });
  let logoutUrl: string;
  try {
    logoutUrl = new Auth0Connector().logoutUrl();
  } catch (error) {
    log.warn('no logout page:', (error as Error).message);
    queueMicrotask(() => finish('page is not configured'));
    return window;
  }
  window.loadURL(logoutUrl).catch(() => finish('page could not be loaded'));
  return window;
}
