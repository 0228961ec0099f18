// Gives a site just stored its folder name, its empty lists and its folder under the upload folder.
import { createSiteDirectories } from '../../utils/files/create_directories';
import { siteDirectoryName } from '../../utils/files/folderNames';
import { BaseSiteCommand } from './BaseSiteCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SetUpSiteCommand]');

export class SetUpSiteCommand extends BaseSiteCommand {
  run(): void {
    const site = this.site;
    if (!site) {
      log.warn(`no site ${this.siteId} to set up`);
      return;
    }
    site.directoryPath = siteDirectoryName(site);
    for (const list of ['missions', 'pilotComments', 'pilotProgressReports'] as const) {
      if (!Array.isArray(site[list])) site[list] = [];
    }
    const uploadPath = this.userStore.get('uploadPath');
    if (typeof uploadPath === 'string' && uploadPath !== '') {
      try {
        createSiteDirectories(uploadPath, site);
      } catch {
        // made again by the first mission set-up or import; the failure is logged where it happened
      }
    }
    this.sortAndSave();
  }
}
