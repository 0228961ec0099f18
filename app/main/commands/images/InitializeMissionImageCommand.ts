// The one road into a mission's buckets: takes one source file and one target bucket and either
// makes the file part of the mission or refuses it with an import error the driver reports.
import { existsSync, renameSync, rmSync, statfsSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type {
  BladeDirection,
  FileAssetType,
  FileRecord,
  MetadataTargetRecord,
} from '../../../common/fileRecords';
import { fileExtension, isDataFile, isVideoFile, type SourceFileInfo } from '../../../common/fileTypes';
import { MAX_IMPORT_ERROR_DETAILS } from '../../../common/constants/mission';
import { missionImageablesPaths } from '../../../common/missionFiles';
import { TITLE_CARD_BLADE_NAME, UNASSIGNED_BLADE_NAME } from '../../../common/constants/turbine';
import type {
  ImageableRecord,
  ImportErrorEntry,
  MissionRecord,
  RecordId,
} from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { DISK_FULL_MESSAGE, isNoSpaceCode } from '../../utils/diskFull';
import { isInside } from '../../utils/files/cacheKeys';
import { sourceFileRefusal } from '../../utils/files/sourceFileCheck';
import {
  copyFileAsync,
  createFileSystemError,
  fileExists,
  handleFileSystemError,
  IN_MEMORY_FILE_LIMIT,
  isPermissionFileSystemError,
  moveFile,
  moveFileFailWithCopyAsync,
  renameDupeName,
  temporaryNameFor,
} from '../../utils/files/file_util';
import { copyWithDigest } from '../../utils/files/digestWorker';
import { PreparedImport } from './preparedImport';
import { UpdateDiskSpaceCommand } from '../app/UpdateDiskSpaceCommand';
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import {
  activeReshootShotIds,
  bladeSide,
  feedsActiveReshoot,
  isTurbine,
  locationText,
  shotBucket,
} from '../missions/missionBuckets';
import { ResetShotBucketCommand } from '../missions/ResetShotBucketCommand';
import { ToggleImagesFromMissionCommand } from '../missions/ToggleImagesFromMissionCommand';
import { FingerprintIndex } from './fingerprintIndex';
import { GenerateFingerprintCommand } from './GenerateFingerprintCommand';
import { unusableFileName } from './importNames';
import { ReadExifDataCommand } from './ReadExifDataCommand';
import { bucketFolderKey } from '../../utils/storedBuckets';

export interface ImportRequest {
  missionId: RecordId;
  sourceImage: SourceFileInfo & Record<string, unknown>;
  bladeName?: string | null;
  bladeSideName?: string | null;
  bladeDirection?: BladeDirection | string | null;
  shotNumber?: number | null;
  /** bring the file into the bucket folder; otherwise it already lies at its bucket path */
  shouldMoveFile?: boolean;
  dragAndDrop?: boolean;
  bulkImport?: boolean;
  /** the reads of this file a drop made ahead of its turn (see `prepare`); the import owns them */
  prepared?: PreparedImport;
  inject: CommandInject;
}

/** The hooks importing stages report to their driver through. */
export interface ImportProgressHooks {
  initiateLoadingData(action: string, total: number): void;
  imageLoadSuccessCallback(): void;
}

type Placement = 'drop-move' | 'copy' | 'rename' | 'in-place';

interface ImportFailure {
  code?: string;
  message?: string;
}

const log = createLogger('[InitializeMissionImageCommand]');

// Names chosen in a bucket folder whose file is still being copied there, so a second import
// started meanwhile picks another one.
const reservedNames = new Map<string, Set<string>>();

// Missions whose import met a full disk, with the folder that was full. The next files are not tried
// while that disk still has no room for them: one full-disk line in the report, the rest counted as
// not imported, instead of one system error per file.
const fullDisks = new Map<string, string>();

/** Room left on the disk holding `folder`, in bytes; null when it cannot be read. */
function freeBytes(folder: string): number | null {
  try {
    const space = statfsSync(folder);
    return Number(space.bavail) * Number(space.bsize);
  } catch {
    return null;
  }
}

const baseName = (path: unknown): string =>
  typeof path === 'string' ? (path.split(/[\\/]/).filter(Boolean).pop() ?? '') : '';

const listOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);

const hasUploadState = (record: Record<string, unknown>): boolean =>
  (record.remoteUrl !== undefined && record.remoteUrl !== null && record.remoteUrl !== '') ||
  (record.multipartUploadState !== undefined && record.multipartUploadState !== null);

export class InitializeMissionImageCommand extends BaseMissionCommand {
  readonly request: ImportRequest;
  readonly sourceImage: SourceFileInfo & Record<string, unknown>;
  record: FileRecord | null = null;
  target: ImageableRecord | undefined;

  constructor(request: ImportRequest) {
    super(request.missionId, request.inject);
    this.request = request;
    this.sourceImage = request.sourceImage;
  }

  private get placement(): Placement {
    const { shouldMoveFile, dragAndDrop, bulkImport } = this.request;
    if (shouldMoveFile !== true) return 'in-place';
    if (dragAndDrop || bulkImport)
      return this.userStore.get('moveOrCopyFiles') === 'move' ? 'drop-move' : 'copy';
    return 'rename';
  }

  /**
   * A copy-mode import copies the file into a hidden name of its bucket's folder while it takes the
   * fingerprint, from one read; placing it is then a rename. Set while that copy waits to be placed.
   */
  private staged: string | null = null;

  async run(): Promise<boolean> {
    try {
      return await this.importFile();
    } finally {
      // a duplicate, a refusal or a failure: the staged copy never becomes part of the mission
      if (this.staged) await rm(this.staged, { force: true }).catch(() => undefined);
      this.staged = null;
      await this.request.prepared?.release();
    }
  }

  /**
   * Starts what the import of this file will read, ahead of its turn and without changing the mission
   * or the report: the source check, the metadata (shared through the dropped file's description) and,
   * in copy mode into the bucket the request names, the staged copy with its fingerprint. The import
   * that later runs with the answer as `prepared` takes them; where its own steps lead elsewhere it
   * reads afresh, so its outcome is the same as without.
   */
  prepare(): PreparedImport | undefined {
    const mission = this.mission;
    const request = this.request;
    const source = this.sourceImage;
    if (!mission || fullDisks.has(String(this.missionId))) return undefined;
    if (unusableFileName(source?.name) || typeof source.path !== 'string' || source.path === '') {
      return undefined;
    }
    const refusal = sourceFileRefusal(source.path, source.name);
    if (refusal) return new PreparedImport(source.path, refusal, null);
    if (request.bulkImport !== true && !source.exifLoaded) {
      void new ReadExifDataCommand({
        file: source as MetadataTargetRecord,
        sourceImagePath: source.path,
        inject: this.inject,
        mission,
        sharedWith: source,
      }).readAhead();
    }
    // the staged copy is made where `stageCopy` makes it: a file the request places goes to the
    // requested bucket's folder before its metadata is read
    const turbine = isTurbine(mission);
    const placedByRequest = !turbine || Boolean(source.bladeName || request.bladeName);
    if (!turbine && request.shotNumber != null && !shotBucket(mission, request.shotNumber)) {
      return new PreparedImport(source.path, refusal, null);
    }
    const target = this.requestedBucketOf();
    const folder = target ? this.stagingFolder(target) : null;
    if (this.placement !== 'copy' || !placedByRequest || !folder) {
      return new PreparedImport(source.path, refusal, null);
    }
    const path = temporaryNameFor(resolve(folder, source.name));
    return new PreparedImport(source.path, refusal, {
      path,
      folder,
      digest: copyWithDigest(source.path, path, IN_MEMORY_FILE_LIMIT),
    });
  }

  private async importFile(): Promise<boolean> {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId} to import into`);
      return false;
    }
    if (this.diskStillFull()) {
      this.countNotImported();
      return false;
    }
    if (this.refusedSource()) return false;
    this.target = this.requestedBucket();
    const record = this.newRecord(mission);
    if (!record) return false;
    if (!(await this.readMetadataAndFingerprint(mission, record))) return false;
    record.assetType = this.assetType(record);
    if (!this.target) return false;
    const duplicates = await this.checkDuplicates(mission, record);
    if (duplicates.settled) return true;
    const placedFile = await this.placeInBucket(mission, record);
    // an in-place import may have refreshed the record its bucket lists instead
    if (!placedFile) return this.refreshed;
    if (!this.storeRecord(record, placedFile)) return false;
    duplicates.index.learn(record.fingerprint, record.path);
    this.fileProvider.sendFile(record);
    void new UpdateDiskSpaceCommand(this.inject).run();
    return true;
  }

  /** A source without a usable name or path, or one that is not what its name says; recorded in the report. */
  private refusedSource(): boolean {
    const source = this.sourceImage;
    const refusedName = unusableFileName(source?.name);
    if (refusedName || typeof source.path !== 'string' || source.path === '') {
      this.registerImportError({
        message: refusedName
          ? `Skipped "${source?.name ?? 'file'}" because its name cannot be used for a file.`
          : `Skipped "${source.name}" because Fernhop could not find where it is stored.`,
      });
      return true;
    }
    // a link could name any file of the computer, and a file must be what its name says
    const refusal =
      this.request.prepared?.refusalOf(source.path) ?? sourceFileRefusal(source.path, source.name);
    if (refusal) {
      log.warn(`refused ${source.path}: ${refusal}`);
      this.registerImportError({ code: 'EREFUSED', message: `Skipped "${source.name}" because ${refusal}` });
      return true;
    }
    return false;
  }

  /** The file's record with the bucket the request names; null when the named shot is not the mission's. */
  private newRecord(mission: MissionRecord): FileRecord | null {
    const request = this.request;
    const source = this.sourceImage;
    const record = {
      ...source,
      missionId: mission.id,
      bulkImported: request.bulkImport === true,
    } as FileRecord;
    this.record = record;
    if (isTurbine(mission)) {
      record.bladeName = (source.bladeName as string | undefined) || request.bladeName || null;
      record.bladeSideName = (source.bladeSideName as string | undefined) || request.bladeSideName || null;
      return record;
    }
    record.shotNumber = request.shotNumber ?? null;
    if (record.shotNumber !== null) {
      const shot = shotBucket(mission, record.shotNumber);
      if (!shot) return null;
      if (shot === mission.unassigned) delete record.shotId;
      else record.shotId = shot.id as RecordId;
    }
    return record;
  }

  /**
   * The metadata read and the fingerprint read the file side by side; the metadata may complete the
   * target. False when the file is refused or has no place (it then passes on quietly).
   */
  private async readMetadataAndFingerprint(mission: MissionRecord, record: FileRecord): Promise<boolean> {
    const source = this.sourceImage;
    const turbine = isTurbine(mission);
    // a turbine file without a blade is placed only by its own metadata, a Meradin code: its
    // fingerprint waits until that read has placed it, so a file that stays out is not read twice
    const eager = !turbine || Boolean(record.bladeName);
    let fingerprinted: Promise<void> | null = eager ? this.fingerprint(record, source.path) : null;
    if (this.request.bulkImport !== true) {
      try {
        await new ReadExifDataCommand({
          file: record as MetadataTargetRecord,
          sourceImagePath: source.path,
          inject: this.inject,
          mission,
          sharedWith: source,
        }).run();
      } catch (error) {
        log.warn('metadata read failed', source.path, error);
        record.missingExif = true;
      }
    }
    if (turbine && !this.completeTurbineTarget(mission, record)) return false;
    const placed = turbine
      ? record.bladeName === TITLE_CARD_BLADE_NAME ||
        record.bladeName === UNASSIGNED_BLADE_NAME ||
        Boolean(record.bladeName && record.bladeSideName)
      : record.shotNumber !== null && record.shotNumber !== undefined;
    if (!placed) {
      await fingerprinted;
      return false;
    }
    fingerprinted ??= this.fingerprint(record, source.path);
    await fingerprinted;
    return true;
  }

  /**
   * A turbine file's bucket once its metadata is read: the unassigned bucket keeps what is dropped on
   * it, else the record's blade side. False (recorded in the report) for a file inactive in the
   * Brisel tool.
   */
  private completeTurbineTarget(mission: MissionRecord, record: FileRecord): boolean {
    const request = this.request;
    if (request.shotNumber == null && request.bladeName === UNASSIGNED_BLADE_NAME) {
      record.bladeName = UNASSIGNED_BLADE_NAME;
      record.bladeSideName = null;
    }
    if (
      record.briselActive === false &&
      record.bladeName !== TITLE_CARD_BLADE_NAME &&
      record.bladeName !== UNASSIGNED_BLADE_NAME
    ) {
      this.registerImportError({
        message: `Skipped "${this.sourceImage.name}": it is marked inactive in the Brisel tool.`,
      });
      return false;
    }
    if (record.bladeName === UNASSIGNED_BLADE_NAME) this.target = mission.unassigned;
    else if (!this.target) {
      this.target = bladeSide(mission, record.bladeName, record.bladeSideName);
      if (this.target && !this.target.direction && record.bladeDirection) {
        this.target.direction = record.bladeDirection;
      }
    }
    return true;
  }

  /**
   * A removed copy of the target bucket comes back, and a copy already in the mission keeps the file
   * out (reported unless the target lists it); either settles the import. Otherwise answers the
   * mission's fingerprint index, which learns the file once it is stored.
   */
  private async checkDuplicates(
    mission: MissionRecord,
    record: FileRecord,
  ): Promise<{ settled: true } | { settled: false; index: FingerprintIndex }> {
    if (record.fingerprint && (await this.restoreRemovedCopy(record.fingerprint))) return { settled: true };
    const index = new FingerprintIndex(mission, this.fileStore);
    const found = record.fingerprint ? index.find(record.fingerprint) : undefined;
    if (!found) return { settled: false, index };
    if (!listOf(this.target!.images).includes(found.path)) {
      this.registerImportError({
        message: `Skipped "${this.sourceImage.name}" because an identical file already exists in ${locationText(mission, found)}.`,
      });
    }
    return { settled: true };
  }

  /**
   * Routes the file for reshoots and locks, then names, places and lists it. Answers the placed
   * file, or null when the file stays out. Nothing is saved first: the buckets filled so far went
   * to disk with each earlier file's listing, and what this import changed goes with its own (see
   * `storeRecord`).
   */
  private async placeInBucket(
    mission: MissionRecord,
    record: FileRecord,
  ): Promise<{ destination: string; placement: Placement } | null> {
    // a file recorded where it lies (a rescan) is not routed, as it would not be found at the other
    // bucket's path
    if (isTurbine(mission) && this.placement !== 'in-place') this.routeForReshoots(record);
    return this.place(record);
  }

  /**
   * Stores the record and the bucket listing together; on a refusal the file is taken back out of
   * its bucket. False when the file did not become part of the mission.
   */
  private storeRecord(
    record: FileRecord,
    placedFile: { destination: string; placement: Placement },
  ): boolean {
    let stored: unknown;
    try {
      stored = this.fileStore.set(record);
    } catch (error) {
      this.undoPlacement(record, placedFile);
      this._handleStoreWriteError(error, 'InitializeMissionImageCommand.run');
      return false;
    }
    if (stored === false) {
      // the record store refuses only on a full disk
      this.undoPlacement(record, placedFile);
      this.noteFullDisk();
      return false;
    }
    // the bucket listing follows the record at once: a kill between the two, or a save that failed,
    // would leave a record (and a copy) that no bucket lists
    if (!this.saveMission('InitializeMissionImageCommand.listing')) {
      this.undoPlacement(record, placedFile);
      this.noteFullDisk();
      try {
        this.fileStore.delete(record.path);
      } catch (error) {
        log.warn('could not take back the record', error);
      }
      return false;
    }
    return true;
  }

  /** The bucket the request itself names, if the mission has it. */
  private requestedBucket(): ImageableRecord | undefined {
    const bucket = this.requestedBucketOf();
    const { shotNumber, bladeName, bladeDirection } = this.request;
    const isSide =
      (shotNumber === null || shotNumber === undefined) &&
      isTurbine(this.mission!) &&
      bladeName !== TITLE_CARD_BLADE_NAME &&
      bladeName !== UNASSIGNED_BLADE_NAME;
    if (isSide && bucket && !bucket.direction && bladeDirection) bucket.direction = bladeDirection;
    return bucket;
  }

  /** The bucket the request names, looked up without changing it. */
  private requestedBucketOf(): ImageableRecord | undefined {
    const mission = this.mission!;
    const { shotNumber, bladeName, bladeSideName } = this.request;
    if (shotNumber !== null && shotNumber !== undefined) return shotBucket(mission, shotNumber);
    if (!isTurbine(mission)) return undefined;
    if (bladeName === TITLE_CARD_BLADE_NAME) return mission.titleCard;
    if (bladeName === UNASSIGNED_BLADE_NAME) return mission.unassigned;
    return bladeSide(mission, bladeName, bladeSideName);
  }

  private async fingerprint(record: FileRecord, path: string): Promise<void> {
    if (await this.stageCopy(record, path)) return;
    try {
      await new GenerateFingerprintCommand(record, path).runAsync();
    } catch (error) {
      delete record.fingerprint;
      log.error(`Error generating fingerprint for image: ${path}\n`, error);
      void reportError('error generating fingerprint for image', {
        context: 'InitializeMissionImageCommand',
        extra: { error, record, path },
      });
    }
  }

  /**
   * Copy mode: the copy and the fingerprint from one read, into the requested bucket's folder (the
   * leftover check of start-up clears it there after a kill). False where that cannot be done; the
   * file is then fingerprinted and copied apart, with that path's own errors and texts.
   */
  private async stageCopy(record: FileRecord, path: string): Promise<boolean> {
    if (this.placement !== 'copy' || !this.target) return false;
    const folder = this.stagingFolder(this.target);
    if (!folder) return false;
    const prepared = this.request.prepared?.takeCopy(path, folder);
    const staged = prepared?.path ?? temporaryNameFor(resolve(folder, record.name));
    try {
      // the limit the fingerprint keeps: a larger file is copied without one
      record.fingerprint = await (prepared?.digest ?? copyWithDigest(path, staged, IN_MEMORY_FILE_LIMIT));
      this.staged = staged;
      return true;
    } catch {
      delete record.fingerprint;
      return false;
    }
  }

  /** The folder of a bucket, inside the mission's base folder; null when it has none. */
  private stagingFolder(bucket: ImageableRecord): string | null {
    const base = this.baseMissionFilePath();
    const folderKey = bucketFolderKey(bucket.directoryPath);
    if (!base || !folderKey) return null;
    const folder = resolve(base, ...folderKey.split('/'));
    return isInside(base, folder) ? folder : null;
  }

  /** Puts the staged copy at its chosen name (a copy of it where a rename cannot reach). */
  private async placeStaged(staged: string, destination: string): Promise<void> {
    this.staged = null;
    try {
      renameSync(staged, destination);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EXDEV') {
        await rm(staged, { force: true }).catch(() => undefined);
        throw createFileSystemError(failure, {
          operation: 'copy this file',
          sourcePath: this.sourceImage.path,
          destinationPath: destination,
        });
      }
      try {
        await copyFileAsync(staged, destination);
      } finally {
        await rm(staged, { force: true }).catch(() => undefined);
      }
    }
  }

  private assetType(record: FileRecord): FileAssetType {
    if (isVideoFile(record)) return 'videos';
    const extension = fileExtension(record.name);
    if (extension === 'tif' || extension === 'tiff') {
      const from = Number(this.userStore.get('orthoPhotoMapDimensionFrom') ?? 5000);
      const width = Number(record.imageWidth);
      const height = Number(record.imageHeight);
      if (this.userStore.get('orthoPhotoMapDetection') === true && (width >= from || height >= from)) {
        return 'ortho_photo_maps';
      }
    }
    if (isDataFile(record.name)) return 'data_files';
    return 'images';
  }

  /** A removed file of the target bucket with this fingerprint comes back instead. */
  private async restoreRemovedCopy(fingerprint: string): Promise<boolean> {
    const mission = this.mission!;
    for (const path of listOf(this.target!.removedImages)) {
      const removed = this.fileStore.get(path);
      if (!removed || removed.fingerprint !== fingerprint) continue;
      if (feedsActiveReshoot(mission, removed)) await new ResetShotBucketCommand([path], this.inject).run();
      await new ToggleImagesFromMissionCommand({
        missionId: mission.id,
        images: [path],
        remove: false,
        inject: this.inject,
      }).run();
      return true;
    }
    return false;
  }

  /** A locked mission or an active reshoot takes only the buckets it asks for. */
  private routeForReshoots(record: FileRecord): void {
    const mission = this.mission!;
    const ids = activeReshootShotIds(mission);
    const shotId =
      record.bladeName === TITLE_CARD_BLADE_NAME ? mission.titleCard?.shotId : this.target?.shotId;
    const toUnassigned =
      record.bladeName === UNASSIGNED_BLADE_NAME ||
      ((mission.locked === true || ids.size > 0) && (shotId === undefined || !ids.has(String(shotId))));
    if (!toUnassigned) return;
    record.bladeName = UNASSIGNED_BLADE_NAME;
    record.bladeSideName = null;
    this.target = mission.unassigned;
  }

  /**
   * Names, places and lists the file. The name is chosen and held without a wait, so no other import
   * can take it before this file is listed; the copy itself runs in the background.
   */
  private async place(record: FileRecord): Promise<{ destination: string; placement: Placement } | null> {
    const mission = this.mission!;
    const target = this.target!;
    const base = this.baseMissionFilePath();
    const sourcePath = this.sourceImage.path;
    if (!base) {
      this.registerImportError({
        message: `Skipped "${this.sourceImage.name}" because the mission has no folder.`,
      });
      return null;
    }
    const folderKey = bucketFolderKey(target.directoryPath);
    const folder = resolve(base, ...folderKey.split('/'));
    if (!folderKey || !isInside(base, folder)) {
      this.registerImportError({
        message: `Skipped "${this.sourceImage.name}" because its bucket has no folder.`,
      });
      return null;
    }
    const placement = this.placement;
    const lists = [listOf(target.images), listOf(target.removedImages)];
    // compared as texts, without splitting every path of a large bucket for each file
    const listedName = (name: string) =>
      lists.some((list) =>
        list.some((path) => path === name || path.endsWith(`/${name}`) || path.endsWith(`\\${name}`)),
      );

    if (placement === 'in-place') {
      const ownName = record.name;
      const ownPath = `${folderKey}/${ownName}`;
      if (listedName(ownName)) return this.refreshInPlace(record, ownPath);
    }

    let reserved = reservedNames.get(folder);
    if (!reserved) reservedNames.set(folder, (reserved = new Set()));
    const bringsIn = placement !== 'in-place';
    const taken = (name: string) =>
      reserved!.has(name) ||
      listedName(name) ||
      (bringsIn && fileExists(resolve(folder, name)) && !this.isLeftoverCopy(record, folderKey, name));
    let name = record.name;
    while (taken(name)) name = renameDupeName(name);
    const destination = resolve(folder, name);
    if (!isInside(folder, destination)) {
      this.registerImportError({
        message: `Skipped "${this.sourceImage.name}" because its name cannot be used for a file.`,
      });
      return null;
    }
    record.name = name;
    record.path = `${folderKey}/${name}`;
    reserved.add(name);
    try {
      if (bringsIn) {
        if (!this.ensureUploadableFileSize(record, sourcePath)) return null;
        try {
          if (placement === 'rename') moveFile(sourcePath, destination);
          else if (placement === 'drop-move') await moveFileFailWithCopyAsync(sourcePath, destination);
          else if (this.staged) await this.placeStaged(this.staged, destination);
          else await copyFileAsync(sourcePath, destination);
        } catch (error) {
          this.registerFileSystemError(error);
          return null;
        }
      } else {
        if (!existsSync(destination)) {
          const error = handleFileSystemError(
            Object.assign(new Error(`ENOENT: no such file, ${destination}`), { code: 'ENOENT' }),
            {
              context: 'InitializeMissionImageCommand.setImageableValues',
              operation: 'import this file',
              sourcePath: destination,
              userMessage: `Skipped "${this.sourceImage.name}" because it was no longer available.`,
            },
          );
          this.registerImportError(error);
          return null;
        }
        if (!this.ensureUploadableFileSize(record, destination)) return null;
      }
      target.images = [...listOf(target.images), record.path];
      if (!mission.baseFilePath) mission.baseFilePath = base;
      return { destination, placement };
    } finally {
      reserved.delete(name);
      if (reserved.size === 0) reservedNames.delete(folder);
    }
  }

  /**
   * A file in the bucket's folder that no bucket lists, holding the very bytes being imported, with
   * no record or only a record of this mission at its path: the copy of an import that was cut short
   * (a kill after the copy, before the listing). Taking its name again replaces it, instead of
   * leaving both copies side by side.
   */
  private isLeftoverCopy(record: FileRecord, folderKey: string, name: string): boolean {
    if (!record.fingerprint) return false;
    const path = `${folderKey}/${name}`;
    const stored = this.fileStore.get(path);
    if (stored && String(stored.missionId) !== String(this.mission!.id)) return false;
    if (missionImageablesPaths(this.mission!).includes(path)) return false;
    const full = resolve(this.baseMissionFilePath()!, ...path.split('/'));
    try {
      if (statSync(full).size !== Number(record.size)) return false;
      const probe: { fingerprint?: string } = {};
      new GenerateFingerprintCommand(probe, full).run();
      return probe.fingerprint === record.fingerprint;
    } catch {
      return false;
    }
  }

  /**
   * An in-place file whose name the bucket already lists (an archive written again into its
   * bucket): the listed record takes the new size and fingerprint unless it started uploading.
   */
  private refreshInPlace(record: FileRecord, ownPath: string): null {
    const existing = this.fileStore.get(ownPath);
    if (!existing || hasUploadState(existing)) {
      this.registerImportError({
        message: `Skipped "${this.sourceImage.name}" because a file of that name in this bucket has already started uploading.`,
      });
      return null;
    }
    const destination = resolve(this.baseMissionFilePath()!, ...ownPath.split('/'));
    const refreshed = { ...existing, path: ownPath, size: record.size } as FileRecord;
    if (!this.ensureUploadableFileSize(refreshed, destination)) return null;
    if (record.fingerprint) refreshed.fingerprint = record.fingerprint;
    else delete refreshed.fingerprint;
    if (this.fileStore.set(refreshed) !== false) {
      new FingerprintIndex(this.mission!, this.fileStore).learn(refreshed.fingerprint, ownPath);
      this.fileProvider.sendFile(refreshed);
      this.refreshed = true;
    }
    return null;
  }

  /** Set when an in-place import refreshed the record its bucket already listed. */
  refreshed = false;

  /** The placed file's size, read when the request gave none; false after recording the import error. */
  private ensureUploadableFileSize(record: FileRecord, path: string): boolean {
    const given = Number(record.size);
    if (typeof record.size === 'number' && Number.isFinite(given) && given > 0) return true;
    let size: number;
    try {
      size = statSync(path).size;
    } catch (failure) {
      const error = handleFileSystemError(failure, {
        context: 'InitializeMissionImageCommand.ensureUploadableFileSize',
        operation: 'read this file size',
        sourcePath: path,
      });
      this.registerFileSystemError(error);
      return false;
    }
    if (size > 0) {
      record.size = size;
      return true;
    }
    this.registerImportError({
      message: `Skipped "${this.sourceImage.name}" because Fernhop could not read its file size.`,
    });
    return false;
  }

  /** Whether an earlier file of this mission met a full disk that still has no room for this one. */
  private diskStillFull(): boolean {
    const key = String(this.missionId);
    const folder = fullDisks.get(key);
    if (folder === undefined) return false;
    const free = freeBytes(folder);
    const needed = (Number(this.sourceImage?.size) || 0) + 1024 * 1024;
    if (free !== null && free >= needed) {
      fullDisks.delete(key);
      return false;
    }
    return true;
  }

  /** A file the full disk kept out: counted in the report, with the one full-disk line it holds. */
  private countNotImported(): void {
    const mission = this.mission!;
    if (!this.reportsFullDisk()) {
      this.registerImportError({ code: 'ENOSPC', message: DISK_FULL_MESSAGE });
      return;
    }
    const entries = Array.isArray(mission.importErrors) ? mission.importErrors.length : 0;
    const counted = typeof mission.importErrorCount === 'number' ? mission.importErrorCount : 0;
    mission.importErrorCount = Math.max(counted, entries) + 1;
  }

  private reportsFullDisk(): boolean {
    const entries = this.mission?.importErrors;
    return Array.isArray(entries) && entries.some((entry) => entry?.message === DISK_FULL_MESSAGE);
  }

  /**
   * The mission's folders or stores met a full disk: the next files wait for room (see `fullDisks`),
   * and the report says so once.
   */
  private noteFullDisk(): void {
    const base = this.baseMissionFilePath();
    if (base) fullDisks.set(String(this.missionId), base);
    if (!this.reportsFullDisk()) this.registerImportError({ code: 'ENOSPC', message: DISK_FULL_MESSAGE });
  }

  private registerFileSystemError(failure: unknown): void {
    const error =
      typeof (failure as { userMessage?: unknown })?.userMessage === 'string'
        ? (failure as ImportFailure)
        : createFileSystemError(failure);
    if (isNoSpaceCode(failure)) {
      // the line says the disk is full, in the pilot's words; the next files wait for room
      const base = this.baseMissionFilePath();
      if (base) fullDisks.set(String(this.missionId), base);
      if (this.reportsFullDisk()) return this.countNotImported();
      this.appProvider.sendApp({ errorMessage: DISK_FULL_MESSAGE });
    }
    this.registerImportError(error);
    if (isPermissionFileSystemError(error)) this.appProvider.sendApp({ errorMessage: String(error.message) });
  }

  /** The record was refused: the bucket and the folder are as they were before this file. */
  private undoPlacement(record: FileRecord, placed: { destination: string; placement: Placement }): void {
    const target = this.target!;
    target.images = listOf(target.images).filter((path) => path !== record.path);
    try {
      if (placed.placement === 'copy') rmSync(placed.destination, { force: true });
      else if (placed.placement !== 'in-place') {
        if (existsSync(this.sourceImage.path)) rmSync(placed.destination, { force: true });
        else renameSync(placed.destination, this.sourceImage.path);
      }
    } catch (error) {
      log.warn('could not take the file back out of its bucket', error);
    }
  }

  /** One problem of the file in hand, kept on the mission for the import's report. */
  registerImportError(error: ImportFailure): void {
    const mission = this.mission;
    if (!mission) return;
    const fileName =
      this.sourceImage?.name ||
      this.record?.name ||
      baseName(this.sourceImage?.path) ||
      baseName(this.record?.path) ||
      'file';
    const entries: ImportErrorEntry[] = Array.isArray(mission.importErrors) ? mission.importErrors : [];
    mission.importErrors = entries;
    const counted = typeof mission.importErrorCount === 'number' ? mission.importErrorCount : 0;
    mission.importErrorCount = Math.max(counted, entries.length) + 1;
    if (entries.length >= MAX_IMPORT_ERROR_DETAILS) return;
    entries.push({
      code: error.code ?? '',
      fileName,
      message: error.message || `Skipped "${fileName}".`,
    });
  }
}
