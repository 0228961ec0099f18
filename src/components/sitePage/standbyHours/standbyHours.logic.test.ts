// The standby dialog's arithmetic on the site's clock, with the computer's own zone pinned to
// several places: whatever the computer's zone, an entry is sent and listed as the site read it.
import {
  atClock,
  clockLabel,
  instantAt,
  readingAt,
  readingOfDay,
  shortDayLabel,
  siteZone,
} from '../siteClock';
import {
  buildQuarterHourSlots,
  chooseStart,
  moveToDay,
  rangesOf,
  secondsPerDay,
  usableReasons,
  type InstantRange,
} from '../timeEntry.logic';
import {
  checkStandbyForm,
  commentCell,
  standbyFormDefaults,
  standbyLineItem,
  standbyRows,
  standbyTotal,
  timeMessages,
  type StandbyForm,
} from './standbyHours.logic';

/**
 * The site's zone throughout. In 2025 it is UTC-6 until 9 March, UTC-5 from then until 2 November,
 * and UTC-6 again, which is why the cases cluster around those dates.
 */
const CHICAGO = 'America/Chicago';
/**
 * One reason without the comment flag and one with it, so both branches of the comment rule can be
 * reached. The ids matter too: they travel in the payload as `reasonId`.
 */
const REASONS = [
  { id: 1, name: 'Weather - High Wind' },
  { id: 4, name: 'Equipment Failure', comment_required: true },
];

/**
 * Gives the reading of the day's midnight, to which `atClock` then applies a time. The `!` is for
 * text that is no date, which these tests don't pass.
 */
const day = (text: string) => readingOfDay(text)!;
/**
 * With these defaults the reason and comment rules pass, so a case that supplies only times tests
 * the time rules alone.
 */
const form = (start: number, end: number, fields: Partial<StandbyForm> = {}): StandbyForm => ({
  start,
  end,
  reason: 'Weather - High Wind',
  description: '',
  showValidationErrors: true,
  ...fields,
});
/** A row as the tab shows it: date and time range on the site's clock. */
const shownRow = (range: InstantRange) =>
  `${shortDayLabel(readingAt(range.start, CHICAGO))} ${clockLabel(readingAt(range.start, CHICAGO))} - ${clockLabel(readingAt(range.end, CHICAGO))}`;

const previousZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = previousZone;
});

// The expected values are the same for all three computers. Code that slipped into using the local
// zone would pass at most where that zone agrees with the site's.
describe.each(['America/Chicago', 'Asia/Tokyo', 'Pacific/Honolulu'])('on a computer in %s', (zone) => {
  beforeEach(() => {
    // This has to be done in a hook: describe bodies all run while the tests are being collected,
    // so an assignment there would leave the last zone in force for every group.
    process.env.TZ = zone;
  });

  // Each row gives the text shown, the date and hours chosen, and the instants expected. 22:00 on
  // 10 March at UTC-5 is 03:00 UTC on the 11th; 22:00 on 8 March at UTC-6 is 04:00 UTC on the 9th.
  // On 2 November 8:00 falls after the clock went back, so it is 14:00 UTC.
  it.each([
    // Monday evening: the site is already on Tuesday in UTC
    [
      '03/10/25 10:00pm - 11:00pm',
      '2025-03-10',
      22,
      23,
      '2025-03-11T03:00:00.000Z',
      '2025-03-11T04:00:00.000Z',
    ],
    // the Saturday before the change, still on standard time
    [
      '03/08/25 10:00pm - 11:00pm',
      '2025-03-08',
      22,
      23,
      '2025-03-09T04:00:00.000Z',
      '2025-03-09T05:00:00.000Z',
    ],
    // across the change: 01:00 standard to 03:00 daylight time is one hour
    ['03/09/25 1:00am - 3:00am', '2025-03-09', 1, 3, '2025-03-09T07:00:00.000Z', '2025-03-09T08:00:00.000Z'],
    ['11/02/25 8:00am - 9:00am', '2025-11-02', 8, 9, '2025-11-02T14:00:00.000Z', '2025-11-02T15:00:00.000Z'],
  ])('%s is sent as its instants and listed as chosen', (shown, date, from, to, startsAt, endsAt) => {
    const entry = form(atClock(day(date), from), atClock(day(date), to));
    const item = standbyLineItem(entry, CHICAGO, REASONS[0]);
    // `toEqual` compares the whole payload, so an extra field with a value fails here just as a
    // missing one does.
    expect(item).toEqual({
      starts_at: startsAt,
      ends_at: endsAt,
      standby_hours_reason: 'Weather - High Wind',
      description: '',
      reasonId: 1,
    });
    // The payload uses `starts_at` and `ends_at`, while stored entries are read by `startsAt` and
    // `endsAt`. The renaming here stands for the trip through the store.
    const [range] = rangesOf({ 501: [{ startsAt: item.starts_at, endsAt: item.ends_at }] });
    expect(shownRow(range)).toBe(shown);
  });

  it('refuses the same Monday evening logged again, on this or another site', () => {
    // Well after the entry, so the rule about the past cannot add a second message.
    const now = Date.parse('2025-03-12T12:00:00Z');
    const entry = form(atClock(day('2025-03-10'), 22), atClock(day('2025-03-10'), 23));
    const sent = standbyLineItem(entry, CHICAGO, REASONS[0]);
    // The entry is filed under a site key, but `rangesOf` flattens all sites into one list, so the
    // check cannot tell which site an overlap comes from.
    const ranges = rangesOf({ 502: [{ startsAt: sent.starts_at, endsAt: sent.ends_at }] });
    const verdict = checkStandbyForm({
      form: entry,
      zone: CHICAGO,
      now,
      ranges,
      logged: secondsPerDay(ranges, CHICAGO),
      reasons: REASONS,
    });
    // Only the overlap is reported: one hour logged plus one hour entered stays within the daily
    // cap.
    expect(timeMessages(verdict)).toEqual(['Overlaps with existing entry on this or other site']);
  });

  it('offers the quarter hours of the site at 10:07 on its clock', () => {
    const today = day('2025-03-10');
    const now = instantAt(atClock(today, 10, 7), CHICAGO);
    const slots = buildQuarterHourSlots(atClock(today, 8), now, CHICAGO);
    // 24 hours of four quarters make 96 starts. The To list has one more, for the midnight that
    // ends the day.
    expect(slots.from).toHaveLength(96);
    expect(slots.to).toHaveLength(97);
    // 10:00 has already passed, yet it is closed as a start, because its earliest end, 10:15, is
    // still to come.
    expect(slots.from.filter((slot) => !slot.disabled).at(-1)!.label).toBe('9:45am');
    // Slots are 15 minutes apart from midnight, so index 40 is minute 600, which is 10:00.
    expect(slots.from[40].disabled).toBe(true);
    // Open ends lie after the 8:00 start and before now, 10:07, which leaves the eight quarters
    // from 8:15 to 10:00.
    expect(slots.to.filter((slot) => !slot.disabled).map((slot) => slot.label)).toEqual([
      '8:15am',
      '8:30am',
      '8:45am',
      '9:00am',
      '9:15am',
      '9:30am',
      '9:45am',
      '10:00am',
    ]);
    // Index 96 is minute 1440. Its value belongs to the following day, although its label reads
    // the same as that of the first slot of the day; this keeps an entry ending at midnight after
    // its start.
    expect(slots.to[96]).toMatchObject({ label: '12:00am', value: day('2025-03-11') });
    const subLabel = (label: string) => slots.to.find((slot) => slot.label === label)!.subLabel;
    expect([subLabel('9:00am'), subLabel('8:45am'), subLabel('9:15am')]).toEqual([
      '(1 hrs)',
      '(45 mins)',
      '(1 hrs 15 mins)',
    ]);
    // Index 30 is 7:30am, before the 8:00 start, so there is no length to show.
    expect(slots.to[30].subLabel).toBeUndefined();
    // on an earlier day every From slot and every To slot after the start is open
    const earlier = buildQuarterHourSlots(atClock(day('2025-03-09'), 23), now, CHICAGO);
    expect(earlier.from.every((slot) => !slot.disabled)).toBe(true);
    // From 23:00 only four quarters remain, and the last of them is the next midnight.
    expect(earlier.to.filter((slot) => !slot.disabled).map((slot) => slot.label)).toEqual([
      '11:15pm',
      '11:30pm',
      '11:45pm',
      '12:00am',
    ]);
  });

  it('moves To past a later From, and keeps the length on a new date', () => {
    const today = day('2025-03-10');
    // The new start, 9:30, lies past the old end, 9:00, so the end becomes the start plus one
    // quarter, 9:45.
    expect(chooseStart(atClock(today, 9, 30), atClock(today, 9))).toEqual({
      start: atClock(today, 9, 30),
      end: atClock(today, 9, 45),
    });
    // The end is still after the new start and stays as it was; moving the start doesn't preserve
    // the length, unlike moving the date.
    expect(chooseStart(atClock(today, 8), atClock(today, 9))).toEqual({
      start: atClock(today, 8),
      end: atClock(today, 9),
    });
    expect(moveToDay(day('2025-03-02'), atClock(today, 8), atClock(today, 9, 30))).toEqual({
      start: atClock(day('2025-03-02'), 8),
      end: atClock(day('2025-03-02'), 9, 30),
    });
  });

  it("defaults to 08:00 to 09:00 of the site's today, also when the computer is on another day", () => {
    // 03:30 UTC on the 11th: the site still reads the evening of the 10th
    const defaults = standbyFormDefaults(Date.parse('2025-03-11T03:30:00Z'), CHICAGO);
    // At UTC-5 the site reads 22:30 on the 10th, while the computer in Tokyo is already on the
    // 11th.
    expect(defaults).toMatchObject({ reason: '', description: '', showValidationErrors: false });
    expect([shortDayLabel(defaults.start), clockLabel(defaults.start), clockLabel(defaults.end)]).toEqual([
      '03/10/25',
      '8:00am',
      '9:00am',
    ]);
  });
});

describe('the six rules', () => {
  const today = day('2025-03-10');
  const at = (hours: number, minutes = 0) => atClock(today, hours, minutes);
  // 20:00 on the 10th, the default moment of checking for the cases below.
  const now = instantAt(at(20), CHICAGO);
  const range = (from: number, to: number) => ({
    start: instantAt(from, CHICAGO),
    end: instantAt(to, CHICAGO),
  });
  // 10:00 to 11:00 logged on another site, and 7 hours on the 11th
  const ranges = [range(at(10), at(11)), range(atClock(day('2025-03-11'), 0), atClock(day('2025-03-11'), 7))];
  // Runs an entry against the fixed ranges above: one hour logged on the 10th and seven on the
  // 11th. `on` moves the present for cases that need a later one.
  const check = (entry: StandbyForm, reasons: unknown[] = REASONS, on = now) =>
    checkStandbyForm({
      form: entry,
      zone: CHICAGO,
      now: on,
      ranges,
      logged: secondsPerDay(ranges, CHICAGO),
      reasons: usableReasons(reasons),
    });
  const eleventh = (hours: number, minutes = 0) => atClock(day('2025-03-11'), hours, minutes);
  // Late enough that entries on both days lie in the past, leaving overlap, order and cap as the
  // only time rules that can fail.
  const later = instantAt(eleventh(23), CHICAGO);

  // Entries may touch but not overlap, so 11:00 to 12:00 fits after 10:00 to 11:00. The cap is
  // inclusive: seven hours plus one is 28,800 seconds and passes, while 25,200 + 4,500 = 29,700
  // does not.
  it.each([
    ['meeting at its end', form(at(11), at(12)), []],
    ['meeting at its start', form(at(9), at(10)), []],
    ['inside it', form(at(10, 30), at(11, 30)), ['Overlaps with existing entry on this or other site']],
    ['around it', form(at(9), at(12)), ['Overlaps with existing entry on this or other site']],
    ['ending at its start', form(at(12), at(12)), ['End time must be after start time']],
    ['ending before its start', form(at(13), at(12)), ['End time must be after start time']],
    ['one more hour after seven', form(eleventh(8), eleventh(9)), []],
    ['1 hour 15 after seven', form(eleventh(8), eleventh(9, 15)), ['Exceeds maximum time allowed per site']],
    [
      'exactly eight hours on an empty day',
      form(atClock(day('2025-03-09'), 8), atClock(day('2025-03-09'), 16)),
      [],
    ],
  ])('%s', (_name, entry, messages) => {
    expect(timeMessages(check(entry, REASONS, later))).toEqual(messages);
  });

  // Both ends must be strictly before now, so an entry ending at exactly 20:00 is refused.
  it.each([
    ['an end after now', form(at(19), at(21)), ['Entry times must be in the past']],
    ['a start after now', form(at(20, 15), at(21)), ['Entry times must be in the past']],
    ['an end at now', form(at(19), at(20)), ['Entry times must be in the past']],
  ])('%s', (_name, entry, messages) => {
    expect(timeMessages(check(entry))).toEqual(messages);
  });

  // A comment is demanded only by a reason that was found, so an empty or unknown reason fails its
  // own rule without also asking for a comment. The comment's length is tested untrimmed, hence a
  // single blank is enough.
  it.each([
    ['no reason', { reason: '' }, { reason: false, comment: true, commentRequired: false }],
    ['a reason the store lacks', { reason: 'Gone' }, { reason: false, commentRequired: false }],
    [
      'a reason that needs a comment, none given',
      { reason: 'Equipment Failure' },
      { comment: false, commentRequired: true },
    ],
    [
      'one blank as the comment',
      { reason: 'Equipment Failure', description: ' ' },
      { comment: true, valid: true },
    ],
    ['an optional comment left empty', {}, { comment: true, commentRequired: false, valid: true }],
  ])('%s', (_name, fields, expected) => {
    // 13:00 to 14:00 passes every time rule, so `valid` depends on reason and comment alone.
    // `toMatchObject` lets each row name just the fields it is about.
    expect(check(form(at(13), at(14), fields))).toMatchObject(expected);
  });

  // The second row must be null rather than undefined: undefined would make `check` fall back to
  // its default, `REASONS`, and the case would test nothing.
  it.each([
    ['no reasons at all', []],
    ['reasons null', null],
    ['reasons without ids', [{ name: 'Weather - High Wind' }]],
  ])('%s: the entry can never be sent', (_name, reasons) => {
    // Without a usable reason `chosen` stays undefined, and that alone makes the verdict invalid.
    expect(check(form(at(13), at(14)), reasons as unknown[])).toMatchObject({ reason: false, valid: false });
  });

  it('leaves line items whose times do not parse out of the overlap and the cap', () => {
    // One item has an unreadable start, the other no end. Both drop out here, and since overlap
    // and seconds per day are worked out from this list, they count in neither.
    const bad = rangesOf({
      501: [{ startsAt: 'soon', endsAt: '2025-03-10T16:00:00Z' }, { startsAt: '2025-03-10T15:00:00Z' }],
    });
    expect(bad).toEqual([]);
  });
});

describe('the tab', () => {
  beforeEach(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  // A null id builds an entry still waiting for upload: it carries `needsSync` in place of an id,
  // the flag `standbyRows` sorts first.
  const item = (id: number | null, startsAt: string, endsAt: string, fields: object = {}) => ({
    ...(id === null ? { needsSync: true } : { id }),
    startsAt,
    endsAt,
    ...fields,
  });

  it('lists entries not uploaded first, then the latest start first, equal keys in reverse', () => {
    const monday = item(1, '2025-03-10T15:00:00Z', '2025-03-10T16:00:00Z');
    const tuesday = item(2, '2025-03-11T15:00:00Z', '2025-03-11T15:30:00Z');
    const sunday = item(null, '2025-03-09T15:00:00Z', '2025-03-09T16:00:00Z');
    const twin = item(3, '2025-03-10T15:00:00Z', '2025-03-10T15:15:00Z');
    const rows = standbyRows([monday, tuesday, sunday, twin]);
    // Sunday has the earliest start but leads because it is waiting. Monday and its twin start at
    // the same instant, so the later position in the input, the twin's, comes first.
    expect(rows.map((row) => row.item)).toEqual([sunday, tuesday, twin, monday]);
    expect(rows[0].waiting).toBe(true);
    // 60 and 30 minutes are added up as seconds before being formatted.
    expect(standbyTotal(standbyRows([monday, tuesday]))).toBe('1 hr 30 mins');
    expect(standbyTotal([])).toBe('0');
  });

  it('leaves an entry whose times do not parse out of the total and lists it last', () => {
    const good = item(1, '2025-03-10T15:00:00Z', '2025-03-10T16:00:00Z');
    const bad = item(2, 'soon', '2025-03-10T16:00:00Z');
    const rows = standbyRows([bad, good]);
    // An entry without a range sorts as if it started at minus infinity, hence last among entries
    // with the same upload state, and it adds zero seconds to the total.
    expect(rows.map((row) => row.item)).toEqual([good, bad]);
    expect(standbyTotal(rows)).toBe('1 hr');
  });

  // The limit is inclusive: 140 characters are shown whole, and the 141st causes the cut. The cut
  // text is then 143 characters long with its dots, while `full` keeps the original.
  it.each([
    ['140 characters', 'x'.repeat(140), { text: 'x'.repeat(140), cut: false }],
    ['141 characters', 'y'.repeat(141), { text: `${'y'.repeat(140)}...`, cut: true, full: 'y'.repeat(141) }],
    ['an empty one', '', { text: 'No comments', cut: false }],
    ['none', undefined, { text: 'No comments', cut: false }],
  ])('a comment of %s', (_name, description, shown) => {
    expect(commentCell(description)).toMatchObject(shown);
  });

  // A name that is unknown, empty or absent yields UTC, so the clock functions receive a zone they
  // can work with.
  it.each([
    ['America/Chicago', CHICAGO],
    ['Not/AZone', 'UTC'],
    ['', 'UTC'],
    [undefined, 'UTC'],
  ])('the zone %s reads as %s', (name, zone) => {
    expect(siteZone(name)).toBe(zone);
  });
});
