// The store operations the providers read, and the records they push.
import type { ZippingDebugData } from '../../common/supportTypes';

export type KeyedRecords = Record<string, unknown>;

export interface CollectionStore {
  getAllAsObject(): KeyedRecords;
  /** differs from an earlier answer whenever the records may have changed since; absent: unknown */
  readonly generation?: number;
}

export interface QueueReader {
  get(queueType: string): Array<string | number>;
}

export interface SettingsReader {
  get(key: string): unknown;
}

export interface ProviderStores {
  fileStore?: CollectionStore;
  folderStore?: CollectionStore;
  siteStore?: CollectionStore;
  missionStore?: CollectionStore;
  uploadQueueStore?: QueueReader;
  userStore?: SettingsReader;
}

export interface LoadingCounter {
  complete: number;
  total: number;
  [field: string]: unknown;
}

export interface LoadingDetails {
  title?: string;
  action?: string;
  importAction?: string;
  qcAction?: string;
  destination?: string;
  showPercent?: boolean;
  missionId?: string | number;
  status?: LoadingCounter;
  importStatus?: LoadingCounter;
  preImportChecks?: LoadingCounter;
  qcStatus?: LoadingCounter & { details?: string };
  [field: string]: unknown;
}

export type ErrorLink = { text: string; path: string } | { text: string; actionType: string } | null;

/** The partial application state pushed on `app:loadApp`. */
export interface AppStatePatch {
  loadingDetails?: LoadingDetails | Record<string, never>;
  /** null takes the notice down */
  errorMessage?: string | null;
  errorVariant?: 'error' | 'warning';
  errorLink?: ErrorLink;
  infoMessage?: { text: string };
  uploadError?: { hasError: true; erroredFolderPath: string } | null;
  zippingDebugData?: ZippingDebugData;
  updateDetails?: { status: string; details?: unknown };
  updateRequired?: boolean;
}

export type { ImagesState } from '../../common/initialState';
