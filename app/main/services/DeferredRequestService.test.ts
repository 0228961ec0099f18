/*
 * Runs the deferred-request service with its real stores, commands and connector against the back
 * end, window and crash-report receiver of a session fixture. A record helper writes a field
 * report to its local store, and handOver passes the matching request to requestWhenOnline, which
 * sends it at once or keeps it for processDeferredRequests to replay. Results are read back from
 * the request log, the stored report, the window pushes and the reported events. The stores and
 * the inject record are module variables that openStores replaces, so a service built earlier
 * still holds the previous ones and has to be built again after a reopen.
 */
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AddStandbyHoursCommand } from '../commands/sites/AddStandbyHoursCommand';
import { CreatePilotCommentCommand } from '../commands/pilotComments/CreatePilotCommentCommand';
import { CreatePilotProgressReportCommand } from '../commands/pilotProgressReports/CreatePilotProgressReportCommand';
import type { SessionInject } from '../commands/auth/authInject';
import { VornConnector } from '../connectors/VornConnector';
import { configureVornClient, resetVornClientSettings } from '../connectors/vornSettings';
import { SiteProvider } from '../providers/SiteProvider';
import { StandbyHoursProvider } from '../providers/StandbyHoursProvider';
import { DeferredRequestStore } from '../stores/DeferredRequestStore';
import { SiteStore } from '../stores/documentStores';
import { StandbyHoursStore } from '../stores/StandbyHoursStore';
import type { DeferredRequestRecord } from '../stores/storeRecords';
import { flushCrashReports } from '../utils/crashReporting';
import { DeferredRequestService, OFFLINE_LINE, type RequestFunction } from './DeferredRequestService';
import {
  startSession,
  type Session,
  reportedEvents as sessionEvents,
} from '../../../tests/support/sessionFixture';
import { testProviders, testStores } from '../../../tests/support/testRecords';

/**
 * One session serves the whole run, while the folder, the stores and inject below are replaced
 * before each test. Helpers read these variables when called, so they follow a reopen in the
 * middle of a test.
 */
let session: Session;
let folder: string;
let siteStore: SiteStore;
let standbyHoursStore: StandbyHoursStore;
let deferredRequestStore: DeferredRequestStore;
let inject: SessionInject;

/**
 * The site id is the first half of a comment's or report's temporary id, so assertions such as
 * /^501_/ and "no stored site 501" depend on this value.
 */
const SITE = 501;
const OTHER_SITE = 502;
/**
 * The endpoint patterns are anchored at the end of the path. They serve both to aim an injected
 * fault and to select logged requests, so a fault and its count refer to the same endpoint.
 */
const COMMENTS = /\/pilot_comments$/;
const REPORTS = /\/pilot_progress_reports$/;
const STANDBY = /\/standby_hours_line_items$/;

/**
 * Opens the stores on the current folder without clearing it, so a second call within a test reads
 * what the first set of stores wrote. The providers get the session's window, which is what lets
 * the tests observe their pushes.
 */
function openStores(): void {
  siteStore = new SiteStore(folder);
  standbyHoursStore = new StandbyHoursStore(folder);
  deferredRequestStore = new DeferredRequestStore(folder);
  const siteProvider = new SiteProvider(siteStore);
  const standbyHoursProvider = new StandbyHoursProvider();
  siteProvider.setMainWindow(session.window);
  standbyHoursProvider.setMainWindow(session.window);
  // The service construction record: stores and providers only.
  inject = {
    stores: testStores({ userStore: session.userStore, siteStore, standbyHoursStore, deferredRequestStore }),
    providers: testProviders({ userProvider: session.userProvider, siteProvider, standbyHoursProvider }),
  };
}

/**
 * Closes the store that each wrapper holds. The restart test calls this before it opens the same
 * files again, and its second set is then closed by afterEach.
 */
function closeStores(): void {
  for (const store of [siteStore, standbyHoursStore, deferredRequestStore]) store.store.close();
}

// Crash reporting is switched on here because the tests count reported events, and beforeEach
// relies on session.crashReports being present.
beforeAll(async () => {
  session = await startSession({ connectivity: true, crashReports: true });
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  session.backend.control.reset();
  session.backend.control.requests.clear();
  // Reports of an earlier test still on their way must not land in this one.
  await flushCrashReports(2000);
  // Comes after the flush: cleared first, the receiver could still take in a late report from the
  // previous test and upset the exact event counts.
  session.crashReports!.control.clear();
  session.window.clear();
  // A test may end offline or with its refresh tokens revoked, so the connection and the sign-in
  // are both restored before the next one.
  session.setOnline(true);
  await session.signIn();
  // A new folder for each test keeps one test's queued records out of the next one's replay.
  folder = mkdtempSync(join(session.folder, 'queue-'));
  openStores();
  // The record helpers read the site without a null check and spread its two arrays, so both sites
  // must exist with empty lists before a report is recorded.
  for (const id of [SITE, OTHER_SITE]) siteStore.set({ id, pilotComments: [], pilotProgressReports: [] });
});
// Undoes what single tests change: the shortened time-out or redirected endpoint of the client,
// the open stores, and the spy on console.warn.
afterEach(() => {
  resetVornClientSettings();
  closeStores();
  vi.restoreAllMocks();
});

// ---- the field reports as their commands record them before the hand-over ----

let clock = 1_750_000_000_000;

/**
 * Returns the same object it puts into the site's list, so payload and stored comment may be one
 * object. That is why handOver gives its callers a copy.
 */
function recordComment(siteId: number, body: string) {
  // The counter moves on with each record and is not reset between tests, so two comments for one
  // site never share a temporary id. The first value used for site 501 gives 501_1750000000000.
  const now = clock++;
  const comment = {
    commentable_id: siteId,
    body,
    pilot_comment_category_id: 2,
    synced: false,
    created_at: now,
    commentable_type: 'SiteInspection',
    pilot_id: 'auth0|pilot-0001',
    temp_id: `${siteId}_${now}`,
    pilot: { firstName: 'Robin', lastName: 'Vale' },
  };
  const site = siteStore.get(siteId)!;
  site.pilotComments = [...site.pilotComments, comment];
  siteStore.set(site);
  return comment;
}

/**
 * Builds the report twice: a snake_case body for the request and a camelCase entry for the site
 * store. temp_id and tempId carry the same value, which is the link between the two when the
 * outcome is checked.
 */
function recordReport(siteId: number) {
  const now = clock++;
  const body = {
    starts_at: '2025-03-11T08:00:00.000Z',
    ends_at: '2025-03-11T17:00:00.000Z',
    site_inspection_id: siteId,
    pilot_id: 'auth0|pilot-0001',
    mission_ids: [],
    pilot_comments: [],
    standby_hours_line_items: [],
    synced: false,
    created_at: now,
    temp_id: `${siteId}_${now}`,
  };
  const site = siteStore.get(siteId)!;
  site.pilotProgressReports = [
    ...site.pilotProgressReports,
    {
      startsAt: body.starts_at,
      endsAt: body.ends_at,
      siteInspectionId: siteId,
      pilotId: body.pilot_id,
      missionIds: [],
      pilotComments: [],
      standbyHoursLineItems: [],
      synced: false,
      createdAt: now,
      tempId: body.temp_id,
    },
  ];
  siteStore.set(site);
  return body;
}

/**
 * Keeps the times as Date objects, so the tests cover their conversion to text on sending and on
 * storing. Months count from 0 in Date.UTC, so hour 7 gives 2025-03-11T07:00Z. The entry has no
 * temporary id; tests recognise it by its description, here "waiting 7".
 */
function recordStandby(siteId: number, hour: number) {
  const lineItem = {
    starts_at: new Date(Date.UTC(2025, 2, 11, hour)),
    ends_at: new Date(Date.UTC(2025, 2, 11, hour + 1)),
    standby_hours_reason: 'Site Access',
    description: `waiting ${hour}`,
    reasonId: 3,
  };
  standbyHoursStore.add(siteId, {
    startsAt: lineItem.starts_at,
    endsAt: lineItem.ends_at,
    standbyHoursReason: lineItem.standby_hours_reason,
    description: lineItem.description,
    reasonId: lineItem.reasonId,
    needsSync: true,
  });
  return { siteId, lineItem };
}

type Kind = 'comment' | 'report' | 'standby';

/**
 * Records a field report locally and hands its request to the queue, as its command does. Answers
 * a copy of the payload: the answer patches the stored record, which the payload may be.
 */
function handOver(
  service: DeferredRequestService,
  kind: Kind,
  siteId = SITE,
  n = 1,
): { payload: any; done: Promise<void> } {
  // The copy is made straight after the hand-over and before anyone awaits done, so later changes
  // to the stored record do not reach the values a test compares with.
  const sent = handOverLive(service, kind, siteId, n);
  return { payload: structuredClone(sent.payload), done: sent.done };
}

function handOverLive(
  service: DeferredRequestService,
  kind: Kind,
  siteId: number,
  n: number,
): { payload: any; done: Promise<void> } {
  // Pairs a recorded report with its connector method and its command. The callback is bound
  // because the service receives it as a bare function, and the names passed beside it are what a
  // kept record holds in place of the functions, so they have to match the real classes and
  // methods.
  const connector = new VornConnector(inject);
  const send = <A>(
    payload: any,
    request: RequestFunction<A>,
    caller: { processResponse(answer: A): unknown },
    callerName: string,
    handlerMethodName: string,
  ) => ({
    payload,
    done: service.requestWhenOnline(request, payload, caller.processResponse.bind(caller), {
      callerName,
      callbackName: 'processResponse',
      handlerName: 'VornConnector',
      handlerMethodName,
    }),
  });
  if (kind === 'comment')
    return send(
      recordComment(siteId, `comment ${n}`),
      connector.createPilotComment,
      new CreatePilotCommentCommand(inject),
      'CreatePilotCommentCommand',
      'createPilotComment',
    );
  if (kind === 'report')
    return send(
      recordReport(siteId),
      connector.createPilotProgressReport,
      new CreatePilotProgressReportCommand(inject),
      'CreatePilotProgressReportCommand',
      'createPilotProgressReport',
    );
  // The hour is 6 + n, so n = 1 gives an entry from 07:00 to 08:00 and n = 2 one from 08:00 to
  // 09:00.
  return send(
    recordStandby(siteId, 6 + n),
    connector.submitStandbyHours,
    new AddStandbyHoursCommand(inject),
    'AddStandbyHoursCommand',
    'submitStandbyHours',
  );
}

/** A comment still pending under its temporary id (a confirmed one has none). */
const comment = (siteId: number, tempId: string) =>
  siteStore.get(siteId)!.pilotComments.find((c: any) => c.temp_id === tempId);
/**
 * A site without standby entries gives an empty list, so callers can search it directly.
 */
const standbyEntries = (siteId: number) => (standbyHoursStore.get(siteId) ?? []) as any[];
/**
 * Entries are pairs of key and record. Comparing whole pairs therefore also checks that a record
 * kept its key, while tests interested in the content take the second element.
 */
const keptRecords = () => deferredRequestStore.getRequestsArray();
/**
 * Lists the bodies in the order of the log. A request answered by an injected fault is counted as
 * well: one 503 followed by a good replay gives two bodies.
 */
const sentBodies = (path: RegExp) =>
  session.backend.control.requests.list({ method: 'POST', path }).map((r) => r.json as any);

const reportedEvents = () => sessionEvents(session);

/** A record as a replay reads it, stored directly. */
function keepRecord(record: Partial<DeferredRequestRecord> & { payload: unknown }): void {
  // The defaults form a valid comment record, and the spread comes last so that a test can replace
  // a single name. Going to the store directly bypasses the service and works while online.
  deferredRequestStore.addRequest({
    callerName: 'CreatePilotCommentCommand',
    callbackName: 'processResponse',
    handlerName: 'VornConnector',
    handlerMethodName: 'createPilotComment',
    ...record,
  });
}

// ---- online ----

describe('online requests', () => {
  it('go at once and hand the answer to the callback; nothing is kept', async () => {
    const service = new DeferredRequestService(inject);
    const { payload, done } = handOver(service, 'comment');
    await done;
    expect(sentBodies(COMMENTS)).toEqual([{ pilot_comment: payload }]);
    // Looked up by position, because confirmation sets temp_id to null and the comment helper
    // would no longer find it.
    const confirmed = siteStore.get(SITE)!.pilotComments[0];
    expect(confirmed).toMatchObject({
      synced: true,
      temp_id: null,
      pilotCommentCategory: { id: 2, name: 'Site Conditions' },
    });
    expect(confirmed.id).toEqual(expect.any(Number));
    expect(keptRecords()).toEqual([]);
    expect(session.window.on('sites:loadSite').at(-1)!.payload).toMatchObject({ id: SITE });
  });

  it('a standby entry made of date values is sent with its times and replaced by the answer list', async () => {
    const service = new DeferredRequestService(inject);
    const { done } = handOver(service, 'standby', OTHER_SITE, 2);
    await done;
    // With n = 2 the entry starts at hour 8. The body carries the reason's id under another key
    // and leaves out its text, and exact equality would expose an extra field.
    expect(sentBodies(STANDBY)).toEqual([
      {
        site_inspection_id: OTHER_SITE,
        starts_at: '2025-03-11T08:00:00.000Z',
        ends_at: '2025-03-11T09:00:00.000Z',
        description: 'waiting 8',
        standby_hours_reason_id: 3,
      },
    ]);
    // The local entry had no id and was marked needsSync. Finding the same description with an id
    // and no waiting entry shows that the answer's list took its place.
    expect(standbyEntries(OTHER_SITE).some((e) => e.needsSync)).toBe(false);
    expect(standbyEntries(OTHER_SITE).find((e) => e.description === 'waiting 8')).toMatchObject({
      id: expect.any(Number),
    });
  });

  it('a refused request leaves no record, is reported with its payload and marks the comment failed', async () => {
    const service = new DeferredRequestService(inject);
    // A 422 is an answer from the back end, so repeating the same body later would not help. This
    // is the counterpart of the 503 case below, where the request is kept.
    session.backend.control.inject({
      method: 'POST',
      path: COMMENTS,
      kind: 'status',
      status: 422,
      body: { errors: { body: ['x'] } },
    });
    const { payload, done } = handOver(service, 'comment');
    await done;
    expect(keptRecords()).toEqual([]);
    // The comment is still found under its temporary id: a refusal leaves the local text in place
    // and changes its state from waiting to failed.
    expect(comment(SITE, payload.temp_id)).toMatchObject({ synced: false, syncFailed: true });
    const events = await reportedEvents();
    expect(events).toHaveLength(1);
    expect(events[0].tags.context).toBe(
      '[DeferredRequestService] error calling VornConnector.createPilotComment',
    );
    expect(events[0].extra.payload).toMatchObject({ temp_id: payload.temp_id, body: 'comment 1' });
  });

  it('a request that did not reach the back end (503) is kept for a replay, not reported', async () => {
    const service = new DeferredRequestService(inject);
    // Limited to one use, so the first send fails and the replay of the same record gets through
    // without the fault being cleared.
    session.backend.control.inject({ method: 'POST', path: COMMENTS, kind: 'status', status: 503, times: 1 });
    const { payload, done } = handOver(service, 'comment');
    await done;
    expect(keptRecords().map(([, r]) => r.payload)).toEqual([payload]);
    // A kept request is still waiting, so its comment must not be shown as failed.
    expect(comment(SITE, payload.temp_id)).not.toHaveProperty('syncFailed');
    expect(await reportedEvents()).toEqual([]);

    await service.processDeferredRequests();
    expect(keptRecords()).toEqual([]);
    expect(sentBodies(COMMENTS)).toHaveLength(2);
    // Polls because the callback's write to the store may land after the replay run has resolved.
    await vi.waitFor(() => expect(siteStore.get(SITE)!.pilotComments[0].synced).toBe(true));
  });

  it('a callback that fails is reported and the request is not sent again', async () => {
    const service = new DeferredRequestService(inject);
    const connector = new VornConnector(inject);
    const payload = recordComment(SITE, 'answer lost');
    await service.requestWhenOnline(
      connector.createPilotComment,
      payload,
      () => {
        // Thrown once the back end has accepted the comment. Keeping the request at this point
        // would post the comment a second time on the next replay, hence the checks for one body
        // and no record.
        throw new Error('callback broke');
      },
      {
        callerName: 'CreatePilotCommentCommand',
        callbackName: 'processResponse',
        handlerName: 'VornConnector',
        handlerMethodName: 'createPilotComment',
      },
    );
    expect(sentBodies(COMMENTS)).toHaveLength(1);
    expect(keptRecords()).toEqual([]);
    const events = await reportedEvents();
    expect(events.map((e) => [e.tags.context, e.exception.values[0].value])).toEqual([
      ['[DeferredRequestService] error calling VornConnector.createPilotComment', 'callback broke'],
    ]);
  });
});

// ---- offline and replay ----

describe('offline requests and replay', () => {
  it('three field reports made offline are kept, survive a restart and are replayed oldest first', async () => {
    session.setOnline(false);
    let service = new DeferredRequestService(inject);
    // All three are handed over before any is awaited, so the order checked below comes from the
    // order of the calls and not from waiting between them.
    const made = (['comment', 'report', 'standby'] as Kind[]).map((kind) => handOver(service, kind));
    await Promise.all(made.map((m) => m.done));
    expect(session.backend.control.requests.count({ method: 'POST' })).toBe(0);
    const kept = keptRecords().map(([, r]) => r);
    // These four names are all that is left of the caller and the request function after a
    // restart, so they are compared exactly.
    expect(kept.map((r) => [r.callerName, r.callbackName, r.handlerName, r.handlerMethodName])).toEqual([
      ['CreatePilotCommentCommand', 'processResponse', 'VornConnector', 'createPilotComment'],
      ['CreatePilotProgressReportCommand', 'processResponse', 'VornConnector', 'createPilotProgressReport'],
      ['AddStandbyHoursCommand', 'processResponse', 'VornConnector', 'submitStandbyHours'],
    ]);
    // Stored as JSON: the standby entry's date values become ISO texts.
    expect(kept[2].payload).toEqual({
      siteId: SITE,
      lineItem: expect.objectContaining({ starts_at: '2025-03-11T07:00:00.000Z', reasonId: 3 }),
    });

    // Restart: fresh stores on the same files, a fresh service.
    closeStores();
    // The folder is unchanged, so the records now come from disk. The service is built again
    // afterwards because the first one holds the closed stores.
    openStores();
    service = new DeferredRequestService(inject);
    session.setOnline(true);
    await service.processDeferredRequests();

    expect(keptRecords()).toEqual([]);
    // Reduces each path to its last segment, which is enough to tell the three kinds of report
    // apart and compare their order.
    const order = session.backend.control.requests
      .list({ method: 'POST' })
      .map((r) => r.path.replace(/^.*\//, ''));
    expect(order).toEqual(['pilot_comments', 'pilot_progress_reports', 'standby_hours_line_items']);
    await vi.waitFor(() => {
      const site = siteStore.get(SITE)!;
      expect(site.pilotComments[0]).toMatchObject({ synced: true, temp_id: null });
      expect(site.pilotProgressReports[0]).toMatchObject({
        synced: true,
        id: expect.any(Number),
        siteInspection: { id: SITE },
      });
      expect(standbyEntries(SITE).some((e) => e.needsSync)).toBe(false);
    });
    expect(await reportedEvents()).toEqual([]);
  });

  it('a page load while offline leaves the records untouched', async () => {
    const warn = vi.spyOn(console, 'warn');
    session.setOnline(false);
    const service = new DeferredRequestService(inject);
    await handOver(service, 'comment').done;
    // Taken before the run so that keys as well as contents are compared: removing a record and
    // adding it again under a new key would show up.
    const before = keptRecords();
    await service.processDeferredRequests();
    expect(keptRecords()).toEqual(before);
    expect(session.backend.control.requests.count({ method: 'POST' })).toBe(0);
    expect(warn).toHaveBeenCalledWith(OFFLINE_LINE);
  });

  it('two replay runs at once take every record exactly once', async () => {
    session.setOnline(false);
    const service = new DeferredRequestService(inject);
    const payloads = [];
    for (let n = 1; n <= 6; n += 1) {
      // Odd numbers go to site 501 and even ones to 502, giving three records for each.
      const { payload, done } = handOver(service, 'comment', n % 2 ? SITE : OTHER_SITE, n);
      await done;
      payloads.push(payload);
    }
    session.setOnline(true);
    // The second run belongs to another service instance on the same stores, so taking a record
    // must be exclusive across instances and not merely within one.
    await Promise.all([
      service.processDeferredRequests(),
      new DeferredRequestService(inject).processDeferredRequests(),
    ]);
    const sentTempIds = sentBodies(COMMENTS).map((b) => b.pilot_comment.temp_id);
    // Sorted on both sides because two runs may interleave their sends. Equal lists rule out both
    // a record sent twice and one left behind.
    expect([...sentTempIds].sort()).toEqual(payloads.map((p) => p.temp_id).sort());
    expect(keptRecords()).toEqual([]);
  });

  it('a record kept while a run is under way is sent by that run', async () => {
    session.setOnline(false);
    const service = new DeferredRequestService(inject);
    await handOver(service, 'comment', SITE, 1).done;
    session.setOnline(true);
    // Holding the first answer for 400 ms leaves time to queue the second comment while the run is
    // still busy.
    session.backend.control.inject({ method: 'POST', path: COMMENTS, kind: 'slow', delayMs: 400, times: 1 });
    const run = service.processDeferredRequests();
    // The first request has arrived and is held by the back end.
    await vi.waitFor(() =>
      expect(session.backend.control.requests.count({ method: 'POST', path: COMMENTS })).toBe(1),
    );
    // Going offline makes the service keep the second comment instead of sending it directly. The
    // session stays offline to the end, so the test also shows that a run already under way
    // continues with records added after that change.
    session.setOnline(false);
    const late = handOver(service, 'comment', OTHER_SITE, 2);
    await late.done;
    await run;
    expect(sentBodies(COMMENTS).map((b) => b.pilot_comment.temp_id)).toEqual([
      expect.stringMatching(/^501_/),
      late.payload.temp_id,
    ]);
    expect(keptRecords()).toEqual([]);
  });
});

// ---- records that cannot be replayed ----

describe('records naming what the replay cannot build', () => {
  // The last column says whether the comment ends up marked as failed. That is expected where the
  // caller is a known command, and not where the caller name gives no command to do the marking.
  // '__proto__' and 'constructor' are in the table because ordinary objects inherit them, so a
  // plain property lookup would find something under those names.
  it.each([
    ['an unknown caller class', { callerName: 'DeleteEverythingCommand' }, false],
    ['an inherited name as caller', { callerName: '__proto__' }, false],
    ['the handler as caller', { callerName: 'VornConnector', callbackName: 'createPilotComment' }, false],
    ['an unknown callback', { callbackName: 'run' }, true],
    ['an unknown handler class', { handlerName: 'SalesforceConnector' }, true],
    ['a handler method outside the table', { handlerMethodName: 'fetchMissions' }, true],
    ['the constructor as method', { handlerMethodName: 'constructor' }, true],
  ])(
    '%s: removed, reported, never sent; the records behind it still go',
    async (_label, names, marksFailed) => {
      const bad = recordComment(SITE, 'bad');
      // Stored before the good record, so the replay meets the unusable one first and has to get
      // past it.
      keepRecord({ ...names, payload: bad });
      session.setOnline(false);
      const service = new DeferredRequestService(inject);
      const good = handOver(service, 'comment', OTHER_SITE, 2);
      await good.done;
      session.setOnline(true);

      await service.processDeferredRequests();
      expect(keptRecords()).toEqual([]);
      expect(sentBodies(COMMENTS).map((b) => b.pilot_comment.temp_id)).toEqual([good.payload.temp_id]);
      // Matters for the fetchMissions row: the connector method named there must not be run merely
      // because a record asks for it.
      expect(session.backend.control.requests.count({ method: 'GET', path: /missions/ })).toBe(0);
      const events = await reportedEvents();
      expect(events).toHaveLength(1);
      expect(events[0].tags.context).toBe('[DeferredRequestService] error processing deferred request');
      expect(events[0].extra.record).toMatchObject({ ...names, payload: { temp_id: bad.temp_id } });
      // Compared with true because a comment that was not marked may have no syncFailed field at
      // all.
      expect(comment(SITE, bad.temp_id).syncFailed === true).toBe(marksFailed);
    },
  );

  it('a record that is not a request record at all is removed and reported', async () => {
    // Written to the underlying store, since addRequest takes a structured record. The report is
    // expected to carry the value just as it was found.
    deferredRequestStore.store.set(1, 'garbage');
    const service = new DeferredRequestService(inject);
    await service.processDeferredRequests();
    expect(keptRecords()).toEqual([]);
    const events = await reportedEvents();
    expect(events.map((e) => [e.tags.context, e.extra.record])).toEqual([
      ['[DeferredRequestService] error processing deferred request', 'garbage'],
    ]);
  });

  it('a callback that fails at once is reported; the next record is still replayed', async () => {
    session.setOnline(false);
    const service = new DeferredRequestService(inject);
    const first = handOver(service, 'comment', SITE, 1);
    const second = handOver(service, 'comment', OTHER_SITE, 2);
    await Promise.all([first.done, second.done]);
    // The stored request is untouched by this, so it still goes out; the failure arises
    // afterwards, when the answer has no site to be written to.
    siteStore.delete(SITE); // the answer's site is gone: processResponse fails at once
    session.setOnline(true);

    await service.processDeferredRequests();
    expect(sentBodies(COMMENTS)).toHaveLength(2);
    expect(siteStore.get(OTHER_SITE)!.pilotComments[0]).toMatchObject({ synced: true, temp_id: null });
    const events = await reportedEvents();
    expect(events.map((e) => e.tags.context)).toEqual([
      '[DeferredRequestService] error processing deferred request',
    ]);
    expect(events[0].exception.values[0].value).toMatch(/no stored site 501/);
  });
});

// ---- failures of the replayed request ----

async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The server is fully closed before the
  // number is returned, so a connection to it is refused.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a replayed request that never reached the back end', () => {
  // These failures mean the back end did not process the request, so sending it later cannot
  // duplicate anything. The .invalid domain is reserved and does not resolve, which makes the
  // lookup fail without depending on a real host.
  it.each([
    [
      'connection refused',
      async () => configureVornClient({ apiEndpoint: `http://127.0.0.1:${await closedPort()}` }),
    ],
    [
      'name lookup failure',
      async () => configureVornClient({ apiEndpoint: 'https://fernhop-backend.invalid' }),
    ],
    [
      'the back end answering 503',
      async () => {
        session.backend.control.inject({
          method: 'POST',
          path: COMMENTS,
          kind: 'status',
          status: 503,
          body: { error: 'down' },
        });
      },
    ],
    [
      'the session refused (401) and the token refresh refused too',
      async () => {
        // A 401 alone could be cured by refreshing the token. Revoking the refresh tokens closes
        // that way, so the request itself has to count as undelivered.
        session.identity.control.revokeRefreshTokens();
        session.backend.control.inject({
          method: 'POST',
          path: COMMENTS,
          kind: 'status',
          status: 401,
          body: { error: 'unauthorized' },
        });
      },
    ],
  ])('%s: goes back in its place, the run stops, nothing is reported', async (_label, breakIt) => {
    session.setOnline(false);
    const service = new DeferredRequestService(inject);
    const first = handOver(service, 'comment', SITE, 1);
    const second = handOver(service, 'comment', OTHER_SITE, 2);
    await Promise.all([first.done, second.done]);
    const before = keptRecords();
    session.setOnline(true);
    await breakIt();

    await service.processDeferredRequests();
    // Equality with the earlier pairs means the first record returned under its own key, ahead of
    // the second, and not at the end of the queue.
    expect(keptRecords()).toEqual(before);
    // With a refused connection or a failed lookup nothing arrives, so the count is 0; with a 503
    // or 401 it is 1. A count of 2 would mean the run went on to the second record.
    expect(session.backend.control.requests.count({ method: 'POST', path: COMMENTS })).toBeLessThanOrEqual(1);
    expect(comment(SITE, first.payload.temp_id)).toMatchObject({ synced: false });
    expect(comment(SITE, first.payload.temp_id)).not.toHaveProperty('syncFailed');
    expect(await reportedEvents()).toEqual([]);

    // Once the way is open again, the next replay sends both, oldest first.
    resetVornClientSettings();
    // The 503 and 401 faults were injected without a use limit, so they are removed before the
    // next replay. The request log is emptied too, leaving just that replay's bodies to compare.
    session.backend.control.faults.clear();
    session.backend.control.requests.clear();
    await service.processDeferredRequests();
    expect(sentBodies(COMMENTS).map((b) => b.pilot_comment.temp_id)).toEqual([
      first.payload.temp_id,
      second.payload.temp_id,
    ]);
    expect(keptRecords()).toEqual([]);
  });
});

describe('a replayed request that failed after it went out, or was refused', () => {
  // The table holds functions, not ready faults, because the first row also shortens the client's
  // time-out. Calling it inside the test applies the setting after beforeEach, and afterEach then
  // undoes it.
  it.each([
    [
      'a time-out',
      () => {
        configureVornClient({ timeoutMs: 300 });
        return { method: 'POST', path: COMMENTS, kind: 'stall' } as const;
      },
    ],
    ['a dropped connection', () => ({ method: 'POST', path: COMMENTS, kind: 'drop' }) as const],
    [
      'a refusal (422)',
      () =>
        ({
          method: 'POST',
          path: COMMENTS,
          kind: 'status',
          status: 422,
          body: { errors: { commentable: ['must exist'] } },
        }) as const,
    ],
  ])('%s: stays removed, is reported and the comment shows as failed', async (_label, fault) => {
    session.setOnline(false);
    const service = new DeferredRequestService(inject);
    const first = handOver(service, 'comment', SITE, 1);
    const second = handOver(service, 'comment', OTHER_SITE, 2);
    await Promise.all([first.done, second.done]);
    session.setOnline(true);
    // One use confines the fault to the first record, so the second shows that the run continues
    // after such a failure.
    session.backend.control.inject({ ...fault(), times: 1 });

    await service.processDeferredRequests();
    // After a time-out or a dropped connection the back end may already have stored the comment,
    // so sending it again could create a duplicate. The record is given up, and the two POSTs
    // counted next are one for each comment.
    expect(keptRecords()).toEqual([]);
    expect(session.backend.control.requests.count({ method: 'POST', path: COMMENTS })).toBe(2);
    const failed = comment(SITE, first.payload.temp_id);
    expect(failed).toMatchObject({ synced: false, syncFailed: true });
    // Searches all pushes for the site, since the later success of the other comment can push
    // another site after the failed one.
    expect(
      session.window
        .on('sites:loadSite')
        .some((p: any) => p.payload.id === SITE && p.payload.pilotComments[0].syncFailed),
    ).toBe(true);
    await vi.waitFor(() => expect(siteStore.get(OTHER_SITE)!.pilotComments[0].synced).toBe(true));
    const events = await reportedEvents();
    expect(events.map((e) => e.tags.context)).toEqual([
      '[DeferredRequestService] error processing deferred request',
    ]);
    expect(events[0].extra.record.payload.temp_id).toBe(first.payload.temp_id);

    // Not tried again.
    await service.processDeferredRequests();
    // The count is still 2 after a second run, so the failed comment was neither kept nor sent
    // again.
    expect(session.backend.control.requests.count({ method: 'POST', path: COMMENTS })).toBe(2);
  });

  it('a lost progress report and a lost standby entry stop looking as if they were waiting', async () => {
    session.setOnline(false);
    const service = new DeferredRequestService(inject);
    const report = handOver(service, 'report', SITE, 1);
    const standby = handOver(service, 'standby', SITE, 1);
    await Promise.all([report.done, standby.done]);
    session.setOnline(true);
    configureVornClient({ timeoutMs: 300 });
    // The report runs into the 300 ms time-out and the standby request loses its connection. The
    // faults sit on different endpoints, so each record meets its own failure in a single run.
    session.backend.control.inject({ method: 'POST', path: REPORTS, kind: 'stall', times: 1 });
    session.backend.control.inject({ method: 'POST', path: STANDBY, kind: 'drop', times: 1 });

    await service.processDeferredRequests();
    expect(keptRecords()).toEqual([]);
    expect(siteStore.get(SITE)!.pilotProgressReports[0]).toMatchObject({
      tempId: report.payload.temp_id,
      synced: false,
      syncFailed: true,
    });
    // Clearing needsSync is what ends the waiting state, and syncFailed tells a lost entry from a
    // confirmed one. Its description comes from hour 6 + 1.
    expect(standbyEntries(SITE)).toEqual([
      expect.objectContaining({ description: 'waiting 7', needsSync: false, syncFailed: true }),
    ]);
    // The push carries the line items of the whole store, not just those of the site that failed.
    expect(session.window.on('standbyHours:setStandbyHours').at(-1)!.payload).toEqual(
      standbyHoursStore.allStandbyHoursLineItems(),
    );
    // crash reports may arrive in either order
    expect((await reportedEvents()).map((e) => e.extra.record.handlerMethodName).sort()).toEqual([
      'createPilotProgressReport',
      'submitStandbyHours',
    ]);
  });
});

describe('construction', () => {
  it('needs the deferred-request store in its record', () => {
    // The casts get past the type check so that the constructor's own check is reached. A string
    // given to toThrow matches part of the message.
    expect(() => new DeferredRequestService({ stores: {} as never, providers: {} as never })).toThrow(
      'deferred-request store',
    );
  });
});
