// Reads the time range of one ground-station log from its NAV lines, once per log: the range is
// kept in the log store and never read again, so repeated imports read only new logs.
import { createReadStream } from 'node:fs';
import { basename } from 'node:path';
import type { CommandInject } from '../../inject';
import type { FileStore } from '../../stores/FileStore';
import { BaseCommand } from '../BaseCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[ExtractDruvetLogTimeCommand]');
const NAV = 'NAV:';
// the field (counting the NAV token as the first) that holds the time
const TIME_FIELD = 3;

export interface DruvetLogRecord {
  name: string;
  path: string;
  size: number;
  type: string;
  minTimeStamp?: string | null;
  maxTimeStamp?: string | null;
  [field: string]: unknown;
}

/** Start of the line holding `at`: just after the last line break before it. */
const isLineStart = (text: string, at: number) =>
  at === 0 || text.charCodeAt(at - 1) === 10 || text.charCodeAt(at - 1) === 13;

/** The field at `index` of a line split at every single space (no array built per line). */
function fieldAt(line: string, index: number): string {
  let start = 0;
  for (let i = 0; i < index; i += 1) {
    const blank = line.indexOf(' ', start);
    if (blank < 0) return '';
    start = blank + 1;
  }
  const end = line.indexOf(' ', start);
  return end < 0 ? line.slice(start) : line.slice(start, end);
}

/** The line starting at `at`, without its break (a carriage return ends a line too). */
function lineAt(text: string, at: number): string {
  const feed = text.indexOf('\n', at);
  const line = feed < 0 ? text.slice(at) : text.slice(at, feed);
  const carriage = line.indexOf('\r');
  return carriage < 0 ? line : line.slice(0, carriage);
}

const digit = (text: string, at: number) => {
  const value = text.charCodeAt(at) - 48;
  return value >= 0 && value <= 9 ? value : NaN;
};
const digits = (text: string, at: number, count: number) => {
  let value = 0;
  for (let i = 0; i < count; i += 1) value = value * 10 + digit(text, at + i);
  return value;
};

/**
 * `Date.parse` with a quick road for the UTC form ground stations write
 * (`2025-01-01T10:00:00Z`, `2025-01-01T10:00:00.000Z`): the same answer, read in place, for the
 * values that cannot be out of range; anything else goes to `Date.parse`.
 */
export function parseTime(field: string): number {
  const utc = field.length === 20 || (field.length === 24 && field.charCodeAt(19) === 46);
  if (
    utc &&
    field.charCodeAt(field.length - 1) === 90 &&
    field.charCodeAt(4) === 45 &&
    field.charCodeAt(7) === 45 &&
    field.charCodeAt(10) === 84 &&
    field.charCodeAt(13) === 58 &&
    field.charCodeAt(16) === 58
  ) {
    const month = digits(field, 5, 2);
    const day = digits(field, 8, 2);
    const hour = digits(field, 11, 2);
    const minute = digits(field, 14, 2);
    const second = digits(field, 17, 2);
    const ms = field.length === 24 ? digits(field, 20, 3) : 0;
    if (month >= 1 && month <= 12 && day >= 1 && day <= 28 && hour <= 23 && minute <= 59 && second <= 59) {
      const time = Date.UTC(digits(field, 0, 4), month - 1, day, hour, minute, second, ms);
      if (time === time) return time;
    }
  }
  return Date.parse(field);
}

/** Times after 2021 in local time count; the zero time and older clock values do not. */
const firstCountedTime = () => new Date(2022, 0, 1).getTime();

// large reads: the scan jumps from NAV line to NAV line instead of handing out every line
const READ_BYTES = 1024 * 1024;
// a line without a break for this long is no log line: its start is counted, not kept whole
const LONGEST_KEPT_LINE = 64 * 1024;

/** Earliest and latest counted NAV time of the text, or nulls; throws when the file cannot be read. */
export async function readNavTimeRange(path: string): Promise<{ min: number; max: number } | null> {
  const after = firstCountedTime();
  let min = Infinity;
  let max = -Infinity;
  const countLine = (text: string, at: number) => {
    const field = fieldAt(lineAt(text, at), TIME_FIELD);
    if (!field) return;
    const time = parseTime(field);
    if (!(time >= after)) return;
    if (time < min) min = time;
    if (time > max) max = time;
  };
  let rest = '';
  // inside a line that is no NAV line, or a NAV line already counted: nothing until the next break
  let skipping = false;
  for await (const chunk of createReadStream(path, { encoding: 'utf8', highWaterMark: READ_BYTES })) {
    let read = chunk as string;
    if (skipping) {
      const firstBreak = read.search(/[\r\n]/);
      if (firstBreak < 0) continue;
      read = read.slice(firstBreak);
      skipping = false;
    }
    const text = rest + read;
    // the last line may go on in the next read: kept back until its break is seen
    const whole = Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r')) + 1;
    for (let at = text.indexOf(NAV); at >= 0 && at < whole; at = text.indexOf(NAV, at + NAV.length)) {
      if (isLineStart(text, at)) countLine(text, at);
    }
    rest = text.slice(whole);
    if (rest.length >= NAV.length && !rest.startsWith(NAV)) {
      rest = '';
      skipping = true;
    } else if (rest.length > LONGEST_KEPT_LINE) {
      // its first fields are in: counted now, the rest of the line passed over
      countLine(rest, 0);
      rest = '';
      skipping = true;
    }
  }
  if (rest.startsWith(NAV)) countLine(rest, 0);
  return min === Infinity ? null : { min, max };
}

export class ExtractDruvetLogTimeRangeCommand extends BaseCommand {
  constructor(
    readonly path: string,
    inject: CommandInject,
  ) {
    super(inject);
  }

  private get logStore(): FileStore {
    return this.stores.druvetLogsStore!;
  }

  async run(): Promise<void> {
    const record = this.logStore.get(this.path);
    if (!record) {
      log.warn(`File not found:`, this.path);
      return;
    }
    let range: { min: number; max: number } | null;
    try {
      range = await readNavTimeRange(this.path);
    } catch (error) {
      // the ground station may still hold it: forgotten, so a later import reads it again
      log.warn(`Could not read the log; passed over:`, this.path, String(error));
      this.logStore.delete(this.path);
      return;
    }
    if (!range) log.warn(`No timestamps found past 2021.`);
    const minTimeStamp = range ? new Date(range.min).toISOString() : null;
    const maxTimeStamp = range ? new Date(range.max).toISOString() : null;
    this.logStore.update(this.path, 'minTimeStamp', minTimeStamp);
    this.logStore.update(this.path, 'maxTimeStamp', maxTimeStamp);
    if (range) {
      log.warn(`Timestamp range found for:`, basename(this.path), minTimeStamp, maxTimeStamp);
    }
  }
}
