// The online-status handlers through the real connector and router, on real stores, with the
// connectivity probes and the back end on their stand-ins: the flag of the hidden page, the pushes
// to the window, the replay of the offline request queue, and the window's own check.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import {
  createWindowRegistry,
  type Inject,
  type InjectServices,
  type UploadQueueControl,
} from '../../inject';
import { initProviders, setProvidersWindow, type Providers } from '../../providers';
import { DeferredRequestService, PROCESSING_LINE } from '../../services/DeferredRequestService';
import type { Stores } from '../../stores/initStores';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { RecordingWindow } from '../../../../tests/support/menuFixture';
import { openStoresUnder } from '../../../../tests/support/rootStores';
import { startSession, type Session } from '../../../../tests/support/sessionFixture';
import { trackBackgroundRuns, type BackgroundRuns } from '../../../../tests/support/backgroundRuns';
import { AppOnlineFetchAllMissionPromisesCommand } from '../../commands/missions/AppOnlineFetchAllMissionPromisesCommand';
import { testServices } from '../../../../tests/support/testServices';

// Every connectivity test the handlers start, kept so a test can wait for its answer; the test
// itself runs unchanged.
const checks = vi.hoisted(() => [] as Promise<boolean>[]);
vi.mock('../../utils/isOnline', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../utils/isOnline')>();
  return {
    ...real,
    isOnline: (...args: Parameters<typeof real.isOnline>) => {
      const answer = real.isOnline(...args);
      checks.push(answer);
      return answer;
    },
  };
});

const SITE = 501;
const UPDATE = 'onlineStatus:onlineStatusUpdate';

let session: Session;
let stores: Stores;
let providers: Providers;
let window: RecordingWindow;
let warn: ReturnType<typeof vi.spyOn>;
let refreshes: BackgroundRuns<AppOnlineFetchAllMissionPromisesCommand>;

beforeAll(async () => {
  session = await startSession({ connectivity: true });
  ({ stores } = openStoresUnder(mkdtempSync(join(session.folder, 'stores-'))));
  providers = initProviders(stores);
  window = new RecordingWindow();
  setProvidersWindow(providers, window);
});
afterAll(async () => {
  await session.close();
});

let comment: Record<string, unknown>;
beforeEach(async () => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  refreshes = trackBackgroundRuns(AppOnlineFetchAllMissionPromisesCommand);
  session.setOnline(true);
  session.backend.control.requests.clear();
  session.connectivity!.control.requests.clear();
  await session.signIn();
  // the application's settings store holds the session the replay sends with
  stores.userStore.set('auth0', session.userStore.get('auth0'));
  stores.userStore.set('user', session.userStore.get('user'));
  // a pilot comment made while offline, kept for the replay
  stores.deferredRequestStore.clear();
  comment = {
    commentable_id: SITE,
    body: 'gate locked until noon',
    pilot_comment_category_id: 2,
    synced: false,
    created_at: 1_750_000_000_000,
    commentable_type: 'SiteInspection',
    pilot_id: 'auth0|pilot-0001',
    temp_id: `${SITE}_1750000000000`,
  };
  stores.siteStore.set({ id: SITE, pilotComments: [comment], pilotProgressReports: [] });
  stores.deferredRequestStore.addRequest({
    callerName: 'CreatePilotCommentCommand',
    callbackName: 'processResponse',
    payload: comment,
    handlerName: 'VornConnector',
    handlerMethodName: 'createPilotComment',
  });
  window.clear();
});
afterEach(async () => {
  // the promise refresh that true started reads the stores of the next test otherwise
  await refreshes.settled();
  vi.restoreAllMocks();
});

function injectRecord(services: Partial<InjectServices> = {}): Inject {
  return {
    stores,
    providers,
    services: testServices({
      deferredRequestService: new DeferredRequestService({ stores, providers }),
      ...services,
    }),
    windows: createWindowRegistry(),
    bootstrapState: null,
  };
}

const sentComments = () =>
  session.backend.control.requests.count({ method: 'POST', path: /\/pilot_comments$/ });
const linesOf = (text: string) => warn.mock.calls.filter(([line]: unknown[]) => line === text);

describe('onlineStatus:onlineStatusChanged from the hidden page', () => {
  // the probes find the way open in both rows: only the page's flag decides about the replay
  it.each([
    [true, 'replays the kept request without waiting for it'],
    [false, 'starts no replay'],
  ])('%s is logged and pushed to the window, and %s', async (online) => {
    const { report } = await connectApp(injectRecord());
    report(online);
    expect(warn).toHaveBeenCalledWith('online status', online);
    expect(window.messages).toEqual([{ channel: UPDATE, payload: online, hasPayload: true }]);
    // a started replay has logged its first line by the time the handler returns
    expect(linesOf(PROCESSING_LINE)).toHaveLength(online ? 1 : 0);
    expect(sentComments()).toBe(0);
    if (!online) {
      expect(stores.deferredRequestStore.getRequestsArray()).toHaveLength(1);
      return;
    }
    // the record leaves the store when it is taken, before it is sent: wait for the answer's effect
    await vi.waitFor(() =>
      expect(stores.siteStore.get(SITE)!.pilotComments[0]).toMatchObject({ synced: true, temp_id: null }),
    );
    expect(sentComments()).toBe(1);
    expect(stores.deferredRequestStore.getRequestsArray()).toEqual([]);
  });

  it('true with missions that cannot be read logs and reports the refresh, and still replays', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    // a row that is no longer JSON
    stores.missionStore.store.database.exec(`INSERT INTO "MissionStore" (key, value) VALUES ('m-9', '{cut')`);
    try {
      const { report } = await connectApp(injectRecord());
      expect(() => report(true)).not.toThrow();
      expect(linesOf(PROCESSING_LINE)).toHaveLength(1);
      await refreshes.settled();
      expect(console.error).toHaveBeenCalledWith(
        '[AppOnlineFetchAllMissionPromisesCommand] error refreshing mission promises',
        expect.objectContaining({ name: 'SyntaxError' }),
      );
      await vi.waitFor(() =>
        expect(stores.siteStore.get(SITE)!.pilotComments[0]).toMatchObject({ synced: true }),
      );
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      stores.missionStore.store.database.exec(`DELETE FROM "MissionStore" WHERE key = 'm-9'`);
    }
  });
});

describe('onlineStatus:checkOnlineStatus from the window', () => {
  it('online: pushes true', async () => {
    const { send } = await connectApp(injectRecord());
    send('onlineStatus:checkOnlineStatus');
    expect(linesOf('checking online status')).toHaveLength(1);
    await vi.waitFor(() => expect(window.on(UPDATE)).toEqual([true]));
    // the check itself replays nothing
    expect(linesOf(PROCESSING_LINE)).toEqual([]);
  });

  it('offline: pushes nothing', async () => {
    const { send } = await connectApp(injectRecord());
    session.setOnline(false);
    const before = checks.length;
    send('onlineStatus:checkOnlineStatus');
    expect(checks).toHaveLength(before + 1);
    // the handler awaited this answer before the test does, so it has finished by now
    expect(await checks[before]).toBe(false);
    expect(window.messages).toEqual([]);
  });
});

describe('the upload queue service, once it exists', () => {
  it('is told the flag of the page, and online after a check that found the way open', async () => {
    const flags: boolean[] = [];
    const uploadQueueService = {
      setOnlineStatus: (online: boolean) => flags.push(online),
    } as UploadQueueControl;
    const { report, send } = await connectApp(injectRecord({ uploadQueueService }));
    report(false);
    report(true);
    send('onlineStatus:checkOnlineStatus');
    await vi.waitFor(() => expect(flags).toEqual([false, true, true]));
    // the replay that true started is over before the next test seeds its own record
    await vi.waitFor(() =>
      expect(stores.siteStore.get(SITE)!.pilotComments[0]).toMatchObject({ synced: true }),
    );
  });
});
