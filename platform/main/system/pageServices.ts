// Services a browser page can give when the operating system offers no program for them.
import { sharedBrowserHost, ShellWindow, windowInternals } from '../ShellWindow';
import { APP_ORIGIN } from '../constants';

export function anyWindow(): ShellWindow | null {
  return ShellWindow.getFocusedWindow() ?? ShellWindow.getAllWindows().find((w) => !w.isDestroyed()) ?? null;
}

/** Grants the app origin a browser permission and runs an expression in a window's platform world. */
export async function inPage<T>(
  permissions: Array<'clipboardReadWrite' | 'clipboardSanitizedWrite' | 'notifications' | 'wakeLockScreen'>,
  expression: string,
): Promise<T> {
  const window = anyWindow();
  if (!window) throw new Error('no window is open');
  await window.whenReady();
  const root = sharedBrowserHost().running?.pipe.root;
  const session = windowInternals(window).session();
  if (!root || !session) throw new Error('the window engine is not running');
  const url = window.getURL();
  let origin = APP_ORIGIN;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== 'null') origin = parsed.origin;
  } catch {
    // keep the app origin
  }
  await root.send('Browser.grantPermissions', { permissions, origin }).catch(() => undefined);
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
