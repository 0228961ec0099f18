// The one entry of the site and mission fetch: missions first, then, when that worked, the site
// inspections; the window then gets every site and hears that they are fresh.
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { FetchMissionsCommand, type FetchMissionsOptions } from '../missions/FetchMissionsCommand';
import { FetchSiteInspectionsCommand } from './FetchSiteInspectionsCommand';

export class FetchSitesAndMissionsCommand extends BaseCommand {
  /** why the mission fetch was skipped (offline, nobody signed in), else false */
  skipped: false | string = false;

  constructor(
    inject: CommandInject,
    private readonly options: FetchMissionsOptions = {},
    /** the window asked for this fetch and shows it running until its end is pushed */
    private readonly windowWaits = false,
  ) {
    super(inject);
  }

  async run(): Promise<boolean> {
    const missions = new FetchMissionsCommand(this.inject, this.options);
    const fetched = await missions.run();
    this.skipped = missions.skipped;
    // a skipped fetch the window waits for ends there like a failed one
    if (this.skipped && this.windowWaits) this.siteProvider.sendFetchSitesFail(this.skipped);
    if (!fetched) return false;
    await new FetchSiteInspectionsCommand(this.inject).run();
    this.siteProvider.sendSites();
    this.siteProvider.sendFetchSitesSuccess();
    return true;
  }
}
