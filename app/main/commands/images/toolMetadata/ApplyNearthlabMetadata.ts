// The Nearthlab export: a JSON list of entries, each naming its image by blade folder, side and
// file name, keyed "<blade folder>/<side folder>/<file name>" as the image's path inside the
// mission folder reads.
import { SIDE_CONSTANTS, type SideName } from '../../../../common/constants/turbine';
import type { TagRecord } from '../../../utils/imageTagWriter';
import { isRecord } from '../../../utils/isRecord';
import {
  BaseApplyMetadataCommand,
  InvalidMetadataError,
  UnusableMetadataFileError,
  type RecordChange,
} from './BaseApplyMetadataCommand';
import { commentOf } from './ApplyCornisMetadataCommand';
import { readMetadataFileBytes } from './metadataFile';
import { numberOf } from './metadataValues';

export const NEARTHLAB_PROFILE_TEXT = 'Using the Nearthlab profile to map file metadata to images:';

/**
 * The metadata object of one entry as parsed from JSON. Its fields are unchecked until number() or
 * commentOf() reads them.
 */
export type NearthlabMetadata = Record<string, unknown>;

/**
 * Splits on both separators, so Windows and POSIX paths both work. A path ending in a separator
 * gives an empty name, which entryKey refuses.
 */
const lastSegment = (path: string) => path.split(/[\\/]/).pop() ?? '';

export class ApplyNearthlabMetadata extends BaseApplyMetadataCommand<NearthlabMetadata> {
  readonly commandName = 'ApplyNearthlabMetadata';
  readonly profileText = NEARTHLAB_PROFILE_TEXT;
  readonly fileFilter = { name: 'JSON Files', extensions: ['json'] };
  readonly dialogMessage = 'Select a JSON file containing images metadata for Nearthlab inspection';

  async readMetadataFile(path: string): Promise<unknown[]> {
    const bytes = await readMetadataFileBytes(path);
    let parsed: unknown;
    try {
      // With fatal set, invalid UTF-8 throws and is reported like broken JSON, where the default
      // would put replacement characters into names and values. The decoder also drops a leading
      // byte order mark, which JSON.parse would reject.
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (error) {
      throw new UnusableMetadataFileError(
        `Invalid metadata file format (${(error as Error)?.message}):`,
        path,
      );
    }
    // An empty list passes: the map is then empty and each image of the mission counts as failed
    // for lack of an entry.
    if (!Array.isArray(parsed)) throw new UnusableMetadataFileError('Invalid metadata file format:', path);
    return parsed;
  }

  /**
   * Keeps just the metadata object of an entry, since the naming fields have done their work once
   * the key is built. An entry is passed over when it gives no key or its metadata is not a
   * record. A repeated key keeps the later entry.
   */
  createMetadataMap(entries: unknown[]): Map<string, NearthlabMetadata> {
    const map = new Map<string, NearthlabMetadata>();
    let passedOver = 0;
    for (const entry of entries) {
      const key = isRecord(entry) ? this.entryKey(entry) : null;
      if (key === null || !isRecord((entry as Record<string, unknown>).metadata)) {
        passedOver++;
        continue;
      }
      map.set(key, (entry as Record<string, unknown>).metadata as NearthlabMetadata);
    }
    if (passedOver > 0)
      this.log(`${passedOver} entr(ies) without file name, blade or a known side passed over`);
    return map;
  }

  private entryKey(entry: Record<string, unknown>): string | null {
    const { filename, bladeTag, bladeSideTag } = entry;
    if (typeof filename !== 'string' || typeof bladeTag !== 'string' || typeof bladeSideTag !== 'string')
      return null;
    // Checks own properties, so a tag such as "toString", which plain objects inherit, is not
    // taken for a side.
    if (!Object.hasOwn(SIDE_CONSTANTS, bladeSideTag)) return null;
    const name = lastSegment(filename);
    if (name === '' || bladeTag === '') return null;
    // The side tag is translated to its folder name, while the blade tag is used as written and
    // must equal the blade folder's name, including letter case.
    return `${bladeTag}/${SIDE_CONSTANTS[bladeSideTag as SideName].directoryName}/${name}`;
  }

  /** The path inside the mission folder: Blade A/Suction Side/DJI_0001.JPG. */
  keyOf(relativePath: string): string {
    const path = relativePath.replace(/\\/g, '/');
    const folder = String(this.mission?.directoryPath ?? '').replace(/\\/g, '/');
    // The added slash makes the match end at a folder boundary: mission folder "M1" is cut from
    // "M1/Blade A/x.JPG" but not from "M10/Blade A/x.JPG". A path outside the folder is returned
    // whole.
    return folder !== '' && path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : path;
  }

  /**
   * Reads and checks all values before the write, so an invalid one fails the image with its file
   * unchanged. The body angles go to the flight tags, separate from the gimbal's.
   */
  tagsOf(metadata: NearthlabMetadata): TagRecord {
    const tags: TagRecord = {};
    put(tags, 'GPSLatitude', number(metadata, 'gpsLatitude'));
    put(tags, 'GPSLongitude', number(metadata, 'gpsLongitude'));
    put(tags, 'GPSAltitude', number(metadata, 'gpsAltitude'));
    put(tags, 'GimbalPitchDegree', number(metadata, 'gimbalPitch'));
    put(tags, 'GimbalYawDegree', number(metadata, 'gimbalYaw'));
    put(tags, 'GimbalRollDegree', number(metadata, 'gimbalRoll'));
    put(tags, 'FlightYawDegree', number(metadata, 'bodyYaw'));
    put(tags, 'FlightPitchDegree', number(metadata, 'bodyPitch'));
    put(tags, 'FlightRollDegree', number(metadata, 'bodyRoll'));
    put(tags, 'FocalLength', number(metadata, 'focalLength'));
    // These two fields bypass number(): commentOf accepts text, numbers and booleans, and throws
    // for nested objects or lists.
    put(tags, 'Exif:UserComment', commentOf({ DistanceFromRoot: metadata.r, direction: metadata.direction }));
    put(tags, 'Exif:SubjectDistance', number(metadata, 'measuredDistanceToBlade'));
    return tags;
  }

  /**
   * Runs after the tags were written and reads the same fields, so the record matches the image. A
   * missing field is left out and the record's own value stays.
   */
  recordChangeOf(metadata: NearthlabMetadata): RecordChange {
    const latitude = number(metadata, 'gpsLatitude');
    const longitude = number(metadata, 'gpsLongitude');
    const altitude = number(metadata, 'gpsAltitude');
    const pitch = number(metadata, 'gimbalPitch');
    // Zero is recorded but does not count as a position. Latitude 0, longitude 0 and altitude 35
    // still bring one, through the altitude alone.
    const present = (value: number | undefined) => value !== undefined && value !== 0;
    return {
      ...(latitude !== undefined ? { latitude } : {}),
      ...(longitude !== undefined ? { longitude } : {}),
      ...(altitude !== undefined ? { altitude } : {}),
      ...(pitch !== undefined ? { gimbalPitchDegree: pitch } : {}),
      bringsPosition: present(latitude) || present(longitude) || present(altitude),
    };
  }
}

/**
 * An absent field gives undefined and no tag; a value that numberOf answers with null throws,
 * which fails this image while the run goes on to the next.
 */
function number(metadata: NearthlabMetadata, field: string): number | undefined {
  const value = numberOf(metadata[field]);
  if (value === null) throw new InvalidMetadataError(`Invalid value of "${field}"`);
  return value;
}

function put(tags: TagRecord, tag: string, value: number | string | undefined): void {
  // Tests for undefined and the empty string instead of truthiness, so an angle or altitude of 0
  // is written.
  if (value !== undefined && value !== '') tags[tag] = value;
}
