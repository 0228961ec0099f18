// The action creators as (creator, arguments) -> what they dispatch and send, in order.
import { rootReducer, type RootState } from '../reducers';
import type { AppThunk } from '../createWindowStore';
import * as C from '.';

/**
 * One recorded step. The payload is left off when there is none, so ['send', 'user:logout'] has
 * two entries and a send with data has three.
 */
type Event = ['dispatch', string, unknown?] | ['send', string, unknown?];

/**
 * Runs one creator's routine against a recording dispatch and a recording bridge, and returns both
 * kinds of step in one list, so the order between dispatching and sending is compared as well. The
 * default state is built anew for each call by giving rootReducer an undefined state, which yields
 * the initial value of the slices.
 */
function run(thunk: AppThunk, state: RootState = rootReducer(undefined, { type: '@@start' })): Event[] {
  const events: Event[] = [];
  const api = {
    send: (channel: string, payload?: unknown) =>
      events.push(payload === undefined ? ['send', channel] : ['send', channel, payload]),
  };
  // Reduces nothing: actions are only noted, so the state stays the one passed in for the whole
  // run. A creator that reads the state after its own dispatch still sees the old one here.
  const dispatch = (action: any) => {
    // A routine dispatched from within another runs at once with the same recorder, so its steps
    // land in the list at the point where it was dispatched, and its result goes back to the
    // caller.
    if (typeof action === 'function') return action(dispatch, () => state, { api });
    // Tests for the key, not the value: an action with payload undefined is recorded with three
    // entries and does not equal a two-entry expectation, because toEqual compares array lengths.
    // The send above goes by value instead, so an undefined payload there counts as none.
    events.push('payload' in action ? ['dispatch', action.type, action.payload] : ['dispatch', action.type]);
  };
  // Not awaited, so the list returned holds just the steps taken synchronously.
  thunk(dispatch as any, () => state, { api: api as any });
  return events;
}

/**
 * Enough of a mission to tell the two uses apart: queueForUpload sends this whole record, while
 * uploadFromSource sends only its id.
 */
const mission = { id: 'm1', name: 'WTG 1' };
const file = { name: 'x.jpg', path: '/in/x.jpg', size: 5 };
/**
 * Both images belong to one mission. The move creators get no mission argument, so the expected
 * missionId 'm1' comes from these records, and the expected payload reduces them to their paths.
 */
const images = [
  { path: '/a/1.jpg', missionId: 'm1' },
  { path: '/a/2.jpg', missionId: 'm1' },
];

// These creators need no prepared state, so they all run on the initial one. Calling a creator
// while the table is built only makes its routine; the steps happen later, inside the test, when
// run() calls it.
describe('creators that only change the store or only send', () => {
  // Each row gives the full list of steps in order, so an extra one fails as well as a missing
  // one. Order differs between creators: setMissionValues records locally and then sends,
  // setMissionQualityCheck sends first. The two steps can also differ in shape: addImagesToBlade
  // dispatches the whole mission but sends its id, the blade name and the images. For
  // setUserValue, key 'maxUploads' with value 4 dispatches { maxUploads: 4 } and then sends the
  // pair, while the dotted key 'fetchSitesJob.interval' gives the send alone.
  it.each<[string, AppThunk, Event[]]>([
    ['openUpdateModal', C.openUpdateModal(), [['dispatch', 'app/OPEN_UPDATE_MODAL']]],
    ['restartAndInstallUpdates', C.restartAndInstallUpdates(), [['send', 'app:restartAndInstallUpdates']]],
    ['checkForUpdates', C.checkForUpdates(), [['send', 'app:checkForUpdates']]],
    [
      'openErrorMessage with defaults',
      C.openErrorMessage('Disk full'),
      [
        [
          'dispatch',
          'app/OPEN_ERROR_MESSAGE',
          { message: 'Disk full', link: null, title: null, variant: 'error' },
        ],
      ],
    ],
    [
      'openErrorMessage with everything',
      C.openErrorMessage('m', { route: '/x' }, 't', 'warning'),
      [
        [
          'dispatch',
          'app/OPEN_ERROR_MESSAGE',
          { message: 'm', link: { route: '/x' }, title: 't', variant: 'warning' },
        ],
      ],
    ],
    [
      'showSupportFormConfirmation',
      C.showSupportFormConfirmation(),
      [['dispatch', 'app/SHOW_SUPPORT_FROM_CONFIRMATION']],
    ],
    [
      'closeSupportFormConfirmation',
      C.closeSupportFormConfirmation(),
      [['dispatch', 'app/CLOSE_SUPPORT_FROM_CONFIRMATION']],
    ],
    ['logout', C.logout(), [['send', 'user:logout']]],
    ['checkDiskSpace', C.checkDiskSpace(), [['send', 'user:checkDiskSpace']]],
    [
      'openDirectory',
      C.openDirectory({ directoryPath: 'Site/T1', rootPath: '/images', missionId: 7 }),
      [['send', 'files:openDirectory', { directoryPath: 'Site/T1', rootPath: '/images', missionId: 7 }]],
    ],
    [
      'clearNotifications',
      C.clearNotifications(),
      [
        ['dispatch', 'user/CLEAR_NOTIFICATIONS'],
        ['send', 'user:clearNotifications'],
      ],
    ],
    ['changeSearch', C.changeSearch('north'), [['dispatch', 'sites/CHANGE_SEARCH', 'north']]],
    [
      'unmarkNewSite',
      C.unmarkNewSite(7),
      [
        ['dispatch', 'sites/UNMARK_NEW', 7],
        ['send', 'sites:unmarkNewSite', 7],
      ],
    ],
    ['addMission', C.addMission(3, mission), [['send', 'missions:addMission', { siteId: 3, mission }]]],
    [
      'loadSiteAssets',
      C.loadSiteAssets(['m1', 'm2']),
      [['send', 'siteAssets:loadMissionSiteAssets', ['m1', 'm2']]],
    ],
    [
      'submitStandbyHours',
      C.submitStandbyHours({ siteId: 3, lineItem: { hours: 2 } }),
      [['send', 'standbyHours:addStandbyHours', { siteId: 3, lineItem: { hours: 2 } }]],
    ],
    [
      'onCreateFolder',
      C.onCreateFolder({ siteId: 3, name: 'Blades' }),
      [['send', 'folders:createFolder', { siteId: 3, name: 'Blades' }]],
    ],
    ['onUpload', C.onUpload(5), [['send', 'folders:startUpload', { folderId: 5 }]]],
    ['onFetchFolderContents', C.onFetchFolderContents(3), [['send', 'folders:fetchContents', { siteId: 3 }]]],
    [
      'importFolder',
      C.importFolder({ folderPath: '/f', siteId: 3, parentFolderId: 5 }),
      [['send', 'files:importFolder', { folderPath: '/f', siteId: 3, parentFolderId: 5 }]],
    ],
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
      'setAssetType',
      C.setAssetType(['/a/1.jpg'], 'ortho_photo_maps'),
      [['send', 'files:setAssetType', { filePaths: ['/a/1.jpg'], assetType: 'ortho_photo_maps' }]],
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
    ['loadMapFeatures', C.loadMapFeatures('m1'), [['send', 'mapFeatures:loadMissionMapFeatures', 'm1']]],
    ['loadImageByPath', C.loadImageByPath('/a/1.jpg'), [['send', 'images:loadImageByPath', '/a/1.jpg']]],
    ['selectFiles', C.selectFiles(['/a/1.jpg']), [['dispatch', 'files/SELECT_FILES', ['/a/1.jpg']]]],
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
      'openPath',
      C.openPath('/media/card/_errored'),
      [['send', 'shell:openPath', { path: '/media/card/_errored' }]],
    ],
    ['clearUploadError', C.clearUploadError(), [['send', 'app:clearUploadError']]],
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
    ['setUploadStatus', C.setUploadStatus(false), [['send', 'uploads:setStatus', false]]],
    [
      'forgetFile',
      C.forgetFile('m1', { path: '/a/1.jpg' }),
      [['send', 'missions:forgetFile', { missionId: 'm1', file: { path: '/a/1.jpg' } }]],
    ],
    ['bulkImportImages', C.bulkImportImages(['m1']), [['send', 'images:bulkImportImages', ['m1']]]],
    [
      'setUserValue writes the store at once, then sends',
      C.setUserValue({ key: 'maxUploads', value: 4 }),
      [
        ['dispatch', 'user/LOAD_VALUES', { maxUploads: 4 }],
        ['send', 'user:setValue', { key: 'maxUploads', value: 4 }],
      ],
    ],
    [
      'setUserValue with a dotted key only sends',
      C.setUserValue({ key: 'fetchSitesJob.interval', value: 900 }),
      [['send', 'user:setValue', { key: 'fetchSitesJob.interval', value: 900 }]],
    ],
    [
      'resetBehaviorChangingSettings',
      C.resetBehaviorChangingSettings({ maxUploads: 10 }),
      [
        ['dispatch', 'user/LOAD_VALUES', { maxUploads: 10 }],
        ['send', 'user:setValues', { maxUploads: 10 }],
      ],
    ],
    ['clearData', C.clearData('mapTiles'), [['send', 'settings:clearData', 'mapTiles']]],
    ['switchGuide', C.switchGuide(), [['dispatch', 'userGuide/SWITCH_GUIDE']]],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});

describe('creators that read the state', () => {
  // Shared by the tests of this block, so patches must build new objects and leave this one
  // unchanged.
  const base = rootReducer(undefined, { type: '@@start' });
  // Hands the shared base to the patch and returns what it makes. The patch has to spread both the
  // state and the slice it alters: without ...s.user, the other fields of that slice would be
  // gone.
  const withState = (patch: (s: RootState) => RootState) => patch(base);

  // The send is expected in every row; only sites/FETCH_SITES depends on the state, and it takes
  // both isOnline true and a user. The second and third rows each take away one of these two
  // conditions. The argument { type: 'click' } has the look of a UI event, and nothing of it may
  // turn up in the steps.
  it.each<[string, RootState, Event[]]>([
    [
      'fetchData marks the fetch running when online and signed in',
      withState((s) => ({ ...s, user: { ...s.user, isOnline: true, user: { auth0UserId: 'u' } } })),
      [
        ['dispatch', 'sites/FETCH_SITES'],
        ['send', 'sites:fetchSitesAndMissions'],
      ],
    ],
    [
      'fetchData only asks while offline',
      withState((s) => ({ ...s, user: { ...s.user, isOnline: false, user: { auth0UserId: 'u' } } })),
      [['send', 'sites:fetchSitesAndMissions']],
    ],
    [
      'fetchData only asks while signed out',
      withState((s) => ({ ...s, user: { ...s.user, isOnline: true, user: null } })),
      [['send', 'sites:fetchSitesAndMissions']],
    ],
  ])('%s', (_name, state, expected) => expect(run(C.fetchData({ type: 'click' }), state)).toEqual(expected));

  it('nextPage passes the page count of the current state', () => {
    // Twenty-six sites with ids 1 to 26, named S0 to S25. If pages are filled in turn, two pages
    // for 26 sites means that one page holds between 13 and 25, so changing the page size beyond
    // that range breaks the expectation below.
    const sites = Object.fromEntries(
      Array.from({ length: 26 }, (_, i) => [
        i + 1,
        { id: i + 1, location: { id: i + 1, name: `S${i}` }, missions: [] },
      ]),
    );
    // The filter is set by hand, so the count does not hang on the slice's default; the other list
    // settings keep their initial values.
    const state = withState((s) => ({ ...s, sites: { ...s.sites, sites, filter: 'all' } }));
    // The page count travels in the payload: the creator works it out from the state, and the
    // action carries it to the reducer.
    expect(run(C.nextPage(), state)).toEqual([['dispatch', 'sites/NEXT_PAGE', { totalPages: 2 }]]);
  });

  it('runOstrel sends the folder of the settings slice, and fails without one', () => {
    const state = withState((s) => ({ ...s, settings: { ...s.settings, ostrelPath: '/data/in' } }));
    // The folder comes from the state, not from an argument, and is sent as a bare string, not
    // wrapped in an object.
    expect(run(C.runOstrel(), state)).toEqual([['send', 'settings:runDiscoverAssets', '/data/in']]);
    // Wrapped in a function because run() throws synchronously; called directly, it would end the
    // test before expect could look at the error. With no state passed, run() uses the initial
    // settings, which hold no folder.
    expect(() => run(C.runOstrel())).toThrow('Ostrel path not set in settings');
  });

  it('createPilotProgressReport logs the channel and sends', () => {
    // Swaps console.log for a recorder that prints nothing. This has to come before run(), or the
    // call would go unseen.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const report = { siteInspectionId: 4, startsAt: '2026-12-30T08:00:00Z', endsAt: '2026-12-30T17:00:00Z' };
    // Logging is not a recorded step, so the list holds just the send, with the report as its
    // whole payload.
    expect(run(C.createPilotProgressReport(report))).toEqual([
      ['send', 'sites:createPilotProgressReport', report],
    ]);
    // Matches a call whose sole argument is the channel name; a call that logged the report along
    // with it would not match.
    expect(log).toHaveBeenCalledWith('sites:createPilotProgressReport');
    // Puts the real console.log back, so later tests do not run with the silent one.
    log.mockRestore();
  });
});
