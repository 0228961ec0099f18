// The plain window shown instead of the application when bootstrap failed.
import { ShellWindow } from '../../../platform/main';
import { readField } from '../utils/readField';
import { DISK_FULL_MESSAGE, isDiskFullError } from '../stores/storeError';

export const BOOTSTRAP_ERROR_TITLE = 'Fernhop Failed to Start';
/** The SQLite binding whose failure to load gets the explanation and the three steps. */
export const DATABASE_BINDING_MODULE = 'better-sqlite3';
const DATABASE_FAILURE_CODES = ['EBUSY', 'ENOENT', 'MODULE_NOT_FOUND'];

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Whether the failure is the database component failing to load. */
export function isDatabaseComponentFailure(error: unknown): boolean {
  const code = readField(error, 'code');
  if (typeof code !== 'string' || !DATABASE_FAILURE_CODES.includes(code)) return false;
  const message = readField(error, 'message');
  const stack = readField(error, 'stack');
  const text =
    typeof message === 'string' && message
      ? message
      : typeof stack === 'string' && stack
        ? stack
        : textOf(error);
  return text.includes(DATABASE_BINDING_MODULE);
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// A full disk is the pilot's to mend: say so and what to do, without a stack.
function diskFullHtml(error: unknown): string {
  const folder = readField(error, 'storeFolder');
  const where =
    typeof folder === 'string' && folder
      ? `<p>Fernhop keeps its data in <strong>${escapeHtml(folder)}</strong>. Free up space on that disk, then start Fernhop again.</p>`
      : "<p>Free up space on the disk that holds Fernhop's data, then start Fernhop again.</p>";
  // the error's own text names an internal store and SQLite's words: it goes to the log, not here
  return `<p><strong>${escapeHtml(DISK_FULL_MESSAGE)}</strong></p>
${where}
<p>Your missions, uploads and settings are kept as they were.</p>
<p class="details">Fernhop could not open its saved data: there is no room left on the disk.</p>
`;
}

export function bootstrapErrorHtml(error: unknown): string {
  if (isDiskFullError(error)) return errorPage(diskFullHtml(error));
  const stack = readField(error, 'stack');
  const details = typeof stack === 'string' && stack ? stack : textOf(error);
  const database = isDatabaseComponentFailure(error)
    ? `<p>A required database component (<strong>${escapeHtml(DATABASE_BINDING_MODULE)}</strong>) could not be loaded. This is usually caused by an incomplete installation or a file being locked by another process (such as antivirus software).</p>
<p><strong>To resolve this issue:</strong></p>
<ol>
<li>Quit Fernhop completely and wait a few seconds.</li>
<li>Temporarily disable antivirus real-time scanning, then relaunch the app.</li>
<li>If the problem persists, conduct hard reset per File menu -&gt; Help -&gt; FAQ.</li>
</ol>
`
    : '';
  return errorPage(`${database}<pre>${escapeHtml(details)}</pre>
`);
}

function errorPage(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(BOOTSTRAP_ERROR_TITLE)}</title>
<style>
body { font-family: "DejaVu Sans", system-ui, sans-serif; margin: 24px; color: #1d2a33; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; background: #f5f7f8; padding: 12px; }
.details { color: #5b6b75; font-size: 0.85em; }
</style>
</head>
<body>
<h1>Fernhop failed to start</h1>
${body}</body>
</html>
`;
}

let errorWindow: ShellWindow | null = null;

/** Shows the failure window, or brings the open one to the front. */
export function createBootstrapErrorWindow(error: unknown): ShellWindow {
  if (errorWindow && !errorWindow.isDestroyed()) {
    void errorWindow.focus();
    return errorWindow;
  }
  const window = new ShellWindow({
    title: BOOTSTRAP_ERROR_TITLE,
    width: 960,
    height: 700,
    show: true,
    webPreferences: { nodeIntegration: false, contextIsolation: true },
  });
  window.on('closed', () => {
    if (errorWindow === window) errorWindow = null;
  });
  // inline pages never run script: the stack is shown as text only
  window.loadHTML(bootstrapErrorHtml(error)).catch(() => undefined);
  errorWindow = window;
  return window;
}
