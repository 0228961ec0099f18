// The answer side of the field-report commands, fed with real answers of the back-end stand-in.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { VornConnector } from '../connectors/VornConnector';
import { SiteProvider } from '../providers/SiteProvider';
import { StandbyHoursProvider } from '../providers/StandbyHoursProvider';
import { SiteStore } from '../stores/documentStores';
import { StandbyHoursStore } from '../stores/StandbyHoursStore';
import { flushCrashReports } from '../utils/crashReporting';
import type { SessionInject } from './auth/authInject';
import { CreatePilotCommentCommand } from './pilotComments/CreatePilotCommentCommand';
import { CreatePilotProgressReportCommand } from './pilotProgressReports/CreatePilotProgressReportCommand';
import { AddStandbyHoursCommand } from './sites/AddStandbyHoursCommand';
import { FetchStandbyHoursCommand } from './sites/FetchStandbyHoursCommand';
import {
  startSession,
  type Session,
  reportedEvents as sessionEvents,
} from '../../../tests/support/sessionFixture';
import { testProviders, testStores } from '../../../tests/support/testRecords';

/**
 * One session serves all the tests here, while the stores and `inject` are rebuilt before each
 * one, so helpers must read these variables when called and not keep an earlier value.
 */
let session: Session;
let siteStore: SiteStore;
let standbyHoursStore: StandbyHoursStore;
let inject: SessionInject;
/**
 * The same number serves as the site's store key, `commentable_id` and `site_inspection_id`. The
 * temporary ids and the expected "no stored site 501" message spell it out, so they have to change
 * with it.
 */
const SITE = 501;

beforeAll(async () => {
  session = await startSession({ crashReports: true });
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  session.backend.control.reset();
  // Flushing comes before clearing: a report still queued by the previous test is delivered and
  // then dropped, instead of turning up in the next test's exact list of events.
  await flushCrashReports(2000);
  session.crashReports!.control.clear();
  session.window.clear();
  await session.signIn();
  // A new folder for each test lets the stores start empty. The tests for a site that is not
  // stored, and the check that the reasons are still null after a failed fetch, depend on this.
  const folder = mkdtempSync(join(session.folder, 'answers-'));
  siteStore = new SiteStore(folder);
  standbyHoursStore = new StandbyHoursStore(folder);
  const siteProvider = new SiteProvider(siteStore);
  const standbyHoursProvider = new StandbyHoursProvider();
  siteProvider.setMainWindow(session.window);
  standbyHoursProvider.setMainWindow(session.window);
  // The commands receive the very store instances that the tests seed and read back, and providers
  // tied to the session's window, so both the saved state and the pushes can be checked after a
  // command has run.
  inject = {
    stores: testStores({ userStore: session.userStore, siteStore, standbyHoursStore }),
    providers: testProviders({ userProvider: session.userProvider, siteProvider, standbyHoursProvider }),
  };
});
afterEach(() => {
  siteStore.store.close();
  standbyHoursStore.store.close();
});

const reportedEvents = () => sessionEvents(session);

/**
 * One record plays two parts: it is stored as the unsynced comment and also sent as the request.
 * The stored side holds `temp_id`, while the answer carries the value back as `tempId`.
 */
const pending = (tempId: string) => ({
  commentable_id: SITE,
  body: 'Gate locked',
  pilot_comment_category_id: 3,
  synced: false,
  temp_id: tempId,
});
const confirmedEarlier = {
  id: 7,
  body: 'old',
  synced: true,
  temp_id: null,
  createdAt: '2025-01-01T00:00:00.000Z',
};

describe('the answer to a new pilot comment', () => {
  it.each([
    [
      'matching its temporary id',
      '501_1',
      (data: any) => data,
      { synced: true, temp_id: null, pilotCommentCategory: { id: 3, name: 'Equipment' } },
    ],
    [
      'whose temporary id matches nothing',
      '501_1',
      (data: any) => ({ ...data, tempId: '501_999' }),
      { synced: false, temp_id: '501_1' },
    ],
  ])('%s', async (_label, tempId, shape, expected) => {
    // The confirmed comment is spread into a copy so that a change made in place could not alter
    // the constant it is compared with. It stands first, so patching by position instead of by
    // temporary id would show.
    siteStore.set({ id: SITE, pilotComments: [{ ...confirmedEarlier }, pending(tempId)] });
    const answer = await new VornConnector(inject).createPilotComment(pending(tempId));
    // The second case swaps the answer's id for 501_999 while the stored comment has 501_1.
    // Nothing matches, so the comment must stay unsynced and keep its temporary id for a later
    // match.
    new CreatePilotCommentCommand(inject).processResponse({ ...answer, data: shape(answer.data) });
    const [earlier, comment] = siteStore.get(SITE)!.pilotComments;
    expect(earlier).toEqual(confirmedEarlier);
    expect(comment).toMatchObject(expected);
    // Saved and pushed in either case.
    expect(siteStore.getAllAsObject()[SITE].pilotComments[1]).toMatchObject(expected);
    expect(session.window.on('sites:loadSite')).toHaveLength(1);
  });

  it('without a temporary id patches no confirmed comment', async () => {
    siteStore.set({ id: SITE, pilotComments: [{ ...confirmedEarlier }] });
    const answer = await new VornConnector(inject).createPilotComment({
      commentable_id: SITE,
      body: 'no temp id',
    });
    // This guards the test's premise. The stored confirmed comment also has a null `temp_id`, so a
    // bare equality test would pair the two and overwrite it; with a non-null answer that case
    // would go untested.
    expect(answer.data.tempId).toBeNull();
    new CreatePilotCommentCommand(inject).processResponse(answer);
    expect(siteStore.get(SITE)!.pilotComments).toEqual([confirmedEarlier]);
  });

  it('for a site that is not stored fails at once', async () => {
    const answer = await new VornConnector(inject).createPilotComment(pending('501_1'));
    // The call is wrapped in a function because the error is thrown synchronously, not through a
    // rejected promise. The empty push list then shows that the failure comes before the window is
    // told anything.
    expect(() => new CreatePilotCommentCommand(inject).processResponse(answer)).toThrow('no stored site 501');
    expect(session.window.on('sites:loadSite')).toEqual([]);
  });
});

describe('the answer to a new progress report', () => {
  const body = {
    starts_at: '2025-03-11T08:00:00.000Z',
    ends_at: '2025-03-11T17:00:00.000Z',
    site_inspection_id: SITE,
    mission_ids: [1101],
    pilot_comments: [{ body: 'blade C chipped', pilot_comment_category_id: 3 }],
    standby_hours_line_items: [
      { starts_at: '2025-03-11T09:00:00.000Z', ends_at: '2025-03-11T10:00:00.000Z', reason_id: 1 },
    ],
    temp_id: '501_5',
  };

  it('replaces the pending report, refreshes the standby hours, then saves and pushes the site', async () => {
    const other = { tempId: '501_6', synced: false };
    siteStore.set({ id: SITE, pilotProgressReports: [{ tempId: '501_5', synced: false }, other] });
    const answer = await new VornConnector(inject).createPilotProgressReport(body);
    // Unlike the comment command, this one is awaited: its work includes the standby-hours
    // refresh, and the checks below need that to have finished.
    await new CreatePilotProgressReportCommand(inject).processResponse(answer);

    const [report, untouched] = siteStore.get(SITE)!.pilotProgressReports;
    // `toEqual` compares the whole report, so a `tempId` value left over from the pending entry,
    // or an unconverted snake_case field, would fail here.
    expect(report).toEqual({
      id: answer.data.id,
      startsAt: body.starts_at,
      endsAt: body.ends_at,
      pilot: { firstName: 'Robin', lastName: 'Vale' },
      synced: true,
      siteInspection: { id: SITE },
      missionIds: [1101],
      pilotComments: [expect.objectContaining({ body: 'blade C chipped' })],
    });
    expect(untouched).toEqual(other);
    // The report brought a standby entry; the refresh stored it before the site went out.
    expect(standbyHoursStore.get(SITE)).toEqual(
      expect.arrayContaining([expect.objectContaining({ pilotProgressReportId: answer.data.id })]),
    );
    expect(standbyHoursStore.getReasons()).toHaveLength(4);
    // The complete push list is compared, so order counts as well as content: both standby pushes
    // precede the site, and an extra push on another channel fails too.
    expect(session.window.pushes.map((p) => p.channel)).toEqual([
      'standbyHours:setStandbyHours',
      'standbyHours:setStandbyHoursReasons',
      'sites:loadSite',
    ]);
  });

  it('for a site no longer stored is reported, and the standby refresh still runs', async () => {
    const answer = await new VornConnector(inject).createPilotProgressReport(body);
    // Here the missing site does not reject the call, as it would throw for a comment. The error
    // goes to the crash reports and the standby push still follows.
    await new CreatePilotProgressReportCommand(inject).processResponse(answer);
    expect(session.window.on('standbyHours:setStandbyHours')).toHaveLength(1);
    expect(session.window.on('sites:loadSite')).toEqual([]);
    expect((await reportedEvents()).map((e) => e.tags.context)).toEqual([
      '[CreatePilotProgressReportCommand] error applying the progress report answer',
    ]);
  });
});

describe('standby hours', () => {
  it('the answer to a new entry replaces the lists of the sites it names; other sites keep theirs', async () => {
    standbyHoursStore.set(SITE, [{ startsAt: 'x', needsSync: true }]);
    standbyHoursStore.set(999, [{ id: 1 }]);
    const lineItem = {
      starts_at: '2025-03-12T08:00:00.000Z',
      ends_at: '2025-03-12T09:00:00.000Z',
      description: 'fog',
      reasonId: 2,
    };
    const answer = await new VornConnector(inject).submitStandbyHours({ siteId: SITE, lineItem });
    new AddStandbyHoursCommand(inject).processResponse(answer);
    const mine = standbyHoursStore.get(SITE) as any[];
    // `every` is also true for an empty list; the next expectation, which needs the fog entry,
    // rules that out. The seeded entry with `needsSync` must be gone, since the answer replaces
    // the list instead of adding to it.
    expect(mine.every((entry) => entry.siteInspectionId === SITE && !entry.needsSync)).toBe(true);
    expect(mine).toContainEqual(
      expect.objectContaining({
        description: 'fog',
        standbyHoursReason: { id: 2, name: 'Weather - Lightning' },
      }),
    );
    expect(standbyHoursStore.get(999)).toEqual([{ id: 1 }]);
    // The payload is keyed by site id, and object keys are strings, hence '999' in quotes. A site
    // that the answer does not name stays out of the push as well as keeping its stored list.
    expect(Object.keys(session.window.on('standbyHours:setStandbyHours')[0].payload as object)).not.toContain(
      '999',
    );
  });

  it('an answer without a list fails at once and changes nothing', () => {
    standbyHoursStore.set(SITE, [{ id: 1 }]);
    // The status is a successful 201, so it is the missing list that causes the error. The throw
    // has to come before any write, or the seeded entry would be lost.
    expect(() =>
      new AddStandbyHoursCommand(inject).processResponse({
        status: 201,
        headers: {} as any,
        data: { error: 'x' },
        config: {},
      }),
    ).toThrow('no list of standby hours');
    expect(standbyHoursStore.get(SITE)).toEqual([{ id: 1 }]);
  });

  it.each([
    ['a 401 after a failed refresh is only logged', 401, []],
    ['a server failure is reported', 500, ['[FetchStandbyHoursCommand] error fetching standby hours']],
  ])('a fetch failure: %s; nothing is stored or pushed', async (_label, status, contexts) => {
    standbyHoursStore.set(SITE, [{ id: 1 }]);
    session.backend.control.inject({
      method: 'GET',
      path: /standby_hours_line_items$/,
      kind: 'status',
      status,
      body: { error: 'no' },
    });
    // `run` must resolve for both statuses; a rejection would fail the test at this line. What
    // differs is the reporting: 401 leaves no event, 500 leaves exactly one.
    await new FetchStandbyHoursCommand(inject).run();
    expect(standbyHoursStore.get(SITE)).toEqual([{ id: 1 }]);
    expect(standbyHoursStore.getReasons()).toBeNull();
    // Other channels are filtered out, so this check says nothing about pushes unrelated to
    // standby hours.
    expect(session.window.pushes.filter((p) => p.channel.startsWith('standbyHours:'))).toEqual([]);
    expect((await reportedEvents()).map((e) => e.tags.context)).toEqual(contexts);
  });
});
