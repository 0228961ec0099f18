// Every push operation of the providers with the channel, payload and log line it must give.
// Shared by the provider tests against a recording window and against a real page.
import { DEFAULT_IMAGE } from '../../app/main/constants/image';
import type { InitialStatePayload } from '../../app/common/initialState';
import type { Providers } from '../../app/main/providers';
import type { Stores } from '../../app/main/stores/initStores';

/** name, operation, channel, payload (undefined: none), warning line written besides the send line */
export type PushOperation = [string, (p: Providers) => void, string, unknown, string | null];

/**
 * Two rows, `sendFolder` and `sendFolderUpdated`, pass this record as the argument and expect the
 * same object back as the payload, while `sendFolders` takes it from the seeded store and expects
 * it under its id, as `{ f1: folderRecord }`. The id is also written out in the expected log
 * lines, such as `==== Sending Folder ==== f1`, so a new id has to be changed there too.
 */
export const folderRecord = { id: 'f1', siteId: 's1', name: 'Roof' };
/**
 * Argument and expected payload of `sendMission`, and the one entry that `sendMissions` must give,
 * as `{ m1: mission }`. The id `m1` is repeated as a literal in the site below, in the queue that
 * `seedStores` fills and in the log lines of the mission rows, so these have to change together.
 */
export const mission = { id: 'm1', siteId: 's1' };
/**
 * Closes the circle of the three records: `s1` is the `siteId` of the folder and of the mission
 * above, and `missions` names `m1` in return. The `sendSite` row expects `s1` at the end of its
 * log line, and `sendSites` expects the record under that key.
 */
export const site = { id: 's1', missions: ['m1'] };

/** What the operations that read a store expect to find there. */
export function seedStores(stores: Stores): void {
  // The record holds nothing but its path, and the row `sendCurrentState (files)` expects that
  // path twice: as the key and inside the value, `{ 'm1/a.jpg': { path: 'm1/a.jpg' } }`. The image
  // rows use the same path as plain text in their arguments and do not depend on this entry.
  stores.fileStore.set({ path: 'm1/a.jpg' });
  // Needed by `sendFolders`, which gets no argument and so can find `f1` nowhere but in the store.
  // The two single-folder rows carry their record themselves and would pass without it.
  stores.folderStore.set(folderRecord);
  // Read by `sendSites`, whose expected payload has `s1` as its single key; a second site seeded
  // here would have to be added to that row.
  stores.siteStore.set(site);
  // Read by `sendMissions`. The expected payload names `m1` alone, so the queue entry `m2` below
  // must stay without a mission record.
  stores.missionStore.set(mission);
  // The `sendQueue` row gives just the queue type `mission` and expects `{ queueType: 'mission',
  // queue: ['m1', 'm2'] }`. With two ids the row also checks the order, first in first out:
  // swapping these two calls would give `['m2', 'm1']` and break it. The queue holds plain ids, so
  // `m2` needs no record elsewhere.
  stores.uploadQueueStore.enqueue('mission', 'm1');
  stores.uploadQueueStore.enqueue('mission', 'm2');
}

/**
 * Each row keeps its push in a function, so nothing is sent on import and a test chooses the
 * providers to run it on. Rows without data of their own, such as `sendFolders` or `sendQueue`,
 * need `seedStores` first. An `undefined` payload differs from `null`, which `sendFreeDiskSpace`
 * really sends. Some payloads are not the argument: `sendFetchSitesFail` takes an `Error` and
 * expects its message, `back end down`. Several rows share one object as argument and expectation,
 * so nothing may change it in between. Where two providers have a method of the same name,
 * brackets keep the row names apart.
 */
export const PUSH_OPERATIONS: PushOperation[] = [
  [
    'sendApp',
    (p) => p.appProvider.sendApp({ infoMessage: { text: 'hi' } }),
    'app:loadApp',
    { infoMessage: { text: 'hi' } },
    null,
  ],
  [
    'sendInitialAppState',
    // a fragment stands for the whole state: the provider passes it on as it is
    (p) => p.appProvider.sendInitialAppState({ files: {} } as unknown as InitialStatePayload),
    'initialState',
    { files: {} },
    null,
  ],
  [
    'sendCurrentState (files)',
    (p) => p.fileProvider.sendCurrentState(),
    'files:currentState',
    { 'm1/a.jpg': { path: 'm1/a.jpg' } },
    '==== Sending Files State ====',
  ],
  [
    'sendFolder',
    (p) => p.folderProvider.sendFolder(folderRecord),
    'folders:folderLoaded',
    folderRecord,
    '==== Sending Folder ==== f1',
  ],
  [
    'sendFolderUpdated',
    (p) => p.folderProvider.sendFolderUpdated(folderRecord),
    'folders:folderUpdated',
    folderRecord,
    '==== Sending Folder Updated ==== f1',
  ],
  [
    'sendFolders',
    (p) => p.folderProvider.sendFolders(),
    'folders:loadFolders',
    { f1: folderRecord },
    '==== Sending All Folders ====',
  ],
  [
    'sendCurrentState (images)',
    (p) => p.imageProvider.sendCurrentState(),
    'images:currentState',
    { currentImage: null, defaultThumbnail: DEFAULT_IMAGE, thumbnails: {} },
    '==== Sending Images State ====',
  ],
  [
    'sendDefaultImageState',
    (p) => p.imageProvider.sendDefaultImageState(),
    'images:currentState',
    { currentImage: null, defaultThumbnail: DEFAULT_IMAGE, thumbnails: {} },
    '==== Sending Images State ====',
  ],
  [
    'sendImage',
    (p) => p.imageProvider.sendImage({ filePath: 'm1/a.jpg', base64Image: 'QUJD' }),
    'images:loadImage',
    { filePath: 'm1/a.jpg', base64Image: 'QUJD' },
    '==== Sending Image ==== m1/a.jpg',
  ],
  [
    'sendThumbnails',
    (p) => p.imageProvider.sendThumbnails({ 'm1/a.jpg': null }),
    'images:loadThumbnails',
    { 'm1/a.jpg': null },
    null,
  ],
  [
    'sendDeleteTiles',
    (p) => p.mapProvider.sendDeleteTiles(),
    'map:sendDeleteTiles',
    undefined,
    '==== Sending Delete Tiles ====',
  ],
  [
    'sendTile',
    (p) => p.mapProvider.sendTile({ z: 17, x: 1, y: 2, image: null }),
    'map:sendTile',
    { z: 17, x: 1, y: 2, image: null },
    null,
  ],
  [
    'sendMapFeatures',
    (p) => p.mapFeatureProvider.sendMapFeatures({ mf1: { id: 'mf1' } }),
    'mapFeatures:sendMissionMapFeatures',
    { mf1: { id: 'mf1' } },
    '==== Sending Map Features ====',
  ],
  [
    'sendFetchMapTilesFinished',
    (p) => p.missionProvider.sendFetchMapTilesFinished('m1'),
    'missions:fetchMapTilesFinished',
    'm1',
    '==== Sending Fetch Map Tiles Finished ==== m1',
  ],
  [
    'sendMission',
    (p) => p.missionProvider.sendMission(mission),
    'missions:loadMission',
    mission,
    '==== Sending Mission ==== m1',
  ],
  [
    'sendMissions',
    (p) => p.missionProvider.sendMissions(),
    'missions:loadMissions',
    { m1: mission },
    '==== Sending All Missions ====',
  ],
  [
    'deleteMission',
    (p) => p.missionProvider.deleteMission('m1'),
    'missions:deleteMission',
    'm1',
    '==== Deleting Mission ==== m1',
  ],
  [
    'sendPilotCommentCategories',
    (p) => p.pilotCommentCategoryProvider.sendPilotCommentCategories([{ id: 1 }]),
    'pilotCommentCategories:setPilotCommentCategories',
    [{ id: 1 }],
    null,
  ],
  [
    'sendSiteAssets',
    (p) => p.siteAssetProvider.sendSiteAssets({ a1: { id: 'a1' } }),
    'siteAssets:sendMissionSiteAssets',
    { a1: { id: 'a1' } },
    '==== Sending Site Assets ====',
  ],
  [
    'sendOutdated',
    (p) => p.siteProvider.sendOutdated(),
    'sites:outdated',
    undefined,
    '==== Sending Sites Were Outdated ====',
  ],
  ['sendSite', (p) => p.siteProvider.sendSite(site), 'sites:loadSite', site, '==== Sending Site ==== s1'],
  [
    'sendSites',
    (p) => p.siteProvider.sendSites(),
    'sites:loadSites',
    { s1: site },
    '==== Sending All Sites ====',
  ],
  [
    'sendFetchSites',
    (p) => p.siteProvider.sendFetchSites(),
    'sites:fetchSitesStart',
    undefined,
    '==== Sending Fetch Sites Starts ====',
  ],
  [
    'sendFetchSitesProgress',
    (p) => p.siteProvider.sendFetchSitesProgress({ totalCount: 12 }),
    'sites:fetchSitesProgress',
    { totalCount: 12 },
    '==== Sending Fetch Sites Progress ==== {"totalCount":12}',
  ],
  [
    'sendFetchSitesSuccess',
    (p) => p.siteProvider.sendFetchSitesSuccess(),
    'sites:fetchSitesSuccess',
    undefined,
    '==== Sending Fetch Sites Success ====',
  ],
  [
    'sendFetchSitesFail',
    (p) => p.siteProvider.sendFetchSitesFail(new Error('back end down')),
    'sites:fetchSitesFail',
    'back end down',
    '==== Sending Fetch Sites Fail ==== back end down',
  ],
  [
    'sendStandbyHours',
    (p) => p.standbyHoursProvider.sendStandbyHours({ s1: [] }),
    'standbyHours:setStandbyHours',
    { s1: [] },
    null,
  ],
  [
    'addStandbyHours',
    (p) => p.standbyHoursProvider.addStandbyHours({ siteId: 's1', lineItem: { hours: 2 } }),
    'standbyHours:addStandbyHours',
    { siteId: 's1', lineItem: { hours: 2 } },
    null,
  ],
  [
    'sendStandbyHoursReasons',
    (p) => p.standbyHoursProvider.sendStandbyHoursReasons([{ id: 'r' }]),
    'standbyHours:setStandbyHoursReasons',
    [{ id: 'r' }],
    null,
  ],
  [
    'sendQueue',
    (p) => p.uploadProvider.sendQueue('mission'),
    'uploads:loadQueue',
    { queueType: 'mission', queue: ['m1', 'm2'] },
    '==== Sending Queue ==== mission',
  ],
  [
    'sendUploadData',
    (p) => p.uploadProvider.sendUploadData({ bpsEstimate: 5 }),
    'uploads:loadUploadData',
    { bpsEstimate: 5 },
    null,
  ],
  ['sendUploadStatus', (p) => p.uploadProvider.sendUploadStatus(false), 'uploads:loadStatus', false, null],
  [
    'sendBulkImportToggle',
    (p) => p.uploadProvider.sendBulkImportToggle(),
    'uploads:toggleBulkImportPreview',
    undefined,
    null,
  ],
  [
    'sendMatchData',
    (p) => p.uploadProvider.sendMatchData({ matchingInProgress: true }),
    'uploads:setMatchData',
    { matchingInProgress: true },
    null,
  ],
  [
    'setMatchedMissions',
    (p) => p.uploadProvider.setMatchedMissions([]),
    'uploads:setMatchedMissions',
    [],
    null,
  ],
  [
    'setFailedFolders',
    (p) => p.uploadProvider.setFailedFolders([['f', '/f', 'No inspection match found']]),
    'uploads:setFailedFolders',
    [['f', '/f', 'No inspection match found']],
    null,
  ],
  ['sendUploads', (p) => p.uploadProvider.sendUploads({}), 'uploads:loadUploads', {}, null],
  [
    'sendUploadDebugData',
    (p) => p.uploadProvider.sendUploadDebugData({}),
    'uploads:loadUploadDebugData',
    {},
    null,
  ],
  [
    'sendUserGuide',
    (p) => p.userGuideProvider.sendUserGuide({ aecContent: null, windContent: null }),
    'userGuide:setContent',
    { aecContent: null, windContent: null },
    null,
  ],
  [
    'sendLoginRequire',
    (p) => p.userProvider.sendLoginRequire(),
    'user:loginRequired',
    undefined,
    '==== Sending Login Require ====',
  ],
  [
    'sendUserValues',
    (p) => p.userProvider.sendUserValues({ maxUploads: 3 }),
    'user:loadValues',
    { maxUploads: 3 },
    '==== Sending User Values ====',
  ],
  [
    'sendOnlineStatus',
    (p) => p.userProvider.sendOnlineStatus(true),
    'onlineStatus:onlineStatusUpdate',
    true,
    null,
  ],
  [
    'sendSettings',
    (p) => p.userProvider.sendSettings({ ostrelPath: null }),
    'settings:loadSettings',
    { ostrelPath: null },
    null,
  ],
  [
    'sendFreeDiskSpace',
    (p) => p.userProvider.sendFreeDiskSpace(null),
    'user:updateFreeDiskSpace',
    null,
    null,
  ],
];
