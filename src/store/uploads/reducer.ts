// The upload queue, its progress figures and the matching of bulk-import folders to missions.
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { UPLOADS } from './actions';
import { isRecord, type AnyRecord, type Id, mergeInitial } from '../records';

/**
 * Turns upload and bulk-import actions into the next slice state. The start snapshot replaces the
 * nested objects, whereas later progress and match payloads are merged into them, so a partial
 * update keeps the fields it leaves out. Payloads of the wrong shape return the same state object.
 * A matching run begins by clearing the counters and both result lists, which later actions fill
 * again.
 */
export interface UploadDataState extends AnyRecord {
  bytesPerSecond: number;
  milisecondsRemaining: number;
  /** bits per second, as the main process measures it */
  bpsEstimate?: number;
  uploads: Record<string, AnyRecord>;
}

export interface UploadsState {
  queues: Record<string, Id[]>;
  /**
   * Undefined until a status or a snapshot sets it, so "not known yet" differs from false.
   */
  uploading?: boolean;
  uploadData: UploadDataState;
  matchData: AnyRecord & { matchesFoundSoFar: number; totalMatchesPossible: number };
  showBulkImportPreview: boolean;
  matchedMissions: AnyRecord[];
  failedFolders: unknown[];
}

export const initialUploadsState: UploadsState = {
  queues: { mission: [] },
  uploadData: { bytesPerSecond: 0, milisecondsRemaining: 0, uploads: {} },
  matchData: { matchesFoundSoFar: 0, totalMatchesPossible: 0 },
  showBulkImportPreview: false,
  matchedMissions: [],
  failedFolders: [],
};

export function uploadsReducer(state: UploadsState = initialUploadsState, action: StoreAction): UploadsState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      // queues, uploadData and matchData are taken whole: whatever arrived before them is stale
      return mergeInitial(state, initialStatePart(payload, 'uploads'));
    case UPLOADS.LOAD_QUEUE: {
      if (!isRecord(payload) || typeof payload.queueType !== 'string' || !Array.isArray(payload.queue))
        return state;
      // Just the named queue changes, and it is replaced, not appended to: mission [1] with a
      // payload of [2, 1] becomes [2, 1].
      return { ...state, queues: { ...state.queues, [payload.queueType]: payload.queue as Id[] } };
    }
    case UPLOADS.LOAD_STATUS:
      return typeof payload === 'boolean' ? { ...state, uploading: payload } : state;
    case UPLOADS.LOAD_UPLOAD_DATA:
      // The merge is one level deep: a payload with uploads replaces the entire map, and files
      // missing from it disappear.
      return isRecord(payload) ? { ...state, uploadData: { ...state.uploadData, ...payload } } : state;
    case UPLOADS.SET_MATCH_DATA:
      return isRecord(payload) ? { ...state, matchData: { ...state.matchData, ...payload } } : state;
    case UPLOADS.TOGGLE_BULK_IMPORT_PREVIEW:
      return { ...state, showBulkImportPreview: !state.showBulkImportPreview };
    case UPLOADS.BULK_IMPORT_FOLDERS_CHOSEN:
      // Sets the flag instead of flipping it, so choosing folders again can't close an open
      // preview.
      return state.showBulkImportPreview ? state : { ...state, showBulkImportPreview: true };
    case UPLOADS.MATCHING_STARTED:
      // matchData is replaced here, which also removes keys that SET_MATCH_DATA added, such as
      // totalFolders and matchingInProgress.
      return {
        ...state,
        matchData: { matchesFoundSoFar: 0, totalMatchesPossible: 0 },
        matchedMissions: [],
        failedFolders: [],
      };
    case UPLOADS.SET_MATCHED_MISSIONS:
      return Array.isArray(payload) ? { ...state, matchedMissions: payload as AnyRecord[] } : state;
    case UPLOADS.SET_FAILED_FOLDERS:
      return Array.isArray(payload) ? { ...state, failedFolders: payload } : state;
    default:
      return state;
  }
}
