// Services a browser page can give when the operating system offers no program for them.
import { sharedBrowserHost, ShellWindow, windowInternals } from '../ShellWindow';
import type { AppPermission } from '../BrowserHost';
import { APP_ORIGIN } from '../constants';

function showsAppOrigin(window: ShellWindow): boolean {
  try {
    return !window.isDestroyed() && new URL(window.getURL()).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** A window showing the app's own pages, the focused one first; never one showing a foreign page. */
export function appOriginWindow(): ShellWindow | null {
  const focused = ShellWindow.getFocusedWindow();
  if (focused && showsAppOrigin(focused)) return focused;
  return ShellWindow.getAllWindows().find(showsAppOrigin) ?? null;
}

/**
 * Grants the app origin a browser permission and runs an expression in the platform world of a
 * window at that origin. A foreign page (the sign-in page) never gets the permission.
 */
export async function inPage<T>(
  permissions: Array<Exclude<AppPermission, 'loopbackNetwork' | 'localNetworkAccess'>>,
  expression: string,
): Promise<T> {
  const window = appOriginWindow();
  if (!window) throw new Error('no window shows the app');
  await window.whenReady();
  const root = sharedBrowserHost().running?.pipe.root;
  const session = windowInternals(window).session();
  if (!root || !session) throw new Error('the window engine is not running');
  // the window may have left the app origin while it got ready
  if (!showsAppOrigin(window)) throw new Error('no window shows the app');
  await sharedBrowserHost()
    .grantAppPermissions(permissions)
    .catch(() => undefined);
  const contextId = windowInternals(window).shellContextId();
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    ...(contextId !== null ? { contextId } : {}),
    awaitPromise: true,
    returnByValue: true,
    userGesture: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}
