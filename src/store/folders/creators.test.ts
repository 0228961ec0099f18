// The folders slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

// Each row holds a thunk already built from its arguments and the exact event list that running it
// must yield. The whole list is compared, so a stray dispatch, an extra send or a renamed channel
// fails the row.
describe('creators that only change the store or only send', () => {
  it.each<[string, AppThunk, CreatorEvent[]]>([
    [
      'onCreateFolder',
      C.onCreateFolder({ siteId: 3, name: 'Blades' }),
      [['send', 'folders:createFolder', { siteId: 3, name: 'Blades' }]],
    ],
    ['onUpload', C.onUpload(5), [['send', 'folders:startUpload', { folderId: 5 }]]],
    ['onFetchFolderContents', C.onFetchFolderContents(3), [['send', 'folders:fetchContents', { siteId: 3 }]]],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
