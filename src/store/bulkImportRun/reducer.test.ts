// The bulkImportRun reducer: where this run's matching and import stand, from the pushes alone.
import { check } from '../../../tests/support/reducerTable';
import { bulkImportRunReducer, initialBulkImportRunState, type BulkImportRunState } from './reducer';

/**
 * Replays the actions in order from the initial state, since a phase depends on what came before
 * it. reduce also passes an index and the array, which the two-parameter reducer ignores.
 */
const play = (actions: Array<{ type: string; payload?: unknown }>) =>
  actions.reduce(bulkImportRunReducer, initialBulkImportRunState);
const matchData = (matchingInProgress: boolean) => ({
  type: 'uploads/SET_MATCH_DATA',
  payload: { matchingInProgress },
});
const started = { type: 'uploads/MATCHING_STARTED' };
const sent = { type: 'bulkImportRun/IMPORT_SENT' };
/**
 * An empty string gives loadingDetails {}, the push that clears the progress.
 */
const progress = (action: string) => ({
  type: 'app/LOAD_APP',
  payload: { loadingDetails: action ? { action } : {} },
});

it('counts the matching done only once this run was seen in progress and then not', () => {
  // the previous run's "not in progress" is still stored when the preview opens again
  expect(play([matchData(true), matchData(false), started]).matching).toBe('requested');
  expect(play([started, matchData(false)]).matching).toBe('requested');
  expect(play([started, matchData(true)]).matching).toBe('running');
  expect(play([started, matchData(true), matchData(false)]).matching).toBe('done');
  // a second run starts over
  expect(play([started, matchData(true), matchData(false), started]).matching).toBe('requested');
  // The restart dropped the first 'done', so the second run must pass through 'running' by itself.
  expect(
    play([started, matchData(true), matchData(false), started, matchData(true), matchData(false)]).matching,
  ).toBe('done');
});

it('has finished the import only after its progress was seen and then cleared', () => {
  // A clearing push before any progress leaves 'sent' alone; otherwise the import would count as
  // finished before it began.
  expect(play([sent, progress('')]).importing).toBe('sent');
  expect(play([sent, progress('Importing images and data files…')]).importing).toBe('running');
  // A LOAD_APP push without the loadingDetails key says nothing about progress and must not be
  // read as cleared.
  expect(
    play([
      sent,
      progress('Importing images and data files…'),
      { type: 'app/LOAD_APP', payload: { errorMessage: 'x' } },
    ]).importing,
  ).toBe('running');
  expect(play([sent, progress('Importing images and data files…'), progress('')]).importing).toBe('finished');
  // Without IMPORT_SENT the phase stays 'idle', as loadingDetails can show progress that is not
  // this import's.
  expect(play([progress('Importing images and data files…'), progress('')]).importing).toBe('idle');
});

// Single steps from states set by hand. In the second row choices stays 2 while importing falls
// back from 'finished' to 'idle'.
it.each<[string, BulkImportRunState, { type: string; payload?: unknown }, BulkImportRunState]>([
  [
    'a choice of folders is counted',
    initialBulkImportRunState,
    { type: 'uploads/BULK_IMPORT_FOLDERS_CHOSEN' },
    { ...initialBulkImportRunState, choices: 1 },
  ],
  [
    'a new matching forgets the last import',
    { choices: 2, matching: 'done', importing: 'finished' },
    started,
    { choices: 2, matching: 'requested', importing: 'idle' },
  ],
  [
    'a match push without the flag changes nothing',
    { ...initialBulkImportRunState, matching: 'requested' },
    { type: 'uploads/SET_MATCH_DATA', payload: { matchesFoundSoFar: 3 } },
    { ...initialBulkImportRunState, matching: 'requested' },
  ],
])('%s', (_name, before, action, after) => check(bulkImportRunReducer, before, action, after));
