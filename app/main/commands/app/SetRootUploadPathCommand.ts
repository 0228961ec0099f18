// The root-folder picker: stores the new root and upload folder, makes the site and mission folders
// under it, and clears the empty folders left under the old one. Missions holding files keep
// their base folder, so their files stay where they are.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { currentEnv, isEnvironmentSwitchEnabled } from '../../environment/environment';
import type { CommandInject } from '../../inject';
import { IMAGE_DIRECTORY_NAME } from '../../stores/UserStore';
import { isInside } from '../../utils/files/cacheKeys';
import { createSiteDirectories, type SiteFolders } from '../../utils/files/create_directories';
import { isEmptyDirectory } from '../../utils/files/file_util';
import { BaseCommand } from '../BaseCommand';
import { chooseAccessibleFolder, dialogParent, storedFolder } from './folderPicker';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SetRootUploadPathCommand]');

export const ROOT_FOLDER_PICKER = {
  title: 'Upload Directory Selection',
  buttonLabel: 'Set Root Folder',
  message: 'Select where on your computer you will store your images',
};

export interface UploadFolderParts {
  switchEnabled: boolean;
  env: string;
  imageDirectoryName: string;
}

/** The upload folder of a root: the root, the environment's name when switching is on, the image folder's name. */
export function uploadFolderFor(root: string, parts: UploadFolderParts): string {
  return parts.switchEnabled
    ? join(root, parts.env, parts.imageDirectoryName)
    : join(root, parts.imageDirectoryName);
}

// Two folders overlap when one holds the other; an old folder that holds the new tree must stay.
const overlaps = (a: string, b: string) => resolve(a) === resolve(b) || isInside(a, b) || isInside(b, a);

export class SetRootUploadPathCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  uploadFolderParts(): UploadFolderParts {
    const name = this.userStore.get('imageDirectoryName');
    return {
      switchEnabled: isEnvironmentSwitchEnabled(),
      env: currentEnv,
      imageDirectoryName: typeof name === 'string' && name !== '' ? name : IMAGE_DIRECTORY_NAME,
    };
  }

  /** The chosen writable folder (the old root when it was chosen again), or null when none was chosen. */
  async run(): Promise<string | null> {
    const oldRoot = storedFolder(this.userStore.get('rootPath'));
    const chosen = await chooseAccessibleFolder(
      ROOT_FOLDER_PICKER,
      oldRoot,
      dialogParent(this.userProvider.mainWindow),
    );
    if (chosen === null || chosen === oldRoot) return chosen;
    // From here on everything runs within this turn, so no command sees the new settings without the new folders.
    this.userStore.set('rootPath', chosen);
    const parts = this.uploadFolderParts();
    const newUploadPath = uploadFolderFor(chosen, parts);
    const oldUploadPath = oldRoot === null ? null : uploadFolderFor(oldRoot, parts);
    this.userStore.set('uploadPath', newUploadPath);
    this.userProvider.sendUserValue('uploadPath');
    this.userProvider.sendUserValue('rootPath');
    this.moveSites(newUploadPath, oldUploadPath);
    return chosen;
  }

  /** Each site in turn; a failing site keeps its old folders and the others go on. The first failure is thrown at the end. */
  private moveSites(newUploadPath: string, oldUploadPath: string | null): void {
    const failures: unknown[] = [];
    for (const site of Object.values(this.siteStore.sites()) as SiteFolders[]) {
      try {
        createSiteDirectories(newUploadPath, site, this.missionStore);
        if (oldUploadPath !== null) this.clearOldSiteFolders(site, oldUploadPath, newUploadPath);
      } catch (error) {
        log.error(`site ${String(site.id)} stays under the old folder:`, error);
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  private clearOldSiteFolders(site: SiteFolders, oldUploadPath: string, newUploadPath: string): void {
    if (!site.directoryPath) return;
    const removeWhenEmpty = (folder: string): boolean => {
      if (overlaps(folder, newUploadPath) || !isEmptyDirectory(folder)) return false;
      rmSync(folder, { recursive: true, force: true });
      return true;
    };
    if (removeWhenEmpty(join(oldUploadPath, site.directoryPath))) return;
    for (const missionId of site.missions ?? []) {
      const mission = this.missionStore.get(missionId) as { directoryPath?: unknown } | null;
      if (mission && typeof mission.directoryPath === 'string' && mission.directoryPath !== '') {
        removeWhenEmpty(join(oldUploadPath, mission.directoryPath));
      }
    }
  }
}
