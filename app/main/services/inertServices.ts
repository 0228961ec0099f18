// Services that do nothing: what the start-up record holds until bootstrap has built and started the
// real five, and what a test's record holds when its test needs none of them. Each call answers as
// an idle service would: no uploads, no thumbnails, no update, nothing kept.
import type { InjectServices } from '../inject';
import { UNAVAILABLE } from './update/updateStatus';

export function inertServices(): InjectServices {
  const nothing = (): undefined => undefined;
  return {
    appUpdateService: {
      updateStatus: UNAVAILABLE,
      updateRequired: false,
      details: null,
      checkForUpdates: async () => undefined,
      restartAndInstallUpdates: async () => undefined,
    },
    deferredRequestService: {
      requestWhenOnline: async () => undefined,
      processDeferredRequests: async () => undefined,
    },
    schedulerService: {
      errorCount: 0,
      fetching: false,
      stopFetchSitesJob: nothing,
      rescheduleFetchSitesJob: nothing,
      logFetch: nothing,
      scanPelloryFolders: nothing,
    },
    thumbnailQueueService: { thumbnails: {}, addFileToQueue: nothing, addFileToFront: nothing },
    uploadQueueService: {
      uploading: false,
      hasActiveUploads: () => false,
      setUploadStatus: nothing,
      uploads: {},
      uploadTrackingService: { trackUpload: nothing },
      setOnlineStatus: nothing,
      takeNextActionIteratively: nothing,
      invalidateMissionFilesCache: nothing,
      clearFileUploadState: nothing,
      addMissionToQueue: nothing,
      moveMissionToTop: nothing,
      removeMissionFromQueue: nothing,
      resetFileUpload: nothing,
      updateMissionWithNotifiedFile: nothing,
      trackIteratively: nothing,
    },
  };
}
