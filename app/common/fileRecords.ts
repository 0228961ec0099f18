// One file of a mission as the file store keeps it under its path, and the metadata fields its
// image gives it. Absent fields stay absent; a metadata value that is no number is stored as null.
import type { RecordId } from './missionRecords';

export type BladeDirection = 'hubward' | 'tipward' | 'free flight';

export interface FileExifFields {
  /** capture time, ISO 8601 text */
  takenAt?: string | null;
  altitude?: number | string | null;
  meradinMeta?: unknown;
  meradinCode?: string;
  imageWidth?: number | null;
  imageHeight?: number | null;
  latitude?: unknown;
  longitude?: unknown;
  /** ISO 8601 text in UTC */
  exposureAt?: string;
  gimbalPitchDegree?: number | null;
  exposureTimeStr?: string | number;
  missingExif?: boolean;
  /** why the metadata could not be read at all (set with `missingExif`) */
  metadataReadError?: string;
  exifLoaded?: boolean;
  briselActive?: false;
  bladeName?: string;
  bladeSideName?: string;
  bladeDirection?: BladeDirection;
  bladeSideSource?: 'brisel';
  briselBladePosition?: unknown;
  briselBladeLetter?: string;
  bladeMatchedBy?: 'serial';
  rtkChecked?: boolean;
  missingRTKFields?: string[];
}

/** What the metadata readers need of a record: its name, path and kind, plus what they fill. */
export interface MetadataTargetRecord extends FileExifFields {
  name?: string;
  /** key in the file store: relative to the mission's base folder */
  path?: string;
  /** MIME type */
  type?: string | null;
  missionId?: string | number | null;
  [field: string]: unknown;
}

/** The back end's storage classes. */
export type FileAssetType = 'images' | 'videos' | 'ortho_photo_maps' | 'data_files';

/** A mission file: identity and placement, then the fields metadata, checks and uploads add. */
export interface FileRecord extends Omit<FileExifFields, 'bladeName' | 'bladeSideName'> {
  /** relative to the mission's base folder, "/" between segments; the source's absolute path until placed */
  path: string;
  /** the name in its bucket folder */
  name: string;
  /** bytes */
  size: number;
  /** MIME type; may be empty */
  type?: string;
  missionId: RecordId;
  bulkImported?: boolean;
  assetType?: FileAssetType;
  /** SHA-1 of the bytes, 40 lower-case hex digits; absent past the in-memory limit or on a failed read */
  fingerprint?: string;
  /** turbine: "A", "B", "C", "TC" or "UN" */
  bladeName?: string | null;
  /** turbine: "SS", "LE", "PS", "TE", or null for the title card and the unassigned bucket */
  bladeSideName?: string | null;
  /** shot-based: index from 0; the number of shots for the unassigned bucket */
  shotNumber?: number | null;
  /** shot-based: the bucket's back-end shot; none for the unassigned bucket */
  shotId?: RecordId;
  promiseId?: RecordId;
  qualityChecks?: unknown;
  qualityChecked?: boolean;
  qualityCheckedThisImport?: boolean;
  hasQCIssues?: boolean;
  multipartUploadState?: unknown;
  remoteUrl?: string | null;
  vornNotified?: boolean;
  duplicate?: boolean;
  permanentlyFailed?: boolean;
  uploadFailureReason?: string | null;
  uploadFailureMessage?: string | null;
  [field: string]: unknown;
}
