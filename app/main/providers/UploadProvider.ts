/*
 * Pushes upload state to the window: queues, progress data, the uploading flag and the results of
 * matching folders to missions. Only the queue is read from a store, at the moment of the call;
 * the other payloads come from the caller and pass through unchanged.
 */
import {
  LOAD_UPLOAD_DATA,
  LOAD_UPLOAD_DEBUG_DATA,
  LOAD_UPLOADS,
  SET_FAILED_FOLDERS,
  SET_MATCH_DATA,
  SET_MATCHED_MISSIONS,
  TOGGLE_BULK_IMPORT_PREVIEW,
  UPLOAD_LOAD_QUEUE,
  UPLOAD_LOAD_STATUS,
} from '../channels/uploads/channels';
import { BaseProvider } from './BaseProvider';
import type { QueueReader } from './types';

/**
 * All fields are optional, so a caller can push just the ones it has.
 */
export interface MatchData {
  matchingInProgress?: boolean;
  matchesFoundSoFar?: number;
  totalMatchesPossible?: number;
  totalFolders?: number;
}

export interface MatchedFolder {
  originalFolderName: string;
  missionId: string | number;
  siteId: string | number;
  siteName: string;
  numFiles: number;
  filesSize: number;
  totalFiles: number;
}

/** Folder name, folder path, reason. */
export type FailedFolder = [string, string, string];

export class UploadProvider extends BaseProvider {
  constructor(private readonly uploadQueueStore?: QueueReader) {
    super();
  }

  sendQueue(queueType: string): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Queue ====', queueType);
    // An unknown queue type, or a provider built without a store, gives an empty queue rather than
    // no push.
    const queue = this.uploadQueueStore?.get(queueType) ?? [];
    // The copy keeps the payload apart from the store's own array.
    this.provide(UPLOAD_LOAD_QUEUE, { queueType, queue: [...queue] });
  }

  sendUploadData(data: Record<string, unknown>): void {
    this.provide(LOAD_UPLOAD_DATA, data);
  }

  sendUploadStatus(uploadingFlag: boolean): void {
    this.provide(UPLOAD_LOAD_STATUS, uploadingFlag);
  }

  sendBulkImportToggle(): void {
    this.provide(TOGGLE_BULK_IMPORT_PREVIEW);
  }

  sendMatchData(matchData: MatchData): void {
    this.provide(SET_MATCH_DATA, matchData);
  }

  /**
   * Despite the parameter's name, whole folder records go out, each with its mission id, site and
   * file counts.
   */
  setMatchedMissions(missionIDs: MatchedFolder[]): void {
    this.provide(SET_MATCHED_MISSIONS, missionIDs);
  }

  setFailedFolders(failedFolders: FailedFolder[]): void {
    this.provide(SET_FAILED_FOLDERS, failedFolders);
  }

  sendUploads(uploads: unknown): void {
    this.provide(LOAD_UPLOADS, uploads);
  }

  sendUploadDebugData(data: unknown): void {
    this.provide(LOAD_UPLOAD_DEBUG_DATA, data);
  }
}
