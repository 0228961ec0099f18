// The pilot opened the site: it is no longer new. The window has already changed its copy.
import { BaseSiteCommand } from './BaseSiteCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[UnmarkNewSiteCommand]');

export class UnmarkNewSiteCommand extends BaseSiteCommand {
  run(): void {
    if (!this.site) {
      log.warn(`no site ${this.siteId}`);
      return;
    }
    this.site.isNew = false;
    this.siteStore.set(this.site);
  }
}
