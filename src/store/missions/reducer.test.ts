// The missions reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { missionsReducer } from './reducer';

// Runs the missions reducer once for each row and has `check` compare the result with the slice
// the row expects. A row holds a title, the slice before, the action and the slice after; the
// title fills `%s`, and the last line hands the other three to `check` together with the reducer.
// Action types are written out as text, so a changed constant makes its row fail; three of them
// begin with `mission/`, the others with `missions/`, apart from `INITIAL_STATE`. No row depends
// on another, because each gives its own starting slice.
describe('missions', () => {
  // Builds a small mission whose name follows from its id: `m(1, { locked: true })` gives `{ id:
  // 1, name: 'M1', locked: true }`. `extra` is spread last, so it could also override the id or
  // the name. Every call makes a new object, so a mission in the slice before and its twin in the
  // slice after agree by value and not by reference. The id is a number while the slice is keyed
  // by text; JavaScript turns the key in `{ 1: m(1) }` into '1', the same key the reducer gets
  // from `String(payload.id)`.
  const m = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `M${id}`, ...extra });
  // `LOAD_MISSION` drops `deleted` because the pushed record replaces the copy, yet `notification`
  // survives a push that doesn't name it and gives way to one that does. Unknown ids, 9 for
  // `DELETE_MISSION` and 7 in the `UNMARK_NEW` list, must not create entries. `FETCH_MAP_TILES`
  // sends the text '1' and still finds mission 1. Of the reshoots, 1 and 4 take the answer, 2
  // keeps its `false` and 3 is resolved, so testing for a falsy answer would break the second.
  // `REMOVE_IMAGE_DIFFERENCE` leaves `imagesCheckedThisImport`, which `RESET_QC_ISSUES_FOUND`
  // removes.
  it.each<Row<Record<string, any>>>([
    [
      'INITIAL_STATE merges over the map',
      { 1: m(1) },
      { type: 'INITIAL_STATE', payload: { missions: { 2: m(2) } } },
      { 1: m(1), 2: m(2) },
    ],
    [
      'LOAD_MISSION replaces the copy',
      { 1: m(1, { deleted: true }) },
      { type: 'missions/LOAD_MISSION', payload: m(1, { locked: true }) },
      { 1: m(1, { locked: true }) },
    ],
    [
      'a notice stays through the pushes that follow until its popup removes it',
      { 1: m(1, { notification: { text: 'No logs' } }), 2: m(2, { notification: { text: 'Old' } }) },
      { type: 'missions/LOAD_MISSION', payload: m(1, { loading: false }) },
      {
        1: m(1, { loading: false, notification: { text: 'No logs' } }),
        2: m(2, { notification: { text: 'Old' } }),
      },
    ],
    [
      'a newer notice replaces the shown one',
      { 1: m(1, { notification: { text: 'No logs' } }) },
      { type: 'missions/LOAD_MISSIONS', payload: { 1: m(1, { notification: { text: 'Not covered' } }) } },
      { 1: m(1, { notification: { text: 'Not covered' } }) },
    ],
    [
      'LOAD_MISSIONS replaces each given, others stay',
      { 1: m(1), 2: m(2) },
      { type: 'missions/LOAD_MISSIONS', payload: { 2: m(2, { x: 1 }), 3: m(3) } },
      { 1: m(1), 2: m(2, { x: 1 }), 3: m(3) },
    ],
    [
      'IMPORT_FROM_FOLDER stores the mission',
      {},
      { type: 'missions/IMPORT_FROM_FOLDER', payload: m(1) },
      { 1: m(1) },
    ],
    [
      'IMPORT_FROM_SD_CARD stores the mission',
      {},
      { type: 'missions/IMPORT_FROM_SD_CARD', payload: m(1) },
      { 1: m(1) },
    ],
    [
      'REMOVE_MISSION removes the entry',
      { 1: m(1), 2: m(2) },
      { type: 'missions/REMOVE_MISSION', payload: 1 },
      { 2: m(2) },
    ],
    [
      'DELETE_MISSION marks it deleted',
      { 1: m(1) },
      { type: 'missions/DELETE_MISSION', payload: 1 },
      { 1: m(1, { deleted: true }) },
    ],
    [
      'DELETE_MISSION of an unknown mission changes nothing',
      { 1: m(1) },
      { type: 'missions/DELETE_MISSION', payload: 9 },
      { 1: m(1) },
    ],
    [
      'FETCH_MAP_TILES',
      { 1: m(1) },
      { type: 'missions/FETCH_MAP_TILES', payload: '1' },
      { 1: m(1, { fetchingMapTiles: true }) },
    ],
    [
      'FETCH_MAP_TILES_FINISHED',
      { 1: m(1, { fetchingMapTiles: true }) },
      { type: 'missions/FETCH_MAP_TILES_FINISHED', payload: 1 },
      { 1: m(1, { fetchingMapTiles: false }) },
    ],
    [
      'MARK_RECENTLY_MERGED',
      { 1: m(1) },
      { type: 'missions/MARK_RECENTLY_MERGED', payload: { missionId: 1, recentlyMerged: true } },
      { 1: m(1, { recentlyMerged: true }) },
    ],
    [
      'SET_MISSION_VALUES merges the values',
      { 1: m(1, { sortMethod: 'manual' }) },
      { type: 'missions/SET_MISSION_VALUES', payload: { missionId: 1, values: { operatingHours: 10 } } },
      { 1: m(1, { sortMethod: 'manual', operatingHours: 10 }) },
    ],
    [
      'SET_QUALITY_CHECK creates the map when absent',
      { 1: m(1) },
      { type: 'missions/SET_QUALITY_CHECK', payload: { missionId: 1, key: 'k', values: { passed: true } } },
      { 1: m(1, { qualityChecks: { k: { passed: true } } }) },
    ],
    [
      'SET_QUALITY_CHECK keeps other checks',
      { 1: m(1, { qualityChecks: { a: { passed: false } } }) },
      { type: 'missions/SET_QUALITY_CHECK', payload: { missionId: 1, key: 'k', values: { passed: true } } },
      { 1: m(1, { qualityChecks: { a: { passed: false }, k: { passed: true } } }) },
    ],
    [
      'SET_QUALITY_CHECK of an unknown mission changes nothing',
      { 1: m(1) },
      { type: 'missions/SET_QUALITY_CHECK', payload: { missionId: 2, key: 'k', values: {} } },
      { 1: m(1) },
    ],
    [
      'SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY answers only open reshoots without an answer',
      {
        1: m(1, {
          partialReshoots: [
            { id: 1 },
            { id: 2, reusePreviousImagery: false },
            { id: 3, resolved: true },
            { id: 4, reusePreviousImagery: null },
          ],
        }),
      },
      {
        type: 'missions/SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY',
        payload: { missionId: 1, reusePreviousImagery: true },
      },
      {
        1: m(1, {
          partialReshoots: [
            { id: 1, reusePreviousImagery: true },
            { id: 2, reusePreviousImagery: false },
            { id: 3, resolved: true },
            { id: 4, reusePreviousImagery: true },
          ],
        }),
      },
    ],
    [
      'SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY without reshoots changes nothing',
      { 1: m(1) },
      {
        type: 'missions/SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY',
        payload: { missionId: 1, reusePreviousImagery: true },
      },
      { 1: m(1) },
    ],
    [
      'CLOSE_AUTOSORT_INFO_MODAL removes loadedSD',
      { 1: m(1, { loadedSD: true }) },
      { type: 'missions/CLOSE_AUTOSORT_INFO_MODAL', payload: 1 },
      { 1: m(1) },
    ],
    [
      'REMOVE_IMAGE_DIFFERENCE removes the import report',
      {
        1: m(1, {
          imageDifference: { A: 2 },
          importErrors: [],
          importErrorCount: 3,
          imagesCheckedThisImport: [],
        }),
      },
      { type: 'mission/REMOVE_IMAGE_DIFFERENCE', payload: 1 },
      { 1: m(1, { imagesCheckedThisImport: [] }) },
    ],
    [
      'RESET_QC_ISSUES_FOUND',
      { 1: m(1, { imagesCheckedThisImport: [] }) },
      { type: 'mission/RESET_QC_ISSUES_FOUND', payload: 1 },
      { 1: m(1) },
    ],
    [
      'REMOVE_NOTIFICATION',
      { 1: m(1, { notification: { text: 'x' } }) },
      { type: 'mission/REMOVE_NOTIFICATION', payload: 1 },
      { 1: m(1) },
    ],
    [
      'UNMARK_NEW with one id',
      { 1: m(1, { isNew: true }) },
      { type: 'missions/UNMARK_NEW', payload: 1 },
      { 1: m(1, { isNew: false }) },
    ],
    [
      'UNMARK_NEW with a list skips unknown ids',
      { 1: m(1, { isNew: true }), 2: m(2, { isNew: true }) },
      { type: 'missions/UNMARK_NEW', payload: [2, 7] },
      { 1: m(1, { isNew: true }), 2: m(2, { isNew: false }) },
    ],
  ])('%s', (_name, before, action, after) => check(missionsReducer, before, action, after));
});
