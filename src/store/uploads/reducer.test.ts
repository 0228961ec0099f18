// The uploads reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { initialUploadsState, uploadsReducer } from './reducer';

// Passes one action at a time through uploadsReducer and compares the complete resulting state.
// Both states are built by spreading initialUploadsState, so a row spells out just the fields that
// matter to it, while an accidental change in another field still fails. The rows separate
// replacing from merging: the start snapshot drops older figures, whereas the progress and match
// updates keep the fields they were not sent.
describe('uploads', () => {
  // Zero figures shared by several rows. The position of the spread matters: { ...data,
  // bytesPerSecond: 900 } ends with 900, because the later field wins. In { bpsEstimate: 8e6,
  // ...data } the order is harmless, as data has no bpsEstimate.
  const data = { bytesPerSecond: 0, milisecondsRemaining: 0, uploads: {} };
  // In the first row mostRecentSpeed 800 and matchingInProgress true are gone afterwards; a merge
  // would have kept them. In the LOAD_QUEUE row mission goes from [1] to [2, 1] while other stays
  // [5]. BULK_IMPORT_FOLDERS_CHOSEN has two rows because it sets the flag instead of flipping it,
  // so the preview ends open from either start. MATCHING_STARTED begins with counters 9 and 12 and
  // filled lists, and ends at the initial values with the preview still open.
  it.each<Row<any>>([
    [
      'INITIAL_STATE replaces queues, uploadData and matchData whole',
      {
        ...initialUploadsState,
        uploadData: { ...data, bytesPerSecond: 900, mostRecentSpeed: 800 },
        matchData: { matchesFoundSoFar: 4, totalMatchesPossible: 9, matchingInProgress: true },
      },
      {
        type: 'INITIAL_STATE',
        payload: {
          uploads: {
            queues: { mission: [3] },
            uploading: true,
            uploadData: { bpsEstimate: 8e6, ...data },
            matchData: { matchesFoundSoFar: 0, totalMatchesPossible: 0 },
            showBulkImportPreview: false,
          },
        },
      },
      {
        ...initialUploadsState,
        queues: { mission: [3] },
        uploading: true,
        uploadData: { bpsEstimate: 8e6, ...data },
      },
    ],
    [
      'LOAD_QUEUE sets one queue type',
      { ...initialUploadsState, queues: { mission: [1], other: [5] } },
      { type: 'uploads/LOAD_QUEUE', payload: { queueType: 'mission', queue: [2, 1] } },
      { ...initialUploadsState, queues: { mission: [2, 1], other: [5] } },
    ],
    [
      'LOAD_STATUS',
      initialUploadsState,
      { type: 'uploads/LOAD_STATUS', payload: false },
      { ...initialUploadsState, uploading: false },
    ],
    [
      'LOAD_UPLOAD_DATA merges, fields not sent keep their value',
      { ...initialUploadsState, uploadData: { ...data, bpsEstimate: 8e6 } },
      {
        type: 'uploads/LOAD_UPLOAD_DATA',
        payload: { bytesPerSecond: 1000, uploads: { a: { bytesWritten: 5 } } },
      },
      {
        ...initialUploadsState,
        uploadData: {
          bpsEstimate: 8e6,
          bytesPerSecond: 1000,
          milisecondsRemaining: 0,
          uploads: { a: { bytesWritten: 5 } },
        },
      },
    ],
    [
      'SET_MATCH_DATA merges',
      initialUploadsState,
      { type: 'uploads/SET_MATCH_DATA', payload: { matchingInProgress: true, totalFolders: 2 } },
      {
        ...initialUploadsState,
        matchData: {
          matchesFoundSoFar: 0,
          totalMatchesPossible: 0,
          matchingInProgress: true,
          totalFolders: 2,
        },
      },
    ],
    [
      'TOGGLE_BULK_IMPORT_PREVIEW',
      initialUploadsState,
      { type: 'uploads/TOGGLE_BULK_IMPORT_PREVIEW' },
      { ...initialUploadsState, showBulkImportPreview: true },
    ],
    [
      'BULK_IMPORT_FOLDERS_CHOSEN, with the preview closed',
      initialUploadsState,
      { type: 'uploads/BULK_IMPORT_FOLDERS_CHOSEN' },
      { ...initialUploadsState, showBulkImportPreview: true },
    ],
    [
      'BULK_IMPORT_FOLDERS_CHOSEN, with the preview open: it stays open',
      { ...initialUploadsState, showBulkImportPreview: true },
      { type: 'uploads/BULK_IMPORT_FOLDERS_CHOSEN' },
      { ...initialUploadsState, showBulkImportPreview: true },
    ],
    [
      'MATCHING_STARTED',
      {
        ...initialUploadsState,
        showBulkImportPreview: true,
        matchData: {
          matchingInProgress: false,
          matchesFoundSoFar: 9,
          totalMatchesPossible: 12,
          totalFolders: 3,
        },
        matchedMissions: [{ missionId: 1 }],
        failedFolders: [['a', '/a', 'No inspection match found']],
      },
      { type: 'uploads/MATCHING_STARTED' },
      { ...initialUploadsState, showBulkImportPreview: true },
    ],
    [
      'SET_MATCHED_MISSIONS',
      initialUploadsState,
      { type: 'uploads/SET_MATCHED_MISSIONS', payload: [{ missionId: 1 }] },
      { ...initialUploadsState, matchedMissions: [{ missionId: 1 }] },
    ],
    [
      'SET_FAILED_FOLDERS',
      initialUploadsState,
      { type: 'uploads/SET_FAILED_FOLDERS', payload: [['f', '/f', 'No inspection match found']] },
      { ...initialUploadsState, failedFolders: [['f', '/f', 'No inspection match found']] },
    ],
  ])('%s', (_name, before, action, after) => check(uploadsReducer, before, action, after));
});
