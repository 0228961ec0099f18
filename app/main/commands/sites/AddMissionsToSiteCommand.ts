// Files missions under a site: a new one is stored and set up, a known one refreshed. The site is
// saved and pushed once every addition has finished (a turbine's after its map tiles are loaded),
// and not at all when one of them failed.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { TYPES } from '../../../common/missionTypes';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { isRecord } from '../../utils/isRecord';
import { SetUpMissionCommand } from '../missions/SetUpMissionCommand';
import { UpdateMissionCommand } from '../missions/UpdateMissionCommand';
import { BaseSiteCommand } from './BaseSiteCommand';
import { sameRecordId } from '../../../common/recordIds';
import { createLogger } from '../../utils/logger';

const log = createLogger('[AddMissionsToSiteCommand]');

export const MISSING_DATA_MESSAGE = 'mission is missing data';

export class AddMissionsToSiteCommand extends BaseSiteCommand {
  readonly missionRecords: MissionRecord[];
  /** Settles when every addition has finished: true when the site was then saved and pushed. */
  finished: Promise<boolean> = Promise.resolve(false);

  constructor(siteId: RecordId, missions: MissionRecord[], inject: CommandInject) {
    super(siteId, inject);
    this.missionRecords = Array.isArray(missions) ? missions : [];
  }

  /** Starts every addition and returns at once; `finished` tells when they are done. */
  run(): void {
    const site = this.site;
    if (!site) {
      log.warn(`no site ${this.siteId} to file missions under`);
      return;
    }
    const additions = this.missionRecords.map((mission) => this.addMission(mission));
    this.finished = Promise.allSettled(additions).then((outcomes) => {
      const failures = outcomes.filter((outcome) => outcome.status === 'rejected');
      if (failures.length) {
        for (const failure of failures) {
          const error = (failure as PromiseRejectedResult).reason;
          log.error(`adding a mission to site ${this.siteId} failed:`, error);
          void reportError(error, { context: '[AddMissionsToSiteCommand] adding a mission failed' });
        }
        return false;
      }
      return this.saveAndProvide();
    });
  }

  /** Everything up to the set-up's map tiles happens before the first wait. */
  private async addMission(mission: MissionRecord): Promise<void> {
    if (!isRecord(mission)) throw new TypeError('[AddMissionsToSiteCommand] a mission must be a record');
    if (
      mission.type === TYPES.EXTERNAL_BLADE_INSPECTION &&
      !hasValue(mission.padNumber) &&
      !hasValue(mission.serialNumber)
    ) {
      log.warn(`${MISSING_DATA_MESSAGE}`, mission.id);
      return;
    }
    mission.isNew = true;
    const site = this.site!;
    const key = this.missionStore.missionIdentifier(mission, site.id);
    if (!Array.isArray(site.missions)) site.missions = [];
    if (!site.missions.some((id) => sameRecordId(id, key))) site.missions.push(key);
    if (this.missionStore.initMission(mission, site.id)) {
      await new SetUpMissionCommand(key, site, this.inject).run();
    } else {
      new UpdateMissionCommand(key, mission, this.inject).run();
    }
  }
}
