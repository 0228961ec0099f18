// The missions slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import * as C from './creators';

/**
 * Runs mission creators one at a time and compares the recorded dispatches and sends with the
 * expected events, order included. Where a creator does both, most rows expect the dispatch first,
 * so the window's copy changes before the request leaves. setMissionQualityCheck is the reverse,
 * and its row would fail if the two steps were swapped. Rows with a lone send show that the
 * creator leaves the store untouched, and rows with a lone dispatch show that nothing leaves the
 * window.
 */
const mission = { id: 'm1', name: 'WTG 1' };
/**
 * One file object serves all the rows that pass files, and it must come out in the payload with
 * its name, path and size intact. The mission is treated differently in the image-adding rows: the
 * dispatch carries the whole record, while the send carries 'm1' as missionId. importFromFolder
 * and queueForUpload are the exceptions that send the full mission.
 */
const file = { name: 'x.jpg', path: '/in/x.jpg', size: 5 };
const images = [
  { path: '/a/1.jpg', missionId: 'm1' },
  { path: '/a/2.jpg', missionId: 'm1' },
];

// The thunks are built while the table is being declared, and nothing is dispatched or sent until
// run executes them inside a test. The move rows trace how a list of images becomes one request:
// two images of mission 'm1' give a single missionId 'm1' and the plain paths '/a/1.jpg' and
// '/a/2.jpg', and the event before it clears the file selection, so the selection is gone by the
// time the move is asked for.
describe('creators that only change the store or only send', () => {
  // An event is 'dispatch' with a type or 'send' with a channel, followed by the payload;
  // files/UNSELECT_ALL has none, so its event stops after two items. The rows also pin payload
  // shapes, which differ by channel: removeMission sends the bare 'm1', while
  // pauseUploadFromSource sends { missionId: 'm1' }. The quality check row leaves details out and
  // expects null in both events, which fails if the default is lost, since toEqual does not take
  // undefined for null.
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['addMission', C.addMission(3, mission), [['send', 'missions:addMission', { siteId: 3, mission }]]],
    [
      'addImagesToBlade',
      C.addImagesToBlade(mission, 'A', [file]),
      [
        ['dispatch', 'missions/IMPORT_FROM_SD_CARD', mission],
        ['send', 'missions:addImagesToBlade', { missionId: 'm1', bladeName: 'A', images: [file] }],
      ],
    ],
    [
      'addImportedImagesToTurbine',
      C.addImportedImagesToTurbine(mission, [file]),
      [
        ['dispatch', 'missions/IMPORT_FROM_SD_CARD', mission],
        ['send', 'missions:addImportedImagesToTurbine', { missionId: 'm1', images: [file] }],
      ],
    ],
    [
      'addImagesToShot',
      C.addImagesToShot(mission, 2, [file]),
      [
        ['dispatch', 'missions/IMPORT_FROM_SD_CARD', mission],
        ['send', 'missions:addImagesToShot', { missionId: 'm1', shotNumber: 2, images: [file] }],
      ],
    ],
    [
      'importFromFolder',
      C.importFromFolder(mission),
      [
        ['dispatch', 'missions/IMPORT_FROM_FOLDER', mission],
        ['send', 'missions:importFromFolder', mission],
      ],
    ],
    [
      'parseFlyabilityData',
      C.parseFlyabilityData(mission, [file]),
      [['send', 'missions:parseFlyabilityData', { missionId: 'm1', files: [file] }]],
    ],
    [
      'applyCornisMetadata',
      C.applyCornisMetadata('m1'),
      [['send', 'missions:applyCornisMetadata', { missionId: 'm1' }]],
    ],
    [
      'moveImagesToSide clears the selection first',
      C.moveImagesToSide(images, 'B', 'LE'),
      [
        ['dispatch', 'files/UNSELECT_ALL'],
        [
          'send',
          'missions:moveImagesToSide',
          { missionId: 'm1', images: ['/a/1.jpg', '/a/2.jpg'], destinationBlade: 'B', destinationSide: 'LE' },
        ],
      ],
    ],
    [
      'moveImagesToShot clears the selection first',
      C.moveImagesToShot(images, 3),
      [
        ['dispatch', 'files/UNSELECT_ALL'],
        [
          'send',
          'missions:moveImagesToShot',
          { missionId: 'm1', images: ['/a/1.jpg', '/a/2.jpg'], shotNumber: 3 },
        ],
      ],
    ],
    [
      'toggleRemoveImages',
      C.toggleRemoveImages('m1', ['/a/1.jpg'], { remove: true }),
      [['send', 'missions:toggleRemoveImages', { missionId: 'm1', images: ['/a/1.jpg'], remove: true }]],
    ],
    [
      'swapTwoSides',
      C.swapTwoSides('m1', 'A', ['SS', 'LE']),
      [['send', 'missions:swapTwoSides', { missionId: 'm1', bladeName: 'A', sideNames: ['SS', 'LE'] }]],
    ],
    [
      'swapTwoBlades',
      C.swapTwoBlades('m1', 'A', 'C'),
      [['send', 'missions:swapTwoBlades', { missionId: 'm1', firstBladeName: 'A', secondBladeName: 'C' }]],
    ],
    [
      'markRecentlyMerged',
      C.markRecentlyMerged({ missionId: 'm1', recentlyMerged: true }),
      [['dispatch', 'missions/MARK_RECENTLY_MERGED', { missionId: 'm1', recentlyMerged: true }]],
    ],
    [
      'markReshootsReusePreviousImagery',
      C.markReshootsReusePreviousImagery('m1', false),
      [
        [
          'dispatch',
          'missions/SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY',
          { missionId: 'm1', reusePreviousImagery: false },
        ],
        [
          'send',
          'missions:markReshootsReusePreviousImagery',
          { missionId: 'm1', reusePreviousImagery: false },
        ],
      ],
    ],
    [
      'setMissionValues records locally, then sends',
      C.setMissionValues({ missionId: 'm1', values: { sortOrder: 2 } }),
      [
        ['dispatch', 'missions/SET_MISSION_VALUES', { missionId: 'm1', values: { sortOrder: 2 } }],
        ['send', 'turbines:setMissionValues', { missionId: 'm1', values: { sortOrder: 2 } }],
      ],
    ],
    [
      'setMissionQualityCheck sends, then records locally (details default null)',
      C.setMissionQualityCheck({
        missionId: 'm1',
        key: 'blur',
        passed: true,
        blocking: false,
        label: 'Blurry',
      }),
      [
        [
          'send',
          'missions:setMissionQualityCheck',
          { missionId: 'm1', key: 'blur', passed: true, blocking: false, label: 'Blurry', details: null },
        ],
        [
          'dispatch',
          'missions/SET_QUALITY_CHECK',
          {
            missionId: 'm1',
            key: 'blur',
            values: { passed: true, blocking: false, label: 'Blurry', details: null },
          },
        ],
      ],
    ],
    [
      'createQCSkippedEvent',
      C.createQCSkippedEvent('m1', 'skipped'),
      [['send', 'missions:createQCSkippedEvent', { missionId: 'm1', details: 'skipped' }]],
    ],
    [
      'removeImageDifference',
      C.removeImageDifference('m1'),
      [['dispatch', 'mission/REMOVE_IMAGE_DIFFERENCE', 'm1']],
    ],
    [
      'unmarkNewMissions with a list',
      C.unmarkNewMissions(['m1', 'm2']),
      [
        ['dispatch', 'missions/UNMARK_NEW', ['m1', 'm2']],
        ['send', 'missions:unmarkNewMissions', ['m1', 'm2']],
      ],
    ],
    [
      'fetchMapTiles',
      C.fetchMapTiles('m1'),
      [
        ['dispatch', 'missions/FETCH_MAP_TILES', 'm1'],
        ['send', 'missions:fetchMapTiles', 'm1'],
      ],
    ],
    [
      'setShotSourcePath',
      C.setShotSourcePath('m1', 2),
      [['send', 'missions:setShotSourcePath', { missionId: 'm1', shotNumber: 2 }]],
    ],
    [
      'setShotSourcePathDirect',
      C.setShotSourcePathDirect('m1', 1, '/media/card/row-b'),
      [
        [
          'send',
          'missions:setShotSourcePathDirect',
          { missionId: 'm1', shotNumber: 1, sourcePath: '/media/card/row-b' },
        ],
      ],
    ],
    [
      'uploadFromSource',
      C.uploadFromSource(mission),
      [['send', 'missions:uploadFromSource', { missionId: 'm1' }]],
    ],
    [
      'pauseUploadFromSource',
      C.pauseUploadFromSource('m1'),
      [['send', 'missions:pauseUploadFromSource', { missionId: 'm1' }]],
    ],
    [
      'queueForUpload sends the whole mission',
      C.queueForUpload(mission),
      [['send', 'missions:queueForUpload', mission]],
    ],
    [
      'removeMission',
      C.removeMission('m1'),
      [
        ['dispatch', 'missions/REMOVE_MISSION', 'm1'],
        ['send', 'missions:removeMission', 'm1'],
      ],
    ],
    [
      'resetImageUploadState',
      C.resetImageUploadState('m1', ['/a/1.jpg']),
      [['send', 'missions:resetImageUploadState', { missionId: 'm1', images: ['/a/1.jpg'] }]],
    ],
    [
      'forgetFile',
      C.forgetFile('m1', { path: '/a/1.jpg' }),
      [['send', 'missions:forgetFile', { missionId: 'm1', file: { path: '/a/1.jpg' } }]],
    ],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});
