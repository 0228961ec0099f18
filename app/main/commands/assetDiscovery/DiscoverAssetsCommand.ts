// The asset discovery of a folder tree: one CSV row per image, with its position, gimbal pitch,
// digest, serial number, date and camera, written to `discovery` inside the folder, and a second
// CSV holding the rows of the images taken straight down (poles and other assets).
import { existsSync } from 'node:fs';
import { lstat, mkdir } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { CommandInject } from '../../inject';
import type { LoadingDetails } from '../../providers/types';
import { reportError, trimError } from '../../utils/errorReporting';
import {
  isAssetPitch,
  leadingNumber,
  resolveDateField,
  resolveGimbalPitch,
  resolveGpsLatitude,
  resolveGpsLongitude,
  resolveSerialNumber,
} from '../../utils/exifHelpers';
import type { TagMap } from '../../utils/imageMetadata';
import { sanitizedString } from '../../utils/sanitizedString';
import { BaseCommand } from '../BaseCommand';
import {
  calculateMd5 as streamedMd5,
  dateAsTime,
  holdingFolder,
  isPresent,
  readAssetTags,
} from './assetImages';
import { countImageFiles, imageFilesOf } from './imageTree';
import { PendingTextFile } from './PendingTextFile';
import { createLogger } from '../../utils/logger';

export const DISCOVERY_FOLDER = 'discovery';
export const DISCOVERY_COLUMNS = [
  'FileName',
  'LocalFilePath',
  'Longitude',
  'Latitude',
  'GimbalPitchDegree',
  'IsAsset',
  'Md5',
  'SerialNumber',
  'Date',
  'Make',
  'Model',
  'Error',
] as const;
export const DISCOVERY_HEADER = DISCOVERY_COLUMNS.join(',');

export const DISCOVERY_ACTION = 'Generating discovery CSV files...';
export const DISCOVERY_IMPORT_ACTION = 'Reading exif data...';
export const DISCOVERY_RUNNING_NOTICE = 'Asset discovery is already running.';
export const MISSING_REQUIRED_DATA = 'Missing required data';
export const NO_DATE = 'Error: No Date';
export const NO_MAKE = 'Error: No Make';
export const NO_MODEL = 'Error: No Model';

const LOG = '[DiscoverAssetsCommand]';
const log = createLogger(LOG);
// Failures of the pilot's disk, not of the app: logged and shown, never sent as crash reports.
const ENVIRONMENT_CODES = new Set(['ENOENT', 'EACCES', 'EPERM']);

export type DiscoveryValue = string | number | null;
export type DiscoveryRow = Record<(typeof DISCOVERY_COLUMNS)[number], DiscoveryValue>;

export interface DiscoveryResult {
  imagesCount: number;
  assetsCount: number;
  imagesCsv: string;
  assetsCsv: string;
}

export interface DiscoverAssetsOptions {
  inject: CommandInject;
  inputPath: string | null | undefined;
}

export const inputMissingMessage = (path: string): string => `Input path does not exist: ${path}`;

/**
 * A coordinate in decimal degrees from a number, a list of degrees, minutes and seconds, or a
 * text such as "52,30.6N" or "122 15 0 W"; null for no value. Only an upper-case S or W turns
 * the sign; a minus sign stays with the degrees.
 */
export function convertDMStoDecimal(value: unknown): number | null {
  if (value === null || value === undefined || value === 0) return null;
  const text = (Array.isArray(value) ? value.join(',') : String(value)).trim();
  if (text === '') return null;
  const pieces = text.split(/[\s,]+/);
  const part = (index: number) => {
    const number = Number.parseFloat(pieces[index] ?? '');
    return Number.isNaN(number) ? 0 : number;
  };
  const decimal = part(0) + part(1) / 60 + part(2) / 3600;
  const direction = /[NSWE]/i.exec(text)?.[0];
  return direction === 'S' || direction === 'W' ? -decimal : decimal;
}

/**
 * The EXIF form of a coordinate (numbers, or a list of them) carries its hemisphere only in the
 * reference tag: a south latitude or west longitude is negative.
 */
function withHemisphere(
  decimal: number | null,
  raw: unknown,
  exifValue: unknown,
  reference: unknown,
): number | null {
  if (decimal === null || decimal <= 0 || raw !== exifValue) return decimal;
  if (!Array.isArray(raw) && typeof raw !== 'number') return decimal;
  const ref = typeof reference === 'string' ? reference.trim().toUpperCase() : '';
  return ref === 'S' || ref === 'W' ? -decimal : decimal;
}

/** A value as written between the quotes: no content as null, numbers in their shortest form. */
function valueText(value: DiscoveryValue): string {
  if (value === null || value === '') return 'null';
  return String(value);
}

/**
 * One CSV line of a row: each value between double quotes, inner quotes doubled (so every CSV
 * reader sees the row as written), joined by commas.
 */
export function formatCsvRow(row: DiscoveryRow): string {
  return DISCOVERY_COLUMNS.map((column) => `"${valueText(row[column]).replace(/"/g, '""')}"`).join(',');
}

/** The capture date as written: a time as ISO UTC with milliseconds, a text as it stands. */
export function formatDiscoveryDate(value: unknown): string | null {
  if (value instanceof Date) return dateAsTime(value)?.toISOString() ?? null;
  if (!isPresent(value)) return null;
  const text = String(value);
  return text === '' ? null : text;
}

const textOrNull = (value: unknown): string | null => {
  if (!isPresent(value)) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
};

/** The row of one image from its merged tags. */
export function discoveryRow(path: string, tags: TagMap, md5: string): DiscoveryRow {
  const pitch = resolveGimbalPitch(tags);
  const rawLongitude = resolveGpsLongitude(tags);
  const rawLatitude = resolveGpsLatitude(tags);
  const longitude = withHemisphere(
    convertDMStoDecimal(rawLongitude),
    rawLongitude,
    tags.GPSLongitude,
    tags.GPSLongitudeRef,
  );
  const latitude = withHemisphere(
    convertDMStoDecimal(rawLatitude),
    rawLatitude,
    tags.GPSLatitude,
    tags.GPSLatitudeRef,
  );
  const date = formatDiscoveryDate(resolveDateField(tags));
  const noPosition = (coordinate: number | null) =>
    coordinate === null || coordinate === 0 || Number.isNaN(coordinate);
  return {
    FileName: basename(path),
    LocalFilePath: holdingFolder(path),
    Longitude: longitude,
    Latitude: latitude,
    GimbalPitchDegree: leadingNumber(pitch),
    IsAsset: isAssetPitch(pitch) ? 'TRUE' : 'FALSE',
    Md5: md5,
    SerialNumber: String(resolveSerialNumber(tags)),
    Date: date ?? NO_DATE,
    Make: textOrNull(tags.Make) ?? NO_MAKE,
    Model: textOrNull(tags.Model) ?? NO_MODEL,
    Error: noPosition(longitude) || noPosition(latitude) || date === null ? MISSING_REQUIRED_DATA : null,
  };
}

/** The identifier part of the file names: "_<identifier>_", or empty without one. */
export function identifierPart(identifier: unknown): string {
  if (typeof identifier !== 'string') return '';
  const compact = identifier.replace(/\s+/g, '');
  return compact === '' ? '' : `_${sanitizedString(compact)}_`;
}

/** The run's time stamp as it goes into file names: 2025-03-04T10-15-30-123Z. */
export const fileTimeStamp = (time: Date): string => time.toISOString().replace(/[:.]/g, '-');

export function discoveryFileNames(identifier: unknown, startedAt: Date): { images: string; assets: string } {
  const suffix = `${identifierPart(identifier)}${fileTimeStamp(startedAt)}.csv`;
  return { images: `Images${suffix}`, assets: `Assets${suffix}` };
}

const errorCode = (error: unknown): string | undefined => {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
};
const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);

export class DiscoverAssetsCommand extends BaseCommand {
  /** The clock of the file names' time stamp. */
  static now: () => Date = () => new Date();
  private static running = false;

  readonly inputPath: string;

  constructor({ inject, inputPath }: DiscoverAssetsOptions) {
    super(inject);
    if (!inputPath) throw new Error('Input path is required');
    if (!existsSync(inputPath)) throw new Error(inputMissingMessage(inputPath));
    this.inputPath = resolve(inputPath);
  }

  /** Counts the images of the tree, by the same walk as the run. */
  countTotalFiles(folder: string): Promise<number> {
    return countImageFiles(folder);
  }

  /**
   * Answers the row counts and the two files, or null when the run was refused or failed; a
   * failure clears the overlay and shows its reason, and no CSV is left behind.
   */
  async run(): Promise<DiscoveryResult | null> {
    if (DiscoverAssetsCommand.running) {
      log.warn(`Refused a second run while one is going: ${this.inputPath}`);
      this.appProvider.sendApp({ infoMessage: { text: DISCOVERY_RUNNING_NOTICE } });
      return null;
    }
    DiscoverAssetsCommand.running = true;
    const files: PendingTextFile[] = [];
    try {
      const startedAt = DiscoverAssetsCommand.now();
      const names = discoveryFileNames(this.userStore.get('ostrelIdentifier'), startedAt);
      const folder = await this.discoveryFolder();
      log.warn(`Asset discovery of ${this.inputPath} into ${folder}`);
      const images = await PendingTextFile.create(join(folder, names.images));
      files.push(images);
      const assets = await PendingTextFile.create(join(folder, names.assets));
      files.push(assets);
      await images.writeLine(DISCOVERY_HEADER);
      await assets.writeLine(DISCOVERY_HEADER);

      const total = await this.countTotalFiles(this.inputPath);
      const progress = this.startProgress(total);
      const counts = { images: 0, assets: 0 };
      await this.processDirectory(
        this.inputPath,
        async (row) => {
          await images.writeLine(this.formatCsvRow(row));
          counts.images += 1;
          if (row.IsAsset === 'TRUE') {
            await assets.writeLine(this.formatCsvRow(row));
            counts.assets += 1;
          }
        },
        progress,
      );

      await images.commit();
      try {
        await assets.commit();
      } catch (error) {
        await images.revoke();
        throw error;
      }
      this.appProvider.sendApp({ loadingDetails: {} });
      log.warn(`Wrote ${counts.images} image row(s) and ${counts.assets} asset row(s) to ${folder}`);
      return {
        imagesCount: counts.images,
        assetsCount: counts.assets,
        imagesCsv: images.finalPath,
        assetsCsv: assets.finalPath,
      };
    } catch (error) {
      await Promise.all(files.map((file) => file.discard()));
      this.fail(error);
      return null;
    } finally {
      DiscoverAssetsCommand.running = false;
    }
  }

  /**
   * Walks the tree and hands each image's row to `onRow`, in walk order; `onImage` runs after
   * every image, read or not. An image that cannot be read is logged, reported and gets no row.
   */
  async processDirectory(
    folder: string,
    onRow: (row: DiscoveryRow) => Promise<void>,
    onImage: () => void = () => undefined,
  ): Promise<void> {
    const walk = imageFilesOf(folder, {
      onUnlistedFolder: (unlisted, error) =>
        log.warn(`Skipped a folder that cannot be listed: ${unlisted}`, messageOf(error)),
    });
    for await (const path of walk) {
      let row: DiscoveryRow | null = null;
      try {
        row = await this.processImage(path);
      } catch (error) {
        this.imageFailed(path, error);
      }
      if (row) await onRow(row);
      onImage();
    }
  }

  /** The row of one image; fails when its metadata or its bytes cannot be read. */
  async processImage(path: string): Promise<DiscoveryRow> {
    // both read the file; the digest does not wait for the tags
    const [tags, md5] = await Promise.allSettled([readAssetTags(path), this.calculateMd5(path)]);
    if (tags.status === 'rejected') throw tags.reason;
    if (md5.status === 'rejected') throw md5.reason;
    return discoveryRow(path, tags.value, md5.value);
  }

  calculateMd5(path: string): Promise<string> {
    return streamedMd5(path);
  }

  formatDate(value: unknown): string | null {
    return formatDiscoveryDate(value);
  }

  convertDMStoDecimal(value: unknown): number | null {
    return convertDMStoDecimal(value);
  }

  formatCsvRow(row: DiscoveryRow): string {
    return formatCsvRow(row);
  }

  /** `discovery` inside the input folder; a vanished input folder is not made again. */
  private async discoveryFolder(): Promise<string> {
    const folder = join(this.inputPath, DISCOVERY_FOLDER);
    try {
      await mkdir(folder);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      // a link or a file in its place would send the CSVs somewhere else
      if (!(await lstat(folder)).isDirectory()) throw new Error(`${folder} is not a folder`);
    }
    return folder;
  }

  private startProgress(total: number): () => void {
    const ostrelPath = this.userStore.get('ostrelPath');
    const folder = typeof ostrelPath === 'string' && ostrelPath !== '' ? ostrelPath : this.inputPath;
    const base = folder.length > 1 ? folder.replace(/[\\/]+$/, '') : folder;
    const details: LoadingDetails = {
      action: DISCOVERY_ACTION,
      importAction: DISCOVERY_IMPORT_ACTION,
      destination: `${base}/${DISCOVERY_FOLDER}`,
      showPercent: true,
      importStatus: { complete: 0, total },
    };
    const push = () => this.appProvider.sendApp({ loadingDetails: structuredClone(details) });
    push();
    return () => {
      const status = details.importStatus!;
      status.complete += 1;
      // an image added after the count must not take the bar past its end
      if (status.complete > status.total) status.total = status.complete;
      push();
    };
  }

  private imageFailed(path: string, error: unknown): void {
    log.warn(`Error processing image ${path}:`, messageOf(error));
    const code = errorCode(error);
    void reportError(`${LOG} Error processing image`, {
      extra: { error: trimError(error), file: path },
      handledPredicate: () => code !== undefined && ENVIRONMENT_CODES.has(code),
    });
  }

  private fail(error: unknown): void {
    const message = existsSync(this.inputPath)
      ? `Asset discovery failed: ${messageOf(error)}`
      : inputMissingMessage(this.inputPath);
    log.warn(`${message}`);
    const code = errorCode(error);
    void reportError(error, {
      context: LOG,
      fallbackMessage: 'Asset discovery failed',
      attachErrorDetails: true,
      handledPredicate: () => code !== undefined && ENVIRONMENT_CODES.has(code),
    });
    this.appProvider.sendApp({ loadingDetails: {}, errorMessage: message });
  }
}
