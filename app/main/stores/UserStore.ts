import { join } from 'node:path';
import { currentEnv as selectedEnv, isEnvironmentSwitchEnabled } from '../environment/environment';
import { getAppFolders, type AppFolders } from '../environment/appFolders';
import { readSessionTokens, type SessionTokens } from './sessionTokens';
import { StoreDB, type StoreKey } from './StoreDB';
import { createLogger } from '../utils/logger';

const log = createLogger('[UserStore]');

export const USER_STORE_NAME = 'UserStore';
export const APP_NAME = 'Fernhop';
export const IMAGE_DIRECTORY_NAME = `${APP_NAME} Images`;

export interface WindowBounds {
  width: number;
  height: number;
  [field: string]: unknown;
}

export interface FetchSitesJob {
  interval: number;
  nextRunAt?: number;
  lastRunAt?: number;
}

/** Settings that receive a default whenever the store opens and the key is missing or null. */
export interface UserDefaults {
  druvetPath: string | null;
  autoSetMaxUploads: boolean;
  bladeUploadWarningTolerancePercent: number;
  blurCheckEnabled: boolean;
  blurSampleSizePct: number;
  blurVarianceThreshold: number;
  bulkImportPaths: string[];
  disableSortingAlgorithms: boolean;
  fetchSitesJob: FetchSitesJob;
  enableDruvetIntegration: boolean;
  enableFlyabilityIntegration: boolean;
  enablePelloryIntegration: boolean;
  enableOstrelIntegration: boolean;
  exifCheckDisabled: boolean;
  fetchSitesOnAppInit: boolean;
  fetchSitesPeriodically: boolean;
  shotGridOrListView: 'grid' | 'list';
  imageDirectoryName: string;
  isFetchingDataOnUpdateActive: boolean;
  maxUploads: number;
  uploadChunkSize: number;
  moveOrCopyFiles: 'copy' | 'move';
  notifications: Array<string | number>;
  orthoPhotoMapDetection: boolean;
  orthoPhotoMapDimensionFrom: number;
  rootPath: string;
  showFixAutosortInfoModal: boolean;
  showTurbineImageSortDebugData: boolean;
  showImageQualityCheckDebugData: boolean;
  showUploadSpeedDebugData: boolean;
  pelloryPath: string | null;
  ostrelPath: string | null;
  ostrelIdentifier: string | null;
  sortTurbineImagesByAltitude: boolean;
  systemMemoryLimit: number;
  thumbnailGeneration: boolean;
  maxThumbnail: number;
  uploadEstimateInterval: number;
  uploading: boolean;
  uploadPath: string;
  windowBounds: WindowBounds;
}

/** Application state kept in the settings store without a default (null until first written). */
export const USER_STATE_KEYS = [
  'auth0',
  'user',
  'migrations',
  'vornDown',
  'requiredVersion',
  'bpsEstimate',
  'debugFileName',
  'debugLogPath',
  'lastExifData',
  'freeDiskSpace',
] as const;

/** A map from setting key to value, as pushed to the window. */
export type UserValues = Record<string, unknown>;

export interface UserDefaultsContext {
  platform: NodeJS.Platform;
  folders: AppFolders;
  currentEnv: string;
  switchEnabled: boolean;
}

/** Works out the defaults, derived folders included; a fresh set of objects at every call. */
export function buildUserDefaults(context: UserDefaultsContext): UserDefaults {
  const rootFolder = context.platform === 'win32' ? context.folders.downloads : context.folders.documents;
  const imageRoot = context.switchEnabled
    ? join(rootFolder, context.currentEnv, IMAGE_DIRECTORY_NAME)
    : join(rootFolder, IMAGE_DIRECTORY_NAME);
  return {
    druvetPath: null,
    autoSetMaxUploads: false,
    bladeUploadWarningTolerancePercent: 10,
    blurCheckEnabled: false,
    blurSampleSizePct: 50,
    blurVarianceThreshold: 100,
    bulkImportPaths: [context.folders.downloads],
    disableSortingAlgorithms: false,
    fetchSitesJob: { interval: 600 },
    enableDruvetIntegration: false,
    enableFlyabilityIntegration: false,
    enablePelloryIntegration: false,
    enableOstrelIntegration: false,
    exifCheckDisabled: false,
    fetchSitesOnAppInit: false,
    fetchSitesPeriodically: true,
    shotGridOrListView: 'grid',
    imageDirectoryName: IMAGE_DIRECTORY_NAME,
    isFetchingDataOnUpdateActive: false,
    maxUploads: 10,
    uploadChunkSize: 50,
    moveOrCopyFiles: 'copy',
    notifications: [],
    orthoPhotoMapDetection: false,
    orthoPhotoMapDimensionFrom: 5000,
    rootPath: rootFolder,
    showFixAutosortInfoModal: true,
    showTurbineImageSortDebugData: false,
    showImageQualityCheckDebugData: false,
    showUploadSpeedDebugData: false,
    pelloryPath: null,
    ostrelPath: null,
    ostrelIdentifier: null,
    sortTurbineImagesByAltitude: true,
    systemMemoryLimit: 1000,
    thumbnailGeneration: true,
    maxThumbnail: 25,
    uploadEstimateInterval: 1,
    uploading: true,
    uploadPath: imageRoot,
    windowBounds: { width: 1200, height: context.platform === 'darwin' ? 1000 : 1026 },
  };
}

export interface UserStoreOptions extends Partial<UserDefaultsContext> {
  /** folder of the database; the engine's store folder when absent */
  storeFolder?: string;
}

export type SettingKey = keyof UserDefaults | (typeof USER_STATE_KEYS)[number];

/** The pilot's settings and the small application state that survives a restart. */
export class UserStore {
  readonly store: StoreDB;

  constructor(options: UserStoreOptions = {}) {
    const folders = options.folders ?? getAppFolders();
    const defaults = buildUserDefaults({
      platform: options.platform ?? process.platform,
      folders,
      currentEnv: options.currentEnv ?? selectedEnv,
      switchEnabled: options.switchEnabled ?? isEnvironmentSwitchEnabled(),
    });
    this.store = new StoreDB({
      configName: USER_STORE_NAME,
      defaults: { ...defaults },
      storeFolder: options.storeFolder,
      // the identity tokens never leave the store
      exportOmitKeys: ['auth0'],
    });
    log.warn('user data folder:', folders.userData);
  }

  get<K extends keyof UserDefaults>(key: K): UserDefaults[K];
  get(key: 'auth0'): SessionTokens | null;
  // other state keys hold records of several shapes, read by their own callers
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(key: SettingKey | StoreKey): any;
  get(key: StoreKey): unknown {
    const value = this.store.get(key);
    return key === 'auth0' ? readSessionTokens(value) : value;
  }

  set<K extends keyof UserDefaults>(key: K, value: UserDefaults[K]): false | undefined;
  set(key: 'auth0', value: SessionTokens | null): false | undefined;
  set(key: SettingKey | StoreKey, value: unknown): false | undefined;
  set(key: StoreKey, value: unknown): false | undefined {
    return this.store.set(key, value);
  }

  /** `set`, skipped when the file already holds this value. */
  setIfChanged(key: StoreKey, value: unknown): false | undefined {
    return this.store.setIfChanged(key, value);
  }

  /** Every saved setting, fresh copies from the database. */
  getAllAsObject(): UserValues {
    return this.store.getAllAsObject();
  }

  /** Appends each id not yet listed, in order, to the cached `notifications` list and saves it. */
  pushNotifications(ids: string | number | Array<string | number>): false | undefined {
    const stored = this.store.get('notifications');
    const list: Array<string | number> = Array.isArray(stored) ? stored : [];
    for (const id of Array.isArray(ids) ? ids : [ids]) {
      if (!list.includes(id)) list.push(id);
    }
    return this.store.set('notifications', list);
  }

  clear(): void {
    this.store.clear();
  }
}
