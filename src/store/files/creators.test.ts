// The files slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

describe('creators that only change the store or only send', () => {
  // The thunks are built with the table, but nothing is dispatched or sent until run executes one
  // in the test body. The whole event list is compared, so an extra dispatch or send fails a row
  // just as a missing one does: the selectFiles row thereby also proves that selecting sends
  // nothing, and the other rows that sending leaves the store alone.
  it.each<[string, AppThunk, CreatorEvent[]]>([
    [
      'openDirectory',
      C.openDirectory({ directoryPath: 'Site/T1', rootPath: '/images', missionId: 7 }),
      [['send', 'files:openDirectory', { directoryPath: 'Site/T1', rootPath: '/images', missionId: 7 }]],
    ],
    [
      'importFolder',
      C.importFolder({ folderPath: '/f', siteId: 3, parentFolderId: 5 }),
      [['send', 'files:importFolder', { folderPath: '/f', siteId: 3, parentFolderId: 5 }]],
    ],
    [
      'browseAndImport',
      C.browseAndImport({ siteId: 3, parentFolderId: null }),
      [['send', 'files:browseAndImport', { siteId: 3, parentFolderId: null }]],
    ],
    [
      'setAssetType',
      C.setAssetType(['/a/1.jpg'], 'ortho_photo_maps'),
      [['send', 'files:setAssetType', { filePaths: ['/a/1.jpg'], assetType: 'ortho_photo_maps' }]],
    ],
    ['selectFiles', C.selectFiles(['/a/1.jpg']), [['dispatch', 'files/SELECT_FILES', ['/a/1.jpg']]]],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
