// Links a folder to one shot of a mission: the base of the dialog and the direct form. A folder that
// another shot of the mission holds (the same path text) is refused with a notice.
import type { MissionRecord, RecordId, ShotRecord } from '../../../common/missionRecords';
import type { Inject } from '../../inject';
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import { countSourceFolder } from './sourceFolderLayout';

export const LOG = '[sourceFolders]';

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
    inject: Inject,
    readonly shotNumber: number,
  ) {
    super(missionId, inject);
  }

  protected shot(): ShotRecord | undefined {
    const shot = shotsOf(this.mission)[this.shotNumber];
    return shot && typeof shot === 'object' ? shot : undefined;
  }

  /** Steps after the access test: the shot, the other shots' paths, the link and its count. */
  protected link(folder: string): boolean {
    const shot = this.shot();
    if (!shot) {
      console.warn(`${LOG} mission ${this.missionId} has no shot ${this.shotNumber}`);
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
      console.warn(`${LOG} could not count ${folder}:`, (error as Error)?.message);
      shot.sourceFolderTotalFiles = 0;
    }
    this.saveAndProvide();
    return true;
  }
}
