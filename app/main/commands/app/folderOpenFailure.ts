// When the system's opener fails (a desktop without a file manager), the pilot is told where the folder
// is, once, and the log keeps one line: the opener's own output runs to twenty lines and a stack.
import type { AppProvider } from '../../providers/AppProvider';
import type { Logger } from '../../utils/logger';

export const folderNotice = (folder: string): string =>
  `No file manager could be opened on this desktop. The folder is at ${folder}`;

/** The first line of a failure, for the log. */
export function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 300);
}

export function folderOpenFailed(
  appProvider: AppProvider | undefined,
  log: Logger,
  folder: string,
  error: unknown,
): void {
  log.warn(`could not open ${folder}: ${oneLine(error)}`);
  appProvider?.sendApp({ errorMessage: folderNotice(folder), errorVariant: 'warning' });
}
