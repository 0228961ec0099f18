// The dependency record handed to every channel module, command, menu and window function.
import type { Providers } from './providers';
import type { AppUpdateService, UploadControl } from './services/AppUpdateService';
import type { DeferredRequestService } from './services/DeferredRequestService';
import type { Stores } from './stores/initStores';

export const STORE_NAMES = [
  'druvetLogsStore',
  'deferredRequestStore',
  'fileStore',
  'folderStore',
  'mapFeatureStore',
  'mapTileStore',
  'missionStore',
  'missionMapTileStore',
  'pilotCommentCategoryStore',
  'requestStore',
  'siteStore',
  'siteAssetStore',
  'standbyHoursStore',
  'thumbnailQueueStore',
  'thumbnailStore',
  'uploadQueueStore',
  'userGuideStore',
  'userStore',
] as const satisfies readonly (keyof Stores)[];
export type StoreName = (typeof STORE_NAMES)[number];

export const PROVIDER_NAMES = [
  'appProvider',
  'fileProvider',
  'folderProvider',
  'imageProvider',
  'mapFeatureProvider',
  'mapProvider',
  'missionProvider',
  'pilotCommentCategoryProvider',
  'siteAssetProvider',
  'siteProvider',
  'standbyHoursProvider',
  'uploadProvider',
  'userGuideProvider',
  'userProvider',
] as const satisfies readonly (keyof Providers)[];
export type ProviderName = (typeof PROVIDER_NAMES)[number];

// Both lists name every member: a store or provider added to its record and not here fails the build.
type Unlisted = Exclude<keyof Stores, StoreName> | Exclude<keyof Providers, ProviderName>;
const everyMemberListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyMemberListed;

export const SERVICE_NAMES = [
  'appUpdateService',
  'deferredRequestService',
  'schedulerService',
  'thumbnailQueueService',
  'uploadQueueService',
] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

/** `initStores` opens every store and `initProviders` makes every provider, so the record holds all. */
export type InjectStores = Stores;

// What callers use of the upload queue, the scheduler and the thumbnail queue; the services satisfy
// these, so a command needs neither the service's class nor its construction.
export interface UploadQueueControl extends UploadControl {
  uploads: Record<string, unknown>;
  uploadTrackingService: { trackUpload(uploads: Record<string, unknown>): unknown };
  setOnlineStatus(online: boolean): unknown;
  takeNextActionIteratively(): unknown;
  /** forgets the cached file list of a mission (new reshoots change its buckets) */
  invalidateMissionFilesCache(missionId: string | number): unknown;
  /** drops the in-memory upload state of a file that is to upload again */
  clearFileUploadState(filePath: string, options: { missionId?: string | number | null }): unknown;
  addMissionToQueue(missionId: string | number): unknown;
  moveMissionToTop(missionId: string | number): unknown;
  removeMissionFromQueue(missionId: string | number): unknown;
  resetFileUpload(filePath: string): unknown;
  /** completes the mission's upload when every remaining file has been reported to the back end */
  updateMissionWithNotifiedFile(file: { missionId: string | number }): unknown;
  trackIteratively(): unknown;
}

export interface SchedulerControl {
  errorCount: number;
  fetching: boolean;
  stopFetchSitesJob(): unknown;
  rescheduleFetchSitesJob(inject: CommandInject, options?: { isFailed?: boolean }): unknown;
  logFetch(inject: CommandInject): unknown;
  scanPelloryFolders(inject: CommandInject, begin?: boolean): unknown;
}

export interface ThumbnailQueueControl {
  thumbnails: unknown;
  addFileToQueue(filePath: string): unknown;
  addFileToFront(filePath: string): unknown;
}

/** What callers use of the update service: its state for the window, a check, the restart. */
export type AppUpdateControl = Pick<
  AppUpdateService,
  'updateStatus' | 'updateRequired' | 'details' | 'checkForUpdates' | 'restartAndInstallUpdates'
>;

/** What callers use of the offline request queue: a request sent now or kept, and the replay. */
export type DeferredRequestControl = Pick<
  DeferredRequestService,
  'requestWhenOnline' | 'processDeferredRequests'
>;

/**
 * The long-running services. Start-up builds and starts all five before any window or channel runs,
 * so every Inject record holds them; only a construction record (`CommandInject`) goes without.
 */
export interface InjectServices {
  appUpdateService: AppUpdateControl;
  deferredRequestService: DeferredRequestControl;
  schedulerService: SchedulerControl;
  thumbnailQueueService: ThumbnailQueueControl;
  uploadQueueService: UploadQueueControl;
}

/** Shell ids of the open windows, null while closed. Sealed: no member can be added. */
export interface WindowRegistry {
  appId: number | null;
  authId: number | null;
  onlineStatusId: number | null;
}

export function createWindowRegistry(): WindowRegistry {
  return Object.seal({ appId: null, authId: null, onlineStatusId: null });
}

export interface BootstrapState {
  validationAppState: Record<string, unknown> | null;
}

/** Window sequences a channel handler may start; start-up wires them in (windows sit above the channels). */
export interface WindowActions {
  /** Clears the session, visits the logout page, then shows the sign-in window. */
  logout(): void;
}

export interface Inject {
  stores: InjectStores;
  providers: Providers;
  services: InjectServices;
  windows?: WindowRegistry;
  bootstrapState?: BootstrapState | null;
  windowActions?: WindowActions;
}

/**
 * What commands and connectors are built with: the Inject record, or a service's construction record,
 * which has stores and providers and none or some of the services (a service adds itself while it
 * builds its own commands).
 */
export type CommandInject = Pick<Inject, 'stores' | 'providers'> &
  Partial<Omit<Inject, 'stores' | 'providers' | 'services'>> & { services?: Partial<InjectServices> };

/** A command's record: a construction record whose `services` holds what it has, maybe nothing. */
export type CommandRecord = CommandInject & { services: Partial<InjectServices> };

/** The record with a `services` member, empty when the caller has none; the same object when it has one. */
export function asCommandInject(inject: CommandInject): CommandRecord {
  return inject.services ? (inject as CommandRecord) : { ...inject, services: {} };
}
