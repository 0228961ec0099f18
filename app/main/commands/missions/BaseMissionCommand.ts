// Base of every command that works on one mission: it holds the store's shared document of that
// mission and the operations most of them need (counts and the import report, byte size, folder
// creation, the folder check, saving and pushing under the full-disk rule).
import { isAbsolute, join } from 'node:path';
import { MAX_IMPORT_ERROR_DETAILS } from '../../../common/constants/mission';
import { TITLE_CARD_BLADE_NAME, UNASSIGNED_BLADE_NAME } from '../../../common/constants/turbine';
import { missionFiles, missionImageables } from '../../../common/missionFiles';
import type {
  CheckedImageEntry,
  ImageCounts,
  ImageableRecord,
  MissionRecord,
  RecordId,
} from '../../../common/missionRecords';
import { TYPES } from '../../../common/missionTypes';
import type { CommandInject } from '../../inject';
import { DISK_FULL_MESSAGE, isDiskFullError } from '../../stores/storeError';
import { reportError } from '../../utils/errorReporting';
import { isInside } from '../../utils/files/cacheKeys';
import { createMissionDirectories, findOrCreateDirectory } from '../../utils/files/create_directories';
import { fileExists, readImagesRecursivelyInDirectory, type FileListing } from '../../utils/files/file_util';
import { isRecord } from '../../utils/isRecord';
import { BaseCommand } from '../BaseCommand';
import { applyInspectionDate } from './inspectionDate';
import { createLogger } from '../../utils/logger';

const log = createLogger('[BaseMissionCommand]');

export interface CreateDirectoriesOptions {
  /** on failure also clear `loading`/`loadingSD` and push the mission */
  resetLoadingState?: boolean;
  /** on failure also close the progress overlay */
  clearLoadingDetails?: boolean;
}

const countOf = (bucket: unknown): number =>
  isRecord(bucket) && Array.isArray(bucket.images) ? bucket.images.length : 0;

export abstract class BaseMissionCommand extends BaseCommand {
  static readonly MAX_IMPORT_ERROR_DETAILS = MAX_IMPORT_ERROR_DETAILS;

  readonly missionId: RecordId;
  /** The store's shared document; absent when no such mission is stored. */
  mission: MissionRecord | undefined;
  /** Counts kept by `recordImageCount` at the start of an import. */
  previousImageCount: ImageCounts = {};

  constructor(missionId: RecordId, inject: CommandInject) {
    super(inject);
    this.missionId = missionId;
    this.mission = (this.missionStore.get(missionId) as MissionRecord | null) ?? undefined;
  }

  /** The shot with that number; one past the last shot is the unassigned bucket. */
  getShotFromNumber(shotNumber: number): ImageableRecord | undefined {
    const shots = Array.isArray(this.mission?.shots) ? this.mission.shots : [];
    const number = Number(shotNumber);
    if (number === shots.length) return this.mission?.unassigned;
    return shots[number] as ImageableRecord | undefined;
  }

  recordImageCount(): void {
    this.previousImageCount = this.currentImageCount();
  }

  /** Turbine: `{A, B, C, TC, UN}` (a blade counts its four sides); generic: every bucket by its key. */
  currentImageCount(): ImageCounts {
    const mission = this.mission;
    const counts: ImageCounts = {};
    if (!mission) return counts;
    if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
      for (const [letter, blade] of Object.entries(mission.blades ?? {})) {
        const sides = isRecord(blade) && isRecord(blade.sides) ? Object.values(blade.sides) : [];
        counts[letter] = sides.reduce((sum, side) => sum + countOf(side), 0);
      }
      counts[TITLE_CARD_BLADE_NAME] = countOf(mission.titleCard);
      counts[UNASSIGNED_BLADE_NAME] = countOf(mission.unassigned);
      return counts;
    }
    for (const [key, bucket] of Object.entries(missionImageables(mission))) counts[key] = countOf(bucket);
    return counts;
  }

  /**
   * Pushes the mission once with what the import changed (counts, checked images, at most
   * `MAX_IMPORT_ERROR_DETAILS` errors), then saves it without those fields.
   */
  reportImportDifferencesSaveAndProvide(): boolean {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId} to report an import for`);
      return false;
    }
    const current = this.currentImageCount();
    const allErrors = Array.isArray(mission.importErrors) ? mission.importErrors : [];
    const importErrors = allErrors.slice(0, MAX_IMPORT_ERROR_DETAILS);
    const counted = typeof mission.importErrorCount === 'number' ? mission.importErrorCount : 0;
    const importErrorCount = Math.max(counted, allErrors.length);

    const imageDifference: ImageCounts = {};
    for (const [key, count] of Object.entries(current)) {
      imageDifference[key] = count - (this.previousImageCount[key] ?? 0);
    }
    const imagesCheckedThisImport: CheckedImageEntry[] = [];
    for (const key of missionFiles(mission)) {
      const file = this.fileStore.get(key);
      if (!file || file.qualityCheckedThisImport !== true) continue;
      const { name, bladeName, bladeSideName, shotNumber, hasQCIssues, qualityChecks } = file;
      imagesCheckedThisImport.push({
        name,
        bladeName,
        bladeSideName,
        shotNumber,
        hasQCIssues,
        qualityChecks,
      });
    }

    mission.imageDifference = imageDifference;
    mission.imagesCheckedThisImport = imagesCheckedThisImport;
    if (importErrors.length) mission.importErrors = importErrors;
    else delete mission.importErrors;
    if (importErrorCount > 0) mission.importErrorCount = importErrorCount;
    else delete mission.importErrorCount;

    this.missionProvider.sendMission(mission);

    delete mission.imageDifference;
    delete mission.imagesCheckedThisImport;
    delete mission.importErrors;
    delete mission.importErrorCount;
    return this.saveMission('BaseMissionCommand.reportImportDifferencesSaveAndProvide');
  }

  /**
   * The image files found at any depth under the base folder joined with `dirName`; the folders
   * `skipDirNames` (also relative to the base folder) are not entered.
   */
  findImagesInMissionDirectory(dirName: string, skipDirNames: readonly string[] = []): FileListing {
    const base = this.baseMissionFilePath();
    if (!base) return {};
    const folder = join(base, dirName);
    if (!isInside(base, folder) && folder !== base) {
      throw new RangeError(`[BaseMissionCommand] ${dirName} is not inside the mission's base folder`);
    }
    return readImagesRecursivelyInDirectory(folder, new Set(skipDirNames.map((name) => join(base, name))));
  }

  /** Sets `inspectionDate` from the images' capture times unless it is set; does not save. */
  calculateMissionInspectionDate(): void {
    if (this.mission) applyInspectionDate(this.mission, this.fileStore);
  }

  /** The folder check of a mission (this one by default); false without an id. */
  missionDirectoryPresent(missionId: RecordId | null | undefined = this.missionId): boolean {
    if (missionId === undefined || missionId === null || missionId === '') return false;
    if (missionId === this.missionId) return this.checkMissionDirectoryPresence(false);
    return new MissionDirectoryProbe(missionId, this.inject).run();
  }

  /** The absolute folder the mission's relative paths hang from. */
  baseMissionFilePath(): string | null {
    const base = this.mission?.baseFilePath || this.userStore.get('uploadPath');
    return typeof base === 'string' && base !== '' ? base : null;
  }

  /** Some file record or file on disk already has this mission-relative path. */
  destinationTaken(candidatePath: string): boolean {
    if (this.fileStore.get(candidatePath)) return true;
    const base = this.baseMissionFilePath();
    return base !== null && fileExists(join(base, candidatePath));
  }

  /**
   * Creates the mission's folders under its base folder. A folder that cannot be made pushes the
   * folder-access message and answers false; an error without such a message is thrown.
   */
  createDirectories(options: CreateDirectoriesOptions = {}): boolean {
    const mission = this.mission;
    const base = this.baseMissionFilePath();
    if (!mission || !base || !mission.directoryPath) {
      log.warn(`mission ${this.missionId} has no folder to create`);
      return false;
    }
    try {
      createMissionDirectories(mission, base, true);
      return true;
    } catch (error) {
      const userMessage = isRecord(error) ? error.userMessage : undefined;
      if (typeof userMessage !== 'string' || userMessage === '') throw error;
      this.appProvider.sendApp({ errorMessage: userMessage });
      if (options.resetLoadingState) {
        mission.loading = false;
        mission.loadingSD = false;
        this.saveAndProvide();
      }
      if (options.clearLoadingDetails) this.appProvider.sendApp({ loadingDetails: {} });
      return false;
    }
  }

  setResetableValues(): void {
    const mission = this.mission;
    if (!mission) return;
    mission.bytesWritten = 0;
    mission.fileBytes = 0;
    mission.baseFilePath = null;
    mission.lostDirectory = false;
    mission.rootPathLost = false;
    mission.vornNotifiedError = false;
    mission.uploadFailed = false;
  }

  /** Pushes the mission, then saves it; true when it was saved. */
  saveAndProvide(): boolean {
    if (!this.mission) {
      log.warn(`no mission ${this.missionId} to save`);
      return false;
    }
    this.missionProvider.sendMission(this.mission);
    return this.saveMission('BaseMissionCommand.saveAndProvide');
  }

  /** Pushes the mission once with a one-off notice, then saves it without; true when saved. */
  saveAndProvideWithNotice(text: string): boolean {
    if (!this.mission) return false;
    this.mission.notification = { text };
    this.missionProvider.sendMission(this.mission);
    delete this.mission.notification;
    return this.saveMission('BaseMissionCommand.saveAndProvideWithNotice');
  }

  /** Bytes of every file of the mission, removed ones included; kept in `fileBytes`. */
  calculateMissionByteSize(): number {
    const mission = this.mission;
    if (!mission) return 0;
    let bytes = 0;
    for (const key of missionFiles(mission, { withRemovedImages: true })) {
      const size = Number(this.fileStore.get(key)?.size);
      if (Number.isFinite(size)) bytes += size;
    }
    mission.fileBytes = bytes;
    return bytes;
  }

  /** Saves with `MissionStore.set`; a thrown write error follows the store-error rule. */
  protected saveMission(context: string): boolean {
    try {
      return this.missionStore.set(this.mission!) !== false;
    } catch (error) {
      this._handleStoreWriteError(error, context);
      return false;
    }
  }

  /** Reports the error; a full disk becomes the notice in the window, anything else is thrown. */
  _handleStoreWriteError(error: unknown, context: string): void {
    void reportError(error, { context });
    if (!isDiskFullError(error)) throw error;
    this.appProvider.sendApp({ errorMessage: DISK_FULL_MESSAGE });
  }

  /**
   * Is the base folder reachable, and (unless `checkDirectoryOnly`) is at least one of the files
   * still on disk? Keeps `rootPathLost` and `lostDirectory` up to date, creates the folders when
   * all is well and nudges the upload loop. Never throws for a missing folder or file.
   */
  protected checkMissionDirectoryPresence(checkDirectoryOnly: boolean): boolean {
    const mission = this.mission;
    if (!mission) return false;
    const base = this.baseMissionFilePath();
    const present = base !== null && isAbsolute(base) && findOrCreateDirectory(base);
    this.setFlag('rootPathLost', !present);
    if (checkDirectoryOnly) return present;

    const keys = missionFiles(mission, { withRemovedImages: true });
    if (keys.length === 0) {
      this.setFlag('lostDirectory', false);
      if (!this.createDirectories()) return false;
      return present;
    }
    const found = present && keys.some((key) => typeof key === 'string' && fileExists(join(base!, key)));
    this.setFlag('lostDirectory', !found);
    if (!mission.rootPathLost && !mission.lostDirectory) {
      if (!this.createDirectories()) return false;
      this.uploadQueueService?.takeNextActionIteratively();
    }
    return found;
  }

  /** Sets a flag of the mission, saving and pushing only when it changes. */
  private setFlag(field: 'rootPathLost' | 'lostDirectory', value: boolean): void {
    const mission = this.mission!;
    if (Boolean(mission[field]) === value && field in mission) return;
    mission[field] = value;
    this.saveAndProvide();
  }
}

/** The folder check of another mission, run from a command of this one. */
class MissionDirectoryProbe extends BaseMissionCommand {
  run(): boolean {
    return this.checkMissionDirectoryPresence(false);
  }
}
