// Opens a folder in the system's file manager, creating it first (never a folder the pilot picked);
// with a mission id it then runs that mission's folder check, since the folder may exist now.
import { existsSync, lstatSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { systemShell } from '../../../../platform/main';
import type { CommandInject } from '../../inject';
import { findOrCreateDirectory } from '../../utils/files/create_directories';
import { owningFolder, ownedFolders, pickedFolders } from '../../utils/files/ownedFolders';
import { createLogger } from '../../utils/logger';
import { folderOpenFailed, oneLine } from './folderOpenFailure';
import { BaseCommand } from '../BaseCommand';

const log = createLogger('[OpenDirectoryCommand]');

export type MissionId = string | number;

/** The mission's folder check; answers whether the mission's folders and files are in place. */
export type MissionDirectoryCheck = (missionId: MissionId, inject: CommandInject) => unknown;

// The folder check belongs to the mission commands, which register it when they are loaded.
let missionDirectoryCheck: MissionDirectoryCheck | null = null;

export function setMissionDirectoryCheck(check: MissionDirectoryCheck | null): void {
  missionDirectoryCheck = check;
}

export interface OpenDirectoryOptions {
  missionId?: MissionId;
  directoryPath?: string;
  rootPath?: string;
  fullyResolvedPath?: string;
  inject: CommandInject;
}

export class OpenDirectoryCommand extends BaseCommand {
  readonly missionId?: MissionId;
  readonly directoryPath?: string;
  readonly rootPath?: string;
  readonly fullyResolvedPath?: string;

  constructor(options: OpenDirectoryOptions) {
    super(options.inject);
    this.missionId = options.missionId;
    this.directoryPath = options.directoryPath;
    this.rootPath = options.rootPath;
    this.fullyResolvedPath = options.fullyResolvedPath;
  }

  // The window names the folder: it is made and opened only under a folder the app owns.
  private async openFolder(folder: string): Promise<void> {
    const owned = ownedFolders({ userStore: this.userStore, missionStore: this.missionStore });
    if (!folder || !owningFolder(resolve(folder), owned)) {
      log.warn("refused a folder outside the app's folders:", folder);
      return;
    }
    const stores = { userStore: this.userStore, missionStore: this.missionStore };
    const picked = owningFolder(resolve(folder), pickedFolders(stores));
    if (picked && !existsSync(picked)) {
      log.warn('the folder the pilot picked is gone; not made again:', folder);
      return;
    }
    try {
      if (!findOrCreateDirectory(folder)) throw new Error(`could not create ${folder}`);
      // a link is not followed: only a real folder is handed to the file manager
      if (!lstatSync(folder).isDirectory()) return;
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('failed to open path', folder, oneLine(error));
      return;
    }
    await systemShell
      .openPath(folder)
      .catch((error) => folderOpenFailed(this.appProvider, log, folder, error));
  }

  /** The folder to open: the resolved path, else the relative one under the root (the upload folder by default). */
  folder(): string {
    if (this.fullyResolvedPath) return this.fullyResolvedPath;
    const root = this.rootPath || String(this.userStore.get('uploadPath') ?? '');
    return join(root, this.directoryPath ?? '');
  }

  async run(): Promise<unknown> {
    await this.openFolder(this.folder());
    if (this.missionId === undefined || this.missionId === null) return undefined;
    if (!missionDirectoryCheck) {
      log.warn('no mission folder check is available for mission', this.missionId);
      return null;
    }
    return missionDirectoryCheck(this.missionId, this.inject);
  }
}
