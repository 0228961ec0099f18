// Turns one image's EXIF and XMP metadata into fields of its file record: capture time, position,
// altitude, size, camera values, whether usable EXIF is present, and a placement from the Meradin
// flight code or the Brisel blade tags. Writes onto the record it was given; the caller saves it.
import { basename } from 'node:path';
import type { Stats } from 'node:fs';
import type { BladeDirection, MetadataTargetRecord } from '../../../common/fileRecords';
import { isDataFile, isTiffFile, isVideoFile } from '../../../common/fileTypes';
import type { MissionRecord } from '../../../common/missionRecords';
import { TITLE_CARD_BLADE_NAME, UNASSIGNED_BLADE_NAME } from '../../../common/constants/turbine';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { leadingNumber } from '../../utils/exifHelpers';
import { createLogger } from '../../utils/logger';
import {
  mergeSegments,
  readImageMetadata,
  type MetadataSegments,
  type TagMap,
} from '../../utils/imageMetadata';
import { resolveMetadataPath, statFile, statReadableFile, type StatFile } from './metadataSource';

/** The only tags of a reduced read. A full read of a very large stitched orthophoto fails. */
export const PICK_EXIF_KEYS = [
  'DateTimeOriginal',
  'CreateDate',
  'SelfData',
  'GPSAltitude',
  'AbsoluteAltitude',
  'ExifImageWidth',
  'ExifImageHeight',
  'ImageWidth',
  'ImageHeight',
] as const;

export const EXIF_ERROR_REPORT_INTERVAL_MS = 60_000;
export const READ_EXIF_ERROR_FINGERPRINT = 'read-exif-error';
export const BRISEL_BLADE_SIDES = ['LE', 'TE', 'PS', 'SS'] as const;
export const BLADE_LETTERS = ['A', 'B', 'C'] as const;
export const BRISEL_NAMESPACE = 'brisel';

const MERADIN_BLADES: Record<string, string> = { A: 'A', B: 'B', C: 'C', 1: 'A', 2: 'B', 3: 'C' };
// The 45-degree passes see two faces; each is filed under one of them.
const MERADIN_SIDES: Record<string, string> = {
  TX: 'TE',
  TP: 'TE',
  XP: 'PS',
  LP: 'PS',
  LX: 'LE',
  LS: 'LE',
  XS: 'SS',
  TS: 'SS',
};
const MERADIN_DIRECTIONS: Record<string, BladeDirection> = { H: 'hubward', T: 'tipward', X: 'free flight' };

type ReferenceField = 'blade' | 'bladeSide' | 'bladeDirection';
const LOG = '[ReadExifDataCommand]';
const log = createLogger(LOG);
const INVALID_REFERENCE_MESSAGES: Record<ReferenceField, string> = {
  blade: 'Invalid blade reference',
  bladeSide: 'Invalid blade side reference',
  bladeDirection: 'Invalid blade direction reference',
};

export interface ReadExifDataOptions {
  file: MetadataTargetRecord | null | undefined;
  sourceImagePath?: string | null;
  inject: CommandInject;
  mission?: MissionRecord | null;
  minimizeExifRead?: boolean;
  /** file-system seam, for file systems that report no creation time */
  stat?: StatFile;
  /**
   * The dropped file this read is for (the window's description of it): the sorts of one drop each
   * ask for its metadata, and the file is read once for all of them while it stays unchanged.
   */
  sharedWith?: object;
}

interface SharedRead {
  /** which file, in which state, read how */
  stamp: string;
  segments: Promise<MetadataSegments>;
}

// Kept as long as the drop's own description of the file lives.
const sharedReads = new WeakMap<object, SharedRead>();

/** Falsy values count as absent in this command's reads (0 and the empty text included). */
const isEmpty = (value: unknown): boolean => !value;
const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** A tag value as text for the Brisel rules: texts and numbers trimmed and upper-cased, else empty. */
export function normaliseBriselTag(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') return String(value).trim().toUpperCase();
  return '';
}

function finiteNumberText(text: string): number | null {
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** Two serials match as equal texts, or as equal numbers when both read as finite numbers. */
export function serialsMatch(first: string, second: string): boolean {
  if (first === '' || second === '') return false;
  if (first === second) return true;
  const a = finiteNumberText(first);
  const b = finiteNumberText(second);
  return a !== null && b !== null && a === b;
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const LEADING_DATE = /^(\d{4}-\d{2}-\d{2})(\d{2}:\d{2}:\d{2})?/;
const parses = (text: string) => !Number.isNaN(Date.parse(text.replace(' ', 'T')));

/** The metadata capture date, in the form the record keeps; undefined when there is none. */
export function captureDate(tags: TagMap): unknown {
  // The reader names the EXIF DateTime tag of the main image ModifyDate.
  const value = [tags.DateTimeOriginal, tags.CreateDate, tags.DateTime, tags.ModifyDate].find(
    (candidate) => !isEmpty(candidate),
  );
  if (value === undefined) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
  if (typeof value !== 'string') return value;
  if (ISO_DATE_TIME.test(value) && parses(value)) return value;
  if (value.includes('T')) return value;
  const leading = LEADING_DATE.exec(value);
  if (!leading) return undefined;
  const repaired = leading[2] ? `${leading[1]}T${leading[2]}` : leading[1];
  return parses(repaired) ? repaired : undefined;
}

/** Degrees, minutes and seconds (a list, a number or a text) as signed decimal degrees. */
export function toDecimalDegrees(value: unknown, reference: unknown): unknown {
  if (isEmpty(value)) return value;
  const sum = (parts: number[]) => (parts[0] ?? 0) + (parts[1] ?? 0) / 60 + (parts[2] ?? 0) / 3600;
  if (Array.isArray(value)) {
    const degrees = sum(value.slice(0, 3).map((part) => Number(part) || 0));
    return reference === 'S' || reference === 'W' ? -degrees : degrees;
  }
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return value;
  // A run of separators counts as one: "47, 30, 36 S" is 47° 30' 36".
  const pieces = value.split(/[\s,]+/).filter((piece) => piece !== '');
  const degrees = sum(pieces.slice(0, 3).map((piece) => leadingNumber(piece) || 0));
  const hemisphere = /[NSEWnsew]/.exec(value)?.[0];
  return hemisphere === 'S' || hemisphere === 'W' ? -degrees : degrees;
}

const numberOrNull = (value: unknown): unknown =>
  typeof value === 'number' && !Number.isFinite(value) ? null : value;

/** `AbsoluteAltitude` when set, else `GPSAltitude` (a fraction text divided out), else null. */
export function altitudeOf(tags: TagMap): unknown {
  if (!isEmpty(tags.AbsoluteAltitude)) return numberOrNull(tags.AbsoluteAltitude);
  const gps = tags.GPSAltitude;
  if (isEmpty(gps)) return null;
  if (typeof gps === 'string' && gps.includes('/')) {
    const [numerator, denominator] = gps.split('/');
    const divisor = denominator === undefined || denominator.trim() === '' ? 1 : Number(denominator);
    const quotient = Number(numerator) / divisor;
    return Number.isFinite(quotient) ? quotient : null;
  }
  return numberOrNull(gps);
}

/** A text is kept; a number below 1 becomes "1/x"; one of 1 or more stays a number. */
export function exposureTimeText(value: unknown): string | number | undefined {
  if (isEmpty(value)) return undefined;
  if (typeof value === 'number') return value < 1 ? `1/${String(1 / value)}` : value;
  return String(value);
}

function numberOrNullOf(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

function meradinReference(tags: TagMap): string | undefined {
  for (const name of ['MeradinMeta', 'SelfData']) {
    const value = tags[name];
    if (!isPresent(value) || value === '') continue;
    const reference = String(value).split('|').pop() ?? '';
    return reference === '' ? undefined : reference;
  }
  return undefined;
}

export class ReadExifDataCommand {
  // Process-wide report state, shared by every caller.
  static lastReportTime = 0;
  static suppressedSinceLastReport = 0;
  static now: () => number = () => Date.now();
  /** "<field>:<code>" pairs already reported: a flight repeats one bad code in every image. */
  static readonly reportedReferenceCodes = new Set<string>();

  readonly file: MetadataTargetRecord | null | undefined;
  readonly sourceImagePath: string | null | undefined;
  readonly inject: CommandInject;
  readonly mission: MissionRecord | null;
  readonly minimizeExifRead: boolean;
  readonly exifCheckDisabled: boolean;
  private readonly stat: StatFile;
  private readonly sharedWith: object | undefined;
  private resolvedPath: string | null = null;

  constructor(options: ReadExifDataOptions) {
    this.file = options.file;
    this.sourceImagePath = options.sourceImagePath;
    this.inject = options.inject;
    this.mission = options.mission ?? null;
    this.minimizeExifRead = options.minimizeExifRead === true;
    this.stat = options.stat ?? statFile;
    this.sharedWith = options.sharedWith;
    this.exifCheckDisabled = this.setting('exifCheckDisabled') === true;
  }

  private setting(key: string): unknown {
    return this.inject.stores.userStore.get(key);
  }

  /** The file's metadata blocks, read once per drop while its size and change time stay the same. */
  private segments(path: string, facts: Stats, reduced: boolean): Promise<MetadataSegments> {
    const read = () => readImageMetadata(path, reduced ? { pick: PICK_EXIF_KEYS } : {});
    if (!this.sharedWith) return read();
    const stamp = [path, reduced, facts.size, facts.mtimeMs, facts.ctimeMs, facts.ino].join('|');
    const held = sharedReads.get(this.sharedWith);
    if (held?.stamp === stamp) return held.segments;
    const segments = read();
    sharedReads.set(this.sharedWith, { stamp, segments });
    return segments;
  }

  private fileName(file: MetadataTargetRecord): string {
    if (typeof file.name === 'string' && file.name !== '') return file.name;
    return typeof file.path === 'string' ? basename(file.path) : '';
  }

  async run(): Promise<void> {
    const file = this.file;
    if (!file || this.exifCheckDisabled || file.exifLoaded) return;
    if (isVideoFile(file) || isDataFile(this.fileName(file))) return;
    try {
      await this.read(file);
      delete file.metadataReadError;
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Error reading exif: ', this.resolvedPath ?? file.path, error);
      this.reportReadFailure(error, this.fileName(file));
      file.missingExif = true;
      file.metadataReadError = error instanceof Error ? error.message : String(error);
    }
    file.exifLoaded = true;
  }

  /**
   * Starts the read of the file's metadata blocks for a later `run` with the same `sharedWith`, and
   * changes nothing else: a drop reads the next files while the one in hand is imported. A failure
   * is left for that `run` to meet and report.
   */
  async readAhead(): Promise<void> {
    const file = this.file;
    if (!this.sharedWith || !file || this.exifCheckDisabled || file.exifLoaded) return;
    if (isVideoFile(file) || isDataFile(this.fileName(file))) return;
    try {
      const path = resolveMetadataPath(file, this.sourceImagePath, this.inject);
      const facts = await statReadableFile(path, this.stat);
      await this.segments(path, facts, this.minimizeExifRead || isTiffFile(this.fileName(file)));
    } catch {
      // the import's own read meets it again, in its turn
    }
  }

  private async read(file: MetadataTargetRecord): Promise<void> {
    const path = resolveMetadataPath(file, this.sourceImagePath, this.inject);
    this.resolvedPath = path;
    const facts = await statReadableFile(path, this.stat);
    const reduced = this.minimizeExifRead || isTiffFile(this.fileName(file));
    const segments = await this.segments(path, facts, reduced);
    const tags = mergeSegments(segments);
    // the sorts of a drop and its import read one file's tags in turn: the second finds them saved
    this.inject.stores.userStore.setIfChanged('lastExifData', tags);

    const brisel = segments[BRISEL_NAMESPACE];
    if (brisel && (brisel.active === false || normaliseBriselTag(brisel.active) === 'FALSE')) {
      file.briselActive = false;
    }
    this.assignPlacement(file, tags, brisel);

    const date = captureDate(tags);
    file.takenAt = isEmpty(date) ? creationTime(facts) : (date as string);
    file.altitude = altitudeOf(tags) as number | string | null;
    if (isPresent(tags.MeradinMeta)) file.meradinMeta = tags.MeradinMeta;
    const width = tags.ExifImageWidth || tags.ImageWidth;
    const height = tags.ExifImageHeight || tags.ImageHeight;
    if (isPresent(width)) file.imageWidth = numberOrNullOf(width);
    if (isPresent(height)) file.imageHeight = numberOrNullOf(height);
    const latitude = toDecimalDegrees(tags.GPSLatitude || tags.GpsLatitude, tags.GPSLatitudeRef);
    const longitude = toDecimalDegrees(
      tags.GPSLongitude || tags.GpsLongitude || tags.GpsLongtitude,
      tags.GPSLongitudeRef,
    );
    if (latitude !== undefined) file.latitude = latitude;
    if (longitude !== undefined) file.longitude = longitude;
    if (!isEmpty(tags.UTCAtExposure)) {
      const exposure =
        tags.UTCAtExposure instanceof Date ? tags.UTCAtExposure.toISOString() : String(tags.UTCAtExposure);
      file.exposureAt = exposure.endsWith('Z') ? exposure : `${exposure}Z`;
    }
    if (isPresent(tags.GimbalPitchDegree)) {
      const pitch = leadingNumber(tags.GimbalPitchDegree);
      file.gimbalPitchDegree = Number.isFinite(pitch) ? pitch : null;
    }
    const exposureTime = exposureTimeText(tags.ExposureTime);
    if (exposureTime !== undefined) file.exposureTimeStr = exposureTime;

    file.missingExif =
      !this.isStitchedOrthophoto(file) &&
      isEmpty(date) &&
      isEmpty(file.latitude) &&
      isEmpty(file.longitude) &&
      isEmpty(file.altitude);
  }

  // Width and height alone are no EXIF data: the reader reports them for any picture.
  private isStitchedOrthophoto(file: MetadataTargetRecord): boolean {
    if (this.setting('orthoPhotoMapDetection') !== true) return false;
    const configured = Number(this.setting('orthoPhotoMapDimensionFrom'));
    const from = Number.isFinite(configured) ? configured : 5000;
    return (file.imageWidth ?? 0) >= from || (file.imageHeight ?? 0) >= from;
  }

  private assignPlacement(file: MetadataTargetRecord, tags: TagMap, brisel: TagMap | undefined): void {
    if (file.bladeName && file.bladeSideName) return;
    if (file.bladeName === TITLE_CARD_BLADE_NAME) return;
    const reference = meradinReference(tags);
    if (reference === undefined) {
      if (brisel && file.bladeName !== UNASSIGNED_BLADE_NAME) this.assignFromBrisel(file, brisel);
      return;
    }
    file.meradinCode = reference;
    if (reference.length !== 6 || file.bladeName === UNASSIGNED_BLADE_NAME) return;

    const blade = MERADIN_BLADES[reference[0]];
    if (blade) file.bladeName = blade;
    else this.reportInvalidReference(file, 'blade', reference[0]);
    const sideCode = reference.slice(3, 5);
    const side = MERADIN_SIDES[sideCode];
    if (side) file.bladeSideName = side;
    else this.reportInvalidReference(file, 'bladeSide', sideCode);
    const direction = MERADIN_DIRECTIONS[reference[5]];
    if (direction) file.bladeDirection = direction;
    else this.reportInvalidReference(file, 'bladeDirection', reference[5]);
  }

  private assignFromBrisel(file: MetadataTargetRecord, brisel: TagMap): void {
    const side = normaliseBriselTag(brisel.side);
    if (!(BRISEL_BLADE_SIDES as readonly string[]).includes(side)) return;
    file.bladeSideName = side;
    file.bladeSideSource = 'brisel';
    file.briselBladePosition = brisel.blade ?? null;

    const serial = normaliseBriselTag(brisel.bladeSerial);
    const blades = Object.entries(this.mission?.blades ?? {});
    const matches =
      serial === ''
        ? []
        : blades.filter(([, record]) => serialsMatch(serial, normaliseBriselTag(record?.serialNumber)));
    if (matches.length === 1) {
      file.bladeName = matches[0][0];
      file.bladeMatchedBy = 'serial';
    } else if ((BLADE_LETTERS as readonly string[]).includes(serial)) {
      file.briselBladeLetter = serial;
    }
  }

  // Every occurrence is logged; each (field, code) pair is reported once per process.
  private reportInvalidReference(file: MetadataTargetRecord, field: ReferenceField, code: string): void {
    const message = INVALID_REFERENCE_MESSAGES[field];
    log.warn(`${message}: "${code}" in ${this.resolvedPath ?? file.path ?? file.name}`);
    const key = `${field}:${code}`;
    if (ReadExifDataCommand.reportedReferenceCodes.has(key)) return;
    ReadExifDataCommand.reportedReferenceCodes.add(key);
    void reportError(`${LOG} ${message}`, { extra: { file: { ...file }, [`${field}Code`]: code } });
  }

  private reportReadFailure(error: unknown, fileName: string): void {
    const state = ReadExifDataCommand;
    const now = state.now();
    if (now - state.lastReportTime < EXIF_ERROR_REPORT_INTERVAL_MS) {
      state.suppressedSinceLastReport += 1;
      return;
    }
    void reportError(error, {
      context: '[ReadExifDataCommand] Error reading exif',
      fallbackMessage: 'Error reading exif',
      fingerprint: [READ_EXIF_ERROR_FINGERPRINT],
      attachErrorDetails: true,
      extra: { fileName, suppressedSinceLastReport: state.suppressedSinceLastReport },
    });
    state.lastReportTime = now;
    state.suppressedSinceLastReport = 0;
  }
}

// Some file systems report no creation time (0): the modification time is the better guess then.
function creationTime(facts: Stats): string {
  return new Date(facts.birthtimeMs > 0 ? facts.birthtimeMs : facts.mtimeMs).toISOString();
}
