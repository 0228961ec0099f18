// The window's start-up request through the real connector and router, on real stores: the payload
// field by field on a first start and on seeded stores, the missions' flags in the store, the push
// order, the build's environment, and the online fetches against the back-end stand-in.
import type { InitialStatePayload } from '../../../common/initialState';
import { INITIAL_FILES_PAGE, SendInitialStateCommand } from '../../commands/app/SendInitialStateCommand';
import { LogoutUserCommand } from '../../commands/auth/LogoutUserCommand';
import { AppUpdateService, DOWNLOADED } from '../../services/AppUpdateService';
import { VALID_USER_KEYS } from '../user/channels';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';
import { startSession, type Session } from '../../../../tests/support/sessionFixture';
import { trackBackgroundRuns, type BackgroundRuns } from '../../../../tests/support/backgroundRuns';
import { flushCrashReports } from '../../utils/crashReporting';

/**
 * The session is opened once and shared by the whole file, so whatever a test changes on it, such
 * as the online switch or the recorded requests, has to be reset between tests. The frame and the
 * run tracker are made anew for each test.
 */
let session: Session;
let frame: Frame;
let runs: BackgroundRuns<SendInitialStateCommand>;
beforeAll(async () => {
  session = await startSession({ connectivity: true, crashReports: true });
});
afterAll(async () => {
  await session.close();
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Tracking has to start before a test sends or builds anything; the clean-up waits on these runs
  // before it closes the frame whose stores they use.
  runs = trackBackgroundRuns(SendInitialStateCommand);
  frame = createFrame();
  // Tests begin offline, so the online step adds no pushes to the lists they compare. A test that
  // needs the fetches switches the network on itself.
  session.setOnline(false);
  session.backend.control.requests.clear();
});
afterEach(async () => {
  // the probe and the online fetches work on this test's stores
  await runs.settled();
  frame.close();
  vi.restoreAllMocks();
});

/**
 * Insists on exactly one state push since the window's record was last cleared. A test that sends
 * the request twice without clearing in between fails here, not on the payload.
 */
const pushed = (): InitialStatePayload => {
  const payloads = frame.window.on('initialState');
  expect(payloads).toHaveLength(1);
  return payloads[0] as InitialStatePayload;
};

/**
 * Nothing is awaited between the send and the read. This works only because the state is pushed
 * synchronously, within the turn of the message; an await added to the command ahead of the push
 * would make the length check in `pushed` find 0 payloads.
 */
async function requestInitialState(): Promise<InitialStatePayload> {
  const { send } = await connectApp(frame.inject);
  send('getInitialState');
  return pushed();
}

/**
 * Walks a dotted path one name at a time: 'uploads.uploadData' reads `payload.uploads`, then
 * `.uploadData` of that. A missing step yields undefined for the rest of the path, while a null
 * before the last name throws. A null at the last name, as in 'user.user', is returned as it is.
 */
const at = (payload: unknown, path: string) =>
  path.split('.').reduce<any>((value, name) => (value === undefined ? undefined : value[name]), payload);

describe('getInitialState on a first start', () => {
  // Each row is a path into the payload and the value it must have when nothing was seeded. Every
  // row sends its own request on a fresh frame, so a changed default fails just the rows that name
  // it.
  it.each<[string, unknown]>([
    ['files', {}],
    ['sites', { sites: {} }],
    ['folders', {}],
    ['missions', {}],
    ['uploads.queues', { mission: [] }],
    ['uploads.uploading', true],
    ['uploads.uploadData', { bpsEstimate: null, bytesPerSecond: 0, milisecondsRemaining: 0, uploads: {} }],
    ['uploads.matchData', { matchesFoundSoFar: 0, totalMatchesPossible: 0 }],
    ['uploads.showBulkImportPreview', false],
    ['user.vornDown', null],
    ['user.user', null],
    ['user.fetchSitesJob', { interval: 600 }],
    ['user.maxUploads', 10],
    ['userGuide', { content: [] }],
    ['standbyHours', { standbyHoursLineItems: {}, standbyHoursReasons: null }],
    ['pilotCommentCategories', []],
    ['app.environment', 'unpacked-dev'],
    ['app.initialized', true],
    ['app.isMac', process.platform === 'darwin'],
    ['app.isPackaged', false],
    ['app.updateDetails', { status: 'up to date', details: null }],
    ['app.updateRequired', false],
  ])('%s is %j', async (path, expected) => {
    expect(at(await requestInitialState(), path)).toEqual(expected);
  });

  it('carries each window-visible setting under the part of its key before the first dot, and no other', async () => {
    const { user, app } = await requestInitialState();
    // Several keys can share the part before the dot: 'a.b' and 'a.c' both give 'a', and the Set
    // folds them into one. Comparing the sorted lists then fails on a missing name as well as on
    // an extra one.
    const names = [...new Set(VALID_USER_KEYS.map((key) => key.split('.')[0]))];
    expect(Object.keys(user).sort()).toEqual(names.sort());
    // The upload flag and the speed estimate belong to the `uploads` part of the payload, so they
    // must not turn up under `user` as well.
    for (const hidden of ['auth0', 'uploading', 'bpsEstimate', 'requiredVersion', 'imageDirectoryName'])
      expect(user).not.toHaveProperty(hidden);
    // The pattern is anchored at the start only, so a version with a suffix, such as 4.2.0-beta.1,
    // matches too.
    expect(app.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(app).not.toHaveProperty('validationNotification');
  });
});

describe('getInitialState on seeded stores', () => {
  const categories = [{ id: 2, name: 'Access' }];
  const guide = { aecContent: { title: 'FAQ', article: '<p>faq</p>', index: 1 }, windContent: null };
  const reasons = [{ id: 1, name: 'Weather - Wind' }];
  const lineItems = [{ id: 9, starts_at: '2025-03-10T10:00:00Z', ends_at: '2025-03-10T11:00:00Z' }];

  // Runs after the outer hook, which has already made the frame whose stores are filled here.
  beforeEach(() => {
    const { stores } = frame;
    // Two kinds of file record: one belongs to a mission and is keyed by its path, the other
    // belongs to a folder and has the folder id and '::' in front of its relative path. Both must
    // reach the payload's single `files` map.
    stores.fileStore.set({ path: 'site-1/m-1/A/IMG_0001.JPG', missionId: 'm-1', name: 'IMG_0001.JPG' });
    stores.fileStore.set({ path: 'f-1::notes.pdf', folderId: 'f-1', relativePath: 'notes.pdf' });
    stores.siteStore.set({ id: 'site-1', location: { name: 'Hollow Ridge' } });
    stores.folderStore.set({ id: 'f-1', siteId: 'site-1', name: 'As found' });
    // one mission mid-import, one mid-check, one that never had the flags
    stores.missionStore.set({ id: 'm-1', siteId: 'site-1', loading: true, loadingSD: true, checking: false });
    stores.missionStore.set({ id: 'm-2', siteId: 'site-1', checking: true });
    stores.missionStore.set({ id: 'm-3', siteId: 'site-1' });
    stores.uploadQueueStore.enqueue('mission', 'm-2');
    // These values differ from what a first start gives (null, true, null and an interval of 600),
    // so a payload that fell back to defaults could not pass the rows below.
    stores.userStore.set('bpsEstimate', 812_000);
    stores.userStore.set('uploading', false);
    stores.userStore.set('vornDown', true);
    stores.userStore.set('fetchSitesJob', { interval: 900, nextRunAt: 1_750_000_000_000 });
    // Stored so that the 'no tokens' row has something to leave out; with an empty store it would
    // prove nothing.
    stores.userStore.set('auth0', { accessToken: 'a', idToken: 'i', refreshToken: 'r' });
    stores.standbyHoursStore.set('site-1', lineItems);
    // The reasons go into the same store as the line items. The payload must split them again, so
    // the line items are expected to hold 'site-1' and nothing else.
    stores.standbyHoursStore.setReasons(reasons);
    stores.pilotCommentCategoryStore.set('pilotCommentCategories', categories);
    stores.userGuideStore.set(guide);
    // The notice comes from the bootstrap state on `inject`, not from a store, and has to be in
    // place before the request is sent.
    frame.inject.bootstrapState = {
      validationAppState: {
        validationNotification: { title: 'Missing folders', message: '2 missions lost their folder' },
      },
    };
  });

  // Each row has a title, a function that picks one part of the payload, and the value expected
  // there. Parts that hold records by key are mostly reduced to their keys, so the rows do not
  // depend on the full shape of each record.
  it.each<[string, (payload: InitialStatePayload) => unknown, unknown]>([
    [
      'the files, mission and folder files alike',
      (p) => Object.keys(p.files).sort(),
      ['f-1::notes.pdf', 'site-1/m-1/A/IMG_0001.JPG'],
    ],
    [
      'the sites under `sites`',
      (p) => p.sites,
      { sites: { 'site-1': { id: 'site-1', location: { name: 'Hollow Ridge' } } } },
    ],
    ['the folders', (p) => Object.keys(p.folders), ['f-1']],
    ['the queue', (p) => p.uploads.queues, { mission: ['m-2'] }],
    ['the upload flag', (p) => p.uploads.uploading, false],
    ['the speed estimate', (p) => p.uploads.uploadData.bpsEstimate, 812_000],
    ['the whole fetch job', (p) => p.user.fetchSitesJob, { interval: 900, nextRunAt: 1_750_000_000_000 }],
    ['the back-end flag', (p) => p.user.vornDown, true],
    ['no tokens', (p) => 'auth0' in p.user, false],
    [
      'the validation notice in `app`',
      (p) => p.app.validationNotification,
      { title: 'Missing folders', message: '2 missions lost their folder' },
    ],
    ['the guide', (p) => p.userGuide.content, guide],
    [
      'the line items without the reasons row',
      (p) => p.standbyHours.standbyHoursLineItems,
      { 'site-1': lineItems },
    ],
    ['the reasons', (p) => p.standbyHours.standbyHoursReasons, reasons],
    ['the comment categories', (p) => p.pilotCommentCategories, categories],
  ])('%s', async (_name, read, expected) => {
    expect(read(await requestInitialState())).toEqual(expected);
  });

  it('clears loading, loadingSD and checking on every mission, in the payload and in the store', async () => {
    const { missions } = await requestInitialState();
    // For 'm-3' the flags must be present as false, since a missing property does not satisfy the
    // match. The store is checked as well as the payload, so clearing the flags on a copy alone
    // would fail.
    for (const id of ['m-1', 'm-2', 'm-3']) {
      expect(missions[id]).toMatchObject({ id, loading: false, loadingSD: false, checking: false });
      expect(frame.stores.missionStore.getAllAsObject()[id]).toMatchObject({
        loading: false,
        loadingSD: false,
        checking: false,
      });
    }
  });

  it('carries the self-updater state', async () => {
    const updater = new AppUpdateService(frame.inject as never, { version: '4.2.0-beta.1' });
    updater.updateStatus = DOWNLOADED;
    updater.details = { version: '4.3.0' };
    updater.updateRequired = true;
    // The updater must be among the services before the request goes out, because the payload is
    // built while the message is being handled.
    frame.inject.services.appUpdateService = updater;
    const { app } = await requestInitialState();
    expect(app).toMatchObject({
      updateDetails: { status: 'ready', details: { version: '4.3.0' } },
      updateRequired: true,
    });
  });
});

describe('getInitialState pushes', () => {
  it('the default image state, then the state, before the handler returns', async () => {
    const { send } = await connectApp(frame.inject);
    // Drops anything recorded while connecting, so the list below holds the pushes of this request
    // alone.
    frame.window.clear();
    send('getInitialState');
    // nothing in between: both within the turn of the message
    expect(frame.window.channels()).toEqual(['images:currentState', 'initialState']);
    expect(frame.window.on('images:currentState')[0]).toMatchObject({ currentImage: null, thumbnails: {} });
  });

  it('a sign-in asked for before the page loaded is asked again after the state, until a sign-out', async () => {
    const { send } = await connectApp(frame.inject);
    // the refused refresh pushed to the page that a reload then replaced
    frame.providers.userProvider.sendLoginRequire();
    // Clearing removes the sign-in push the old page received. The one expected below can
    // therefore come only from a pending request remembered outside the window's record.
    frame.window.clear();
    send('getInitialState');
    expect(frame.window.channels()).toEqual(['images:currentState', 'initialState', 'user:loginRequired']);

    new LogoutUserCommand(frame.inject).run();
    // Clears away the sign-out's own pushes too, so the exact list shows that the state is no
    // longer followed by a sign-in request.
    frame.window.clear();
    send('getInitialState');
    expect(frame.window.channels()).toEqual(['images:currentState', 'initialState']);
  });

  it('nothing when the payload cannot be built', async () => {
    // a row that is no longer JSON
    frame.stores.missionStore.store.database.exec(
      `INSERT INTO "MissionStore" (key, value) VALUES ('m-9', '{cut')`,
    );
    // The command is run directly because the channel starts it in the background and discards the
    // promise; here the rejection itself is asserted.
    const command = new SendInitialStateCommand(frame.inject, { userKeys: VALID_USER_KEYS });
    await expect(command.run()).rejects.toThrow();
    // The default image state normally goes out ahead of the state, so an empty record shows that
    // the payload is built before the first push. Pushing the image state earlier would leave the
    // window with half a start-up.
    expect(frame.window.messages).toEqual([]);
  });

  // An app that is not packaged reports 'unpacked-dev' even with switching enabled. A packaged one
  // reports 'PRODUCTION' while switching is off, and the current environment, here 'QA2', once it
  // is on.
  it.each<[boolean, boolean, string, string]>([
    [false, true, 'QA2', 'unpacked-dev'],
    [true, false, 'QA2', 'PRODUCTION'],
    [true, true, 'QA2', 'QA2'],
  ])(
    'installed %s with switching %s in %s names the environment %s',
    async (isPackaged, switchEnabled, currentEnv, expected) => {
      const command = new SendInitialStateCommand(frame.inject, {
        userKeys: VALID_USER_KEYS,
        isPackaged,
        environment: () => ({ currentEnv, switchEnabled }),
        isOnline: async () => false,
      });
      await command.run();
      expect(pushed().app).toMatchObject({ environment: expected, isPackaged });
    },
  );
});

describe('the online step of getInitialState', () => {
  const standbyRequests = () =>
    session.backend.control.requests.list().filter((request) => request.path.startsWith('/standby_hours'));

  beforeEach(async () => {
    await session.signIn();
    // The session signs in on its own user store, while the command reads the frame's stores. The
    // tokens and the user are copied over so that its requests are made as the signed-in user.
    frame.stores.userStore.set('auth0', session.userStore.get('auth0'));
    frame.stores.userStore.set('user', session.userStore.get('user'));
  });

  it('fetches the standby hours and the comment categories and refreshes the disconnected missions when the probe finds the network', async () => {
    frame.stores.missionStore.set({ id: 'm-1', siteId: 'site-1', fetchPromisesDisconnected: true });
    session.setOnline(true);
    const command = new SendInitialStateCommand(frame.inject, { userKeys: VALID_USER_KEYS });
    await command.run();
    // `run()` covers the state push; `finished` covers the online work after it. The fetched
    // pushes and the cleared flag are checked only once both have settled.
    await command.finished;
    // Only the first two pushes have a fixed order. The fetches may finish in any order, so their
    // channels are checked for presence alone.
    expect(frame.window.channels().slice(0, 2)).toEqual(['images:currentState', 'initialState']);
    expect(frame.window.channels()).toEqual(
      expect.arrayContaining([
        'standbyHours:setStandbyHours',
        'standbyHours:setStandbyHoursReasons',
        'pilotCommentCategories:setPilotCommentCategories',
        'missions:loadMission',
      ]),
    );
    expect(frame.stores.missionStore.get('m-1')).toMatchObject({ fetchPromisesDisconnected: false });
  });

  it('logs and reports a refresh that fails after the push, and still fetches the standby hours', async () => {
    // The crash-report recorder is shared by the whole session. Pending reports are flushed before
    // it is cleared, so that a late one from an earlier test is not taken for the event awaited
    // below.
    await flushCrashReports(2000);
    session.crashReports!.control.clear();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Collects rejections that nobody handles. The refresh runs after the push, so a failure that
    // escaped the command would show up here and not in `run()`.
    process.on('unhandledRejection', onRejection);
    try {
      session.setOnline(true);
      const command = new SendInitialStateCommand(frame.inject, {
        userKeys: VALID_USER_KEYS,
        // a row that is no longer JSON, written after the payload was read
        isOnline: async () => {
          frame.stores.missionStore.store.database.exec(
            `INSERT INTO "MissionStore" (key, value) VALUES ('m-9', '{cut')`,
          );
          return true;
        },
      });
      await command.run();
      await command.finished;
      expect(frame.window.channels()).toContain('standbyHours:setStandbyHoursReasons');
      const context = '[AppOnlineFetchAllMissionPromisesCommand] error refreshing mission promises';
      // The cut row fails in JSON parsing, hence the SyntaxError. The same context string must
      // appear in the log and as the report's tag.
      expect(console.error).toHaveBeenCalledWith(context, expect.objectContaining({ name: 'SyntaxError' }));
      const [event] = await session.crashReports!.control.waitForEvents(1);
      expect(event.tags.context).toBe(context);
      expect(rejections).toEqual([]);
    } finally {
      // The listener sits on the process and would outlive the test, so it is removed even when an
      // assertion fails.
      process.off('unhandledRejection', onRejection);
    }
  });

  it.each<[string, (() => Promise<boolean>) | undefined]>([
    ['offline', undefined],
    ['with a failing probe', () => Promise.reject(new Error('probe broke'))],
  ])('%s pushes the state and starts no fetch', async (_name, probe) => {
    // Without a probe of its own the row leaves `isOnline` out altogether, so the command uses its
    // default one, which finds the session offline. The other row's probe rejects, and that must
    // count as offline without failing the run.
    const command = new SendInitialStateCommand(frame.inject, {
      userKeys: VALID_USER_KEYS,
      ...(probe ? { isOnline: probe } : {}),
    });
    await command.run();
    expect(frame.window.channels()).toEqual(['images:currentState', 'initialState']);
    expect(standbyRequests()).toEqual([]);
  });
});

describe('getInitialState with more file records than one page', () => {
  // Two full pages and three records over: the first page travels in the state, then one full page
  // and one of three records follow as separate pushes.
  const TOTAL = INITIAL_FILES_PAGE * 2 + 3;
  // Padding to five digits makes the text order of the keys match the numbers: IMG_00002 sorts
  // before IMG_00010, which it would not do unpadded. The tests rely on this to know that record 0
  // is in the first page and the highest number in the last.
  const pathOf = (n: number) => `site-1/m-1/A/IMG_${String(n).padStart(5, '0')}.JPG`;

  beforeEach(() => {
    const { fileStore } = frame.stores;
    // `transaction` returns a function, hence the call at the end. All records are written in one
    // commit instead of one commit each.
    fileStore.store.transaction(() => {
      for (let n = 0; n < TOTAL; n += 1) fileStore.set({ path: pathOf(n), missionId: 'm-1', name: `${n}` });
    })();
  });

  const pages = () => frame.window.on('files:loadFiles') as Array<Record<string, { name: string }>>;

  it('carries the first page and pushes the rest after it, each record in one of them', async () => {
    const command = new SendInitialStateCommand(frame.inject, { userKeys: VALID_USER_KEYS });
    // Deliberately not awaited: the first page is read before `run()` gives control back, so the
    // two saves below land between that page and the later ones.
    const running = command.run();
    // saved again after the first page was read: its own page carries it as saved then, once; saving
    // records again does not keep the pages going
    frame.stores.fileStore.set({ path: pathOf(TOTAL - 1), missionId: 'm-1', name: 'renamed' });
    frame.stores.fileStore.set({ path: pathOf(0), missionId: 'm-1', name: 'renamed' });
    await running;
    await command.finished;
    const first = Object.keys(pushed().files);
    expect(first).toHaveLength(INITIAL_FILES_PAGE);
    // Also fails when no page was pushed at all, since `indexOf` then gives -1 for it.
    expect(frame.window.channels().indexOf('initialState')).toBeLessThan(
      frame.window.channels().indexOf('files:loadFiles'),
    );
    // The map keeps one entry per path while `sent` counts every record received. A record sent
    // twice raises `sent` above TOTAL, and a lost one leaves `seen` below it, so both must equal
    // TOTAL.
    const seen = new Map<string, string>();
    let sent = 0;
    for (const page of [pushed().files as Record<string, { name: string }>, ...pages()])
      for (const [path, record] of Object.entries(page)) {
        seen.set(path, record.name);
        sent += 1;
      }
    expect([seen.size, sent]).toEqual([TOTAL, TOTAL]);
    // Record 0 had already gone out with the first page and keeps its old name '0', as it is not
    // sent again. The last record was still to come and arrives as 'renamed'.
    expect([seen.get(pathOf(0)), seen.get(pathOf(TOTAL - 1))]).toEqual(['0', 'renamed']);
  });

  it('ends its pages when the window asks again', async () => {
    const earlier = new SendInitialStateCommand(frame.inject, { userKeys: VALID_USER_KEYS });
    const later = new SendInitialStateCommand(frame.inject, { userKeys: VALID_USER_KEYS });
    // Both runs start in the same turn on the same frame, so the later one takes over before the
    // earlier has sent its further pages. If each kept going, four page pushes would arrive
    // instead of two.
    await Promise.all([earlier.run(), later.run()]);
    await Promise.all([earlier.finished, later.finished]);
    // the later request's two pages only
    expect(pages()).toHaveLength(2);
  });
});
