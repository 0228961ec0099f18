// The upload queue sending a mission to the object-storage stand-in with its part PUTs capped at
// 200 Mbit/s: the speed the tracking service reports after 20 progress reports, next to the cap and
// the rate the stand-in itself read in the same run; and the tuning of maxUploads against its memory
// budget (maxUploads x uploadChunkSize <= systemMemoryLimit), starting one step below the bound.
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { LOAD_UPLOAD_DATA } from '../app/main/channels/uploads/channels';
import { USER_LOAD_VALUES } from '../app/main/channels/user/channels';
import { UploadQueueService } from '../app/main/services/upload/UploadQueueService';
import { openBackendWorld, startBackendStandins } from '../tests/support/backendWorld';
import { addFile, seededMission } from '../tests/support/uploadMissions';

/**
 * This is 25,000,000 bytes a second, so the 805,306,368-byte file takes about 32 s, long enough
 * for 20 reports one second apart.
 */
const CAP_BITS = 200_000_000;
const PART = 1024 * 1024;
// one large file keeps the parts streaming: between files the loop waits for its next tick
const FILE_SIZE = 768 * PART;
const REPORT_SECONDS = 1;
const CHUNK_MB = 50;
const LIMIT_MB = 1000;
/**
 * 19 x 50 MB is 950 MB; level 20 lands exactly on the 1000 MB limit, and 21 would pass it at 1050
 * MB.
 */
const START_LEVEL = 19;

/**
 * Repeats one random 8 MiB block, so memory use does not grow with the file; 768 MiB takes 96
 * writes. Math.min trims the last write when the size is no multiple of the block.
 */
function writeLargeFile(path: string, size: number) {
  mkdirSync(dirname(path), { recursive: true });
  const block = randomBytes(8 * PART);
  const fd = openSync(path, 'w');
  for (let written = 0; written < size; written += block.length)
    writeSync(fd, block, 0, Math.min(block.length, size - written));
  closeSync(fd);
}

export default async function uploadSpeedBench(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'fernhop-speed-bench-'));
  const standins = await startBackendStandins();
  const world = await openBackendWorld(root, standins);
  const storage = standins.backend.objectStorage.control;
  // The originals are kept so that the finally block can restore them; console.error is not
  // silenced.
  const quiet = { log: console.log, info: console.info, warn: console.warn };
  console.log = console.info = console.warn = () => undefined;
  // Declared outside the try so that finally can stop it, and still null if the setup fails before
  // the queue exists.
  let queue: UploadQueueService | null = null;
  try {
    // The same PART is given to the queue below; a higher minimum here would make its 1 MiB parts
    // too small.
    storage.setMinPartSize(PART);
    const mission = await seededMission(world, 1101);
    const key = addFile(world, mission, 'A_LE', 'flight.mp4', {
      fields: { size: FILE_SIZE, assetType: 'videos' },
    });
    // The bytes written, the file record's size and the mission's fileBytes all use FILE_SIZE and
    // must stay equal.
    writeLargeFile(join(world.uploadPath, key), FILE_SIZE);
    Object.assign(mission, { fileBytes: FILE_SIZE });
    world.stores.missionStore.set(mission);
    const keys = [key];
    const settings = world.stores.userStore;
    settings.set('autoSetMaxUploads', true);
    settings.set('maxUploads', START_LEVEL);
    settings.set('uploadChunkSize', CHUNK_MB);
    settings.set('systemMemoryLimit', LIMIT_MB);
    settings.set('uploadEstimateInterval', REPORT_SECONDS);
    // Set before any report arrives, because the push handler reads bandwidthCap() as non-null.
    storage.capBandwidth(CAP_BITS);
    // Drops the pushes made during setup, so the reports and levels gathered later belong to this
    // upload.
    world.window.clear();
    // what the stand-in had read at each progress report
    const readAtReport: Array<{ at: number; bytes: number }> = [];
    world.window.onPush = (push) => {
      if (push.channel === LOAD_UPLOAD_DATA && 'bytesPerSecond' in (push.payload as object))
        readAtReport.push({ at: performance.now(), bytes: storage.bandwidthCap()!.bytesTaken });
    };

    const started = performance.now();
    queue = new UploadQueueService(world.inject, {
      partSizeBytes: PART,
      minPartSize: PART,
      probeOnline: async () => true,
      probeSpeed: async () => 0,
      powerSave: { start: () => 1, stop: () => undefined },
      logFolder: join(root, 'logs'),
    });
    queue.online = true;
    queue.addMissionToQueue(mission.id);
    // Polls every 100 ms until the file's record is marked vornNotified, and rejects after 180 s.
    // Both ends clear the timer, which would otherwise keep firing.
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        if (keys.every((key) => world.stores.fileStore.get(key)?.vornNotified)) {
          clearInterval(timer);
          resolve();
        } else if (performance.now() - started > 180_000) {
          clearInterval(timer);
          reject(new Error('the upload did not finish within 180 s'));
        }
      }, 100);
    });
    // Runs from before the queue is built to the poll that saw the end, so the whole-run rate
    // includes start-up and finishing time.
    const seconds = (performance.now() - started) / 1000;
    const reports = world.window
      .on(LOAD_UPLOAD_DATA)
      .map((push) => push.payload as { bytesPerSecond?: number })
      .filter((payload) => typeof payload.bytesPerSecond === 'number');
    const levels = world.window
      .on(USER_LOAD_VALUES)
      .map((push) => (push.payload as { maxUploads?: number }).maxUploads)
      .filter((value): value is number => typeof value === 'number');
    // Including the start level gives 19 when no level was pushed, where Math.max of nothing would
    // be -Infinity.
    const highest = Math.max(START_LEVEL, ...levels);
    const capBytes = CAP_BITS / 8;
    const read = storage.bandwidthCap()!.bytesTaken;
    // With fewer than 20 reports this is NaN, which fails the comparison below and prints as NOT
    // met.
    const twentieth = reports[19]?.bytesPerSecond ?? Number.NaN;
    const after = reports.slice(19).map((report) => report.bytesPerSecond!);
    // Counts speeds from 22.5 to 27.5 million bytes a second, starting with report 20 itself;
    // 24,000,000 gives 0.96 and counts.
    const within = after.filter((speed) => Math.abs(speed / capBytes - 1) <= 0.1).length;
    const mbit = (bytesPerSecond: number) => ((bytesPerSecond * 8) / 1e6).toFixed(1);
    const [first, last] = [readAtReport[0], readAtReport[19]];
    // Covers the 19 intervals between reports 1 and 20, leaving out start-up. Times are in ms,
    // hence the factor: 475,000,000 bytes in 19,000 ms is 25,000,000 a second.
    const readRate = last ? ((last.bytes - first.bytes) / (last.at - first.at)) * 1000 : Number.NaN;
    return {
      'cap (Mbit/s)': mbit(capBytes),
      'stand-in read rate over the run (Mbit/s)': mbit(read / seconds),
      'stand-in read rate, reports 1 to 20 (Mbit/s)': mbit(readRate),
      'reports in the run': reports.length,
      'reported speed at report 20 (Mbit/s)': mbit(twentieth),
      'report 20 / cap': `${(twentieth / capBytes).toFixed(3)}x (aim 0.9x..1.1x: ${Math.abs(twentieth / capBytes - 1) <= 0.1 ? 'met' : 'NOT met'})`,
      'report 20 / stand-in read rate, reports 1 to 20': `${(twentieth / readRate).toFixed(3)}x`,
      'reports 20.. within 10 % of the cap': `${within} of ${after.length}`,
      'maxUploads levels set': [START_LEVEL, ...levels].join(' -> '),
      'highest maxUploads x uploadChunkSize (MB)': `${highest * CHUNK_MB} (limit ${LIMIT_MB}: ${highest * CHUNK_MB <= LIMIT_MB ? 'kept' : 'PASSED'})`,
      'bytes sent (MiB)': (read / PART).toFixed(0),
    };
  } finally {
    queue?.stop();
    console.log = quiet.log;
    console.info = quiet.info;
    console.warn = quiet.warn;
    world.close();
    await standins.close();
    rmSync(root, { recursive: true, force: true });
  }
}
