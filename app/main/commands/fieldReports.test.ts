// The request side of the field reports: the optimistic records, the requests as the back-end
// stand-in receives them, online and offline (kept, then replayed on the online event), the
// comment categories, and the window's rows.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../../../standins/backend';
import { connectApp } from '../../../tests/support/channelLoopback';
import { SIGNED_IN_USER, startSession, type Session } from '../../../tests/support/sessionFixture';
import { configureVornClient, resetVornClientSettings } from '../connectors/vornSettings';
import { createWindowRegistry, type Inject } from '../inject';
import { PilotCommentCategoryProvider } from '../providers/PilotCommentCategoryProvider';
import { SiteProvider } from '../providers/SiteProvider';
import { StandbyHoursProvider } from '../providers/StandbyHoursProvider';
import { DeferredRequestService } from '../services/DeferredRequestService';
import { DeferredRequestStore } from '../stores/DeferredRequestStore';
import { MissionStore, SiteStore } from '../stores/documentStores';
import { PilotCommentCategoryStore } from '../stores/smallStores';
import { StandbyHoursStore } from '../stores/StandbyHoursStore';
import { CreatePilotCommentCommand } from './pilotComments/CreatePilotCommentCommand';
import { FetchPilotCommentCategoriesCommand } from './pilotComments/FetchPilotCommentCategoriesCommand';
import { CreatePilotProgressReportCommand } from './pilotProgressReports/CreatePilotProgressReportCommand';
import { AddStandbyHoursCommand } from './sites/AddStandbyHoursCommand';
import { testServices } from '../../../tests/support/testServices';
import { testProviders, testStores } from '../../../tests/support/testRecords';

/**
 * The temporary ids are matched against `^501_\d+$` and one logged payload against `"siteId":501`,
 * so a change of this number has to be made in those patterns too.
 */
const SITE = 501;
/**
 * Holds a standby entry in one case, to show that an answer for `SITE` leaves the entries of
 * another site alone.
 */
const OTHER_SITE = 502;
const path = (endpoint: string) => `${API_PREFIX}${endpoint}`;

/**
 * One session serves the whole file; `beforeEach` clears what the previous case left in its back
 * end and window.
 */
let session: Session;
let inject: Inject;
/**
 * Made anew for each test and kept here besides `inject`, so the cases can read them directly and
 * `afterEach` can close them.
 */
let stores: {
  siteStore: SiteStore;
  standbyHoursStore: StandbyHoursStore;
  deferredRequestStore: DeferredRequestStore;
  pilotCommentCategoryStore: PilotCommentCategoryStore;
  missionStore: MissionStore;
};

beforeAll(async () => {
  session = await startSession({ connectivity: true });
});
afterAll(() => session.close());
beforeEach(async () => {
  session.backend.control.reset();
  // `posted` reads this list, so requests left from an earlier case would be counted in the next
  // one.
  session.backend.control.requests.clear();
  session.window.clear();
  // keep each push as the window received it, not the live document
  const window = session.window;
  // The answer later changes the same records. Without the clone, a push made with `synced: false`
  // could read as `synced: true` by the time a case looks at it. Only the first payload argument
  // is kept.
  window.send = (channel: string, ...payload: unknown[]) => {
    window.pushes.push({
      channel,
      payload: payload[0] === undefined ? undefined : structuredClone(payload[0]),
    });
  };
  // Some cases end offline, such as the one on dates, so the connection is restored before the
  // sign-in.
  session.setOnline(true);
  await session.signIn();
  // A new folder for each test, so no record or kept request is read back from the files of an
  // earlier one.
  const folder = mkdtempSync(join(session.folder, 'reports-'));
  stores = {
    siteStore: new SiteStore(folder),
    standbyHoursStore: new StandbyHoursStore(folder),
    deferredRequestStore: new DeferredRequestStore(folder),
    pilotCommentCategoryStore: new PilotCommentCategoryStore(folder),
    // the online event also refreshes the missions' promises
    missionStore: new MissionStore(folder),
  };
  const providers = {
    userProvider: session.userProvider,
    siteProvider: new SiteProvider(stores.siteStore),
    standbyHoursProvider: new StandbyHoursProvider(),
    pilotCommentCategoryProvider: new PilotCommentCategoryProvider(),
  };
  // The providers made here need the window before a command runs, as the cases read their pushes
  // from it. The user provider comes from the session instead.
  for (const provider of [
    providers.siteProvider,
    providers.standbyHoursProvider,
    providers.pilotCommentCategoryProvider,
  ]) {
    provider.setMainWindow(session.window);
  }
  inject = {
    stores: testStores({ userStore: session.userStore, ...stores }),
    providers: testProviders(providers),
    services: testServices(),
    windows: createWindowRegistry(),
  };
  // The service takes `inject` itself, so it can only be made once that object exists and is then
  // put into it.
  inject.services.deferredRequestService = new DeferredRequestService(inject);
  // Only these two sites exist, which makes 999 the unknown site of the error cases. Both start
  // with empty lists, so index 0 is the first record a case makes.
  for (const id of [SITE, OTHER_SITE])
    stores.siteStore.set({ id, pilotComments: [], pilotProgressReports: [] });
  // The two spies keep the output quiet and also serve as the log that the cases check.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Undoes the 300 ms time-out that one replay case sets, which would otherwise hold for the cases
  // after it.
  resetVornClientSettings();
  for (const store of Object.values(stores)) store.store.close();
  // Restores the console, and also `Date.now` if a case failed before it reached its own
  // `mockRestore`.
  vi.restoreAllMocks();
});

/**
 * The JSON bodies of the POST requests that reached the back end for this endpoint. An empty array
 * therefore means that nothing was sent.
 */
const posted = (endpoint: string) =>
  session.backend.control.requests
    .list({ method: 'POST', path: path(endpoint) })
    .map((request) => request.json as any);
const pushes = (channel: string) => session.window.on(channel).map((push) => push.payload as any);
/**
 * Reads the store afresh on each call, so inside `vi.waitFor` each attempt sees the record as it
 * stands then.
 */
const site = (id = SITE) => stores.siteStore.getAllAsObject()[id] as any;
/**
 * Cuts each kept `[key, record]` pair down to the four names that tie a request to its command,
 * the callback for its answer, and the connector method that sends it.
 */
const keptNames = () =>
  stores.deferredRequestStore
    .getRequestsArray()
    .map(([, record]) => [
      record.callerName,
      record.callbackName,
      record.handlerName,
      record.handlerMethodName,
    ]);
/** The online event as the hidden online-status page sends it; the replay follows. */
async function comeOnline() {
  // The connection has to be up before the event is reported, since the replay sends real requests
  // to the back end. The function does not wait for the replay, so its callers poll with
  // `vi.waitFor`.
  session.setOnline(true);
  const app = await connectApp(inject);
  app.report(true);
}

/**
 * What the window sends. The time, the pilot, the temporary id and the `synced` mark are missing
 * here because the command adds them.
 */
const COMMENT = { commentable_id: SITE, body: 'Gate locked', pilot_comment_category_id: 2 };

describe('a new pilot comment', () => {
  it.each([
    ['online', true],
    ['offline, then replayed on the online event', false],
  ])('%s: recorded and pushed before the request, patched by the answer', async (_, online) => {
    session.setOnline(online);
    await new CreatePilotCommentCommand(inject).run(COMMENT);
    // Takes the first push only, the one made before the request; the answer may push the site
    // again.
    const [pushed] = pushes('sites:loadSite');
    const record = {
      ...COMMENT,
      synced: false,
      created_at: expect.any(Number),
      commentable_type: 'SiteInspection',
      pilot_id: SIGNED_IN_USER.auth0UserId,
      temp_id: expect.stringMatching(/^501_\d+$/),
      pilot: { firstName: SIGNED_IN_USER.firstName, lastName: SIGNED_IN_USER.lastName },
    };
    // `toEqual` on the whole list: one record and no further fields, still with `synced: false`
    // because the push was cloned when it was sent.
    expect(pushed.pilotComments).toEqual([record]);
    // Offline, the request is kept under the name of `processResponse`, so the replayed answer
    // goes through the same callback as an online one.
    if (!online) {
      expect(posted('/pilot_comments')).toEqual([]);
      expect(keptNames()).toEqual([
        ['CreatePilotCommentCommand', 'processResponse', 'VornConnector', 'createPilotComment'],
      ]);
      await comeOnline();
    }
    // The answer clears `temp_id`, so the record can no longer be found by its temporary id
    // afterwards. The wait is needed for the replay, which nothing here awaits.
    await vi.waitFor(() => expect(site().pilotComments[0]).toMatchObject({ synced: true, temp_id: null }));
    // Exactly one request, with the record as it was first pushed: the replay neither sends it
    // twice nor builds it anew with another time or id.
    expect(posted('/pilot_comments')).toEqual([{ pilot_comment: pushed.pilotComments[0] }]);
    expect(site().pilotComments[0]).toMatchObject({
      id: expect.any(Number),
      createdAt: expect.any(String),
      pilotCommentCategory: expect.objectContaining({ id: 2 }),
    });
    // In the offline row this shows that the answered request has left the store; in the online
    // row, that none was left there.
    expect(stores.deferredRequestStore.getRequestsArray()).toEqual([]);
  });

  // Each row gives its name, a function that causes the failure, the marks expected on the
  // comment, and the number of requests still kept afterwards.
  it.each([
    [
      'a 401 still refused after the token refresh puts it back in its place',
      () => {
        // With the refresh tokens revoked, the 401 set up below cannot be cured by fetching a new
        // access token.
        session.identity.control.revokeRefreshTokens();
        session.backend.control.inject({
          method: 'POST',
          path: path('/pilot_comments'),
          kind: 'status',
          status: 401,
          body: { error: 'no' },
        });
      },
      { synced: false },
      1,
    ],
    [
      'a time-out after it went out leaves it marked failed',
      () => {
        // The stalled request gets no answer, so the short limit is what ends it, in 300 ms.
        configureVornClient({ timeoutMs: 300 });
        session.backend.control.inject({
          method: 'POST',
          path: path('/pilot_comments'),
          kind: 'stall',
          times: 1,
        });
      },
      { synced: false, syncFailed: true },
      0,
    ],
  ])('made offline and replayed: %s', async (_, breakIt, expected, kept) => {
    session.setOnline(false);
    await new CreatePilotCommentCommand(inject).run(COMMENT);
    session.setOnline(true);
    // Runs only after the comment was made and kept offline, so the failure can meet nothing but
    // the replay.
    breakIt();
    // Called directly instead of through `comeOnline`, so the replay can be awaited and the checks
    // below need no polling.
    await inject.services.deferredRequestService!.processDeferredRequests();
    // The refused request stays kept, so one remains. The timed-out one had already gone out and
    // may have reached the back end, so none remains and the comment is marked failed instead.
    expect(stores.deferredRequestStore.getRequestsArray()).toHaveLength(kept);
    expect(site().pilotComments[0]).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so the row without `syncFailed` needs its own check
    // that the mark is absent.
    if (!('syncFailed' in expected)) expect(site().pilotComments[0]).not.toHaveProperty('syncFailed');
  });

  it('names the pilot by the pilot number when the user has no account id', async () => {
    // Signs in over the user from `beforeEach`. This one has no `auth0UserId`, so `pilot_id` has
    // to come from `pilotNumber`.
    await session.signIn({ user: { firstName: 'Sam', lastName: 'Reed', pilotNumber: 'P-1001' } });
    await new CreatePilotCommentCommand(inject).run(COMMENT);
    expect(posted('/pilot_comments')[0].pilot_comment).toMatchObject({
      pilot_id: 'P-1001',
      pilot: { firstName: 'Sam' },
    });
  });

  // The messages are functions so that they run inside the test, after `beforeEach` has signed the
  // user in. The second one removes the user from the store and then returns the plain comment.
  it.each([
    ['an unknown site', () => ({ ...COMMENT, commentable_id: 999 })],
    ['no signed-in user', () => (session.userStore.set('user', null), COMMENT)],
  ])('for %s is logged and reported, and nothing is sent', async (_, message) => {
    await new CreatePilotCommentCommand(inject).run(message());
    // `run` resolves even here: the error is caught inside the command and shows only in the log.
    expect(console.error).toHaveBeenCalledWith(
      '[CreatePilotCommentCommand] error adding pilot comments',
      expect.anything(),
    );
    expect(posted('/pilot_comments')).toEqual([]);
    expect(pushes('sites:loadSite')).toEqual([]);
  });

  it('two comments of one site in the same millisecond get their own ids and both take their answers', async () => {
    // With the clock standing still, the second id must come from the last one plus one: after
    // `501_1767200000000` follows `501_1767200000001`. Only the difference is checked, because the
    // last id of a site outlives a test and an earlier case may have raised it.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_200_000_000);
    session.setOnline(false);
    await new CreatePilotCommentCommand(inject).run({ ...COMMENT, body: 'first' });
    await new CreatePilotCommentCommand(inject).run({ ...COMMENT, body: 'second' });
    const ids = site().pilotComments.map((comment: any) => comment.temp_id);
    expect(new Set(ids).size).toBe(2);
    vi.mocked(Date.now).mockRestore();
    await comeOnline();
    // Each answer has to find its own record by its id. With a shared id, both answers would meet
    // the same comment and the other would stay unsynced.
    await vi.waitFor(() =>
      expect(site().pilotComments.map((c: any) => [c.body, c.synced])).toEqual([
        ['first', true],
        ['second', true],
      ]),
    );
  });
});

/**
 * The window's camel-case form. The cases below follow how its keys change in the store and in the
 * request.
 */
const REPORT = {
  startsAt: '2025-03-11T08:00:00.000Z',
  endsAt: '2025-03-11T17:00:00.000Z',
  siteInspectionId: SITE,
  pilotId: 'auth0|pilot-0001',
  missionIds: [1101],
  pilotComments: [{ body: 'Wind picked up', pilotCommentCategoryId: 2 }],
  standbyHoursLineItems: [
    {
      startsAt: '2025-03-11T09:00:00.000Z',
      endsAt: '2025-03-11T10:00:00.000Z',
      reasonId: 3,
      description: 'wind',
    },
    {
      startsAt: '2025-03-11T12:00:00.000Z',
      endsAt: '2025-03-11T12:30:00.000Z',
      reasonId: 3,
      description: 'rain',
    },
  ],
};

describe('a new progress report', () => {
  it('pushes its standby entries and itself before it is sent, then takes the answer', async () => {
    // Not awaited on purpose: the checks that follow look at what `run` did before it first gave
    // up control.
    const running = new CreatePilotProgressReportCommand(inject).run(REPORT);
    // recorded within the call, before any request
    expect(session.window.pushes.map((push) => push.channel)).toEqual([
      'standbyHours:addStandbyHours',
      'standbyHours:addStandbyHours',
      'sites:loadSite',
    ]);
    // The window gets each item in camel case, as it came in, and in the order of the report.
    expect(pushes('standbyHours:addStandbyHours')).toEqual([
      {
        siteId: SITE,
        lineItem: {
          startsAt: '2025-03-11T09:00:00.000Z',
          endsAt: '2025-03-11T10:00:00.000Z',
          reasonId: 3,
          description: 'wind',
        },
      },
      { siteId: SITE, lineItem: expect.objectContaining({ description: 'rain' }) },
    ]);
    expect(stores.standbyHoursStore.get(SITE)).toHaveLength(2);
    const stored = pushes('sites:loadSite')[0].pilotProgressReports[0];
    // The stored report mixes two forms: its own keys stay in camel case, while the nested
    // comments and standby items already have snake-case keys.
    expect(stored).toEqual({
      startsAt: REPORT.startsAt,
      endsAt: REPORT.endsAt,
      siteInspectionId: SITE,
      pilotId: 'auth0|pilot-0001',
      missionIds: [1101],
      pilotComments: [{ body: 'Wind picked up', pilot_comment_category_id: 2 }],
      standbyHoursLineItems: [
        {
          starts_at: '2025-03-11T09:00:00.000Z',
          ends_at: '2025-03-11T10:00:00.000Z',
          reason_id: 3,
          description: 'wind',
        },
        expect.objectContaining({ starts_at: '2025-03-11T12:00:00.000Z' }),
      ],
      synced: false,
      createdAt: expect.any(Number),
      tempId: expect.stringMatching(/^501_\d+$/),
    });
    // Still empty at this point, which proves that the record and the pushes came before the
    // request.
    expect(posted('/pilot_progress_reports')).toEqual([]);
    await running;

    const [body] = posted('/pilot_progress_reports');
    // In the request the outer keys are in snake case as well, and `tempId` travels as `temp_id`
    // with the same value as in the store.
    expect(body.pilot_progress_report).toMatchObject({
      starts_at: REPORT.startsAt,
      site_inspection_id: SITE,
      mission_ids: [1101],
      pilot_comments: [{ body: 'Wind picked up', pilot_comment_category_id: 2 }],
      standby_hours_line_items: [expect.objectContaining({ reason_id: 3 }), expect.anything()],
      synced: false,
      temp_id: stored.tempId,
    });
    // A list of exactly one: the answer takes the place of the optimistic report and is not added
    // beside it.
    expect(site().pilotProgressReports).toEqual([
      expect.objectContaining({
        id: expect.any(Number),
        synced: true,
        missionIds: [1101],
        siteInspection: { id: SITE },
      }),
    ]);
    // the standby refresh after the answer brought the back end's entries
    expect(stores.standbyHoursStore.get(SITE)!.every((entry: any) => !entry.needsSync)).toBe(true);
  });

  it('keeps dates as dates while turning keys to snake case', async () => {
    session.setOnline(false);
    // A `Date` is an object without keys of its own, so a key conversion that walked into it would
    // leave `{}` and lose the time.
    const startsAt = new Date('2025-03-11T08:00:00.000Z');
    await new CreatePilotProgressReportCommand(inject).run({
      ...REPORT,
      startsAt,
      standbyHoursLineItems: [],
    });
    // The store gives back the ISO text although a `Date` went in.
    expect(site().pilotProgressReports[0].startsAt).toBe('2025-03-11T08:00:00.000Z');
    // `[0][1]` is the record of the first kept `[key, record]` pair. Staying offline is what
    // leaves the payload there to be read.
    expect(stores.deferredRequestStore.getRequestsArray()[0][1]).toMatchObject({
      payload: { starts_at: '2025-03-11T08:00:00.000Z', site_inspection_id: SITE },
    });
  });

  it('two reports of one site in the same millisecond both survive their answers', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_767_200_000_000);
    session.setOnline(false);
    // Without standby items only the two reports are in play; the mission ids 1101 and 1102 tell
    // them apart.
    const plain = { ...REPORT, standbyHoursLineItems: [] };
    await new CreatePilotProgressReportCommand(inject).run({ ...plain, missionIds: [1101] });
    await new CreatePilotProgressReportCommand(inject).run({ ...plain, missionIds: [1102] });
    vi.mocked(Date.now).mockRestore();
    expect(new Set(site().pilotProgressReports.map((r: any) => r.tempId)).size).toBe(2);
    await comeOnline();
    // Checks the pairing as well as the count: each report is synced, keeps its own mission and
    // stays in the order it was made.
    await vi.waitFor(() =>
      expect(site().pilotProgressReports.map((r: any) => [r.synced, r.missionIds])).toEqual([
        [true, [1101]],
        [true, [1102]],
      ]),
    );
  });

  it('for an unknown site is logged and reported, and nothing is sent', async () => {
    await new CreatePilotProgressReportCommand(inject).run({ ...REPORT, siteInspectionId: 999 });
    expect(console.error).toHaveBeenCalledWith(
      '[CreatePilotProgressReportCommand] error adding pilot progress report',
      expect.anything(),
    );
    expect(posted('/pilot_progress_reports')).toEqual([]);
    // `REPORT` carries two standby items, yet not even they were pushed, so the site is looked up
    // before anything is recorded.
    expect(session.window.pushes).toEqual([]);
  });
});

describe('new standby hours', () => {
  // Mixes both key styles and nests one object, so the conversion has to reach below the top level
  // and leave `reasonId` as it is.
  const LINE_ITEM = {
    starts_at: '2025-03-11T09:00:00.000Z',
    ends_at: '2025-03-11T10:00:00.000Z',
    description: 'crane on site',
    reasonId: 3,
    extra_info: { wind_speed: 14 },
  };

  it('records a camel-case entry first, sends the line item as the window sent it, and the answer replaces only its sites', async () => {
    stores.standbyHoursStore.set(OTHER_SITE, [{ id: 1, description: 'kept' }]);
    // Left running so that the optimistic entry can be checked before the answer replaces it.
    const running = new AddStandbyHoursCommand(inject).run({ siteId: SITE, lineItem: LINE_ITEM });
    const entry = {
      startsAt: LINE_ITEM.starts_at,
      endsAt: LINE_ITEM.ends_at,
      description: 'crane on site',
      reasonId: 3,
      extraInfo: { windSpeed: 14 },
      needsSync: true,
    };
    expect(pushes('standbyHours:addStandbyHours')).toEqual([{ siteId: SITE, lineItem: entry }]);
    expect(stores.standbyHoursStore.get(SITE)).toEqual([entry]);
    await running;
    // The exact body: `reasonId` goes out as `standby_hours_reason_id`, and neither `extra_info`
    // nor the `needsSync` mark is sent.
    expect(posted('/standby_hours_line_items')).toEqual([
      {
        site_inspection_id: SITE,
        starts_at: LINE_ITEM.starts_at,
        ends_at: LINE_ITEM.ends_at,
        description: 'crane on site',
        standby_hours_reason_id: 3,
      },
    ]);
    // the back end's whole list for the site, the new entry among them
    const list = stores.standbyHoursStore.get(SITE) as any[];
    // The optimistic entry had no `status`, so `pending` shows that this one came from the back
    // end.
    expect(list).toContainEqual(expect.objectContaining({ description: 'crane on site', status: 'pending' }));
    expect(list.some((entry) => entry.needsSync)).toBe(false);
    expect(stores.standbyHoursStore.get(OTHER_SITE)).toEqual([{ id: 1, description: 'kept' }]);
    // The store keeps the reasons under a key beside the site lists, so the pushed lists must
    // leave that key out.
    expect(pushes('standbyHours:setStandbyHours').at(-1)).not.toHaveProperty('reasons');
  });

  it("keeps none of the marks the main process and the back end own from the window's entry", async () => {
    // `sync_failed` is there because the key conversion would turn it into `syncFailed`; dropping
    // only the camel-case spelling before converting would let it through.
    const forged = { ...LINE_ITEM, id: 77, needsSync: false, syncFailed: true, sync_failed: true };
    await new AddStandbyHoursCommand(inject).run({ siteId: SITE, lineItem: forged });
    const [{ lineItem }] = pushes('standbyHours:addStandbyHours') as Array<{ lineItem: object }>;
    expect(lineItem).toMatchObject({ needsSync: true, startsAt: LINE_ITEM.starts_at });
    expect(lineItem).not.toHaveProperty('id');
    expect(lineItem).not.toHaveProperty('syncFailed');
  });

  it('refuses an entry for the key of the reasons list, which stays a list of reasons', async () => {
    stores.standbyHoursStore.setReasons([{ id: 3, name: 'Weather' }]);
    // `reasons` is the key the store keeps its reasons under. Taken as a site id, it would have a
    // standby entry recorded into that list.
    await new AddStandbyHoursCommand(inject).run({ siteId: 'reasons', lineItem: LINE_ITEM });
    expect(console.error).toHaveBeenCalledWith(
      'error adding standby hours',
      'reasons',
      JSON.stringify(LINE_ITEM),
      expect.anything(),
    );
    expect(stores.standbyHoursStore.getReasons()).toEqual([{ id: 3, name: 'Weather' }]);
    expect(posted('/standby_hours_line_items')).toEqual([]);
  });
});

describe('the comment categories', () => {
  it('are stored under their key and pushed', async () => {
    await new FetchPilotCommentCategoriesCommand(inject).run();
    const stored = stores.pilotCommentCategoryStore.get('pilotCommentCategories');
    expect(stored).toEqual(expect.arrayContaining([expect.objectContaining({ id: 2 })]));
    // One push only, holding the same list that was stored.
    expect(pushes('pilotCommentCategories:setPilotCommentCategories')).toEqual([stored]);
  });

  // An auth failure is expected and only warned about; another failure is logged as an error.
  // Neither may empty the list that is already there.
  it.each([
    [401, 'warn', '[FetchPilotCommentCategoriesCommand] Handled auth failure while fetching categories'],
    [500, 'error', '[FetchPilotCommentCategoriesCommand] Error fetching pilot comments categories'],
  ] as const)('a %s answer keeps the stored list (%s)', async (status, level, line) => {
    // A list put in beforehand, so that clearing or replacing it would show.
    stores.pilotCommentCategoryStore.set('pilotCommentCategories', [{ id: 9 }]);
    session.backend.control.faults.add({
      method: 'GET',
      path: path('/pilot_comment_categories'),
      kind: 'status',
      status,
      body: { error: 'no' },
    });
    await new FetchPilotCommentCategoriesCommand(inject).run();
    // `toHaveBeenCalledWith` compares the full argument list, so the error object is expected only
    // in the row that logs one; the warning has the text alone.
    expect(console[level]).toHaveBeenCalledWith(line, ...(level === 'error' ? [expect.anything()] : []));
    expect(stores.pilotCommentCategoryStore.get('pilotCommentCategories')).toEqual([{ id: 9 }]);
    expect(pushes('pilotCommentCategories:setPilotCommentCategories')).toEqual([]);
  });
});

describe('the field-report rows', () => {
  it('run their commands with the log lines of the window rows', async () => {
    const app = await connectApp(inject);
    // These go through the channels, as from the window, so the case also covers the link from
    // each channel name to its command.
    app.send('sites:createPilotComment', COMMENT);
    app.send('sites:createPilotProgressReport', { ...REPORT, standbyHoursLineItems: [] });
    app.send('standbyHours:addStandbyHours', {
      siteId: SITE,
      lineItem: { starts_at: REPORT.startsAt, ends_at: REPORT.endsAt, reasonId: 3 },
    });
    app.send('standbyHours:loadStandbyHours');
    // Checked without waiting, so the lines have to be written as the messages arrive and not
    // after the requests.
    for (const line of [
      'Creating pilot comment',
      'Creating pilot progress report',
      'fetching standby hours',
    ]) {
      expect(console.warn).toHaveBeenCalledWith(line);
    }
    expect(console.warn).toHaveBeenCalledWith(
      'adding standby hours',
      expect.stringContaining('"siteId":501'),
    );
    // The four commands run side by side, so their requests are awaited together and no order
    // among them is assumed.
    await vi.waitFor(() => {
      expect(posted('/pilot_comments')).toHaveLength(1);
      expect(posted('/pilot_progress_reports')).toHaveLength(1);
      expect(posted('/standby_hours_line_items')).toHaveLength(1);
      expect(pushes('standbyHours:setStandbyHoursReasons').length).toBeGreaterThan(0);
    });
    // Waits for the report's answer as well, which is written to a store that `afterEach` closes.
    await vi.waitFor(() => expect(site().pilotProgressReports[0]?.synced).toBe(true));
  });
});
