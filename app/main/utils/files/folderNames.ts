// Names of site, mission and bucket folders. Parts of them come from the back end, so every
// name is made one safe path segment before it reaches the disk.
import { TYPES } from '../../../common/missionTypes';
import {
  CORVASK_DIRECTORY_NAME,
  GEOTAGGER_DIRECTORY_NAME,
  SIDE_CONSTANTS,
  TITLE_CARD_CONSTANTS,
  TURBINE_UNASSIGNED_CONSTANTS,
  bladeDirectoryName,
} from '../../../common/constants/turbine';
import { sanitizedString } from '../sanitizedString';

export const IMAGE_FOLDER_SUFFIX = ' Images';
export const BLADE_FOLDER_NAMES = {
  A: bladeDirectoryName('A'),
  B: bladeDirectoryName('B'),
  C: bladeDirectoryName('C'),
} as const;
export const SIDE_FOLDER_NAMES = {
  SS: SIDE_CONSTANTS.SS.directoryName,
  LE: SIDE_CONSTANTS.LE.directoryName,
  PS: SIDE_CONSTANTS.PS.directoryName,
  TE: SIDE_CONSTANTS.TE.directoryName,
} as const;
export const TITLE_CARDS_FOLDER = TITLE_CARD_CONSTANTS.directoryName;
export const UNASSIGNED_FOLDER = TURBINE_UNASSIGNED_CONSTANTS.directoryName;
export const CORVASK_FOLDER = CORVASK_DIRECTORY_NAME;
export const GEOTAGGER_FOLDER = GEOTAGGER_DIRECTORY_NAME;
export const THUMBNAILS_FOLDER = 'thumbnails';
export const BLADE_INSPECTION_TYPE = TYPES.EXTERNAL_BLADE_INSPECTION;

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/**
 * One folder name that cannot leave its parent and that every supported system can make:
 * separators and the characters Windows refuses in names (`<>:"|?*`) become underscores, control
 * characters (NUL included) go, trailing dots and blanks go, reserved device names get an
 * underscore, and a name left empty (or "." / "..") becomes `fallback`.
 */
export function safeFolderSegment(text: unknown, fallback = '_'): string {
  let name = String(text ?? '')
    .replace(/[\\/<>:"|?*]/g, '_')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[. ]+$/, '');
  if (WINDOWS_RESERVED.test(name)) name = `${name}_`;
  if (name === '' || name === '.' || name === '..') return fallback;
  return name;
}

export interface SiteNameSource {
  id?: string | number | null;
  location?: { name?: string | null } | null;
}

/** "<location name>-<site id>", the location name cleaned to [A-Za-z0-9_.-]. */
export function siteDirectoryName(site: SiteNameSource): string {
  const location = sanitizedString(site.location?.name ?? '');
  return safeFolderSegment(`${location}-${site.id ?? ''}`, 'site');
}

/**
 * The site's folder as the site set-up stored it, when that is one plain folder name; otherwise
 * (missing, or a path a stored record should never hold) the name the naming rule gives.
 */
export function siteFolderOf(site: SiteNameSource & { directoryPath?: unknown }): string {
  const stored = site.directoryPath;
  if (typeof stored === 'string' && stored !== '' && safeFolderSegment(stored, '') === stored) return stored;
  return siteDirectoryName(site);
}

export interface MissionNameSource {
  id?: string | number | null;
  type?: string | null;
  padNumber?: string | number | null;
  serialNumber?: string | number | null;
}

const cleanNumber = (value: unknown) => String(value).replace(/[^A-Za-z0-9_]/g, '');

/**
 * A blade inspection is named by pad and serial number joined by " - "; a mission with neither
 * falls back to its id so it never shares another mission's folder. Other missions use their id.
 */
export function missionDirectoryName(mission: MissionNameSource): string {
  const byId = safeFolderSegment(mission.id, 'mission');
  if (mission.type !== BLADE_INSPECTION_TYPE) return byId;
  const numbers = [mission.padNumber, mission.serialNumber]
    .filter((value) => value !== undefined && value !== null && String(value) !== '')
    .map(cleanNumber)
    .filter((value) => value !== '');
  return numbers.length ? numbers.join(' - ') : byId;
}

/** "<position> - <shot name>", the position counted from 1. */
export function shotDirectoryName(position: number, shotName: unknown): string {
  return safeFolderSegment(`${position} - ${String(shotName ?? '')}`, String(position));
}
