// Imports the shot files of each matched mission from the folder the last matching gave it, then
// queues the mission for upload; in count mode it only answers what would be taken.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { UpdateDiskSpaceCommand } from '../app/UpdateDiskSpaceCommand';
import { BaseCommand } from '../BaseCommand';
import { BulkMissionImport } from './bulk/BulkMissionImport';
import {
  countMissionFiles,
  lastMatching,
  matchKey,
  shotFiles,
  shotNumberOf,
  shotsOf,
  type FileCount,
} from './bulk/tavmFolders';
import { createLogger } from '../../utils/logger';

const log = createLogger('[BulkImportImagesFromMatchedFoldersCommand]');
export const BULK_IMPORT_ACTION = 'Importing images and data files…';

export const skippedDuringBulkImport = (count: number) =>
  `${count} file(s) were skipped during bulk import because they were missing or unavailable.`;

export interface MatchedImportRequest {
  inject: CommandInject;
  missions: RecordId[];
  countOnly?: boolean;
  /** mission id to folder; the last matching's by default */
  folders?: ReadonlyMap<string, string>;
}

export class BulkImportImagesFromMatchedFoldersCommand extends BaseCommand {
  private readonly missionIds: RecordId[];
  private readonly countOnly: boolean;
  private readonly folders: ReadonlyMap<string, string>;

  constructor({ inject, missions, countOnly = false, folders = lastMatching }: MatchedImportRequest) {
    super(inject);
    this.missionIds = missions;
    this.countOnly = countOnly;
    this.folders = folders;
  }

  /** The missions that may be imported now, each with its folder; others are refused with a line. */
  private importable(): Array<{ mission: MissionRecord; folder: string }> {
    const taken: Array<{ mission: MissionRecord; folder: string }> = [];
    const seen = new Set<string>();
    for (const id of this.missionIds) {
      const folder = this.folders.get(matchKey(id));
      const mission = this.missionStore.get(id) as MissionRecord | null;
      if (!folder || !mission || seen.has(matchKey(id))) {
        log.warn(`refused: mission not matched to a folder`, id);
        continue;
      }
      if (mission.locked === true || mission.vornNotified) {
        log.warn(`refused: mission locked or already uploaded`, id);
        continue;
      }
      seen.add(matchKey(id));
      taken.push({ mission, folder });
    }
    return taken;
  }

  async run(): Promise<FileCount[] | void> {
    const missions = this.importable();
    const counts = missions.map(({ mission, folder }) => countMissionFiles(mission, folder));
    if (this.countOnly) return counts;

    const total = counts.reduce((sum, [numFiles]) => sum + numFiles, 0);
    let complete = 0;
    const push = () =>
      this.appProvider.sendApp({
        loadingDetails:
          complete >= total && total > 0
            ? {}
            : { action: BULK_IMPORT_ACTION, showPercent: true, status: { complete, total } },
      });
    push();
    let skipped = 0;
    for (const { mission, folder } of missions) {
      const importer = new BulkMissionImport(mission.id, this.inject);
      importer.prepareBaseFolder();
      const shots = shotsOf(mission);
      if (shots.length === 0) log.warn(`No shots found for mission`, mission.id);
      for (const [index, shot] of shots.entries()) {
        for (const file of shotFiles(folder, shot)) {
          await importer.importFile(shotNumberOf(shot, index), file);
          complete += 1;
          push();
        }
      }
      skipped += importer.collectImportErrors();
      if (importer.calculateMissionByteSize() > 0) {
        importer.save();
        this.uploadQueueService?.addMissionToQueue(mission.id);
      } else {
        log.warn(`nothing to upload for mission`, mission.id);
      }
    }
    this.appProvider.sendApp({ loadingDetails: {} });
    if (skipped > 0) {
      this.appProvider.sendApp({ errorMessage: skippedDuringBulkImport(skipped), errorVariant: 'error' });
    }
    void new UpdateDiskSpaceCommand(this.inject).run();
  }
}
