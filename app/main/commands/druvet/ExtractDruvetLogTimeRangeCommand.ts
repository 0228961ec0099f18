// Reads the time range of one ground-station log from its NAV lines, once per log: the range is
// kept in the log store and never read again, so repeated imports read only new logs.
import { createReadStream } from 'node:fs';
import { basename } from 'node:path';
import { createInterface } from 'node:readline';
import type { CommandInject } from '../../inject';
import type { FileStore } from '../../stores/FileStore';
import { BaseCommand } from '../BaseCommand';

const CONTEXT = '[ExtractDruvetLogTimeCommand]';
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

/** Times after 2021 in local time count; the zero time and older clock values do not. */
const firstCountedTime = () => new Date(2022, 0, 1).getTime();

/** Earliest and latest counted NAV time of the text, or nulls; throws when the file cannot be read. */
export async function readNavTimeRange(path: string): Promise<{ min: number; max: number } | null> {
  const after = firstCountedTime();
  let min = Infinity;
  let max = -Infinity;
  const lines = createInterface({ input: createReadStream(path, { encoding: 'utf8' }), crlfDelay: Infinity });
  for await (const line of lines) {
    if (!line.startsWith(NAV)) continue;
    const field = fieldAt(line, TIME_FIELD);
    if (!field) continue;
    const time = Date.parse(field);
    if (!(time >= after)) continue;
    if (time < min) min = time;
    if (time > max) max = time;
  }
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
      console.warn(`${CONTEXT} File not found:`, this.path);
      return;
    }
    let range: { min: number; max: number } | null;
    try {
      range = await readNavTimeRange(this.path);
    } catch (error) {
      // the ground station may still hold it: forgotten, so a later import reads it again
      console.warn(`${CONTEXT} Could not read the log; passed over:`, this.path, String(error));
      this.logStore.delete(this.path);
      return;
    }
    if (!range) console.warn(`${CONTEXT} No timestamps found past 2021.`);
    const minTimeStamp = range ? new Date(range.min).toISOString() : null;
    const maxTimeStamp = range ? new Date(range.max).toISOString() : null;
    this.logStore.update(this.path, 'minTimeStamp', minTimeStamp);
    this.logStore.update(this.path, 'maxTimeStamp', maxTimeStamp);
    if (range) {
      console.warn(`${CONTEXT} Timestamp range found for:`, basename(this.path), minTimeStamp, maxTimeStamp);
    }
  }
}
