// The uploads slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

// Runs each thunk through the shared helper and compares the recorded events as one ordered list,
// so a swapped, missing or additional event fails the row.
describe('creators that only change the store or only send', () => {
  // The creators are called while the table is built; the thunks they return run later, inside the
  // tests.
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['setUploadStatus', C.setUploadStatus(false), [['send', 'uploads:setStatus', false]]],
    ['bulkImportImages', C.bulkImportImages(['m1']), [['send', 'images:bulkImportImages', ['m1']]]],
    [
      'matchMissionsToFolders clears the last run first',
      C.matchMissionsToFolders(),
      [
        ['dispatch', 'uploads/MATCHING_STARTED'],
        ['send', 'uploads:matchMissionsToFolders'],
      ],
    ],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
