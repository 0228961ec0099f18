// Imports each ready Pellory folder (one per mission id, one sub-folder per shot name) into its
// mission and queues the mission for upload; answers which folders were imported and which failed.
import { dirname, resolve } from 'node:path';
import { skippedFileTypesMessage, type SourceFileInfo } from '../../../common/fileTypes';
import type { MissionRecord, RecordId, ShotRecord } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { isInside } from '../../utils/files/cacheKeys';
import { readUploadableFilesInDirectory } from '../../utils/files/file_util';
import { UpdateDiskSpaceCommand } from '../app/UpdateDiskSpaceCommand';
import { BaseCommand } from '../BaseCommand';
import { BulkMissionImport } from './bulk/BulkMissionImport';
import { shotNumberOf, shotsOf } from './bulk/tavmFolders';
import { createLogger } from '../../utils/logger';

const log = createLogger('[BulkUploadImagesFromPelloryFoldersCommand]');
export const PELLORY_IMPORT_ACTION = 'Importing files from ready Pellory folders…';

export const ERROR_MESSAGES = {
  NO_FILES: 'No files found',
  MISSION_LOCKED: 'Mission is locked for upload',
  VORN_NOTIFIED: 'Mission already uploaded',
} as const;

export const skippedDuringPelloryImport = (count: number) =>
  `${count} file(s) were skipped during pellory folder import because they were missing or unavailable.`;

export type PelloryImportAnswer = [string[], Array<[string, string]>];

/**
 * The folder of one shot, or null: the name comes from the back end, so only one plain segment
 * whose folder stays inside the mission's folder is read.
 */
export function pelloryShotFolder(pelloryPath: string, missionId: string, name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return null;
  if (/[\\/\0]/.test(name)) return null;
  const missionFolder = resolve(pelloryPath, missionId);
  const folder = resolve(missionFolder, name);
  return isInside(missionFolder, folder) && dirname(folder) === missionFolder ? folder : null;
}

export class BulkUploadImagesFromPelloryFoldersCommand extends BaseCommand {
  private readonly folders: string[];
  private readonly pelloryPath: string;

  constructor({ inject, folders }: { inject: CommandInject; folders: string[] }) {
    super(inject);
    this.folders = folders;
    const path = this.userStore.get('pelloryPath');
    this.pelloryPath = typeof path === 'string' ? path : '';
  }

  private shotFiles(folder: string, shot: ShotRecord, skippedNames: string[]): SourceFileInfo[] {
    const shotFolder = pelloryShotFolder(this.pelloryPath, folder, shot.name);
    if (!shotFolder) {
      log.warn(`no usable folder for shot`, folder, shot.id);
      return [];
    }
    return Object.values(readUploadableFilesInDirectory(shotFolder, skippedNames));
  }

  private importable(mission: MissionRecord | null): mission is MissionRecord {
    return Boolean(
      mission && Array.isArray(mission.shots) && mission.locked !== true && !mission.vornNotified,
    );
  }

  async run(): Promise<PelloryImportAnswer> {
    const success: string[] = [];
    const failed: Array<[string, string]> = [];
    let total = 0;
    for (const folder of this.folders) {
      const mission = this.missionStore.get(folder) as MissionRecord | null;
      if (!this.importable(mission)) continue;
      for (const shot of shotsOf(mission)) total += this.shotFiles(folder, shot, []).length;
    }
    let complete = 0;
    const push = () =>
      this.appProvider.sendApp({
        loadingDetails: {
          action: PELLORY_IMPORT_ACTION,
          showPercent: true,
          importStatus: { complete, total },
        },
      });
    push();

    let importErrors = 0;
    const skippedNames: string[] = [];
    for (const folder of this.folders) {
      const mission = this.missionStore.get(folder) as MissionRecord | null;
      if (!mission) continue;
      if (mission.locked === true) {
        log.warn(`${ERROR_MESSAGES.MISSION_LOCKED}`, folder);
        failed.push([folder, ERROR_MESSAGES.MISSION_LOCKED]);
        continue;
      }
      if (mission.vornNotified) {
        log.warn(`${ERROR_MESSAGES.VORN_NOTIFIED}`, folder);
        failed.push([folder, ERROR_MESSAGES.VORN_NOTIFIED]);
        continue;
      }
      const importer = new BulkMissionImport(mission.id as RecordId, this.inject);
      importer.prepareBaseFolder();
      for (const [index, shot] of shotsOf(mission).entries()) {
        for (const file of this.shotFiles(folder, shot, skippedNames)) {
          if (await importer.importFile(shotNumberOf(shot, index), file)) {
            complete += 1;
            push();
          }
        }
      }
      importErrors += importer.collectImportErrors();
      if (importer.calculateMissionByteSize() > 0) {
        importer.save();
        importer.provide();
        this.uploadQueueService?.addMissionToQueue(mission.id);
        success.push(folder);
      } else {
        failed.push([folder, ERROR_MESSAGES.NO_FILES]);
      }
    }

    const sentences: string[] = [];
    if (importErrors > 0) sentences.push(skippedDuringPelloryImport(importErrors));
    if (skippedNames.length > 0) sentences.push(skippedFileTypesMessage(skippedNames));
    if (sentences.length > 0) {
      this.appProvider.sendApp({
        errorMessage: sentences.join(' '),
        errorVariant: importErrors > 0 ? 'error' : 'warning',
      });
    }
    this.appProvider.sendApp({ loadingDetails: {} });
    void new UpdateDiskSpaceCommand(this.inject).run();
    return [success, failed];
  }
}
