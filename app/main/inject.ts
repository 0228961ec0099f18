// The dependency record handed to every channel module, command, menu and window function.
import type { Providers } from './providers';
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
] as const;
export type StoreName = (typeof STORE_NAMES)[number];

export const SERVICE_NAMES = [
  'appUpdateService',
  'deferredRequestService',
  'schedulerService',
  'thumbnailQueueService',
  'uploadQueueService',
] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

// The service classes belong to their own subsystems; here they are only carried.
export type InjectStores = Partial<Stores>;
export type InjectServices = Partial<Record<ServiceName, any>>;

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
  providers: Partial<Providers>;
  services: InjectServices;
  windows?: WindowRegistry;
  bootstrapState?: BootstrapState | null;
  windowActions?: WindowActions;
}
