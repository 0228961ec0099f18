// Where the preview's matching and import stand in this run. Both are told only by pushes: the
// matching is complete once this run's "in progress" was seen and has turned off, and the import
// has finished once its progress was seen and then cleared.
import type { StoreAction } from '../actionTypes';
import { APP } from '../app/actions';
import { UPLOADS } from '../uploads/actions';
import { BULK_IMPORT_RUN } from './actions';
import { isRecord } from '../records';

export type MatchingPhase = 'idle' | 'requested' | 'running' | 'done';
export type ImportPhase = 'idle' | 'sent' | 'running' | 'finished';

export interface BulkImportRunState {
  /** how often the pilot chose folders; a new choice starts a new matching */
  choices: number;
  matching: MatchingPhase;
  importing: ImportPhase;
}

export const initialBulkImportRunState: BulkImportRunState = {
  choices: 0,
  matching: 'idle',
  importing: 'idle',
};

const importRuns = (details: unknown): boolean =>
  isRecord(details) && typeof details.action === 'string' && details.action !== '';

export function bulkImportRunReducer(
  state: BulkImportRunState = initialBulkImportRunState,
  action: StoreAction,
): BulkImportRunState {
  const { payload } = action;
  switch (action.type) {
    case UPLOADS.BULK_IMPORT_FOLDERS_CHOSEN:
      return { ...state, choices: state.choices + 1 };
    case UPLOADS.MATCHING_STARTED:
      return { ...state, matching: 'requested', importing: 'idle' };
    case UPLOADS.SET_MATCH_DATA: {
      if (!isRecord(payload) || typeof payload.matchingInProgress !== 'boolean') return state;
      if (payload.matchingInProgress && state.matching === 'requested')
        return { ...state, matching: 'running' };
      if (!payload.matchingInProgress && state.matching === 'running') return { ...state, matching: 'done' };
      return state;
    }
    case BULK_IMPORT_RUN.IMPORT_SENT:
      return { ...state, importing: 'sent' };
    case APP.LOAD_APP: {
      if (!isRecord(payload) || !('loadingDetails' in payload)) return state;
      const runs = importRuns(payload.loadingDetails);
      if (runs && state.importing === 'sent') return { ...state, importing: 'running' };
      if (!runs && state.importing === 'running') return { ...state, importing: 'finished' };
      return state;
    }
    default:
      return state;
  }
}
