// The shapes the window reads of the main process's records. The records themselves are the main
// process's; the window keeps plain copies and reads only the fields named here.
import type { FileRecord } from '../../app/common/fileRecords';
import type { MissionRecord, RecordId } from '../../app/common/missionRecords';

export type Id = RecordId;

/** Any record the main process sends; fields the window does not read pass through untouched. */
export type AnyRecord = Record<string, unknown>;

/**
 * The window's copy of a file record: the shared record's fields, each optional (a site-folder file
 * and a record of an earlier version carry fewer), and the window's own selection flags.
 */
export interface FileRecordCopy extends Partial<FileRecord> {
  /** window-only: the file is in the current selection */
  selected?: boolean;
  /** window-only: the anchor of the last selection change */
  mostRecentlySelected?: boolean;
}

/** The main process's mission record with the window's own flags on it. */
export interface MissionCopy extends MissionRecord {
  vornNotified?: boolean;
  fetchedAt?: number | string | null;
  auth0_user_id?: string | null;
  auth0UserId?: string | null;
  qualityChecks?: Record<string, unknown>;
  /** window-only: the main process removed the mission from its store */
  deleted?: boolean;
  /** window-only: a draft was just merged into it */
  recentlyMerged?: boolean;
  /** window-only: map tiles are being fetched */
  fetchingMapTiles?: boolean;
  loadedSD?: boolean;
}

export interface SiteLocation extends AnyRecord {
  id?: Id;
  name?: string;
  number?: string | number;
}

export interface SiteCopy extends AnyRecord {
  id: Id;
  isWind?: boolean;
  isNew?: boolean;
  location?: SiteLocation;
  missions?: Id[];
}

export interface UserCopy extends AnyRecord {
  auth0UserId?: string;
  sub?: string;
  firstName?: string;
  lastName?: string;
  auth0email?: string;
}

export interface FolderCopy extends AnyRecord {
  id: Id;
  siteId?: Id;
}

export interface MapTile {
  z: number;
  x: number;
  y: number;
  image: unknown;
}

export interface StandbyHoursLineItem extends AnyRecord {
  startsAt?: string | null;
  endsAt?: string | null;
}

export { isRecord } from '../../app/common/isRecord';

/** A record's own copy without the named fields; the same record when it has none of them. */
export function withoutFields<T extends AnyRecord>(record: T, fields: readonly string[]): T {
  if (!fields.some((field) => field in record)) return record;
  const copy: AnyRecord = { ...record };
  for (const field of fields) delete copy[field];
  return copy as T;
}

/** A slice merged with its member of the initial state; the same slice when there is none. */
export function mergeInitial<S>(state: S, part: object | undefined): S {
  return part ? ({ ...state, ...part } as S) : state;
}
