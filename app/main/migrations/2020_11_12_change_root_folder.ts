/*
 * Works out where the image folder belongs, stores that path and the folder name in the settings,
 * then tries to move the old folder there by renaming it. The settings are written before the disk
 * is touched, so they hold the new path even when the rename fails.
 */
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { currentEnv, isEnvironmentSwitchEnabled } from '../environment/environment';
import { IMAGE_DIRECTORY_NAME } from '../stores/UserStore';
import type { MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2020_11_12_change_root_folder';
const log = createLogger(`[${NAME}]`);
const OLD_IMAGE_DIRECTORY_NAME = 'fernhop Images';

/** The image root becomes "<root>[/<env>]/Fernhop Images"; an old "fernhop Images" folder moves there. */
export const changeRootFolder: MigrationFactory = (stores, params) => ({
  run() {
    const { userStore } = stores;
    if (!userStore) return;
    const rootPath = userStore.get('rootPath');
    if (typeof rootPath !== 'string' || rootPath === '') {
      // Thrown before any write, so a bad rootPath leaves the settings as they were.
      throw new Error(`[${NAME}] the setting rootPath holds no folder`);
    }
    const environment = params.environment ?? { currentEnv, switchEnabled: isEnvironmentSwitchEnabled() };
    // With rootPath /data and currentEnv LOCAL, parent is /data/LOCAL when the switch is on and
    // /data when it is off.
    const parent = environment.switchEnabled ? join(rootPath, environment.currentEnv) : rootPath;
    const uploadPath = join(parent, IMAGE_DIRECTORY_NAME);
    userStore.set('uploadPath', uploadPath);
    userStore.set('imageDirectoryName', IMAGE_DIRECTORY_NAME);
    log.warn(`uploadPath is now ${uploadPath}`);
    if (existsSync(uploadPath)) return;
    try {
      renameSync(join(parent, OLD_IMAGE_DIRECTORY_NAME), uploadPath);
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Successfully renamed the directory.');
    } catch (error) {
      // Also reached when there was no old folder to move; the run still ends normally.
      log.warn(`the old image folder was not renamed:`, error);
    }
  },
});
