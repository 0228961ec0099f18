// What the metadata commands send to crash reporting, seen at the crash-report stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import { openExifReadBench, type ExifReadBench } from '../../../../tests/support/exifReads';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { EXIF_ERROR_REPORT_INTERVAL_MS, ReadExifDataCommand } from './ReadExifDataCommand';
import { ReadRTKDataCommand } from './ReadRTKDataCommand';

// Imports are hoisted, so this runs once the modules above have loaded. It pins local-time
// conversions made from here on to UTC, whatever zone the machine is in.
process.env.TZ = 'UTC';

const tempFolder = useTempFolders();
let bench: ExifReadBench;
let recorder: EnvelopeRecorder;
let clock = 0;

// The recorder has to be up before crash reporting starts, because its `dsn` is the address the
// reports go to.
beforeAll(async () => {
  bench = openExifReadBench(tempFolder('exif-reports'));
  recorder = await startEnvelopeRecorder();
  startCrashReporting({ dsn: recorder.dsn, version: '1.2.3', currentEnv: 'LOCAL' });
});
// Crash reporting closes first, while the recorder it sends to is still listening.
afterAll(async () => {
  await closeCrashReporting();
  await recorder.close();
  await bench.close();
});
// The throttle state lives in static fields of `ReadExifDataCommand`, so it would leak from one
// test into the next without this reset. A `lastReportTime` of 0 lies decades before the clock,
// which lets the first failure of a test through. `now` reads `clock` through the closure, so a
// test moves time by assigning to it.
beforeEach(() => {
  recorder.reset();
  clock = Date.UTC(2026, 11, 31, 12, 0, 0);
  ReadExifDataCommand.now = () => clock;
  ReadExifDataCommand.lastReportTime = 0;
  ReadExifDataCommand.suppressedSinceLastReport = 0;
  ReadExifDataCommand.reportedReferenceCodes.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reports leave asynchronously; without the flush a test could count events before they reach the
 * recorder.
 */
async function sent(): Promise<any[]> {
  await flushCrashReports(5000);
  return recorder.events();
}

/**
 * Captured errors keep their text in the exception list, plain messages in `message`; this reads
 * either kind.
 */
const message = (event: any) => event.exception?.values?.[0]?.value ?? event.message;

describe('read failures are reported at most once a minute', () => {
  it('eleven unreadable files in a minute give one report; the next after 60 s carries the 10 suppressed', async () => {
    // The clock moves before the read, so the failures fall at 12:00:05, 12:00:10 and so on up to
    // 12:00:55. The first is reported and the other ten, 5 to 50 s later, stay inside its
    // interval.
    for (let n = 0; n < 11; n += 1) {
      clock += 5_000;
      const record = await bench.readPath(bench.kit.randomBytes(`unreadable-${n}.jpg`));
      expect(record).toMatchObject({
        missingExif: true,
        exifLoaded: true,
        metadataReadError: 'Unknown file format',
      });
    }
    const first = await sent();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({
      fingerprint: ['read-exif-error'],
      tags: { context: '[ReadExifDataCommand] Error reading exif' },
      extra: {
        fileName: 'unreadable-0.jpg',
        suppressedSinceLastReport: 0,
        error: { message: 'Unknown file format' },
      },
    });
    // every failure is still logged
    expect(
      vi.mocked(console.warn).mock.calls.filter(([text]) => text === 'Error reading exif: '),
    ).toHaveLength(11);

    recorder.reset();
    // Exactly one interval after the report of 12:00:05, so this also pins the boundary: a
    // distance equal to the interval is enough.
    clock = Date.UTC(2026, 11, 31, 12, 0, 5) + EXIF_ERROR_REPORT_INTERVAL_MS;
    await bench.readPath(bench.kit.emptyFile('unreadable-late.jpg'));
    const [late, ...more] = await sent();
    expect(more).toEqual([]);
    expect(late).toMatchObject({
      fingerprint: ['read-exif-error'],
      extra: { suppressedSinceLastReport: 10 },
    });
  });

  it('a failure 59.999 s after the report is suppressed', async () => {
    await bench.readPath(bench.kit.randomBytes('edge-1.jpg'));
    // One millisecond short of the interval, the other side of the boundary tested above.
    clock += EXIF_ERROR_REPORT_INTERVAL_MS - 1;
    await bench.readPath(bench.kit.randomBytes('edge-2.jpg'));
    expect(await sent()).toHaveLength(1);
    expect(ReadExifDataCommand.suppressedSinceLastReport).toBe(1);
  });
});

describe('invalid Meradin characters', () => {
  it('one drop of a flight with the same bad side code reports it once and logs every image', async () => {
    for (let n = 0; n < 3; n += 1) {
      // QQ is not a known side, yet the blade name and direction are still taken from the same
      // code: one bad part does not discard the others.
      const record = await bench.read('jpeg', { xmp: { meradinMeta: 'flight|1AAQQH' } });
      expect(record).toMatchObject({ bladeName: 'A', bladeDirection: 'hubward', meradinCode: '1AAQQH' });
      expect(record).not.toHaveProperty('bladeSideName');
    }
    // Adds a bad blade and a bad direction, while its side code raises no complaint.
    await bench.read('jpeg', { xmp: { meradinMeta: 'flight|ZAAXSQ' } });
    const events = await sent();
    expect(events.map(message).sort()).toEqual([
      '[ReadExifDataCommand] Invalid blade direction reference',
      '[ReadExifDataCommand] Invalid blade reference',
      '[ReadExifDataCommand] Invalid blade side reference',
    ]);
    const side = events.find(
      (event) => message(event) === '[ReadExifDataCommand] Invalid blade side reference',
    );
    expect(side.extra).toMatchObject({ bladeSideCode: 'QQ', file: { meradinCode: '1AAQQH' } });
    const logged = vi
      .mocked(console.warn)
      .mock.calls.filter(([text]) => String(text).startsWith('[ReadExifDataCommand] Invalid'));
    // Three logs for the repeated QQ plus two for the last image, against three events sent.
    expect(logged).toHaveLength(5);
  });

  it('a second bad side code is reported on its own', async () => {
    await bench.read('jpeg', { xmp: { meradinMeta: '1AAQQH' } });
    // Same message as for QQ but another code, so repeats must be told apart by the code and not
    // by the message text.
    await bench.read('jpeg', { xmp: { meradinMeta: '1AAZZH' } });
    const codes = (await sent()).map((event) => event.extra.bladeSideCode);
    expect(codes.sort()).toEqual(['QQ', 'ZZ']);
  });
});

describe('RTK read failures', () => {
  it('are reported each time with the record and the trimmed error; missingRTKFields stays absent', async () => {
    // The two failures follow each other with no clock change, and both must arrive: the EXIF
    // interval does not apply here.
    for (const name of ['rtk-1.jpg', 'rtk-2.jpg']) {
      const file = { name, path: name };
      await new ReadRTKDataCommand({
        file,
        sourceImagePath: bench.kit.randomBytes(name),
        inject: bench.inject,
      }).run();
      // The command marks the caller's own record as checked even though the read failed.
      expect(file).toEqual({ name, path: name, rtkChecked: true });
    }
    const events = await sent();
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({
      extra: { file: { name: 'rtk-1.jpg' }, error: { message: 'Unknown file format' } },
    });
    expect(message(events[0])).toBe('[ReadRTKDataCommand] Error reading RTK data');
  });
});
