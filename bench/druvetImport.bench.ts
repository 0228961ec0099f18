// 200 ground-station logs of 5 MB: the first import's range reading against a plain readline pass
// over the same files; a second import (no log read again, the pause left out) against the first;
// and the archive of all 200 against `zip -6` of the same files, with the event loop watched.
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { MissionRecord } from '../app/common/missionRecords';
import { createVerifiedDruvetLogZip } from '../app/main/commands/druvet/druvetLogZip';
import { ExtractDruvetLogTimeRangeCommand } from '../app/main/commands/druvet/ExtractDruvetLogTimeRangeCommand';
import { ImportDruvetLogsCommand } from '../app/main/commands/druvet/ImportDruvetLogsCommand';
import { SetUpMissionCommand } from '../app/main/commands/missions/SetUpMissionCommand';
import { SITE, convertedTurbine, openMissionWorld } from '../tests/support/missionFixture';
import { median, ratio, timed } from './support/rounds';

const LOGS = 200;
const LOG_BYTES = 5 * 1024 * 1024;
/**
 * Milliseconds in a day, so FIRST_DAY + 100 * DAY is 2025-04-11 at 00:00 UTC.
 */
const DAY = 86_400_000;
const FIRST_DAY = Date.UTC(2025, 0, 1);

/** Log i: NAV lines (and other records) over day i. */
function writeLogs(folder: string): string[] {
  const paths: string[] = [];
  for (let i = 0; i < LOGS; i += 1) {
    const lines: string[] = [];
    let bytes = 0;
    // Stops once the target size is passed, so a log is at least LOG_BYTES long and over by less
    // than one line. At about 60 bytes a line that takes some 86,000 lines.
    for (let n = 0; bytes < LOG_BYTES; n += 1) {
      // The modulo keeps the times inside day i: the highest second is 79,999, or 22:13:19, so
      // neighbouring logs do not overlap. As a log runs past 80,000 lines, its tail starts again
      // at 00:00:00 and its last line does not hold its latest time.
      const time = new Date(FIRST_DAY + i * DAY + (n % 80_000) * 1000).toISOString();
      const line =
        n % 4 === 3
          ? `ATT: ${n} 0.12 -0.03 271.5 ${time}`
          : `NAV: ${n} 3 ${time} 52.1${n % 997} 4.3${n % 991} 87.2 12.4`;
      lines.push(line);
      // The text is ASCII, so length equals bytes; the 1 stands for the newline.
      bytes += line.length + 1;
    }
    const path = join(folder, `gcs_${String(i).padStart(3, '0')}.txt`);
    writeFileSync(path, lines.join('\n') + '\n');
    paths.push(path);
  }
  return paths;
}

/**
 * Reads the files one after another and touches each line, so the stream has to deliver the whole
 * file. The count only gives the loop something to do with the lines.
 */
async function readlinePass(paths: string[]): Promise<number> {
  let seen = 0;
  for (const path of paths) {
    const lines = createInterface({
      input: createReadStream(path, { encoding: 'utf8' }),
      crlfDelay: Infinity,
    });
    for await (const line of lines) if (line.startsWith('NAV:')) seen += 1;
  }
  return seen;
}

/**
 * Opens a world whose mission t1 is ready to import. The order matters: the turbine record is
 * stored before the set-up command runs, and the image keys below need the directoryPath that the
 * side has after it.
 */
async function turbineWorld(root: string, logs: string) {
  const world = openMissionWorld(root);
  world.window.send = () => undefined;
  world.stores.userStore.set('druvetPath', logs);
  world.store(convertedTurbine({ id: 't1' }));
  await new SetUpMissionCommand('t1', SITE, world.inject).run();
  const mission = world.stores.missionStore.get('t1') as MissionRecord;
  const side = (mission.blades as any).A.sides.SS;
  // one flight on day 100: two logs meet its padded range
  side.images = [0, 1].map((i) => {
    const key = `${side.directoryPath}/img${i}.jpg`;
    // The two images are exposed at 10:00 and 11:00 UTC. Log 100 covers both times by itself, so a
    // second log can only come in through the padding.
    const exposureAt = new Date(FIRST_DAY + 100 * DAY + 3600_000 * (10 + i)).toISOString();
    world.stores.fileStore.set({ path: key, name: `img${i}.jpg`, missionId: 't1', exposureAt } as any);
    return key;
  });
  world.stores.missionStore.set(mission);
  return world;
}

export default async function druvetImportBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'druvet-bench-'));
  const [warn, error] = [console.warn, console.error];
  try {
    const logs = join(folder, 'logs');
    mkdirSync(logs);
    const paths = writeLogs(logs);
    console.warn = console.error = () => undefined;

    // interleaved, so a busy machine slows both alike; each range round starts on an empty store
    const plains: number[] = [];
    const rangeRounds: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      plains.push(await timed(() => readlinePass(paths)));
      const rangeWorld = openMissionWorld(join(folder, `ranges-${round}`));
      rangeRounds.push(
        await timed(async () => {
          for (const path of paths) {
            // The record for the log goes into the store before its command runs, and this write
            // is part of the measured time. Opening and closing the world stay outside it.
            rangeWorld.stores.druvetLogsStore.set({
              name: 'log',
              path,
              size: LOG_BYTES,
              type: 'text/plain',
            } as any);
            await new ExtractDruvetLogTimeRangeCommand(path, rangeWorld.inject).run();
          }
        }),
      );
      rangeWorld.close();
    }
    const plain = median(plains);
    const ranges = median(rangeRounds);

    const world = await turbineWorld(join(folder, 'import'), logs);
    // Replaces the import's sleep, so the figures hold work and no waiting.
    const noPause = { sleep: async () => undefined };
    const first = await timed(() => new ImportDruvetLogsCommand('t1', world.inject, noPause).run());
    let reads = 0;
    const original = ExtractDruvetLogTimeRangeCommand.prototype.run;
    // Counts reads by wrapping run on the prototype, which also catches instances the import
    // creates itself. The call passes this on, so the real command still does its work.
    ExtractDruvetLogTimeRangeCommand.prototype.run = function (this: ExtractDruvetLogTimeRangeCommand) {
      reads += 1;
      return original.call(this);
    };
    // Uses the same world as the first run; a new one would have no stored ranges to reuse.
    const second = await timed(() => new ImportDruvetLogsCommand('t1', world.inject, noPause).run());
    ExtractDruvetLogTimeRangeCommand.prototype.run = original;
    // Two imports must leave one archive on the title card. A second entry, or none at all, makes
    // the figures worthless, so the bench stops.
    const packed = (world.stores.missionStore.get('t1') as MissionRecord).titleCard?.images?.length ?? 0;
    world.close();
    if (packed !== 1) throw new Error(`the title card holds ${packed} archives`);

    const zipBaseline = join(folder, 'baseline.zip');
    // Blocks the event loop until zip exits, so the delay monitor is enabled only afterwards;
    // otherwise this wait would count as the longest block.
    const zip = await timed(() => execFileSync('zip', ['-6', '-q', '-j', zipBaseline, ...paths]));
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const archive = join(folder, 'TC', 'druvet_fi_gcs_data.zip');
    let ok = false;
    const pack = await timed(async () => {
      ok = (await createVerifiedDruvetLogZip(paths, archive)).ok;
    });
    delay.disable();
    if (!ok) throw new Error('the archive did not verify');
    // The monitor reports nanoseconds, hence the division by 1e6: a max of 87,000,000 is printed
    // as 87.0.
    return {
      'range reading of 200 logs of 5 MB (ms)': ranges.toFixed(0),
      'plain readline pass over the same files (ms)': plain.toFixed(0),
      'range reading vs readline': ratio(ranges, plain, 1.3),
      'first import, two logs packed, no pause (ms)': first.toFixed(0),
      'second import, no pause (ms)': second.toFixed(0),
      'logs read by the second import': reads,
      'second vs first import': ratio(second, first, 0.1),
      'archive of 200 logs, written, verified and installed (ms)': pack.toFixed(0),
      'zip -6 of the same files (ms)': zip.toFixed(0),
      'archive vs zip -6': ratio(pack, zip, 1.5),
      'archive longest event-loop block (ms; aim < 100)': (delay.max / 1e6).toFixed(1),
    };
  } finally {
    [console.warn, console.error] = [warn, error];
    rmSync(folder, { recursive: true, force: true });
  }
}
