// Points the Druvet log folder at the ground station's own log folder on Windows, each time the
// integration is switched either way, when that folder can be read.
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { createLogger } from '../../utils/logger';

export const DRUVET_GROUND_STATION_FOLDER = 'DRUVET-FI-GCS';
export const DRUVET_LOGS_FOLDER = 'logs';
const log = createLogger('[SetDefaultDruvetPathCommand]');

export interface SetDefaultDruvetPathOptions {
  platform?: NodeJS.Platform;
  /** the local application-data folder; `LOCALAPPDATA` of the process when absent */
  localAppData?: string;
}

export class SetDefaultDruvetPathCommand extends BaseCommand {
  private readonly platform: NodeJS.Platform;
  private readonly localAppData: string | undefined;

  constructor(inject: CommandInject, options: SetDefaultDruvetPathOptions = {}) {
    super(inject);
    this.platform = options.platform ?? process.platform;
    this.localAppData = options.localAppData ?? process.env.LOCALAPPDATA;
  }

  /** Starts at once and never fails; the folder's access test does not block the loop. */
  async run(): Promise<void> {
    log.warn(`Setting Default Druvet Import Path`);
    if (this.platform !== 'win32') {
      log.warn(`Unsupported platform:`, this.platform);
      return;
    }
    // without the variable there is no folder to point at (a relative path would name the working folder)
    const folder = this.localAppData
      ? join(this.localAppData, DRUVET_GROUND_STATION_FOLDER, DRUVET_LOGS_FOLDER)
      : null;
    try {
      if (!folder) throw new Error('LOCALAPPDATA is not set');
      await access(folder, constants.R_OK);
    } catch (error) {
      log.error(`Cannot access the path:`, folder, error);
      return;
    }
    this.userStore.set('druvetPath', folder);
    this.userProvider.sendUserValue('druvetPath');
  }
}
