// Links a folder to one shot of a mission: the base of the dialog and the direct form. A folder that
// another shot of the mission holds (the same path text) is refused with a notice.
import { realpathSync } from 'node:fs';
import type { MissionRecord, RecordId, ShotRecord } from '../../../common/missionRecords';
import { getAppFolders } from '../../environment/appFolders';
import { isInside } from '../../utils/files/cacheKeys';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import { countSourceFolder } from './sourceFolderLayout';
import { createLogger } from '../../utils/logger';

export const LOG = '[sourceFolders]';
const log = createLogger(LOG);

export const OWN_FOLDER_TEXT =
  "This folder holds Fernhop's own data or imported images and cannot be a source folder.";

const real = (path: string) => {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
};

export function alreadyLinkedText(fullName: unknown): string {
  return `This folder is already linked to shot ${String(fullName ?? '')}`;
}

/** The mission's shots (never the unassigned bucket). */
export function shotsOf(mission: MissionRecord | undefined): ShotRecord[] {
  return Array.isArray(mission?.shots) ? (mission.shots as ShotRecord[]) : [];
}

export abstract class ShotSourceLinkCommand extends BaseMissionCommand {
  constructor(
    missionId: RecordId,
    inject: CommandInject,
    readonly shotNumber: number,
  ) {
    super(missionId, inject);
  }

  protected shot(): ShotRecord | undefined {
    const shot = shotsOf(this.mission)[this.shotNumber];
    return shot && typeof shot === 'object' ? shot : undefined;
  }

  /**
   * The app's data folder, the image root and the missions' base folders: a run there would move the
   * app's own files and imported images out from under their records.
   */
  private ownFolder(folder: string): boolean {
    const owned: unknown[] = [getAppFolders().userData, this.userStore.get('uploadPath')];
    for (const mission of Object.values(this.missionStore.missions() ?? {}))
      owned.push((mission as { baseFilePath?: unknown } | null)?.baseFilePath);
    const target = real(folder);
    return owned.some((place) => {
      if (typeof place !== 'string' || place === '') return false;
      const own = real(place);
      return target === own || isInside(own, target);
    });
  }

  /** Steps after the access test: the shot, the other shots' paths, the link and its count. */
  protected link(folder: string): boolean {
    const shot = this.shot();
    if (!shot) {
      log.warn(`mission ${this.missionId} has no shot ${this.shotNumber}`);
      return false;
    }
    if (this.ownFolder(folder)) {
      log.warn(`refused ${folder} as a source folder: it is inside the app's own folders`);
      this.appProvider.sendApp({ infoMessage: { text: OWN_FOLDER_TEXT } });
      return false;
    }
    const holder = shotsOf(this.mission).find((other) => other !== shot && other.absSourcePath === folder);
    if (holder) {
      this.appProvider.sendApp({ infoMessage: { text: alreadyLinkedText(holder.fullName) } });
      return false;
    }
    shot.absSourcePath = folder;
    try {
      shot.sourceFolderTotalFiles = countSourceFolder(folder).total;
    } catch (error) {
      log.warn(`could not count ${folder}:`, (error as Error)?.message);
      shot.sourceFolderTotalFiles = 0;
    }
    this.saveAndProvide();
    return true;
  }
}
