/*
 * Pins the exact results of small helpers for comparing lists, stamping dates, showing sizes,
 * converting key case and cleaning text. Each group has a table of inputs and expected outputs, so
 * a new edge case is often just one more row. The date tests run on vitest's fake clock and
 * restore the real one afterwards. Some expected values look odd, such as a trailing underscore,
 * but they are the current contract.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arraysEqual } from './arraysEqual';
import { currentDate } from './currentDate';
import { formatBytes } from './formatBytes';
import { hashKeysToCamelCase } from './hashKeysToCamelCase';
import { hashKeysToSnakeCase } from './hashKeysToSnakeCase';
import { toCamelCase } from './toCamelCase';
import { sanitizedString } from './sanitizedString';
import { slugify } from './slugify';

describe('arraysEqual', () => {
  // The order of records does not matter, but the order of fields inside a record does: id, x, y
  // against id, y, x is unequal. Anything that is not a list gives false instead of throwing.
  it.each([
    ['same records in opposite order', [{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'a' }], true],
    [
      'an extra field on one side',
      [{ id: 'a' }, { id: 'b', resolved: true }],
      [{ id: 'b' }, { id: 'a' }],
      false,
    ],
    ['different lengths', [{ id: 'a' }], [{ id: 'a' }, { id: 'b' }], false],
    ['same fields in another order', [{ id: 'a', x: 1, y: 2 }], [{ id: 'a', y: 2, x: 1 }], false],
    ['first is not a list', null, [], false],
    ['second is not a list', [], 'a', false],
    ['two empty lists', [], [], true],
  ])('%s', (_label, first, second, expected) => {
    expect(arraysEqual(first, second)).toBe(expected);
  });

  // These records have no id, so the pairing has to come from the key passed as third argument.
  it('sorts by the given key', () => {
    expect(
      arraysEqual(
        [
          { k: 'x', v: 1 },
          { k: 'y', v: 2 },
        ],
        [
          { k: 'y', v: 2 },
          { k: 'x', v: 1 },
        ],
        'k',
      ),
    ).toBe(true);
  });
});

describe('currentDate', () => {
  // Without this, the frozen clock would leak into later tests.
  afterEach(() => vi.useRealTimers());

  // Months count from zero in the Date constructor, so 2 is March. Month and day are padded to two
  // digits, the time parts are not. Local-time dates keep the rows independent of the machine's
  // time zone.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 9-7-3'],
    [new Date(2023, 11, 1, 23, 5, 9), '2023-12-01 23-5-9'],
    [new Date(2025, 0, 31, 0, 0, 0), '2025-01-31 0-0-0'],
  ])('%s gives %s', (when, expected) => {
    vi.useFakeTimers({ now: when });
    expect(currentDate()).toBe(expected);
  });

  it('has a resolution of one second', () => {
    // Starting at 10 ms and advancing 900 stays within the same second, at 910 ms, so both calls
    // must give the same text.
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 12, 0, 0, 10) });
    const first = currentDate();
    vi.advanceTimersByTime(900);
    expect(currentDate()).toBe(first);
  });
});

describe('formatBytes', () => {
  // The unit is settled before rounding: 1048575 bytes is just under 1024 KB and shows as 1024 KB,
  // not 1 MB. Units stop at YB, so 1024 ** 10 gives 1024 ** 2 of them. Zero is shown in MB, and a
  // numeric string counts as unknown.
  it.each([
    [0, undefined, { num: 0, noun: 'MB' }],
    [1, undefined, { num: 1, noun: 'Bytes' }],
    [0.5, undefined, { num: 0.5, noun: 'Bytes' }],
    [1536, undefined, { num: 1.5, noun: 'KB' }],
    [1_048_575, undefined, { num: 1024, noun: 'KB' }],
    [1_048_576, undefined, { num: 1, noun: 'MB' }],
    [2_516_582.4, 1, { num: 2.4, noun: 'MB' }],
    [1024 ** 8 * 3, undefined, { num: 3, noun: 'YB' }],
    [1024 ** 10, undefined, { num: 1024 ** 2, noun: 'YB' }],
    [-1, undefined, { num: 'Unknown size', noun: '' }],
    [Number.NaN, undefined, { num: 'Unknown size', noun: '' }],
    [Number.POSITIVE_INFINITY, undefined, { num: 'Unknown size', noun: '' }],
    ['12', undefined, { num: 'Unknown size', noun: '' }],
  ])('%s bytes (decimals %s)', (bytes, decimals, expected) => {
    expect(formatBytes(bytes, decimals)).toEqual(expected);
  });
});

describe('key case conversions', () => {
  const when = new Date('2024-01-02T03:04:05Z');

  it('hashKeysToCamelCase converts the top level only', () => {
    const input = { site_inspection_id: 7, created_at: 'x', temp_id: 't', nested_record: { inner_key: 1 } };
    expect(hashKeysToCamelCase(input)).toEqual({
      siteInspectionId: 7,
      createdAt: 'x',
      tempId: 't',
      nestedRecord: { inner_key: 1 },
    });
  });

  // Each capital gets its own underscore, even the first letter, so ID becomes _i_d.
  it.each([
    ['siteInspectionId', 'site_inspection_id'],
    ['Leading', '_leading'],
    ['ID', '_i_d'],
    ['plain', 'plain'],
  ])('hashKeysToSnakeCase key %s -> %s', (key, expected) => {
    expect(Object.keys(hashKeysToSnakeCase({ [key]: 1 }))).toEqual([expected]);
  });

  // Only keys are converted: the strings aB and cD inside the list stay as they are.
  it('hashKeysToSnakeCase converts every depth and keeps dates and plain lists', () => {
    const result = hashKeysToSnakeCase({
      reportDate: when,
      lineItems: [{ itemId: 1, subItem: { deepKey: true } }, 'kept', 3],
      tags: ['aB', 'cD'],
      nothing: null,
    });
    expect(result).toEqual({
      report_date: when,
      line_items: [{ item_id: 1, sub_item: { deep_key: true } }, 'kept', 3],
      tags: ['aB', 'cD'],
      nothing: null,
    });
    expect(result.report_date).toBeInstanceOf(Date);
  });

  // An underscore goes only when a lower-case letter follows, which is then capitalized: _id
  // becomes Id, but item_2 and Upper_Case keep theirs.
  it.each([
    ['line_item_id', 'lineItemId'],
    ['_id', 'Id'],
    ['item_2', 'item_2'],
    ['Upper_Case', 'Upper_Case'],
  ])('toCamelCase key %s -> %s', (key, expected) => {
    expect(Object.keys(toCamelCase({ [key]: 1 }) as object)).toEqual([expected]);
  });

  it('toCamelCase converts records inside lists inside records and leaves other values alone', () => {
    const input = {
      site_id: 1,
      line_items: [{ line_item_id: 2, reason: { reason_code: 'r' } }],
      at: when,
      none: null,
    };
    const result = toCamelCase(input) as Record<string, unknown>;
    expect(result).toEqual({
      siteId: 1,
      lineItems: [{ lineItemId: 2, reason: { reasonCode: 'r' } }],
      at: when,
      none: null,
    });
    // toBe asks for the very same Date object, which toEqual above would not prove.
    expect(result.at).toBe(when);
    expect(toCamelCase(null)).toBeNull();
    expect(toCamelCase(undefined)).toBeUndefined();
    expect(toCamelCase(when)).toBe(when);
    expect(toCamelCase([{ a_b: 1 }, 2])).toEqual([{ aB: 1 }, 2]);
  });
});

describe('text cleaners', () => {
  // A run of unwanted characters becomes one underscore: the space and opening bracket in "Wind
  // Farm (North)" give one, the closing bracket another at the end. Dots are kept, so only the
  // slashes change in the path row.
  it.each([
    ['Wind Farm (North)', 'Wind_Farm_North_'],
    ['a  b', 'a_b'],
    ['site-1.b', 'site-1.b'],
    ['Éolienne', '_olienne'],
    ['../etc/passwd', '.._etc_passwd'],
  ])('sanitizedString(%j) = %j', (input, expected) => {
    expect(sanitizedString(input)).toBe(expected);
  });

  // Trimming comes before punctuation is removed, so "A !" turns into "a " and ends as a_. The
  // last row needs NFKD, which splits the ligature into f and i and makes the full-width T a plain
  // one.
  it.each([
    ['Turbine Blade A - Leading Edge', '_', 'turbine_blade_a_-_leading_edge'],
    ['Éolienne Nord', '_', 'eolienne_nord'],
    ['  padded text  ', '_', 'padded_text'],
    ['A !', '_', 'a_'],
    [42, '-', '42'],
    ['ﬁne Ｔext', '-', 'fine-text'],
  ])('slugify(%j, %j) = %j', (input, separator, expected) => {
    expect(slugify(input, separator)).toBe(expected);
  });
});
