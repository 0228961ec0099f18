// The six tests of a time-tracked entry on the site's clock, with the computer's zone pinned: the
// same rows must pass and fail whether the computer sits with the site or in Tokyo.
import { atClock, formatShortTime, instantAt, readingOfDay } from '../siteClock';
import { rangesOf, secondsPerDay } from '../timeEntry.logic';
import {
  TRACKED_MESSAGES,
  checkTrackedEntry,
  moveInputsToDay,
  trackedEntry,
  trackedInputDefaults,
  type TimeTrackedEntry,
  type TrackedInputs,
} from './timeTracked.logic';

const CHICAGO = 'America/Chicago';
/**
 * Both days fall after the clock change of 9 March 2025, so Chicago is five hours behind UTC
 * throughout and 08:00 is 13:00 UTC.
 */
const DAY = readingOfDay('2025-03-12')!;
const NEXT = readingOfDay('2025-03-13')!;
const at = (hours: number, minutes = 0) => atClock(DAY, hours, minutes);
const iso = (reading: number) => new Date(instantAt(reading, CHICAGO)).toISOString();
const REASONS = [
  { id: 1, name: 'Weather - High Wind' },
  { id: 4, name: 'Equipment Failure', commentRequired: true },
];
/**
 * The names follow the order of the message list, which is also the order of the tests in
 * `checkTrackedEntry`. Moving a message without its test would make these constants name the wrong
 * failure.
 */
const [OVERLAP, RANGE, CAP, REASON, COMMENT, PAST] = TRACKED_MESSAGES;

/**
 * With no `reasonId` the first reason of the list applies. Here that is one that needs no comment,
 * so rows about times are not stopped by the reason tests.
 */
const inputs = (start: number, end: number, fields: Partial<TrackedInputs> = {}): TrackedInputs => ({
  start,
  end,
  description: '',
  ...fields,
});
/**
 * Each saved entry gets the same `tempId`, from the fixed 1. That does no harm, because the check
 * reads only the entries' times.
 */
const saved = (start: number, end: number): TimeTrackedEntry =>
  trackedEntry(inputs(start, end), CHICAGO, REASONS[0], 1);

/**
 * Now defaults to noon of the following day, which puts all of DAY in the past. The first logged
 * pair goes to site 501 and the rest to 502, so a row that wants its hours on the other site
 * starts with a pair of no length.
 */
function message(
  entry: TrackedInputs,
  {
    logged = [] as Array<[number, number]>,
    entries = [] as TimeTrackedEntry[],
    reasons = REASONS as unknown[],
    now = instantAt(atClock(NEXT, 12), CHICAGO),
  } = {},
) {
  // logged items of two sites, as the back end lists them
  const items = {
    501: logged.slice(0, 1).map(([s, e]) => ({ startsAt: iso(s), endsAt: iso(e) })),
    502: logged.slice(1).map(([s, e]) => ({ startsAt: iso(s), endsAt: iso(e) })),
  };
  // One list of ranges feeds both the overlap test and the daily totals. It no longer tells the
  // sites apart, which is why hours logged elsewhere count.
  const ranges = rangesOf(items);
  return checkTrackedEntry({
    inputs: entry,
    zone: CHICAGO,
    now,
    logged: ranges,
    loggedPerDay: secondsPerDay(ranges, CHICAGO),
    entries,
    reasons: reasons as never,
  }).message;
}

const previousZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = previousZone;
});

describe.each(['America/Chicago', 'Asia/Tokyo'])('on a computer in %s', (zone) => {
  // The zone is set before each test because describe bodies all run first, while tests are
  // collected. Set there, it would stay at the last value, Tokyo, for both groups.
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // The cap includes its limit: six logged hours and two more make 28,800 seconds and pass, while
  // 2 hours 15 makes 29,700 and fails. Ranges that only touch do not overlap, so 08:00 to 09:00
  // fits before an item starting at 09:00. The past test is strict for both start and end.
  it.each([
    ['an empty day takes eight hours', inputs(at(8), at(16)), {}, null],
    ['an empty day refuses 8 hours 15', inputs(at(8), at(16, 15)), {}, CAP],
    ['six hours logged take two more', inputs(at(8), at(10)), { logged: [[at(10, 30), at(16, 30)]] }, null],
    [
      'six hours logged refuse 2 hours 15',
      inputs(at(8), at(10, 15)),
      { logged: [[at(10, 30), at(16, 30)]] },
      CAP,
    ],
    // logged on the other site counts the same
    [
      'six hours on another site',
      inputs(at(8), at(10, 15)),
      {
        logged: [
          [at(0), at(0)],
          [at(10, 30), at(16, 30)],
        ],
      },
      CAP,
    ],
    [
      'a second five hours in the same report',
      inputs(at(13), at(18)),
      { entries: [saved(at(7), at(12))] },
      CAP,
    ],
    ['before a logged hour', inputs(at(8), at(9)), { logged: [[at(9), at(10)]] }, null],
    ['after a logged hour', inputs(at(10), at(11)), { logged: [[at(9), at(10)]] }, null],
    ['at its start', inputs(at(9), at(9, 15)), { logged: [[at(9), at(10)]] }, OVERLAP],
    ['inside it', inputs(at(9, 30), at(9, 45)), { logged: [[at(9), at(10)]] }, OVERLAP],
    ['across its end', inputs(at(9, 45), at(10, 30)), { logged: [[at(9), at(10)]] }, OVERLAP],
    ['around it', inputs(at(8), at(11)), { logged: [[at(9), at(10)]] }, OVERLAP],
    ['13:00 to 14:00 saved twice', inputs(at(13), at(14)), { entries: [saved(at(13), at(14))] }, OVERLAP],
    ['an end at 00:00 of the next day, passed', inputs(at(23), NEXT), {}, null],
    [
      'an end at 00:00 of the next day, not yet',
      inputs(at(23), NEXT),
      { now: instantAt(at(23, 50), CHICAGO) },
      PAST,
    ],
    ['an end before the start', inputs(at(10), at(9)), {}, RANGE],
    ['a reason that needs a comment', inputs(at(8), at(9), { reasonId: 4 }), {}, COMMENT],
    ['one blank as its comment', inputs(at(8), at(9), { reasonId: 4, description: ' ' }), {}, null],
    ['no reasons at all', inputs(at(8), at(9)), { reasons: [] }, REASON],
    ['reasons without ids', inputs(at(8), at(9)), { reasons: [{ name: 'Nameless' }] }, REASON],
    ['a time still to come', inputs(at(8), at(9)), { now: instantAt(at(8, 30), CHICAGO) }, PAST],
    // the first failing test in order wins over the past
    [
      'a clash still to come',
      inputs(at(9), at(10)),
      { logged: [[at(9), at(10)]], now: instantAt(at(8), CHICAGO) },
      OVERLAP,
    ],
  ] as const)('%s', (_name, entry, options, expected) => {
    // Only the first failure is reported. Without a usable reason the comment test passes by
    // itself, so the message asks for a reason. A single blank is enough as a comment because the
    // text is measured untrimmed.
    expect(message(entry, options as never)).toBe(expected);
  });

  it('leaves a logged item whose times do not parse out, and counts the rest', () => {
    // The first item has an unreadable start and the second no end, so only the six hours from
    // 10:30 remain.
    const ranges = rangesOf({
      501: [
        { startsAt: 'soon', endsAt: iso(at(16)) },
        { startsAt: iso(at(8)) },
        { startsAt: iso(at(10, 30)), endsAt: iso(at(16, 30)) },
      ],
    });
    // Each trial starts at 07:00 and ends before 10:30, so overlap cannot decide it. Two hours
    // reach the cap exactly and 2 hours 15 go over.
    const verdict = (end: number) =>
      checkTrackedEntry({
        inputs: inputs(at(7), end),
        zone: CHICAGO,
        now: instantAt(atClock(NEXT, 12), CHICAGO),
        logged: ranges,
        loggedPerDay: secondsPerDay(ranges, CHICAGO),
        entries: [],
        reasons: REASONS,
      }).message;
    expect([verdict(at(9)), verdict(at(9, 15))]).toEqual([null, CAP]);
  });

  it('builds the entry the report carries, its keys in order', () => {
    // The last argument is the moment of saving. It goes into `tempId` alone and has no bearing on
    // the entry's times.
    const entry = trackedEntry(
      inputs(at(8), at(9), { description: 'crane' }),
      CHICAGO,
      REASONS[0],
      1_741_800_000_123,
    );
    expect(Object.keys(entry)).toEqual([
      'tempId',
      'startsAt',
      'endsAt',
      'standbyHoursReason',
      'standbyHoursReasonId',
      'description',
    ]);
    expect(entry).toEqual({
      tempId: 'standby-hours-1741800000123',
      startsAt: '2025-03-12T13:00:00.000Z',
      endsAt: '2025-03-12T14:00:00.000Z',
      standbyHoursReason: 'Weather - High Wind',
      standbyHoursReasonId: 1,
      description: 'crane',
    });
    // Reading the stored instants back on the site's clock must return the 08:00 and 09:00 that
    // went in.
    expect(`${formatShortTime(entry.startsAt, CHICAGO)} - ${formatShortTime(entry.endsAt, CHICAGO)}`).toBe(
      '8:00 am - 9:00 am',
    );
  });

  it('moves the inputs to a report day after the daylight-saving change at the same clock times', () => {
    const before = trackedInputDefaults(readingOfDay('2025-03-08')!);
    // The move is made on readings, before any offset is applied. Adding 48 hours to the instants
    // instead would keep 14:00 UTC, which is 09:00 in Chicago on 10 March.
    const after = moveInputsToDay(before, readingOfDay('2025-03-10')!);
    const entry = trackedEntry(after, CHICAGO, REASONS[0], 1);
    // 08:00 standard time is 14:00 UTC; 08:00 daylight time is 13:00 UTC
    expect(trackedEntry(before, CHICAGO, REASONS[0], 1).startsAt).toBe('2025-03-08T14:00:00.000Z');
    // Start and end both take the new day's offset, so the entry keeps its length of one hour.
    expect([entry.startsAt, entry.endsAt]).toEqual(['2025-03-10T13:00:00.000Z', '2025-03-10T14:00:00.000Z']);
  });
});
