// The whole state the main process pushes on `initialState` when the window's page starts, and the
// small records around it that both processes name. Records owned by other subsystems (missions,
// sites, files, folders) are carried as they are stored; the missions as the mission model types them.
import type { MissionRecord } from './missionRecords';
import type { UserGuideContentRecord } from './supportTypes';

/** A stored record keyed by its id or path; its fields belong to the subsystem that writes it. */
export interface StoredRecord {
  id?: string | number | null;
  [field: string]: unknown;
}

export type RecordsById<T = StoredRecord> = Record<string, T>;

/** The self-updater's status texts. */
export type UpdateStatus = 'up to date' | 'checking...' | 'downloading...' | 'ready' | 'error';

export interface UpdateDetails {
  status: UpdateStatus;
  /** details of the last status report ("ready" carries the update's `version`) */
  details: unknown;
}

export interface ValidationNotification {
  title: string;
  message: string;
}

/** What the window knows of the build and the self-updater at start. */
export interface InitialAppState {
  /** the environment's name, "PRODUCTION" for an installed build without switching, "unpacked-dev" otherwise */
  environment: string;
  initialized: true;
  isMac: boolean;
  isPackaged: boolean;
  updateDetails: UpdateDetails;
  updateRequired: boolean;
  version: string;
  /** present when a start-up validation left a notice */
  validationNotification?: ValidationNotification;
}

/** The upload report as the initial state starts it; later reports carry more fields. */
export interface InitialUploadData {
  bpsEstimate: number | null;
  bytesPerSecond: number;
  /** spelt with one "l": the window reads this name */
  milisecondsRemaining: number;
  uploads: Record<string, unknown>;
}

export interface InitialMatchData {
  matchesFoundSoFar: number;
  totalMatchesPossible: number;
}

export interface InitialUploadsState {
  /** queue name ("mission") to the ordered ids it holds */
  queues: Record<string, Array<string | number>>;
  uploading: boolean | null;
  uploadData: InitialUploadData;
  matchData: InitialMatchData;
  showBulkImportPreview: false;
}

/**
 * One member per window-visible setting, named by the part of its key before the first dot
 * (`fetchSitesJob` carries the whole record), null when nothing is stored.
 */
export type InitialUserValues = Record<string, unknown>;

export interface InitialStandbyHours {
  /** site id to its line items */
  standbyHoursLineItems: Record<string, unknown[]>;
  standbyHoursReasons: unknown[] | null;
}

export interface InitialStatePayload {
  /** every file record (mission files and site-folder files) by its key */
  files: RecordsById;
  sites: { sites: RecordsById };
  folders: RecordsById;
  /** every mission by id, `loading` and `checking` false */
  missions: Record<string, MissionRecord>;
  uploads: InitialUploadsState;
  user: InitialUserValues;
  app: InitialAppState;
  /** the stored guide articles, or an empty list when none were ever stored */
  userGuide: { content: UserGuideContentRecord | [] };
  standbyHours: InitialStandbyHours;
  pilotCommentCategories: unknown[];
}

/** The image state pushed on `images:currentState`. */
export interface ImagesState {
  currentImage: unknown;
  /** the placeholder picture, base64 */
  defaultThumbnail: string;
  thumbnails: Record<string, string | null>;
}
