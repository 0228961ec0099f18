// The formatters against the examples they are written for, in a zone west and one east of UTC.
import { render } from '@testing-library/react';
import { ByteSize } from './ByteSize';
import { TimeSpanText } from './TimeSpanText';
import {
  formatBytes,
  formatClockTime,
  formatDateTime,
  formatDuration,
  formatShortDate,
  formatSignedDuration,
  formatTimestamp,
  spanText,
} from './formatters';

/**
 * Runs the formatters and the two components built on them through tables of input and expected
 * text. Sizes and spans of time do not depend on the time zone and are checked once; dates and
 * clock times are checked again in each of two zones, set through the TZ variable for the length
 * of a block. Tables are evaluated while the tests are being collected, before any `beforeAll` has
 * run, so a Date whose local reading matters has to be made inside the test body.
 */
const BAD = [NaN, Infinity, -Infinity, -1, '12abc', '', null, undefined];

// The unit is chosen before rounding: 1_048_575 bytes is below 1024 ** 2 and stays in KB, where
// 1023.999 rounds to "1024.00". Zero is a case of its own, the number 0 with 'MB' and no decimals,
// and `toEqual` would not accept the text '0' for it.
describe('formatBytes', () => {
  it.each<[number, number, string | 0, string]>([
    [0, 2, 0, 'MB'],
    [1, 2, '1.00', 'Bytes'],
    [1023, 2, '1023.00', 'Bytes'],
    [1024, 2, '1.00', 'KB'],
    [1152, 2, '1.13', 'KB'], // 1.125: a tie, rounded up
    [1536, 1, '1.5', 'KB'],
    [1_048_575, 2, '1024.00', 'KB'],
    [1_048_576, 2, '1.00', 'MB'],
    [1_234_567, 2, '1.18', 'MB'],
    [1024 ** 3, 2, '1.00', 'GB'], // log(1024^3)/log(1024) falls just short of 3
    [1024 ** 5 * 1.5, 0, '2', 'PB'], // a tie with no decimals
    [1029.12, 2, '1.01', 'KB'], // 1.005: a tie binary arithmetic would round down
    [0.5, 2, '0.50', 'Bytes'],
    [1024 ** 9, 2, '1024.00', 'YB'],
  ])('%d bytes with %d decimals is %j %s', (bytes, decimals, num, noun) => {
    expect(formatBytes(bytes, decimals)).toEqual({ num, noun });
  });

  it.each(BAD.filter((value) => typeof value !== 'number' || value !== 0))(
    '%j is an unknown size',
    (value) => {
      expect(formatBytes(value)).toEqual({ num: 'Unknown size', noun: '' });
    },
  );

  it.each<[number, number | undefined, boolean | undefined, string]>([
    [0, undefined, undefined, '0MB'],
    [-1, undefined, undefined, 'Unknown size'],
    [1536, 1, true, '1.5 KB'],
    [1152, undefined, false, '1.13KB'],
  ])('ByteSize of %d shows %j with the unit in its own element', (bytes, decimals, space, text) => {
    const { container } = render(<ByteSize bytes={bytes} decimals={decimals} space={space} />);
    expect(container.textContent).toBe(text);
    // For -1 the unit is empty, yet its element must still be there: a missing one would give
    // undefined, not the empty text.
    expect(container.querySelector('.noun')?.textContent).toBe(formatBytes(bytes, decimals).noun);
  });
});

// Spans are cut down, never rounded up: 59_999 ms is 59 seconds, not a minute. Once there are
// hours the seconds are dropped, so 3_661_000 ms reads "1:01" for one hour and one minute.
describe('TimeSpanText', () => {
  it.each<[number, string, string]>([
    [0, '0', 'sec'],
    [59_999, '59', 'sec'],
    [60_000, '1:00', 'min'],
    [61_000, '1:01', 'min'],
    [600_000, '10:00', 'min'],
    [3_599_999, '59:59', 'min'],
    [3_600_000, '1:00', 'hours'],
    [3_661_000, '1:01', 'hours'],
    [86_399_999, '23:59', 'hours'],
    [86_400_000, '24:00', 'hours'],
    [100 * 3_600_000 + 5 * 60_000, '100:05', 'hours'],
    [-5000, '0', 'sec'],
  ])('%d ms is "%s %s"', (ms, text, unit) => {
    expect(spanText(ms)).toEqual({ text, unit });
    const { container } = render(<TimeSpanText milliseconds={ms} />);
    expect(container.textContent).toBe(`${text} ${unit}`);
    expect(container.querySelector('.noun')?.textContent).toBe(unit);
  });

  // Text is not parsed here, so '12' counts as no span, whereas `formatDuration` below does read
  // '120' as seconds.
  it.each([NaN, Infinity, -Infinity, null, '12'])('%j is "0 sec"', (value) => {
    expect(spanText(value)).toEqual({ text: '0', unit: 'sec' });
  });
});

// 90_061 is 86_400 + 3600 + 60 + 1, one of each unit, and units at zero are skipped. The short
// form has no seconds, so 45 gives the empty text although it is a positive duration; '0' is kept
// for zero, negative and unreadable input.
describe('formatDuration', () => {
  it.each<[unknown, boolean, string]>([
    [90_061, false, '1 day 1 hour 1 minute 1 second'],
    [7200, false, '2 hours'],
    [600, false, '10 minutes'],
    [59, false, '59 seconds'],
    [60, false, '1 minute'],
    [3599, false, '59 minutes 59 seconds'],
    [3600, false, '1 hour'],
    [86_399, false, '23 hours 59 minutes 59 seconds'],
    [86_400, false, '1 day'],
    [172_800, false, '2 days'],
    ['120', false, '2 minutes'],
    ['12abc', false, '12 seconds'],
    [90.9, false, '1 minute 30 seconds'],
    [5400, true, '1 hr 30 mins'],
    [45, true, ''],
    [59, true, ''],
    [86_400 + 120, true, '1 day 2 mins'],
    [0, false, '0'],
    [0, true, '0'],
    ['abc', false, '0'],
    ['', false, '0'],
    [null, false, '0'],
    [undefined, false, '0'],
    [NaN, false, '0'],
    [Infinity, false, '0'],
    [-Infinity, false, '0'],
    [-90, false, '0'],
    ['-90', false, '0'],
  ])('%j (short %s) is %j', (seconds, short, text) => {
    expect(formatDuration(seconds, short)).toBe(text);
  });
});

describe.each(['America/Los_Angeles', 'Asia/Kolkata'])('in %s', (zone) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });
  // Takes the month as 1 to 12 and builds the Date in whichever zone is in force at the moment of
  // the call.
  const local = (...parts: [number, number, number, number?, number?, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0);

  // Proves that setting TZ took effect, without which the expectations below would mean little.
  // The offset is in minutes and positive west of UTC: 480 is eight hours behind, -330 five and a
  // half ahead.
  it('runs in that zone', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Kolkata' ? -330 : 480);
  });

  // The instants are picked to cross midnight in one zone: 12:00+05:30 is 06:30 UTC, which is
  // 22:30 on the day before in Los Angeles.
  it.each<[string, string, string]>([
    ['a date alone is its own calendar date', '2024-03-07', '03/07/24'],
    ['the first of a month', '2024-01-01', '01/01/24'],
    ['a local date-time', '2024-03-07T23:59', '03/07/24'],
    ['a local date-time with a blank', '2024-03-07 00:00:01', '03/07/24'],
    [
      'an instant late in the UTC day',
      '2024-03-07T23:30:00Z',
      zone === 'Asia/Kolkata' ? '03/08/24' : '03/07/24',
    ],
    [
      'an instant early in the UTC day',
      '2024-03-07T02:00:00.000Z',
      zone === 'Asia/Kolkata' ? '03/07/24' : '03/06/24',
    ],
    [
      'an instant with an offset',
      '2024-03-07T12:00:00+05:30',
      zone === 'Asia/Kolkata' ? '03/07/24' : '03/06/24',
    ],
    ['a year before 2000', '1999-12-31', '12/31/99'],
    ["a draft turbine's day", 'Tue May 07 2024', '05/07/24'],
  ])('formatShortDate: %s', (_name, text, shown) => {
    expect(formatShortDate(text)).toBe(shown);
  });

  // Some of these have the right shape but name no real day or time: February 30 would roll over
  // into March, and is caught by comparing the parts after the conversion. Others, such as
  // '07/03/2024', fit none of the accepted forms.
  it.each([
    '2024-02-30',
    '2024-13-01',
    'Fri Feb 30 2024',
    'March 7',
    '07/03/2024',
    '12abc',
    '',
    '2024-03-07T25:00',
    null,
    undefined,
    NaN,
  ])('formatShortDate of %j is the empty text', (text) => {
    expect(formatShortDate(text)).toBe('');
  });

  it.each<[string, [number, number, number, number, number, number], boolean, string]>([
    ['midnight', [2024, 3, 7, 0, 0, 0], false, '12:00am'],
    ['five past midnight', [2024, 3, 7, 0, 5, 0], false, '12:05am'],
    ['morning', [2024, 3, 7, 9, 30, 0], false, '9:30am'],
    ['a minute before noon', [2024, 3, 7, 11, 59, 59], true, '11:59:59am'],
    ['noon', [2024, 3, 7, 12, 0, 0], false, '12:00pm'],
    ['afternoon with seconds', [2024, 3, 7, 13, 7, 9], true, '1:07:09pm'],
    ['late evening', [2024, 3, 7, 23, 59, 0], false, '11:59pm'],
  ])('formatClockTime: %s', (_name, parts, withSeconds, shown) => {
    // Made here from the parts, not in the table, so that it is local time in the zone under test.
    const instant = local(...parts);
    expect(formatClockTime(instant, withSeconds)).toBe(shown);
    expect(formatClockTime(instant.getTime(), withSeconds)).toBe(shown);
  });

  it.each([NaN, Infinity, 'noon', '', null])('formatClockTime of %j is the empty text', (value) => {
    expect(formatClockTime(value)).toBe('');
  });

  it('formatTimestamp and formatDateTime give the date, a blank and the clock time', () => {
    expect(formatTimestamp(local(2024, 3, 7, 13, 7, 9).getTime())).toBe('03/07/24 1:07pm');
    expect(formatTimestamp(local(2024, 3, 7, 13, 7, 9).getTime(), true)).toBe('03/07/24 1:07:09pm');
    expect(formatDateTime('2024-03-07T13:07:09')).toBe('03/07/24 1:07pm');
    expect(formatDateTime('2024-03-07T13:07:09', true)).toBe('03/07/24 1:07:09pm');
    expect(formatDateTime('2024-03-07')).toBe('03/07/24 12:00am');
    // Month 2 is March, as `Date.UTC` counts from 0. Noon UTC is 17:30 in Kolkata and 04:00 in Los
    // Angeles, which is still on winter time that day.
    const utcNoon = Date.UTC(2024, 2, 7, 12);
    expect(formatTimestamp(utcNoon)).toBe(zone === 'Asia/Kolkata' ? '03/07/24 5:30pm' : '03/07/24 4:00am');
    expect(formatDateTime('2024-03-07T12:00:00Z')).toBe(formatTimestamp(utcNoon));
  });

  it.each([NaN, Infinity, -Infinity, '12abc', '', null])(
    'formatTimestamp and formatDateTime of %j are the empty text',
    (value) => {
      expect(formatTimestamp(value)).toBe('');
      expect(formatDateTime(value)).toBe('');
    },
  );

  const at = (h: number, m: number, s = 0) => local(2024, 3, 7, h, m, s);
  // These Dates are made during collection, before the zone is set, which does no harm because
  // only the difference between the two is read. Minutes are cut down on the absolute value: 65
  // minutes backwards is "-1 hrs 5 mins", and 30 seconds backwards is "0 mins" without a sign.
  it.each<[string, Date, Date, string]>([
    ['an hour and a half', at(10, 0), at(11, 30), '1 hrs 30 mins'],
    ['one hour', at(10, 0), at(11, 0), '1 hrs'],
    ['two hours', at(10, 0), at(12, 0), '2 hrs'],
    ['backwards by 45 minutes', at(10, 0), at(9, 15), '-45 mins'],
    ['backwards past an hour', at(10, 0), at(8, 55), '-1 hrs 5 mins'],
    ['30 seconds', at(10, 0), at(10, 0, 30), '0 mins'],
    ['30 seconds backwards', at(10, 0, 30), at(10, 0), '0 mins'],
    ['59 seconds short of an hour', at(10, 0, 0), at(10, 59, 59), '59 mins'],
    ['one minute', at(10, 0), at(10, 1), '1 mins'],
    ['over a day', at(0, 0), local(2024, 3, 8, 1, 0), '25 hrs'],
  ])('formatSignedDuration: %s', (_name, from, to, shown) => {
    expect(formatSignedDuration(from, to)).toBe(shown);
  });

  it('formatSignedDuration reads texts and numbers as instants and gives nothing for what does not parse', () => {
    // The text has no zone and is read as local time; `at` runs inside the test here, so both ends
    // share one zone.
    expect(formatSignedDuration('2024-03-07T10:00', at(11, 30).getTime())).toBe('1 hrs 30 mins');
    expect(formatSignedDuration('later', at(11, 30))).toBe('');
    expect(formatSignedDuration(NaN, at(11, 30))).toBe('');
  });
});
