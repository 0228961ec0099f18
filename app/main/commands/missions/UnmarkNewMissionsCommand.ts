// Clears the "new" marks of missions the pilot has seen, and of their sites.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';

export class UnmarkNewMissionsCommand extends BaseCommand {
  readonly missionIds: RecordId[];

  constructor(missionIds: RecordId | RecordId[], inject: CommandInject) {
    super(inject);
    this.missionIds = Array.isArray(missionIds) ? missionIds : [missionIds];
  }

  run(): void {
    for (const id of this.missionIds) {
      const mission = this.missionStore.get(id);
      if (!mission) continue;
      // Only a set mark is written back, but the site below is checked even when the mission
      // itself is no longer new.
      if (mission.isNew) this.missionStore.update(id, 'isNew', false);
      const siteId = mission.siteId;
      // The tests are spelled out instead of a plain falsy check, so a site id of 0 is still
      // looked up.
      if (siteId === undefined || siteId === null || siteId === '') continue;
      const site = this.siteStore.get(siteId);
      // When several listed missions share a site, the first one clears its mark and the later
      // ones send nothing more.
      if (!site?.isNew) continue;
      site.isNew = false;
      this.siteProvider.sendSite(site);
      this.siteStore.set(site);
    }
  }
}
