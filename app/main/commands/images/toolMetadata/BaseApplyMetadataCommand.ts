// The course both inspection tools' exports take into a mission's images: the pilot chooses the
// export, its entries are matched to the mission's files by key, each match is written into the
// image with ExifTool and the image's record follows (size, position, gimbal, EXIF check, and the
// fingerprint of the bytes now on disk). One run per mission at a time; never on a queued mission.
import { lstatSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dialogs, type FileFilter } from '../../../../../platform/main';
import type { FileRecord } from '../../../../common/fileRecords';
import { missionFiles } from '../../../../common/missionFiles';
import type { RecordId } from '../../../../common/missionRecords';
import {
  EXIF_MISSING_DETAILS,
  hasQualityIssues,
  QUALITY_CHECK_LABELS,
  type ImageQualityChecks,
} from '../../../../common/qualityChecks';
import type { CommandInject } from '../../../inject';
import type { LoadingDetails } from '../../../providers/types';
import { isInside } from '../../../utils/files/cacheKeys';
import { ImageTagWriter, type TagRecord } from '../../../utils/imageTagWriter';
import { createLogger, createNamedLogger, type FileLogger, type Logger } from '../../../utils/logger';
import { dialogParent } from '../../app/folderPicker';
import { BaseMissionCommand } from '../../missions/BaseMissionCommand';
import { FingerprintIndex } from '../fingerprintIndex';
import { GenerateFingerprintCommand } from '../GenerateFingerprintCommand';

export const APPLYING_METADATA = 'Applying metadata to images…';
export const QUEUED_MISSION_WARNING = 'Metadata cannot be applied to a mission queued for upload.';

/** What one entry changes on an image's record (a member left out stays as it is). */
export interface RecordChange {
  latitude?: number | string;
  longitude?: number | string;
  altitude?: number;
  gimbalPitchDegree?: number;
  /** the entry brings a position, so the image no longer counts as without EXIF */
  bringsPosition: boolean;
}

export interface LogOptions {
  /** also to the main log (default true) */
  mainProcess?: boolean;
  /** also to the command's own log (default true) */
  logFile?: boolean;
}

/** A value of an entry that cannot be written; that image counts as a failure. */
export class InvalidMetadataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidMetadataError';
  }
}

/**
 * The run ends here: the export cannot be used. The reason goes to both logs, the path to the own
 * log only; a warning, when given, is shown to the pilot. The end step follows.
 */
export class UnusableMetadataFileError extends Error {
  constructor(
    readonly reason: string,
    readonly path: string,
    readonly warning?: string,
  ) {
    super(reason);
    this.name = 'UnusableMetadataFileError';
  }
}

// eslint-disable-next-line no-control-regex
const LINE_BREAKING = /[\r\n\u0000]/;

/** Any text inside the value (at any depth) holding CR, LF or NUL. */
export function holdsLineBreaks(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LINE_BREAKING.test(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  if (value instanceof Date) return false;
  return Object.entries(value).some(
    ([key, inner]) => LINE_BREAKING.test(key) || holdsLineBreaks(inner, depth + 1),
  );
}

/** Missions with a run under way, of either tool. */
const running = new Set<string>();

export interface RunCounts {
  success: number;
  fail: number;
}

export abstract class BaseApplyMetadataCommand<Entry> extends BaseMissionCommand {
  /** name in the log lines and the own log's file name without `.log` */
  abstract readonly commandName: string;
  abstract readonly profileText: string;
  abstract readonly fileFilter: FileFilter;
  abstract readonly dialogMessage: string;

  /** one ExifTool child for the whole run */
  protected readonly writer = new ImageTagWriter();
  private logger: FileLogger | null | undefined;
  // made on first use: the subclass names the command after this class is built
  private mainLog: Logger | undefined;
  private loadingDetails: LoadingDetails = {};
  /** records changed by the run, pushed once at its end */
  private readonly changed: Record<string, FileRecord> = {};
  readonly counts: RunCounts = { success: 0, fail: 0 };

  constructor(missionId: RecordId, inject: CommandInject) {
    super(missionId, inject);
  }

  /** Reads the chosen export: its rows or entries, unchecked. */
  abstract readMetadataFile(path: string): Promise<unknown[]>;
  /** The map from key (as `keyOf` keys the images) to entry; later entries replace earlier ones. */
  abstract createMetadataMap(rows: unknown[]): Map<string, Entry>;
  /** The key of a mission file (its path relative to the base folder). */
  abstract keyOf(relativePath: string): string;
  /** The tags of one entry; throws `InvalidMetadataError` for a value that cannot be written. */
  abstract tagsOf(entry: Entry): TagRecord;
  /** What the entry changes on the image's record. */
  abstract recordChangeOf(entry: Entry): RecordChange;

  async run(): Promise<void> {
    const id = String(this.missionId);
    this.log(`Starting for mission ${id}`);
    if (!this.mission) {
      this.log(`No mission ${id}; nothing to do`);
      return;
    }
    if (running.has(id)) {
      this.log(`Metadata are already being applied to mission ${id}; this run is refused`);
      return;
    }
    const queued = (this.uploadQueueStore.get('mission') as unknown[]).some((entry) => String(entry) === id);
    if (this.mission.locked === true || queued) {
      this.log(`Mission ${id} is queued for upload; metadata are not applied`);
      this.appProvider.sendApp({ errorMessage: QUEUED_MISSION_WARNING, errorVariant: 'warning' });
      return;
    }
    running.add(id);
    try {
      await this.course();
    } catch (error) {
      if (error instanceof UnusableMetadataFileError) {
        this.log(error.reason, { logFile: false });
        this.log(error.reason, error.path, { mainProcess: false });
        if (error.warning) this.appProvider.sendApp({ errorMessage: error.warning, errorVariant: 'warning' });
      } else {
        this.log('Error:', (error as Error)?.message ?? String(error));
      }
    } finally {
      await this.endStep();
      running.delete(id);
    }
  }

  /** The course up to the end step. */
  private async course(): Promise<void> {
    const chosen = await this.getMetadataFile();
    if (chosen.length === 0) {
      this.log('No metadata file selected');
      return;
    }
    if (chosen.length > 1) this.log('Multiple files selected, using the first one');
    const path = chosen[0];
    this.log('Metadata file chosen:', path, { mainProcess: false });

    this.loadingDetails = {
      action: APPLYING_METADATA,
      showPercent: true,
      qcAction: this.profileText,
      qcStatus: { complete: 0, total: 0 },
    };
    this.pushProgress();
    this.mission!.checking = true;
    this.saveAndProvide();

    const entries = this.createMetadataMap(await this.readMetadataFile(path));
    this.entries = entries;
    const qcStatus = this.loadingDetails.qcStatus!;
    qcStatus.details = `Found ${entries.size} metadata entries`;
    this.log(qcStatus.details);
    this.pushProgress();

    const files = missionFiles(this.mission);
    qcStatus.total = files.length;
    this.pushProgress();
    this.log('Files of the mission:', JSON.stringify(files), { mainProcess: false });

    for (const relativePath of files) {
      await this.applyToFile(relativePath);
      qcStatus.complete = (qcStatus.complete ?? 0) + 1;
      qcStatus.details = `success: ${this.counts.success}, fail: ${this.counts.fail}`;
      this.pushProgress();
    }
    this.log('Metadata application complete', qcStatus.details);
  }

  private async applyToFile(relativePath: string): Promise<void> {
    const key = this.keyOf(relativePath);
    const entry = this.entries?.get(key);
    if (entry === undefined) {
      this.log('No metadata found for image:', key, { mainProcess: false });
      this.counts.fail++;
      return;
    }
    try {
      const record = this.fileStore.get(relativePath) as FileRecord | null;
      if (record && (record.remoteUrl || record.multipartUploadState || record.vornNotified)) {
        throw new InvalidMetadataError(`Upload already started for ${key}; the file is left as it is`);
      }
      if (holdsLineBreaks(entry)) throw new InvalidMetadataError(`Invalid characters in metadata for ${key}`);
      const absolutePath = this.imagePath(relativePath);
      await this.applyMetadataToImage(absolutePath, entry);
      await this.updateFileStoreWithMetadata(absolutePath, relativePath, entry);
      this.counts.success++;
    } catch (error) {
      this.log('Error applying metadata to', key, (error as Error)?.message ?? String(error), {
        mainProcess: false,
      });
      this.counts.fail++;
    }
  }

  /** Entries of the export, set once it is read. */
  private entries: Map<string, Entry> | null = null;

  /** The open-file dialog over the application window; the chosen paths, empty when cancelled. */
  async getMetadataFile(): Promise<string[]> {
    const picked = await dialogs.showOpenDialog(dialogParent(this.userProvider.mainWindow), {
      title: 'Select Metadata File',
      buttonLabel: 'Open Metadata File',
      message: this.dialogMessage,
      filters: [this.fileFilter],
      properties: ['openFile'],
    });
    return picked.canceled ? [] : [...picked.filePaths];
  }

  /** The absolute path of a mission file: inside the base folder, and a regular file there. */
  private imagePath(relativePath: string): string {
    const base = this.baseMissionFilePath();
    if (!base) throw new Error('the mission has no base folder');
    const absolutePath = resolve(join(base, relativePath));
    if (!isInside(base, absolutePath))
      throw new InvalidMetadataError('the file lies outside the mission folder');
    // ExifTool takes the path as one argument line too
    if (holdsLineBreaks(absolutePath)) throw new InvalidMetadataError('Invalid characters in the file path');
    const stat = lstatSync(absolutePath, { throwIfNoEntry: false });
    if (!stat) throw new Error('the file is no longer on disk');
    if (!stat.isFile()) throw new InvalidMetadataError('not a regular file');
    return absolutePath;
  }

  /** One ExifTool write of all the entry's tags, in place. */
  async applyMetadataToImage(absolutePath: string, entry: Entry): Promise<void> {
    const tags = this.tagsOf(entry);
    if (Object.keys(tags).length === 0) throw new InvalidMetadataError('the entry holds no values to write');
    await this.writer.write(absolutePath, tags);
  }

  /** Brings the image's record up to date with what was written and with the file's new bytes. */
  async updateFileStoreWithMetadata(absolutePath: string, relativePath: string, entry: Entry): Promise<void> {
    const record = this.fileStore.get(relativePath) as FileRecord | null;
    if (!record) {
      this.log('File not found in store:', relativePath, { mainProcess: false });
      return;
    }
    const change = this.recordChangeOf(entry);
    record.size = lstatSync(absolutePath).size;
    if (change.latitude !== undefined) record.latitude = change.latitude;
    if (change.longitude !== undefined) record.longitude = change.longitude;
    if (change.altitude !== undefined) record.altitude = change.altitude;
    if (change.gimbalPitchDegree !== undefined) record.gimbalPitchDegree = change.gimbalPitchDegree;
    record.missingExif = record.missingExif === true && !change.bringsPosition;
    const checks = (
      record.qualityChecks && typeof record.qualityChecks === 'object' ? record.qualityChecks : {}
    ) as ImageQualityChecks;
    const passed = !record.missingExif;
    checks.exif = {
      ...(checks.exif ?? {}),
      label: checks.exif?.label ?? QUALITY_CHECK_LABELS.exif,
      passed,
      details: passed ? '' : EXIF_MISSING_DETAILS,
    };
    record.qualityChecks = checks;
    record.hasQCIssues = hasQualityIssues(checks);
    // the bytes changed: duplicate detection and uploads must see the digest of the file as it is now
    const before = record.fingerprint;
    await new GenerateFingerprintCommand(record, absolutePath).runAsync();
    if (this.fileStore.set(record) === false) throw new Error('the record could not be saved');
    if (record.fingerprint && record.fingerprint !== before && this.mission) {
      new FingerprintIndex(this.mission, this.fileStore).learn(record.fingerprint, relativePath);
    }
    this.changed[relativePath] = record;
  }

  /** Always: ExifTool ends, the mission leaves `checking` and is saved, the overlay closes. */
  private async endStep(): Promise<void> {
    try {
      await this.writer.end();
    } catch (error) {
      this.log('Error ending ExifTool:', (error as Error)?.message ?? String(error));
    }
    // a mission removed meanwhile is not written back
    if (this.mission && this.missionStore.get(this.missionId) === this.mission) {
      this.mission.checking = false;
      this.saveAndProvide();
    }
    this.appProvider.sendApp({ loadingDetails: {} });
    if (Object.keys(this.changed).length > 0) this.fileProvider.sendFilesIteratively({ ...this.changed });
    this.log(`Finished for mission ${String(this.missionId)}`);
  }

  private pushProgress(): void {
    this.appProvider.sendApp({ loadingDetails: structuredClone(this.loadingDetails) });
  }

  /** The command's own log file beside the main log; null where no log folder is set. */
  createLogger(): FileLogger | null {
    if (this.logger !== undefined) return this.logger;
    try {
      this.logger = createNamedLogger(`${this.commandName}.log`);
    } catch {
      this.logger = null;
    }
    return this.logger;
  }

  /**
   * A line "[<command>] ..." in the main log and in the own log; a last argument
   * `{mainProcess, logFile}` leaves one of them out.
   */
  log(...args: unknown[]): void {
    const options: LogOptions = isLogOptions(args.at(-1)) ? (args.pop() as LogOptions) : {};
    const prefix = `[${this.commandName}]`;
    if (options.mainProcess !== false) (this.mainLog ??= createLogger(prefix)).warn(...args);
    if (options.logFile !== false) this.createLogger()?.info(prefix, ...args);
  }
}

function isLogOptions(value: unknown): value is LogOptions {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key === 'mainProcess' || key === 'logFile');
}
