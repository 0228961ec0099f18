// The Cornis export: a workbook whose first sheet holds one row per image, keyed by the image's
// file name without its extension.
import { basename, extname } from 'node:path';
import type { TagRecord } from '../../../utils/imageTagWriter';
import {
  BaseApplyMetadataCommand,
  InvalidMetadataError,
  UnusableMetadataFileError,
  type RecordChange,
} from './BaseApplyMetadataCommand';
import { readMetadataFileBytes } from './metadataFile';
import { numberOf, textOf, type CellValue } from './metadataValues';

export const CORNIS_PROFILE_TEXT = 'Using the Cornis profile to map file metadata to images:';
export const XLSX_REQUIRED_WARNING = 'Cornis metadata must be saved as an .xlsx file.';

/** One row of the first sheet, by column name; empty cells are left out. */
export type CornisRow = Record<string, CellValue>;

/**
 * The header texts to look for in the first row, compared exactly after trimming. A column headed
 * differently, even in letter case alone, counts as missing: its tag is left out, or for the ID
 * column its rows are passed over.
 */
export const CORNIS_COLUMNS = {
  id: 'Unique image ID',
  dateTime: 'GPS Date/Time',
  latitude: 'GPS Latitude',
  longitude: 'GPS Longitude',
  latitudeRef: 'GPS Latitude Ref',
  longitudeRef: 'GPS Longitude Ref',
  gimbalPitch: 'Gimbal Pitch',
  gimbalYaw: 'Gimbal Yaw',
  gimbalRoll: 'Gimbal Roll',
  bladeSide: 'Blade side',
  distanceFromRoot: 'Distance from center of image to root',
  inspectionCompany: 'Inspection company',
  direction: 'Sequence direction',
  subjectDistance: 'Distance between camera and center of image on blade',
  make: 'Camera make',
  model: 'Camera model',
  lens: 'Camera Lens details',
  aperture: 'Camera Aperture',
  shutterSpeed: 'Camera Shutter speed',
  iso: 'Camera ISO value',
} as const;

/**
 * Checks the digit layout and not the calendar ranges. The UTC offset is required, while the
 * fraction of a second is optional.
 */
const DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}:\d{2}:\d{2}(?:\.\d+)?[+-]\d{2}:\d{2})$/;
/**
 * Not anchored, so the coordinate may stand inside a longer text. The seconds need a decimal part:
 * 4.5 matches, a bare 4 does not.
 */
const COORDINATE = /(\d+) deg (\d+)' (\d+\.\d+)" ([NSEW])/;
// the old binary workbook format (an OLE compound file)
const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/**
 * Zero and false are values here, not gaps, so a distance of 0 is still kept.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export class ApplyCornisMetadataCommand extends BaseApplyMetadataCommand<CornisRow> {
  readonly commandName = 'ApplyCornisMetadataCommand';
  readonly profileText = CORNIS_PROFILE_TEXT;
  readonly fileFilter = { name: 'XLSX Files', extensions: ['xlsx', 'xls'] };
  readonly dialogMessage = 'Select a XLSX file containing images metadata for Cornis inspection';

  /**
   * Turns the first sheet into rows keyed by header name. A file that cannot be used raises
   * UnusableMetadataFileError, which ends the run before any image is touched. The path travels as
   * a separate argument because run() keeps it out of the main log.
   */
  async readMetadataFile(path: string): Promise<CornisRow[]> {
    const bytes = await readMetadataFileBytes(path);
    // The dialog also offers .xls files, so they are turned down here with a warning for the
    // pilot. Testing the leading bytes as well catches an old workbook that was renamed to .xlsx.
    if (extname(path).toLowerCase() === '.xls' || bytes.subarray(0, 8).equals(OLE_SIGNATURE)) {
      throw new UnusableMetadataFileError('Unsupported metadata file format:', path, XLSX_REQUIRED_WARNING);
    }
    // Loaded on demand, so exceljs costs nothing until an export is read. The fallback accepts the
    // module with or without a default export.
    const { Workbook } = await import('exceljs').then((module) => module.default ?? module);
    const workbook = new Workbook();
    try {
      await workbook.xlsx.load(bytes as never);
    } catch (error) {
      throw new UnusableMetadataFileError(
        `Invalid metadata file format (${(error as Error)?.message}):`,
        path,
      );
    }
    const sheets = workbook.worksheets.filter(Boolean);
    if (sheets.length === 0) throw new UnusableMetadataFileError('Invalid metadata file format:', path);
    if (sheets.length > 1) {
      this.log(
        'Several sheets in the workbook, reading the first:',
        JSON.stringify(sheets.map((s) => s.name)),
        {
          mainProcess: false,
        },
      );
    }
    const sheet = sheets[0];
    // Indexed by exceljs column number, which starts at 1. Columns without a header text stay
    // holes, and the cells below them are dropped.
    const header: string[] = [];
    sheet.getRow(1).eachCell({ includeEmpty: false }, (cell, column) => {
      const name = textOf(cellValue(cell.value));
      if (typeof name === 'string') header[column] = name.trim();
    });
    const rows: CornisRow[] = [];
    sheet.eachRow({ includeEmpty: false }, (row, number) => {
      if (number === 1) return;
      const values: CornisRow = {};
      row.eachCell({ includeEmpty: false }, (cell, column) => {
        const name = header[column];
        const value = cellValue(cell.value);
        // If two columns share a header name, the last non-empty cell in the row wins.
        if (name && !isEmpty(value)) values[name] = value;
      });
      // A row whose cells all lie under unnamed columns is still added, as an empty object;
      // createMetadataMap then counts it among the rows without an ID.
      rows.push(values);
    });
    return rows;
  }

  createMetadataMap(rows: unknown[]): Map<string, CornisRow> {
    const map = new Map<string, CornisRow>();
    let without = 0;
    for (const row of rows as CornisRow[]) {
      const id = row[CORNIS_COLUMNS.id];
      // A numeric ID is turned into text, so a cell holding 17 matches 17.JPG. A missing ID, a
      // date or a boolean gives the empty key and the row is skipped.
      const key = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
      if (key === '') {
        without++;
        continue;
      }
      // With a repeated ID the later row replaces the earlier one.
      map.set(key, row);
    }
    if (without > 0) this.log(`${without} row(s) without "${CORNIS_COLUMNS.id}" passed over`);
    return map;
  }

  /**
   * Must yield the same form as the IDs in the map: "Blade A\DJI_0001.JPG" becomes "DJI_0001". The
   * folder is dropped, so images of the same name in different folders share one row. Letter case
   * is kept and has to match.
   */
  keyOf(relativePath: string): string {
    const name = basename(relativePath.replace(/\\/g, '/'));
    return name.slice(0, name.length - extname(name).length);
  }

  /** "2023:07:22 09:41:37.52+01:00" becomes "2023-07-22T09:41:37.52+01:00"; other texts stay. */
  formatDate(text: string | null | undefined): string {
    if (isEmpty(text)) {
      this.log('No date string provided, returning empty string', { mainProcess: false });
      return '';
    }
    const match = DATE.exec(String(text));
    if (!match) {
      this.log('Invalid date format:', String(text), { mainProcess: false });
      return String(text);
    }
    const [, year, month, day, time] = match;
    // Only the separators change. The time and its offset are carried over as written, with no
    // shift to another zone.
    return `${year}-${month}-${day}T${time}`;
  }

  /** 52 deg 3' 4.5" S becomes -52.05125; a text without such a part stays as it is. */
  convertToDecimalDegrees(text: string | null | undefined): number | string {
    if (isEmpty(text)) {
      this.log('No coordinate string provided, returning empty string', { mainProcess: false });
      return '';
    }
    const match = COORDINATE.exec(String(text));
    if (!match) {
      this.log('Invalid coordinate format:', String(text), { mainProcess: false });
      return String(text);
    }
    const [, degrees, minutes, seconds, letter] = match;
    // one division, so 52 deg 3' 4.5" reads 52.05125 and not 52.051249999999996
    const value = (Number(degrees) * 3600 + Number(minutes) * 60 + Number(seconds)) / 3600;
    // South and west are expressed by the sign, since the number replaces the text that held the
    // letter.
    return letter === 'S' || letter === 'W' ? -value : value;
  }

  // each row's coordinates are converted (and logged) once
  private readonly coordinates = new WeakMap<CornisRow, Map<string, number | string>>();

  /**
   * tagsOf and recordChangeOf both ask for the same coordinates, so the image and its record get
   * the same value. The WeakMap is keyed by the row object itself, and its results can go once the
   * row is no longer used.
   */
  private coordinate(row: CornisRow, column: string): number | string {
    let known = this.coordinates.get(row);
    if (!known) this.coordinates.set(row, (known = new Map()));
    // Tests for the key and not for the value, because 0 and the empty string are valid results
    // that would otherwise be converted again.
    if (!known.has(column)) known.set(column, this.convertCell(row, column));
    return known.get(column)!;
  }

  private convertCell(row: CornisRow, column: string): number | string {
    const value = row[column];
    // a cell that already holds decimal degrees is taken as it is
    if (typeof value === 'number') return value;
    // Dates and booleans are refused, while an absent cell goes on and comes back as an empty
    // string.
    if (value !== undefined && typeof value !== 'string') throw invalid(column);
    return this.convertToDecimalDegrees(value);
  }

  /**
   * Builds the complete tag set before anything is written, so one invalid value leaves the image
   * file untouched and counts that image as failed. Missing values produce no tag, which leaves
   * what the image already holds.
   */
  tagsOf(row: CornisRow): TagRecord {
    const tags: TagRecord = {};
    const C = CORNIS_COLUMNS;
    const date = row[C.dateTime];
    // A cell that Excel stores as a real date arrives as a Date object and is refused; the column
    // has to hold text.
    if (date !== undefined && typeof date !== 'string') throw invalid(C.dateTime);
    put(tags, 'DateTime', this.formatDate(date));
    put(tags, 'GPSLatitude', this.coordinate(row, C.latitude));
    put(tags, 'GPSLatitudeRef', text(row, C.latitudeRef));
    put(tags, 'GPSLongitude', this.coordinate(row, C.longitude));
    put(tags, 'GPSLongitudeRef', text(row, C.longitudeRef));
    put(tags, 'GimbalPitchDegree', number(row, C.gimbalPitch));
    put(tags, 'GimbalYawDegree', number(row, C.gimbalYaw));
    put(tags, 'GimbalRollDegree', number(row, C.gimbalRoll));
    // These four values share one tag as JSON. For example, side "LE" and distance 12.5 alone give
    // {"BladeSide":"LE","DistanceFromRoot":12.5}.
    put(
      tags,
      'Exif:UserComment',
      commentOf({
        BladeSide: row[C.bladeSide],
        DistanceFromRoot: row[C.distanceFromRoot],
        InspectionCompany: row[C.inspectionCompany],
        direction: row[C.direction],
      }),
    );
    put(tags, 'Exif:SubjectDistance', number(row, C.subjectDistance));
    put(tags, 'Make', text(row, C.make));
    put(tags, 'UniqueCameraModel', text(row, C.model));
    put(tags, 'Exif:LensModel', text(row, C.lens));
    put(tags, 'Exif:ApertureValue', number(row, C.aperture));
    put(tags, 'Exif:ShutterSpeedValue', number(row, C.shutterSpeed));
    put(tags, 'Exif:ISOSpeed', number(row, C.iso));
    return tags;
  }

  /**
   * Called after the image was written, with the same row. Empty coordinates and a missing pitch
   * are left out, so the record keeps its former values.
   */
  recordChangeOf(row: CornisRow): RecordChange {
    const latitude = this.coordinate(row, CORNIS_COLUMNS.latitude);
    const longitude = this.coordinate(row, CORNIS_COLUMNS.longitude);
    // A zero coordinate is still recorded but does not count as a position. With latitude 0 and
    // longitude 0 an image marked as lacking EXIF stays marked; one non-zero coordinate is enough
    // to clear it.
    const present = (value: number | string) => value !== '' && value !== 0;
    const pitch = number(row, CORNIS_COLUMNS.gimbalPitch);
    return {
      ...(latitude !== '' ? { latitude } : {}),
      ...(longitude !== '' ? { longitude } : {}),
      ...(pitch !== undefined ? { gimbalPitchDegree: pitch } : {}),
      bringsPosition: present(latitude) || present(longitude),
    };
  }
}

/**
 * A const, yet usable in the class above, because the methods run only after the module has
 * loaded.
 */
const invalid = (column: string) => new InvalidMetadataError(`Invalid value in column "${column}"`);

/**
 * Keeps two outcomes apart: null from numberOf means an unusable value and fails the image, while
 * undefined passes through and put skips the tag.
 */
function number(row: CornisRow, column: string): number | undefined {
  const value = numberOf(row[column]);
  if (value === null) throw invalid(column);
  return value;
}

/**
 * The text counterpart of number(), with the same split between null and undefined.
 */
function text(row: CornisRow, column: string): string | undefined {
  const value = textOf(row[column]);
  if (value === null) throw invalid(column);
  return value;
}

/** Sets a tag unless its value is missing. */
function put(tags: TagRecord, tag: string, value: number | string | undefined): void {
  // Zero passes, so a gimbal angle of 0 is written.
  if (value === undefined || value === '') return;
  tags[tag] = value;
}

/** The comment's JSON, members in the given order and the missing ones left out; none: no comment. */
export function commentOf(members: Record<string, unknown>): string | undefined {
  // Filtering comes first, so null or empty members are dropped and not refused by the type check
  // below.
  const kept = Object.fromEntries(Object.entries(members).filter(([, value]) => !isEmpty(value)));
  for (const value of Object.values(kept)) {
    // Objects, arrays and dates are refused instead of being serialised into the comment.
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new InvalidMetadataError('Invalid value in the comment members');
    }
  }
  return Object.keys(kept).length > 0 ? JSON.stringify(kept) : undefined;
}

/** A workbook cell's value in plain form: rich text joined, a formula's result, a link's text. */
function cellValue(value: unknown): CellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value;
  if (typeof value === 'object') {
    const cell = value as Record<string, unknown>;
    if (Array.isArray(cell.richText)) {
      return cell.richText.map((part) => String((part as { text?: unknown }).text ?? '')).join('');
    }
    // Recursion handles nested forms: a formula result may itself be an error object, which ends
    // as null, and a link's text may be rich text, which is joined. A formula without a stored
    // result also gives null, so the cell counts as empty.
    if ('result' in cell) return cellValue(cell.result);
    if ('text' in cell) return cellValue(cell.text);
    if ('error' in cell) return null;
  }
  return null;
}
