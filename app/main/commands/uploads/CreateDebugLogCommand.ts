// Copies one file's upload request log out of the request-log cache into the documents folder,
// so the pilot can hand it to support, and shows it in the file manager.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { systemShell } from '../../../../platform/main';
import type { CommandInject } from '../../inject';
import { currentDate } from '../../utils/currentDate';
import { copyFileSync } from '../../utils/files/file_util';
import { BaseCommand } from '../BaseCommand';
import { folderOpenFailed } from '../app/folderOpenFailure';
import { debugLogFolder } from '../app/OpenPathCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[CreateDebugLogCommand]');

export const FAILED_LINE = 'Failed to create debug log:';

export const missingRequestDataMessage = (name: string) =>
  `Fernhop couldn't create a debug log for "${name}" because its request data is no longer available.`;
export const unwritableDestinationMessage = (name: string) =>
  `Fernhop couldn't create a debug log for "${name}". Check the destination folder permissions and try again.`;

/** "<date> <time> <name with dots as blanks>.json"; a separator in a name cannot leave the folder. */
export function debugLogFileName(name: string, stamp: string = currentDate()): string {
  return `${stamp} ${name.replace(/\./g, ' ').replace(/[/\\\0]/g, '_')}.json`;
}

class MissingRequestLogError extends Error {}

export class CreateDebugLogCommand extends BaseCommand {
  constructor(
    inject: CommandInject,
    readonly filePath: string,
  ) {
    super(inject);
  }

  async run(): Promise<void> {
    const record = this.fileStore.get(this.filePath);
    if (!record) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error('File not found in store for path:', this.filePath);
      return;
    }
    const name = String(record.name ?? this.filePath);
    let target: string;
    try {
      const source = this.requestStore.requestStorePath(this.filePath);
      if (!existsSync(source)) throw new MissingRequestLogError(`no request log at ${source}`);
      const folder = debugLogFolder();
      mkdirSync(folder, { recursive: true });
      target = join(folder, debugLogFileName(name));
      log.warn('writing to file', target);
      copyFileSync(source, target);
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(FAILED_LINE, error);
      const errorMessage =
        error instanceof MissingRequestLogError
          ? missingRequestDataMessage(name)
          : unwritableDestinationMessage(name);
      this.appProvider.sendApp({ errorMessage });
      return;
    }
    // The log is written; a file manager that cannot show it does not undo that.
    log.warn('opening file');
    await systemShell
      .showItemInFolder(target)
      .catch((error) => folderOpenFailed(this.appProvider, log, dirname(target), error));
  }
}
