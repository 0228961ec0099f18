// The pilot opened the site: it is no longer new. The window has already changed its copy.
import { BaseSiteCommand } from './BaseSiteCommand';

export class UnmarkNewSiteCommand extends BaseSiteCommand {
  run(): void {
    if (!this.site) {
      console.warn(`[UnmarkNewSiteCommand] no site ${this.siteId}`);
      return;
    }
    this.site.isNew = false;
    this.siteStore.set(this.site);
  }
}
