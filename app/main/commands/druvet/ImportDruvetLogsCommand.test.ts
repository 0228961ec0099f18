/*
 * Drives the Druvet log import against real log files in temporary folders and checks what is
 * stored, pushed to the window, packed into the zip and sent as crash reports. One recorder
 * receives the reports for the whole run, while the world with its stores and the log folder are
 * rebuilt for each test. A typical test places exposure times on a turbine, writes logs around
 * them, starts the import and then releases its pause. The cases go from reading one log's time
 * range, through choosing logs by the padded range, to the complete import with its failures,
 * removals and repeated runs.
 */
import { chmodSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import { openDriverWorld, setUpTurbine, type DriverWorld } from '../../../../tests/support/importDriverWorld';
import { canDropPrivileges, childCall, NOBODY } from '../../../../tests/support/childCall';
import { strictUnzip } from '../../../../tests/support/strictUnzip';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { ExtractDruvetLogTimeRangeCommand, parseTime } from './ExtractDruvetLogTimeRangeCommand';
import {
  ImportDruvetLogsCommand,
  NO_LOGS_NOTICE,
  NOT_COVERED_NOTICE,
  NOT_VERIFIED_NOTICE,
} from './ImportDruvetLogsCommand';

const tempFolder = useTempFolders();
/**
 * These three are assigned in the hooks below, so they are undefined while the test tables are
 * being built. Table rows that need them must wrap the access in a function.
 */
let world: DriverWorld;
let recorder: EnvelopeRecorder;
let logs: string;

// Crash reporting is started once, pointed at the local recorder's dsn. Tests keep their reports
// apart through the reset in the per-test hook, not by restarting it.
beforeAll(async () => {
  recorder = await startEnvelopeRecorder();
  startCrashReporting({ dsn: recorder.dsn, version: '1.2.3', currentEnv: 'LOCAL' });
});
afterAll(async () => {
  // Reporting closes before the recorder, so a report still on its way out has something to
  // receive it.
  await closeCrashReporting();
  await recorder.close();
});
beforeEach(async () => {
  // The import pads by the local clock's hour field, so the sums of plain 12 hours in these tests
  // hold only in a zone without clock changes.
  process.env.TZ = 'UTC';
  world = await openDriverWorld(tempFolder('druvet'));
  logs = join(world.root, 'druvet-logs');
  mkdirSync(logs);
  world.stores.userStore.set('druvetPath', logs);
  // The access token is here so that a later test can assert it does not turn up in a report,
  // while id and email do.
  world.stores.userStore.set('user', {
    auth0UserId: 'auth0|pilot',
    email: 'pilot@example.com',
    accessToken: 'secret',
  });
  recorder.reset();
  // Silences the output and also turns the methods into spies, which the time range cases query
  // for the warning about missing timestamps.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
  // Undoes the switch to another zone made by the daylight-saving cases, even when one of them
  // fails halfway.
  process.env.TZ = 'UTC';
});

const HOUR = 3600_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Puts each time in the fourth field when the line is split at single blanks: `NAV:`, `1`, `2`,
 * then the time. The trailing break ends the last line, so text can be appended to the file later.
 */
const nav = (...times: string[]) => times.map((time) => `NAV: 1 2 ${time} 5`).join('\n') + '\n';

/** A log in the Druvet folder whose NAV lines run from `from` to `to` (ms). */
function log(name: string, from: number, to: number): string {
  const path = join(logs, name);
  // Writes three NAV times, the two ends and their midpoint, after a header line that is not a NAV
  // line. The extracted range is therefore exactly `from` to `to`.
  writeFileSync(path, `HDR: start\n${nav(iso(from), iso((from + to) / 2), iso(to))}`);
  return path;
}

/** A turbine `t1` whose side A.SS lists images exposed at the given times. */
async function turbineExposedAt(times: number[], fields: Partial<MissionRecord> = {}) {
  // The image list and the file records have to agree: the import walks the mission's file keys
  // and looks up `exposureAt` under each key. Replacing the side's images makes `times` the
  // capture times the test works with.
  const mission = await setUpTurbine(world, fields);
  const side = (mission.blades as any).A.sides.SS;
  side.images = times.map((time, i) => {
    const key = `${side.directoryPath}/img${i}.jpg`;
    world.stores.fileStore.set({
      path: key,
      name: `img${i}.jpg`,
      missionId: 't1',
      exposureAt: iso(time),
    } as any);
    return key;
  });
  // The side was changed on the object in hand, so the mission is stored again before an import
  // looks it up.
  world.stores.missionStore.set(mission);
  return mission;
}

/** Runs the import with a pause that ends when the test says so. */
function importLogs() {
  // The promise executor runs at once, so `endPause` is assigned before anyone can call it; the
  // `!` tells the type checker so.
  let endPause!: () => void;
  const paused = new Promise<void>((resolve) => (endPause = resolve));
  const pauses: number[] = [];
  const run = new ImportDruvetLogsCommand('t1', world.inject, {
    sleep: (ms) => {
      pauses.push(ms);
      return paused;
    },
  }).run();
  // `finish` may be called before the import reaches its pause: the promise is then already
  // resolved when `sleep` returns it, and the run goes straight through. Tests that look at the
  // state during the pause wait for `pauses` to fill first.
  return { run, pauses, endPause, finish: async () => (endPause(), await run) };
}

/**
 * Collects notices from the pushes to the window, since a notice travels with a push and is not
 * kept on the saved mission.
 */
const notices = () =>
  world.window
    .missions()
    .filter((pushed) => pushed.notification)
    .map((pushed) => pushed.notification!.text);
const titleCardFiles = () => (world.saved('t1')!.titleCard!.images ?? []) as string[];
/**
 * The folder is read from the saved mission on each call, so the turbine must have been set up
 * before this is used.
 */
const archivePath = () =>
  join(world.uploadPath, world.saved('t1')!.titleCard!.directoryPath!, 'druvet_fi_gcs_data.zip');

async function events(): Promise<any[]> {
  // The import does not wait for its reports to be sent, so they are flushed before the recorder
  // is read. Without this a finished run could still show no event.
  await flushCrashReports(5000);
  return recorder.events();
}

describe('the time range of one log', () => {
  // Each row gives the log text and the expected ends as ISO strings, or two nulls when no line
  // yields a usable time. Times up to the last second of 2021 count as unusable, which also drops
  // clocks still at 1970.
  it.each([
    [
      'times after 2021 kept, 1970, 2021 and garbage left out',
      nav(
        '2025-03-11T10:00:00Z',
        '1970-01-01T00:00:00Z',
        '2021-12-31T23:59:59Z',
        'garbage',
        '2025-03-11T12:00:00Z',
      ),
      ['2025-03-11T10:00:00.000Z', '2025-03-11T12:00:00.000Z'],
    ],
    [
      'two blanks give an empty fourth field',
      'NAV: 1 2  2025-03-11T10:00:00Z\nNAV: 1 2 2025-03-12T00:00:00Z\n',
      ['2025-03-12T00:00:00.000Z', '2025-03-12T00:00:00.000Z'],
    ],
    [
      'lines not starting with NAV: are not read',
      'GPS: 1 2 2025-03-11T10:00:00Z\n NAV: 1 2 2025-03-11T10:00:00Z\n',
      [null, null],
    ],
    ['only 2021 and earlier', nav('2021-06-01T00:00:00Z', '1970-01-01T00:00:00Z'), [null, null]],
    [
      'CRLF and lone CR end lines; the last line needs no break',
      'NAV: 1 2 2025-03-11T10:00:00Z\r\nNAV: 1 2 2025-03-11T11:00:00Z\rNAV: 1 2 2025-03-11T12:00:00Z',
      ['2025-03-11T10:00:00.000Z', '2025-03-11T12:00:00.000Z'],
    ],
    [
      'a NAV line across a 1 MiB read and a 2 MiB line without breaks',
      `${'x'.repeat(1024 * 1024 - 10)}\nNAV: 1 2 2025-03-11T10:00:00Z\n${'y'.repeat(2 * 1024 * 1024)}` +
        `\nNAV: 1 2 2025-03-11T13:00:00Z 7\n`,
      ['2025-03-11T10:00:00.000Z', '2025-03-11T13:00:00.000Z'],
    ],
  ])('%s', async (_label, text, [min, max]) => {
    const path = join(logs, 'gcs.txt');
    writeFileSync(path, text);
    // The record is stored before the extraction runs, in the same order as in the import, because
    // the range is looked for on that record afterwards.
    world.stores.druvetLogsStore.set({ name: 'gcs.txt', path, size: 1, type: 'text/plain' } as any);
    await new ExtractDruvetLogTimeRangeCommand(path, world.inject).run();
    expect(world.stores.druvetLogsStore.get(path)).toMatchObject({ minTimeStamp: min, maxTimeStamp: max });
    if (min === null)
      expect(console.warn).toHaveBeenCalledWith(
        '[ExtractDruvetLogTimeCommand] No timestamps found past 2021.',
      );
  });

  it('reads times as Date.parse does', () => {
    // The expected values come from Date.parse itself, so the list can mix valid, impossible and
    // oddly written times without spelling out each result. The entry without a zone is read as
    // local time, which is UTC here.
    const fields = [
      '2025-03-11T10:00:00Z',
      '2025-03-11T10:00:00.123Z',
      '2024-02-29T00:00:00.000Z',
      '2025-02-29T00:00:00Z',
      '2025-03-31T23:59:59.999Z',
      '2025-13-01T00:00:00Z',
      '2025-03-11T24:00:00Z',
      '2025-03-11T10:00:60Z',
      '2025-03-11T1a:00:00Z',
      '2025-03-11T10:00:00',
      '2025-03-11T10:00:00+02:00',
      '2025-03-11 10:00:00Z',
      '2025-03-11T10:00:00.1Z',
      '+02025-03-11T10:00:00Z',
      'garbage',
    ];
    // `toEqual` treats NaN as equal to NaN, so fields that both parsers refuse count as agreement.
    expect(fields.map(parseTime)).toEqual(fields.map((field) => Date.parse(field)));
  });

  it('reads a log once: a grown log keeps its first range, a log without times is not read again', async () => {
    const start = Date.UTC(2025, 2, 11, 10);
    await turbineExposedAt([start, start + HOUR]);
    // The first import stores 09:00 to 12:00 for this log, one hour before the first exposure and
    // two hours after it.
    const grown = log('grown.txt', start - HOUR, start + 2 * HOUR);
    const blank = join(logs, 'blank.txt');
    writeFileSync(blank, nav('1970-01-01T00:00:00Z'));
    await importLogs().finish();
    const first = world.stores.druvetLogsStore.get(grown);
    // Appends 05:00 and 19:00. A second reading would widen the range to those times, so an
    // unchanged record proves that the log was not read again.
    writeFileSync(grown, nav(iso(start - 5 * HOUR), iso(start + 9 * HOUR)), { flag: 'a' });
    writeFileSync(blank, nav(iso(start)), { flag: 'a' });
    await importLogs().finish();
    expect(world.stores.druvetLogsStore.get(grown)).toEqual(first);
    // The appended line holds a valid time, yet the ends stay null: what stops a second reading is
    // that a record exists, not that it has a range.
    expect(world.stores.druvetLogsStore.get(blank)).toMatchObject({ minTimeStamp: null, maxTimeStamp: null });
  });
});

describe('choosing the logs', () => {
  // With exposures at 10:00 and 14:00 on 11 March, the padded range runs from 22:00 on 10 March to
  // 02:00 on 12 March. The rows sit on these limits and 1 ms beside them, and on the coverage
  // limits 10:00 and 13:55.
  const first = Date.UTC(2025, 2, 11, 10);
  const last = Date.UTC(2025, 2, 11, 14);
  it.each([
    [
      'ends exactly 12 hours before the first exposure: chosen, covers nothing',
      [first - 20 * HOUR, first - 12 * HOUR],
      true,
      false,
    ],
    ['ends 1 ms earlier: not chosen', [first - 20 * HOUR, first - 12 * HOUR - 1], false, false],
    [
      'starts exactly 12 hours after the last exposure: chosen',
      [last + 12 * HOUR, last + 13 * HOUR],
      true,
      false,
    ],
    ['starts at the first exposure: the start is not covered', [first, last + HOUR], true, false],
    [
      'ends exactly 5 minutes before the last exposure: the end is not covered',
      [first - HOUR, last - 300_000],
      true,
      false,
    ],
    ['ends 1 ms later: covered', [first - HOUR, last - 300_000 + 1], true, true],
  ])('%s', async (_label, [from, to], chosen, covered) => {
    await turbineExposedAt([first, last]);
    log('gcs.txt', from, to);
    const run = importLogs();
    await run.finish();
    // Without a chosen log the import stops before packing, so there is a notice but no archive
    // and no coverage flag to look at.
    if (!chosen) {
      expect(notices()).toEqual([NO_LOGS_NOTICE]);
      expect(titleCardFiles()).toEqual([]);
      return;
    }
    expect(world.saved('t1')!.druvetData).toEqual({ exposureTimeRangeCovered: covered });
    // The flag must reach the window as well as the store. The last push that carries it is
    // compared, since later pushes repeat the mission.
    const pushed = world.window.missions().filter((m) => m.druvetData);
    expect(pushed.at(-1)!.druvetData).toEqual({ exposureTimeRangeCovered: covered });
    // Missing coverage only adds a notice; the archive is still packed and listed, as the next
    // line checks for both outcomes.
    expect(notices()).toEqual(covered ? [] : [NOT_COVERED_NOTICE]);
    expect(titleCardFiles()).toEqual([expect.stringMatching(/\/druvet_fi_gcs_data\.zip$/)]);
  });

  it.each([
    ['11 hours before: chosen', 11 * HOUR, true],
    // 12 elapsed hours would have chosen it
    ['11.5 hours before: not chosen', 11.5 * HOUR, false],
  ])(
    'pads by 12 hours of the local clock, 11 elapsed across the March change: a log ending %s',
    async (_label, before, chosen) => {
      // Node applies a change of TZ to dates made afterwards, so the import computes its padding
      // in this zone.
      process.env.TZ = 'America/Chicago';
      // 2025-03-09 10:00 CDT; 12 clock hours earlier is 2025-03-08 22:00 CST, 11 hours before
      const firstExposure = Date.UTC(2025, 2, 9, 15);
      await turbineExposedAt([firstExposure]);
      // In UTC the exposure is at 15:00 and the padded start at 04:00. A log ending 11 hours
      // before ends at 04:00 and just meets it, while one ending 11.5 hours before ends at 03:30
      // and misses it.
      log('gcs.txt', firstExposure - 14 * HOUR, firstExposure - before);
      await importLogs().finish();
      expect(titleCardFiles()).toHaveLength(chosen ? 1 : 0);
    },
  );
});

describe('the import', () => {
  const start = Date.UTC(2025, 2, 11, 10);
  const end = Date.UTC(2025, 2, 11, 12);

  it('packs the covering logs into the title card, waits 5000 ms, then clears the overlay', async () => {
    await turbineExposedAt([start, end]);
    const a = log('gcs.txt', start - HOUR, end + HOUR);
    // The log in the subfolder would cover the exposures too, so its absence from the archive and
    // from the total of 1 shows that only files directly in the folder are taken.
    mkdirSync(join(logs, 'nested'));
    log('nested/ignored.txt', start, end);
    const run = importLogs();
    // Stops at the point where packing is done but the pause still holds. Loading must still be on
    // and the file state not yet sent; both change only after `finish`.
    await vi.waitFor(() => expect(run.pauses).toEqual([5000]));
    expect(world.saved('t1')!.loading).toBe(true);
    expect(world.window.on('files:currentState')).toEqual([]);
    await run.finish();
    expect(world.window.on('files:currentState')).toHaveLength(1);
    expect(world.saved('t1')!.loading).toBe(false);
    expect(world.window.missions().at(-1)!.loading).toBe(false);
    expect(world.overlays().at(-1)).toEqual({});
    expect(world.overlays()).toContainEqual({
      action: 'Importing Druvet logs....',
      showPercent: true,
      importStatus: { complete: 1, total: 1 },
    });

    const [key] = titleCardFiles();
    const record = world.stores.fileStore.get(key)!;
    // The record's size is compared with the file on disk, so the title card describes the archive
    // that was really written.
    expect(record).toMatchObject({
      name: 'druvet_fi_gcs_data.zip',
      bladeName: 'TC',
      size: statSync(archivePath()).size,
    });
    const out = tempFolder('druvet-out');
    // Checks both the entry names and the bytes, so a zip that opens but holds altered content
    // would fail.
    expect(await strictUnzip(archivePath(), out)).toEqual(['gcs.txt']);
    expect(readFileSync(join(out, 'gcs.txt'))).toEqual(readFileSync(a));

    // the same logs again: the identical archive and its record stay as they are
    await importLogs().finish();
    expect(titleCardFiles()).toEqual([key]);
    expect(world.stores.fileStore.get(key)).toEqual(record);
  });

  it('refreshes an untouched archive in place and writes beside one that started uploading', async () => {
    await turbineExposedAt([start, end]);
    log('a.txt', start - HOUR, end + HOUR);
    await importLogs().finish();
    const [key] = titleCardFiles();
    // The second log changes the archive's content while its record has not started uploading. The
    // key stays the same and the record's size has to follow the new file.
    log('b.txt', start - HOUR, end + HOUR);
    await importLogs().finish();
    expect(titleCardFiles()).toEqual([key]);
    const refreshed = world.stores.fileStore.get(key)!;
    expect(refreshed.size).toBe(statSync(archivePath()).size);
    expect(await strictUnzip(archivePath(), tempFolder('druvet-two'))).toEqual(['a.txt', 'b.txt']);

    // A remote URL marks the record as touched by an upload. From then on the archive may not be
    // overwritten, so the next import has to choose the `_1` name.
    world.stores.fileStore.set({ ...refreshed, remoteUrl: 'https://storage.example/a' } as any);
    const uploaded = readFileSync(archivePath());
    log('c.txt', start - HOUR, end + HOUR);
    await importLogs().finish();
    // Compares whole contents, so overwriting the uploaded archive with one of equal size would be
    // noticed as well.
    expect(readFileSync(archivePath())).toEqual(uploaded);
    expect(titleCardFiles()).toEqual([
      key,
      key.replace('druvet_fi_gcs_data.zip', 'druvet_fi_gcs_data_1.zip'),
    ]);
  });

  it('tells the pilot and reports, with the mission, the user and the six times, when logs do not cover', async () => {
    await turbineExposedAt([start, end]);
    // The log begins exactly at the first exposure, and coverage needs an earlier start. The end
    // is covered, 13:00 being later than 11:55, so the start alone causes the notice.
    log('gcs.txt', start, end + HOUR);
    await importLogs().finish();
    expect(notices()).toEqual([NOT_COVERED_NOTICE]);
    // the notice is pushed once and never saved
    expect(world.saved('t1')!.notification).toBeUndefined();
    const event = (await events()).find((e) => JSON.stringify(e).includes(NOT_COVERED_NOTICE));
    expect(event.extra).toMatchObject({
      missionId: 't1',
      user: { id: 'auth0|pilot', email: 'pilot@example.com' },
      earliestLogFileTime: iso(start),
      latestLogFileTime: iso(end + HOUR),
      actualStartTime: iso(start),
      actualEndTime: iso(end),
      paddedStartTime: iso(start - 12 * HOUR),
      paddedEndTime: iso(end + 12 * HOUR),
    });
    expect(JSON.stringify(event)).not.toContain('secret');
  });

  it.each([
    ['unset', () => world.stores.userStore.set('druvetPath', null)],
    ['empty', () => world.stores.userStore.set('druvetPath', '')],
    ['missing', () => world.stores.userStore.set('druvetPath', join(world.root, 'nowhere'))],
    ['holding no data files', () => writeFileSync(join(logs, 'photo.jpg'), 'x')],
  ])('a Druvet folder %s gives the no-logs notice', async (_label, arrange) => {
    await turbineExposedAt([start, end]);
    // The change is made here because the world exists only once the hook has run; the table
    // itself was built before that.
    arrange();
    await importLogs().finish();
    expect(notices()).toEqual([NO_LOGS_NOTICE]);
    expect(world.saved('t1')!.loading).toBe(false);
  });

  it('reports an image set without capture times and clears loading at once, without a notice', async () => {
    await setUpTurbine(world);
    const run = importLogs();
    // The run is awaited without ending the pause. If the import went on to its pause despite
    // having no capture times, this line would hang until the test timed out.
    await run.run;
    expect(run.pauses).toEqual([]);
    expect(notices()).toEqual([]);
    expect(world.saved('t1')!.loading).toBe(false);
    expect(world.overlays().at(-1)).toEqual({});
    const event = (await events()).find((e) =>
      JSON.stringify(e).includes('Unable to compute capture time range'),
    );
    expect(event.extra).toMatchObject({ missionId: 't1', user: { id: 'auth0|pilot' } });
  });

  it('passes over garbage and a log removed between listing and reading, and goes on', async () => {
    await turbineExposedAt([start, end]);
    // None of these lines has a time in its fourth field, so the log gets a record without a range
    // and stays out of the archive.
    writeFileSync(join(logs, 'garbage.txt'), 'NAV:\nNAV: x y\nNAV: a b c d\n\u0000\u0001NAV: 1 2 3\n');
    const good = log('good.txt', start - HOUR, end + HOUR);
    const gone = log('gone.txt', start - HOUR, end + HOUR);
    // The real method is kept before it is replaced, so the wrapper can delete one file and then
    // run the genuine extraction. The deletion thus falls after the folder was listed and before
    // the log is opened.
    const original = ExtractDruvetLogTimeRangeCommand.prototype.run;
    vi.spyOn(ExtractDruvetLogTimeRangeCommand.prototype, 'run').mockImplementation(function (
      this: ExtractDruvetLogTimeRangeCommand,
    ) {
      if (this.path === gone) rmSync(gone);
      return original.call(this);
    });
    await importLogs().finish();
    expect(world.saved('t1')!.druvetData).toEqual({ exposureTimeRangeCovered: true });
    expect(await strictUnzip(archivePath(), tempFolder('druvet-good'))).toEqual(['good.txt']);
    // The import stores a record before reading, so null here means that the record of a log that
    // could not be read is taken out again. A later import can then try that path afresh.
    expect(world.stores.druvetLogsStore.get(gone)).toBeNull();
    expect(world.stores.druvetLogsStore.get(good)).not.toBeNull();
    expect(world.saved('t1')!.loading).toBe(false);
  });

  // The case needs a second user, because a process with full privileges could read the file
  // whatever its mode. It is skipped where the test process cannot switch users.
  it.skipIf(!canDropPrivileges())(
    'passes over a log the pilot may not read and clears the overlay',
    async () => {
      const good = log('good.txt', start - HOUR, end + HOUR);
      const locked = log('locked.txt', start - HOUR, end + HOUR);
      chmodSync(locked, 0o600);
      // The other user must be able to pass through each folder from the logs up to the world's
      // root; otherwise the readable log would be out of reach too.
      for (let folder = logs; folder !== world.root; folder = dirname(folder)) chmodSync(folder, 0o755);
      chmodSync(world.root, 0o755);
      const outcome = await childCall<Record<string, unknown>>({
        module: 'tests/support/druvetUnreadableLogChild.ts',
        exportName: 'importBesideUnreadableLog',
        args: [logs, [iso(start), iso(end)]],
        user: NOBODY,
        reachProject: true,
      });
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      // `logsKnown` holds only the readable log: the locked one leaves no record behind, and the
      // import still completes with its archive and coverage.
      expect(outcome.value).toMatchObject({
        loading: false,
        titleCard: [expect.stringMatching(/\/druvet_fi_gcs_data\.zip$/)],
        druvetData: { exposureTimeRangeCovered: true },
        logsKnown: [good],
      });
      expect(outcome.logs).toContain('[ExtractDruvetLogTimeCommand] Could not read the log; passed over:');
    },
  );

  it('neither saves nor pushes a mission removed during the pause', async () => {
    await turbineExposedAt([start, end]);
    log('gcs.txt', start - HOUR, end + HOUR);
    const run = importLogs();
    await vi.waitFor(() => expect(run.pauses).toHaveLength(1));
    // Removes the mission while the import is held in its pause. The pushes are counted right
    // after this, so whatever the import sends for the mission later would raise the number.
    world.stores.missionStore.delete('t1');
    const pushes = world.window.missions().length;
    await run.finish();
    expect(world.saved('t1')).toBeUndefined();
    expect(world.window.missions()).toHaveLength(pushes);
    expect(world.window.on('files:currentState')).toEqual([]);
    // The overlay belongs to the whole window and not to the mission, so it is cleared even when
    // the mission is gone.
    expect(world.overlays().at(-1)).toEqual({});
  });

  it('writes nothing for a locked mission whose title card is not reshot', async () => {
    await turbineExposedAt([start, end], { locked: true });
    log('gcs.txt', start - HOUR, end + HOUR);
    // The logs cover the exposures, so the lock is the one thing that keeps the archive from being
    // written.
    await importLogs().finish();
    expect(titleCardFiles()).toEqual([]);
    expect(world.saved('t1')!.druvetData).toBeUndefined();
    expect(() => statSync(archivePath())).toThrow();
    expect(world.saved('t1')!.loading).toBe(false);
  });

  it('a second request while one runs joins it', async () => {
    await turbineExposedAt([start, end]);
    log('gcs.txt', start - HOUR, end + HOUR);
    const run = importLogs();
    // This command gets no replacement for the pause. If it started a run of its own, it would
    // wait the real 5000 ms.
    const second = new ImportDruvetLogsCommand('t1', world.inject).run();
    // Compares identity, not just the outcome: both callers must hold the very same promise.
    expect(second).toBe(run.run);
    await run.finish();
    expect(titleCardFiles()).toHaveLength(1);
  });

  it('a verification failure leaves the title card as it was, with the notice and the report', async () => {
    await turbineExposedAt([start, end]);
    // a folder where the archive would go: the install cannot put it there
    mkdirSync(archivePath(), { recursive: true });
    log('gcs.txt', start - HOUR, end + HOUR);
    await importLogs().finish();
    expect(notices()).toEqual([NOT_VERIFIED_NOTICE]);
    // The failed archive must not be listed, and the folder standing in its place is left alone.
    expect(titleCardFiles()).toEqual([]);
    const event = (await events()).find((e) =>
      JSON.stringify(e).includes('Failed to create a valid Druvet log zip'),
    );
    expect(event.extra).toMatchObject({ missionId: 't1' });
    expect(event.extra.error).toBeTruthy();
  });

  it('the channel row refuses a payload without id or naming an unknown mission', async () => {
    await turbineExposedAt([start, end]);
    log('gcs.txt', start - HOUR, end + HOUR);
    const pushes = world.window.missions().length;
    // The channel expects the mission under `id`, so a payload with only `missionId` counts as
    // having none, although it names a stored mission.
    world.send('missions:importDruvetLogs', { missionId: 't1' });
    world.send('missions:importDruvetLogs', { id: 'nobody' });
    // Sending on the channel gives nothing to await, so the test leaves 50 ms for an import to
    // show itself by setting loading or pushing the mission.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(world.saved('t1')!.loading).not.toBe(true);
    expect(world.window.missions()).toHaveLength(pushes);
  });
});
