// The local model of one mission as both processes see it: the stored document and its buckets
// of files. Records carry the back end's fields as they arrive, so every shape stays open.
import type { MissionType } from './missionTypes';
import type { BladeName, SideName } from './constants/turbine';

export type RecordId = string | number;

/** A bucket of files; its keys are paths relative to the mission's base folder. */
export interface ImageableRecord {
  /** the bucket's folder, relative to the base folder */
  directoryPath: string;
  /** the back-end shot its files belong to, when one matches */
  shotId?: string | number;
  images: string[];
  /** taken out of the upload; still in the folder and counted in the byte size */
  removedImages: string[];
  name: string;
  [field: string]: unknown;
}

export interface BladeSideRecord extends ImageableRecord {
  name: SideName;
  /** blade direction of the first image that carried one */
  direction?: unknown;
}

export interface BladeRecord {
  name: BladeName;
  serialNumber?: string | null;
  directoryPath: string;
  sides: Record<SideName, BladeSideRecord>;
  [field: string]: unknown;
}

/** A blade as a draft turbine from the window brings it, before set-up. */
export interface DraftBladeRecord {
  name?: string;
  serialNumber?: string | null;
  directoryPath?: string;
  sides?: Partial<Record<SideName, BladeSideRecord>>;
  [field: string]: unknown;
}

export interface ShotTypeRecord {
  slug?: string | null;
  name?: string | null;
  [field: string]: unknown;
}

/** A back-end shot as it arrives. */
export interface BackendShotRecord {
  id: string | number;
  name?: string;
  shotType?: ShotTypeRecord | null;
  assetType?: unknown;
  postProcessType?: unknown;
  rtkRequired?: unknown;
  [field: string]: unknown;
}

/** A shot of a generic mission: the back-end shot with its bucket, numbered from 0 by id. */
export interface ShotRecord extends BackendShotRecord, ImageableRecord {
  name: string;
  /** "<n+1>. <name>" */
  fullName: string;
  shotNumber: number;
  absSourcePath?: string | null;
  sourceFolderTotalFiles?: number | null;
}

/** A turbine keeps only what finds the shot of each side. */
export interface TurbineShotRecord {
  id: string | number;
  assetType?: unknown;
  postProcessType?: unknown;
  rtkRequired?: unknown;
  shotType?: ShotTypeRecord | null;
  [field: string]: unknown;
}

/** The unassigned bucket of a generic mission: a shot number one past the last shot. */
export interface UnassignedRecord extends ImageableRecord {
  fullName: string;
  shotNumber: number;
}

/** A reshoot as the back end sends it, plus the pilot's answer about earlier imagery. */
export interface PartialReshootRecord {
  id?: RecordId;
  resolved?: boolean;
  clearShots?: boolean;
  shotIds?: Array<string | number>;
  reusePreviousImagery?: boolean;
  [field: string]: unknown;
}

export interface ImportErrorEntry {
  code?: string;
  fileName?: string;
  message?: string;
  [field: string]: unknown;
}

/** A file whose quality checks ran in the import being reported. */
export interface CheckedImageEntry {
  name: unknown;
  bladeName: unknown;
  bladeSideName: unknown;
  shotNumber: unknown;
  hasQCIssues: unknown;
  qualityChecks: unknown;
}

/** Image counts by bucket: `{A, B, C, TC, UN}` for a turbine, bucket keys for a generic mission. */
export type ImageCounts = Record<string, number>;

export interface MissionRecord {
  id: RecordId;
  missionId?: RecordId;
  type?: MissionType | string;
  component?: string;
  siteId?: RecordId;
  /** the mission folder, relative to the base folder */
  directoryPath?: string;
  /** the absolute root the relative paths hang from; null until the first import */
  baseFilePath?: string | null;
  padNumber?: string | number | null;
  serialNumber?: string | number | null;
  blades?: Partial<Record<BladeName, BladeRecord | DraftBladeRecord>>;
  titleCard?: ImageableRecord;
  unassigned?: ImageableRecord | UnassignedRecord;
  shots?: Array<ShotRecord | TurbineShotRecord | BackendShotRecord>;
  partialReshoots?: PartialReshootRecord[];
  deliverableWorkTypes?: Array<{ processType?: string; inspectionType?: string | null }>;
  isNew?: boolean;
  isUpdated?: boolean;
  locked?: boolean;
  isDeleted?: boolean;
  /** when the fetch soft-deleted it (epoch ms); null once restored */
  deletedAt?: number | null;
  lostDirectory?: boolean;
  rootPathLost?: boolean;
  inspectionDate?: string | null;
  sortMethod?: string;
  sortOrder?: string;
  missionDetailsSent?: boolean;
  missionDetailsSending?: boolean;
  missionDetailsSendingAttempts?: number;
  bytesWritten?: number;
  fileBytes?: number;
  loading?: boolean;
  loadingSD?: boolean;
  imageDifference?: ImageCounts;
  imagesCheckedThisImport?: CheckedImageEntry[];
  importErrors?: ImportErrorEntry[];
  importErrorCount?: number;
  notification?: { text: string };
  [field: string]: unknown;
}

/** A turbine after set-up: three blades of four sides, a title card and an unassigned bucket. */
export interface TurbineMissionRecord extends MissionRecord {
  blades: Record<BladeName, BladeRecord>;
  titleCard: ImageableRecord;
  unassigned: ImageableRecord;
  shots?: TurbineShotRecord[];
}

/** A generic mission after set-up. */
export interface GenericMissionRecord extends MissionRecord {
  shots: ShotRecord[];
  unassigned: UnassignedRecord;
}
