// A drop of an inside-the-blade inspection's data tree onto a shot-based mission: each frame image
// goes to the shot its blade, chamber and side name, every other file (videos and ROS bags left
// out) into one archive in the mission's artifact shot, and the mission's checks run over it all.
import { randomBytes } from 'node:crypto';
import { realpathSync, rmSync } from 'node:fs';
import { basename, join, posix, resolve } from 'node:path';
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../../../../platform/main';
import type { SourceFileInfo } from '../../../common/fileTypes';
import { MAX_IMPORT_ERROR_DETAILS } from '../../../common/constants/mission';
import { missionFiles } from '../../../common/missionFiles';
import type { ImageableRecord, ImportErrorEntry, RecordId } from '../../../common/missionRecords';
import { getAppFolders } from '../../environment/appFolders';
import type { CommandInject } from '../../inject';
import type { LoadingDetails } from '../../providers/types';
import { reportError } from '../../utils/errorReporting';
import { isInside } from '../../utils/files/cacheKeys';
import {
  CappedZipWriter,
  cleanEntrySegment,
  openFileSource,
  ZipEntryNames,
} from '../../utils/files/CappedZipWriter';
import { createFileSystemError, uniqueImagePath } from '../../utils/files/file_util';
import { resolveDebugDataPaths } from '../../utils/debugData/debugDataPaths';
import { InitializeMissionImageCommand } from '../images/InitializeMissionImageCommand';
import {
  BaseMissionImportCommand,
  raise,
  runQualityChecks,
} from '../missions/images/BaseMissionImportCommand';
import type { CheckedRecord } from '../missions/images/quality-checks/BaseImageQualityCheckCommand';
import { frameShotName, OUTPUT_ZIP_NAME, shouldAddFileToArtifacts } from './flyabilityTree';
import { bucketFolderKey } from '../../utils/storedBuckets';
import { touchedByUpload } from '../../utils/uploadState';
import { createLogger } from '../../utils/logger';

const log = createLogger('[ParseFlyabilityDataCommand]');

// loaded on first use, not at start-up
const loadMimeTypes = lazyPackage<typeof MimeTypes>('mime-types');

export type FlyabilityFile = SourceFileInfo;

const ARTIFACT_SHOT_MARK = 'Artifact';

// One run per mission at a time: a second drop waits for the run before it.
const runsByMission = new Map<string, Promise<void>>();

const listOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);
const fullNameOf = (bucket: unknown): string => {
  const name = (bucket as { fullName?: unknown } | null | undefined)?.fullName;
  return typeof name === 'string' ? name : '';
};
interface ArchivePlace {
  /** the bucket's shot number (the number of shots for the unassigned bucket) */
  shotNumber: number;
  folder: string;
  folderKey: string;
}

export class ParseFlyabilityDataCommand extends BaseMissionImportCommand {
  readonly files: FlyabilityFile[];
  readonly pathsBefore = new Set<string>();
  loadingDetails: LoadingDetails = {};

  constructor(missionId: RecordId, files: FlyabilityFile[], inject: CommandInject) {
    super(missionId, inject);
    // only what a drop describes: a field the main process owns (upload state, checks) never comes
    // from the window
    this.files = (Array.isArray(files) ? files : []).map(({ name, path, size, type }) => ({
      name,
      path,
      size,
      ...(typeof type === 'string' && type !== '' ? { type } : {}),
    }));
  }

  async run(): Promise<void> {
    const key = String(this.missionId);
    const before = runsByMission.get(key) ?? Promise.resolve();
    const mine = before.then(() => this.runAlone());
    const settled = mine.catch(() => undefined);
    runsByMission.set(key, settled);
    try {
      await mine;
    } finally {
      if (runsByMission.get(key) === settled) runsByMission.delete(key);
    }
  }

  private async runAlone(): Promise<void> {
    // the run before may have replaced the stored document
    this.mission = (this.missionStore.get(this.missionId) as typeof this.mission) ?? undefined;
    const mission = this.mission;
    // 1. the folder check marks the mission itself
    if (!mission || !this.missionDirectoryPresent()) return;

    // 2-3. loading, then the folders
    mission.loading = true;
    mission.loadingSD = true;
    this.saveAndProvide();
    let created = false;
    try {
      created = this.createDirectories({ resetLoadingState: true, clearLoadingDetails: true });
    } catch (error) {
      log.error(`creating the folders of ${String(this.missionId)} failed`, error);
      void reportError(error, { context: '[ParseFlyabilityDataCommand] creating the mission folders' });
      this.endLoading(false);
      return;
    }
    if (!created) return;

    let reported = false;
    try {
      // 4.
      if (!mission.baseFilePath) {
        const uploadPath = this.userStore.get('uploadPath');
        if (typeof uploadPath === 'string' && uploadPath !== '') mission.baseFilePath = uploadPath;
      }
      this.recordImageCount();
      this.loadingDetails = {
        action: `Ingesting ${this.files.length} files of Flyability data…`,
        destination: String(this.missionId),
        showPercent: true,
        importStatus: { complete: 0, total: this.files.length },
        qcStatus: { complete: 0, total: 0 },
      };
      this.pushOverlay();

      // 5.
      await this.addFilesToShotOrArtifacts();

      // 6-7.
      this.setImageBasedMissionValues();
      mission.loading = false;
      mission.loadingSD = false;
      mission.loadedSD = true;

      // 8-9.
      await this.checkImageQuality();
      this.reportImportDifferencesSaveAndProvide();
      reported = true;
    } finally {
      // 10. nothing stays loading, whatever happened on the way
      this.endLoading(!reported);
    }
  }

  /** Clears the loading state and the overlay; a run cut short first shows the errors gathered so far. */
  private endLoading(cutShort: boolean): void {
    this.leaveLoadingState({ dropErrors: true, onlyWhenLoading: !cutShort });
    this.appProvider.sendApp({ loadingDetails: {} });
  }

  async addFilesToShotOrArtifacts(): Promise<void> {
    const shotImages: Array<{ file: FlyabilityFile; shotName: string }> = [];
    const artifacts: FlyabilityFile[] = [];
    for (const file of this.files) {
      const withType = {
        ...file,
        type: file.type || loadMimeTypes().lookup(file.name || file.path) || undefined,
      };
      const shotName = frameShotName(String(file.path ?? ''));
      if (shotName) shotImages.push({ file: withType, shotName });
      else if (shouldAddFileToArtifacts(withType)) artifacts.push(withType);
      // videos and ROS bags are left out: done at once
      else this.imageLoadSuccessCallback();
    }
    await this.addImagesToShots(shotImages);
    await this.addArtifactsToZip(artifacts);
  }

  async addImagesToShots(images: Array<{ file: FlyabilityFile; shotName: string }>): Promise<void> {
    const mission = this.mission!;
    const shots = Array.isArray(mission.shots) ? mission.shots : [];
    for (const { file, shotName } of images) {
      const at = shots.findIndex((shot) => fullNameOf(shot).includes(shotName));
      await this.importFile(file, {
        shotNumber: at === -1 ? shots.length : at,
        shouldMoveFile: true,
        dragAndDrop: true,
      });
      this.imageLoadSuccessCallback();
    }
  }

  async addArtifactsToZip(artifacts: FlyabilityFile[]): Promise<void> {
    const place = this.archivePlace();
    if (!place) {
      for (const _ of artifacts) this.imageLoadSuccessCallback();
      return;
    }
    // decided before anything is written: an archive under upload is never replaced
    let name = this.archiveName(place);
    this.updateLoadingMessage(`Zipping ${artifacts.length} artifacts…`);
    const destination = join(place.folder, name);
    const temporary = join(place.folder, `.${name}.${process.pid}-${randomBytes(4).toString('hex')}.partial`);
    const writer = new CappedZipWriter(destination, { temporaryPath: temporary, mode: 0o644 });
    const names = new ZipEntryNames();
    let size: number;
    try {
      for (const artifact of artifacts) {
        await this.addArtifact(writer, names, artifact);
        this.imageLoadSuccessCallback();
      }
      // an upload may have started on the listed archive meanwhile
      if (name === OUTPUT_ZIP_NAME && this.archiveName(place) !== OUTPUT_ZIP_NAME) {
        name = this.archiveName(place);
      }
      size = await writer.finish(join(place.folder, name));
    } catch (error) {
      await writer.abort().catch(() => undefined);
      log.error('writing the artifact archive failed', error);
      void reportError(error, { context: '[ParseFlyabilityDataCommand] writing the artifact archive' });
      this.registerImportError(name, createFileSystemError(error, { operation: 'write this archive' }));
      return;
    }

    const path = join(place.folder, name);
    const replacing = name === OUTPUT_ZIP_NAME && this.listedIn(place, name);
    await this.importFile(
      { name, path, size, type: 'application/zip' },
      { shotNumber: place.shotNumber, shouldMoveFile: false },
    );
    // an archive under a new name that the import did not take (an identical one is listed) goes
    if (!replacing && !this.listedIn(place, name)) rmSync(path, { force: true });
  }

  /** One artifact into the archive; one that cannot be read is left out with an import error. */
  private async addArtifact(writer: CappedZipWriter, names: ZipEntryNames, artifact: FlyabilityFile) {
    const path = String(artifact.path ?? '');
    const label = artifact.name || basename(path) || 'file';
    if (path === '') {
      this.registerImportError(label, {
        message: `Skipped "${label}" because Fernhop could not find where it is stored.`,
      });
      return;
    }
    if (this.inAppData(path)) {
      log.warn("refused an artifact from the app's own data:", path);
      this.registerImportError(label, {
        message: `Skipped "${label}" because it belongs to Fernhop's own data.`,
      });
      return;
    }
    let opened: Awaited<ReturnType<typeof openFileSource>>;
    try {
      opened = await openFileSource(path);
    } catch (failure) {
      const error = createFileSystemError(failure, { operation: 'read this file', sourcePath: path });
      log.warn(`artifact left out: ${error.message}`);
      this.registerImportError(label, error);
      return;
    }
    try {
      await writer.add(names.unique(cleanEntrySegment(basename(path))), opened.source);
    } finally {
      await opened.close().catch(() => undefined);
    }
  }

  /** The artifact shot's folder (the first shot named "Artifact"), else the unassigned bucket's. */
  private archivePlace(): ArchivePlace | null {
    const mission = this.mission!;
    const shots = Array.isArray(mission.shots) ? mission.shots : [];
    const at = shots.findIndex((shot) => fullNameOf(shot).includes(ARTIFACT_SHOT_MARK));
    const bucket = (at === -1 ? mission.unassigned : shots[at]) as ImageableRecord | undefined;
    const base = this.baseMissionFilePath();
    const folderKey = bucketFolderKey(bucket?.directoryPath);
    const folder = base && folderKey ? resolve(base, ...folderKey.split('/')) : null;
    if (!base || !folder || !isInside(base, folder)) {
      this.registerImportError(OUTPUT_ZIP_NAME, {
        message: `Skipped "${OUTPUT_ZIP_NAME}" because its bucket has no folder.`,
      });
      return null;
    }
    return { shotNumber: at === -1 ? shots.length : at, folder, folderKey };
  }

  /**
   * "flyability.zip", unless the bucket lists one that an upload has touched: then the first free
   * "flyability_<n>.zip", so an uploaded object and its record never disagree.
   */
  private archiveName(place: ArchivePlace): string {
    const ownKey = posix.join(place.folderKey, OUTPUT_ZIP_NAME);
    if (!this.listedIn(place, OUTPUT_ZIP_NAME)) return OUTPUT_ZIP_NAME;
    if (!touchedByUpload(this.fileStore.get(ownKey) as Record<string, unknown> | null))
      return OUTPUT_ZIP_NAME;
    const bucket = this.bucketAt(place.shotNumber);
    const listed = new Set([...listOf(bucket?.images), ...listOf(bucket?.removedImages)]);
    const key = uniqueImagePath(
      place.folderKey,
      OUTPUT_ZIP_NAME,
      null,
      (candidate) => listed.has(candidate) || this.destinationTaken(candidate),
    );
    return posix.basename(key);
  }

  private bucketAt(shotNumber: number): ImageableRecord | undefined {
    return this.getShotFromNumber(shotNumber);
  }

  private listedIn(place: ArchivePlace, name: string): boolean {
    const bucket = this.bucketAt(place.shotNumber);
    const key = posix.join(place.folderKey, name);
    return listOf(bucket?.images).includes(key) || listOf(bucket?.removedImages).includes(key);
  }

  /** Files of the app's own data (keys, stores, logs) never leave in an archive; links resolved. */
  private inAppData(path: string): boolean {
    const real = (p: string) => {
      try {
        return realpathSync(p);
      } catch {
        return p;
      }
    };
    const folders: Array<string | null> = [getAppFolders().userData];
    try {
      const { appData, storeFolder, logs, crashDumps } = resolveDebugDataPaths();
      folders.push(appData, storeFolder, logs, crashDumps);
    } catch {
      // no store folder configured (a command run outside the app): the data folder alone
    }
    const target = real(path);
    return folders.some((folder) => {
      if (typeof folder !== 'string' || folder === '') return false;
      const own = real(folder);
      return target === own || isInside(own, target);
    });
  }

  private async importFile(
    sourceImage: FlyabilityFile,
    options: { shotNumber: number; shouldMoveFile: boolean; dragAndDrop?: boolean },
  ): Promise<void> {
    try {
      await new InitializeMissionImageCommand({
        missionId: this.missionId,
        sourceImage: { ...sourceImage },
        inject: this.inject,
        ...options,
      }).run();
    } catch (error) {
      log.error(`importing ${sourceImage.path} failed`, error);
      void reportError(error, { context: '[ParseFlyabilityDataCommand] import failed' });
    }
  }

  /** Inspection date and thumbnails, or no base folder without files; byte size; all records pushed. */
  setImageBasedMissionValues(): void {
    this.finishFiles();
  }

  private async checkImageQuality(): Promise<void> {
    const mission = this.mission!;
    const paths = missionFiles(mission);
    this.loadingDetails.qcStatus = { complete: 0, total: paths.length };
    this.pushOverlay();
    this.updateLoadingMessage('Checking image quality…');
    await runQualityChecks('ParseFlyabilityDataCommand', {
      missionId: this.missionId,
      images: paths.map((path) => this.fileStore.get(path) as CheckedRecord | null),
      rtkCheckRequired: false,
      imageQualityCheckSuccessCallback: () => this.imageQualityCheckSuccessCallback(),
      imageQualityCheckDetailsCallback: (text) => this.imageQualityCheckDetailsCallback(text),
      inject: this.inject,
    });
  }

  updateLoadingMessage(action: string): void {
    this.loadingDetails.action = action;
    this.pushOverlay();
  }

  imageLoadSuccessCallback(): void {
    raise(this.loadingDetails.importStatus);
    this.pushOverlay();
  }

  imageQualityCheckSuccessCallback(): void {
    raise(this.loadingDetails.qcStatus);
    this.pushOverlay();
  }

  imageQualityCheckDetailsCallback(text: string): void {
    if (this.loadingDetails.qcStatus) this.loadingDetails.qcStatus.details = text;
    this.pushOverlay();
  }

  /** One problem of a file of this drop, kept on the mission for the import's report. */
  private registerImportError(fileName: string, error: { code?: string; message?: string }): void {
    const mission = this.mission;
    if (!mission) return;
    const entries: ImportErrorEntry[] = Array.isArray(mission.importErrors) ? mission.importErrors : [];
    mission.importErrors = entries;
    const counted = typeof mission.importErrorCount === 'number' ? mission.importErrorCount : 0;
    mission.importErrorCount = Math.max(counted, entries.length) + 1;
    if (entries.length >= MAX_IMPORT_ERROR_DETAILS) return;
    entries.push({ code: error.code ?? '', fileName, message: error.message || `Skipped "${fileName}".` });
  }
}
