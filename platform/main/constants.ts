// Names shared by the main-process side of the platform layer.

/** The made-up origin that app pages are served on (no host is ever contacted). */
export const APP_ORIGIN = 'https://app.fernhop.invalid';
export const APP_NAME = 'Fernhop';

/** Binding through which the page's main world talks to main. */
export const APP_BINDING = '__fernhopTransport';
/** Binding and world of the platform's own in-window UI (menu bar, dialogs). */
export const SHELL_BINDING = '__fernhopShell';
export const SHELL_WORLD = 'fernhop-shell';
/** Globals the runtimes define to receive messages from main. */
export const APP_DELIVER = '__fernhopDeliver';
export const APP_FILES = '__fernhopFiles';
export const SHELL_DELIVER = '__fernhopShellDeliver';

/** Content-Security-Policy for app pages unless a mount names its own. */
export const DEFAULT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Inline pages (loadHTML) may style themselves but never run script. */
export const INLINE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";

/** Address prefix of the blank page an app-style window starts on before its first load. */
export const APP_WINDOW_PLACEHOLDER_PREFIX = 'data:text/html;fernhop-window=';
