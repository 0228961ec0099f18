// The report's captured inspections on the site's clock, its standby totals and identity, and the
// comment thread's order, with the computer's zone pinned far from the site.
import type { MissionCopy } from '../../../store/records';
import {
  authorName,
  commentPayload,
  entryWhen,
  siteCategories,
  threadEntries,
} from '../comments/siteComments.logic';
import { readingOfDay } from '../siteClock';
import {
  captureDay,
  capturedInspections,
  capturedSerials,
  pilotIdentity,
  reportDefaults,
  reportPayload,
  reportStandbyTotal,
} from './progressReport.logic';

const TOKYO = 'Asia/Tokyo';
const previousZone = process.env.TZ;
beforeAll(() => {
  // The pin makes a slip into the computer's own zone show. Parsed on a Chicago clock, file c's
  // 23:30 would be 04:30 UTC on 2 May, which is 13:30 on 2 May in Tokyo, and mission 3 would drop
  // out of the 1 May list.
  process.env.TZ = 'America/Chicago';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

describe('captured inspections', () => {
  // The cast is enough because the lookup reads nothing but `id`. Ids are compared as text, so
  // numeric ids here match whichever form a file's `missionId` takes.
  const missions = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] as MissionCopy[];
  // The keys a to f play no part, as only the values are walked. Mission 4 has three files and
  // none gives a day, so it must stay out of every result.
  const files = {
    // 10:00 on 1 May in Tokyo is 01:00 UTC on 1 May
    a: { missionId: 1, takenAt: '2024-05-01T01:00:00Z' },
    // 10:00 on 30 April in Tokyo
    b: { missionId: 2, takenAt: '2024-04-30T01:00:00.000Z' },
    // a camera's own reading without a zone: the site's day as written
    c: { missionId: 3, takenAt: '2024-05-01T23:30:00' },
    d: { missionId: 4, takenAt: '' },
    e: { missionId: 4, takenAt: 'soon' },
    f: { missionId: 4 },
  };

  it('match the day of each capture on the site clock with the report day', () => {
    const may1 = readingOfDay('2024-05-01')!;
    expect(capturedInspections(missions, files, may1, TOKYO).map((m) => m.id)).toEqual([1, 3]);
    // With the same files object, zone and mission ids as the call above, the capture days come
    // from the cache and only the day compared changes. The Chicago call below has another cache
    // key, so its days are worked out afresh.
    expect(capturedInspections(missions, files, readingOfDay('2024-04-30')!, TOKYO).map((m) => m.id)).toEqual(
      [2],
    );
    // the same files read for a site in Chicago: 01:00 UTC on 1 May is 30 April there
    expect(capturedInspections(missions, files, may1, 'America/Chicago').map((m) => m.id)).toEqual([3]);
  });

  it.each([
    ['', null],
    ['soon', null],
    [undefined, null],
    ['2024-05-01T01:00:00+09:00', '2024-04-30'],
    ['2024-13-40T10:00:00', null],
  ])('reads %j as %s in Chicago', (takenAt, day) => {
    // The +09:00 row is 16:00 UTC on 30 April, or 11:00 that day in Chicago, although its text
    // starts with 1 May: a stated offset beats the written date. The month 13 row fits the day
    // pattern and is turned down only because its date does not parse.
    expect(captureDay(takenAt, 'America/Chicago')).toBe(day);
  });
});

describe('the reports tab', () => {
  // Report 7 adds up 3,600 and 1,800 seconds. The item tied to null belongs to no report, and its
  // hour must not appear in any row below.
  const items = [
    { pilotProgressReportId: 7, startsAt: '2025-03-11T13:00:00Z', endsAt: '2025-03-11T14:00:00Z' },
    { pilotProgressReportId: 7, startsAt: '2025-03-11T15:00:00Z', endsAt: '2025-03-11T15:30:00Z' },
    { pilotProgressReportId: 8, startsAt: '2025-03-11T15:00:00Z', endsAt: '2025-03-11T15:00:30Z' },
    { pilotProgressReportId: null, startsAt: '2025-03-11T16:00:00Z', endsAt: '2025-03-11T17:00:00Z' },
  ];
  it.each([
    ['two tied items', { id: 7 }, '1 hr 30 mins'],
    ['thirty seconds', { id: 8 }, 'N/A'],
    ['no tie', { id: 9 }, '0'],
    ['not confirmed yet', { tempId: '501_1' }, '0'],
  ])('Standby Hours of %s', (_name, report, shown) => {
    // "N/A" means line items are tied but come to less than a minute, while "0" means none are
    // tied. A report with only a `tempId` gets "0" before any item is looked at.
    expect(reportStandbyTotal(report, items)).toBe(shown);
  });

  it('names the serials of the tab missions a report lists, else N/A', () => {
    const missions = [
      { id: 1, serialNumber: 'SN-1' },
      { id: 2, serialNumber: 'SN-2' },
    ] as MissionCopy[];
    // The listed ids only select; the order comes from the missions, so [2, 1] still reads SN-1
    // first.
    expect(capturedSerials({ missionIds: [2, 1] }, missions)).toBe('SN-1, SN-2');
    expect(capturedSerials({ missionIds: [99] }, missions)).toBe('N/A');
    expect(capturedSerials({}, missions)).toBe('N/A');
  });
});

describe('the report message', () => {
  it.each([
    [{ auth0UserId: 'auth0|p', pilotNumber: 'P-1' }, 'auth0|p'],
    [{ auth0UserId: '', pilotNumber: 'P-1' }, 'P-1'],
    [{ firstName: 'Robin' }, null],
    [null, null],
  ])('the pilot of %j is %s', (user, id) => {
    // A blank `auth0UserId` counts as missing, so the pilot number takes over. A user with neither
    // gives null, just as no user does.
    expect(pilotIdentity(user)).toBe(id);
  });

  it('goes out with the working day as instants of the site clock and its lists in order', () => {
    // 03:30 UTC on the 11th: still the 10th at the site
    const times = reportDefaults(Date.parse('2025-03-11T03:30:00Z'), 'America/Chicago');
    // Chicago is on daylight time here, five hours behind UTC, so now is 22:30 on the 10th. The
    // defaults of 07:00 and 16:00 that day become 12:00 and 21:00 UTC.
    const payload = reportPayload(
      times,
      'America/Chicago',
      501,
      'auth0|p',
      [{ id: 1101 }] as MissionCopy[],
      [],
      [],
    );
    // The keys are compared as an array because object matchers such as the one below ignore their
    // order.
    expect(Object.keys(payload)).toEqual([
      'startsAt',
      'endsAt',
      'siteInspectionId',
      'pilotId',
      'missionIds',
      'pilotComments',
      'standbyHoursLineItems',
    ]);
    expect(payload).toMatchObject({
      startsAt: '2025-03-10T12:00:00.000Z',
      endsAt: '2025-03-10T21:00:00.000Z',
      missionIds: [1101],
    });
  });
});

describe('the comment thread', () => {
  it('orders by the back end time, else the local one, and puts entries without a time last in stored order', () => {
    // Times come in two forms, ISO text in `createdAt` and milliseconds in `created_at`, and must
    // sort together: 9, 10, then 11 March. The report without a comment list adds nothing.
    const site = {
      id: 501,
      pilotProgressReports: [
        { pilotComments: [{ body: 'issue 1' }, { body: 'issue 2' }] },
        { pilotComments: [{ body: 'confirmed', createdAt: '2025-03-10T12:00:00Z' }] },
        {},
      ],
      pilotComments: [
        { body: 'waiting', synced: false, created_at: Date.parse('2025-03-11T12:00:00Z') },
        { body: 'first', createdAt: '2025-03-09T12:00:00Z', pilot: { firstName: 'Robin' } },
      ],
    };
    expect(threadEntries(site).map((entry) => entry.body)).toEqual([
      'first',
      'confirmed',
      'waiting',
      'issue 1',
      'issue 2',
    ]);
  });

  it.each([
    [{ synced: false }, 'waiting for network...'],
    [{ synced: false, syncFailed: true }, 'Not sent'],
    [{ body: 'issue' }, '-'],
  ])('%j reads %s', (entry, shown) => {
    // A failed send outranks the waiting state, since both rows carry `synced: false`.
    expect(entryWhen(entry)).toBe(shown);
  });

  it('leaves missing names out and sends without a category when there is none', () => {
    expect(authorName({ pilot: { firstName: 'Robin' } })).toBe('Robin');
    expect(authorName({})).toBe('');
    expect(
      siteCategories([
        { id: 3, targetType: 'mission' },
        { id: 1, targetType: 'site_inspection' },
      ]),
    ).toEqual([{ id: 1, targetType: 'site_inspection' }]);
    expect(siteCategories(undefined)).toEqual([]);
    expect(commentPayload(501, 'hello', undefined)).toEqual({ commentable_id: 501, body: 'hello' });
    // A category adds its id as the last key, after the two that are sent in either case.
    expect(Object.keys(commentPayload(501, 'hello', { id: 2 }))).toEqual([
      'commentable_id',
      'body',
      'pilot_comment_category_id',
    ]);
  });
});
