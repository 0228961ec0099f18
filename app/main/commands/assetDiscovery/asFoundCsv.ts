// The as-found CSV of a utility site's folder: one row per image taken straight down, in the
// column names the back end requires. Built in memory; the caller uploads it.
import { stat } from 'node:fs/promises';
import { basename, isAbsolute } from 'node:path';
import { isImageFile } from '../../../common/fileTypes';
import {
  isAssetPitch,
  leadingNumber,
  resolveDateField,
  resolveGimbalPitch,
  resolveGpsLatitude,
  resolveGpsLongitude,
  resolveSerialNumber,
} from '../../utils/exifHelpers';
import { holdingFolder, isPresent, quoted, readAssetTags } from './assetImages';
import { createLogger } from '../../utils/logger';

export const AS_FOUND_COLUMNS = [
  'file_name',
  'local_file_path',
  'longitude',
  'latitude',
  'gimbal_pitch_degree',
  'serial_number',
  'date_time',
  'make',
  'model',
  'error',
] as const;
export const AS_FOUND_HEADER = AS_FOUND_COLUMNS.join(',');

const LOG = '[asFoundCsv]';
const log = createLogger(LOG);

export type AsFoundRow = Record<(typeof AS_FOUND_COLUMNS)[number], string>;

export interface AsFoundCsv {
  csvContent: string;
  csvFileName: string;
}

export interface AsFoundFailure {
  path: string;
  message: string;
}

/** Some images could not be read: no CSV is built, and every failure is listed. */
export class AsFoundCsvError extends Error {
  readonly failures: AsFoundFailure[];
  constructor(failures: AsFoundFailure[]) {
    const list = failures.map(({ path, message }) => `${path}: ${message}`).join('; ');
    super(`${LOG} Failed to extract EXIF from ${failures.length} file(s): ${list}`);
    this.name = 'AsFoundCsvError';
    this.failures = failures;
  }
}

/** A value as the reader gave it, as text: a list's members joined by commas, none as empty. */
function asText(value: unknown): string {
  if (!isPresent(value)) return '';
  if (Array.isArray(value)) return value.map((member) => String(member)).join(',');
  return String(value);
}

/** The capture date as ISO UTC with milliseconds; empty for none; a value that is no time fails. */
function dateTimeText(value: unknown): string {
  if (!isPresent(value)) return '';
  const time = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(time.getTime())) throw new Error(`Invalid capture date: ${String(value)}`);
  return time.toISOString();
}

export const asFoundFileName = (identifier: string): string =>
  `AsFound_${identifier.replace(/\s+/g, '')}.csv`;

/** One image's row, with its resolved pitch beside it for the asset test. */
export async function extractExif(path: string): Promise<{ row: AsFoundRow; pitch: unknown }> {
  const tags = await readAssetTags(path);
  const pitch = resolveGimbalPitch(tags);
  const longitude = resolveGpsLongitude(tags);
  const latitude = resolveGpsLatitude(tags);
  const date = resolveDateField(tags);
  const missing = !isPresent(longitude) || !isPresent(latitude) || !isPresent(date);
  const row: AsFoundRow = {
    file_name: basename(path),
    local_file_path: holdingFolder(path),
    longitude: asText(longitude),
    latitude: asText(latitude),
    gimbal_pitch_degree: isPresent(pitch) ? String(leadingNumber(pitch)) : '',
    serial_number: asText(resolveSerialNumber(tags)),
    date_time: dateTimeText(date),
    make: isPresent(tags.Make) ? asText(tags.Make) : 'Error: No Make',
    model: isPresent(tags.Model) ? asText(tags.Model) : 'Error: No Model',
    error: missing ? 'Missing required data' : '',
  };
  return { row, pitch };
}

// Only absolute paths of regular files on disk are read: a record's relative key or a path that
// names nothing there is left out, so one such record does not cost the folder its CSV.
async function isFileOnDisk(path: string): Promise<boolean> {
  if (!isAbsolute(path)) {
    log.warn(`Left out ${path}: not an absolute path`);
    return false;
  }
  try {
    if ((await stat(path)).isFile()) return true;
    log.warn(`Left out ${path}: not a file`);
  } catch (error) {
    log.warn(`Left out ${path}: ${(error as Error).message}`);
  }
  return false;
}

/**
 * The as-found text and file name for the images among `filePaths` whose pitch passes the asset
 * test, in the given order; two empty texts when none does. Fails (`AsFoundCsvError`) when the
 * metadata of any image cannot be read.
 */
export async function generateAsFoundCsv(
  filePaths: readonly string[],
  identifier: string,
): Promise<AsFoundCsv> {
  const lines: string[] = [];
  const failures: AsFoundFailure[] = [];
  for (const path of filePaths) {
    if (typeof path !== 'string' || !isImageFile(basename(path))) continue;
    if (!(await isFileOnDisk(path))) continue;
    try {
      const { row, pitch } = await extractExif(path);
      if (isAssetPitch(pitch)) lines.push(AS_FOUND_COLUMNS.map((column) => quoted(row[column])).join(','));
    } catch (error) {
      failures.push({ path, message: error instanceof Error ? error.message : String(error) });
    }
  }
  if (failures.length > 0) throw new AsFoundCsvError(failures);
  if (lines.length === 0) return { csvContent: '', csvFileName: '' };
  return { csvContent: [AS_FOUND_HEADER, ...lines].join('\n'), csvFileName: asFoundFileName(identifier) };
}
