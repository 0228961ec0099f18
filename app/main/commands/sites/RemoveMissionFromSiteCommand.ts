// Takes a mission out of its site and, unless told not to, deletes the mission's folder. The
// folder is named by records that came from outside, so it is deleted only when it resolves to a
// folder strictly inside the site's folder, reached without a link, and no other stored mission
// keeps its own folder there; anything else is logged and left on disk.
import { lstatSync, realpathSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { isInside } from '../../utils/files/cacheKeys';
import { siteFolderOf } from '../../utils/files/folderNames';
import { BaseSiteCommand } from './BaseSiteCommand';
import { sameRecordId } from '../../../common/recordIds';
import { createLogger } from '../../utils/logger';

export interface RemoveMissionFromSiteOptions {
  siteId: RecordId;
  missionId: RecordId;
  inject: CommandInject;
  /** delete the mission's folder too (default) */
  removeDirectories?: boolean;
}

const LOG = '[RemoveMissionFromSiteCommand]';
const log = createLogger(LOG);

/** The real path of an existing path; null when nothing is there. */
function realPathOf(path: string): string | null {
  try {
    return realpathSync.native(path);
  } catch {
    return null;
  }
}

export class RemoveMissionFromSiteCommand extends BaseSiteCommand {
  readonly missionId: RecordId;
  readonly removeDirectories: boolean;

  constructor({ siteId, missionId, inject, removeDirectories = true }: RemoveMissionFromSiteOptions) {
    super(siteId, inject);
    this.missionId = missionId;
    this.removeDirectories = removeDirectories;
  }

  run(): void {
    const missions = Array.isArray(this.site?.missions) ? this.site.missions : [];
    const index = missions.findIndex((id) => sameRecordId(id, this.missionId));
    if (this.removeDirectories) this.removeMissionFolder();
    if (index >= 0 && this.site) {
      missions.splice(index, 1);
      this.saveAndProvide();
    }
  }

  private baseOf(mission: MissionRecord): string | null {
    const base = mission.baseFilePath || this.userStore.get('uploadPath');
    return typeof base === 'string' && base !== '' ? base : null;
  }

  /** The folder a stored mission uses, resolved through links when it exists. */
  private folderOf(mission: MissionRecord): string | null {
    const base = this.baseOf(mission);
    if (!base || typeof mission.directoryPath !== 'string' || mission.directoryPath === '') return null;
    const folder = join(base, mission.directoryPath);
    return realPathOf(folder) ?? resolve(folder);
  }

  private removeMissionFolder(): void {
    const mission = this.missionStore.get(this.missionId) as MissionRecord | null;
    if (!mission) return;
    const base = this.baseOf(mission);
    if (!base || typeof mission.directoryPath !== 'string' || mission.directoryPath === '') return;
    const folder = join(base, mission.directoryPath);
    const realFolder = realPathOf(folder);
    if (realFolder === null) return; // nothing on disk: no error
    const refuse = (why: string) =>
      log.warn(`kept the folder of mission ${this.missionId} (${why}):`, folder);

    if (!this.site) return refuse('it has no site');
    const siteFolder = join(base, siteFolderOf(this.site));
    const realSite = realPathOf(siteFolder);
    if (realSite === null) return refuse('the site folder is missing');
    // every step below the site folder must be a plain folder: the real path is the named one
    const expected = join(realSite, relative(resolve(siteFolder), resolve(folder)));
    if (!isInside(realSite, realFolder) || realFolder !== expected) {
      return refuse('it is not a folder strictly inside the site folder');
    }
    if (!lstatSync(realFolder).isDirectory()) return refuse('it is not a folder');
    for (const [id, other] of Object.entries(this.missionStore.missions() as Record<string, MissionRecord>)) {
      if (sameRecordId(id, this.missionId)) continue;
      const otherFolder = this.folderOf(other);
      if (otherFolder !== null && (otherFolder === realFolder || isInside(realFolder, otherFolder))) {
        return refuse(`mission ${id} uses it`);
      }
    }
    try {
      rmSync(realFolder, { recursive: true, force: true });
      log.warn(`deleted the folder of mission ${this.missionId}:`, realFolder);
    } catch (error) {
      log.error(`deleting the folder of mission ${this.missionId} failed:`, (error as Error)?.message);
      void reportError(error, { context: `${LOG} deleting a mission folder failed` });
    }
  }
}
