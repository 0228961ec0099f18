// A 1 GiB mission (8 files of 128 MiB, 50 MiB parts, maxUploads 10) through UploadQueueService to the
// stand-ins in their own process, next to the plain parallel PUT loop of the same parts in the same
// run and a plain loop that also makes each file's set-up, completion and registration requests to
// the same stand-ins; peak RSS growth and p99 event-loop delay of each; and the next-file search of a
// 10,000-file mission against a plain loop over the same records.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { missionImageables } from '../app/common/missionFiles';
import type { MissionRecord } from '../app/common/missionRecords';
import { SetUpMissionCommand } from '../app/main/commands/missions/SetUpMissionCommand';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../app/main/constants/upload';
import { UploadQueueService } from '../app/main/services/upload/UploadQueueService';
import { seedMissions, seedSites, SEED_PILOT } from '../standins/seed';
import { fromSeed, openMissionWorld } from '../tests/support/missionFixture';
import { SIGNED_IN_USER } from '../tests/support/sessionFixture';
import {
  runUploadWorker,
  startUploadStandins,
  workerScript,
  type UploadStandins,
} from './support/uploadStandins';

const MiB = 1024 * 1024;
const FILES = 8;
const FILE_SIZE = 128 * MiB;
/**
 * 128 MiB in 50 MiB parts gives three parts per file, of 50, 50 and 28 MiB, so a round sends 24
 * parts.
 */
const PART = 50 * MiB;
const MAX_UPLOADS = 10;
const ROUNDS = 5;
const run = promisify(execFile);
/**
 * Sorts a copy, so the caller's array keeps its order. Five rounds give the third value; an even
 * count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Signs every part here, writes the jobs to a file and lets a child process send them. Signing is
 * therefore outside the seconds the child reports.
 */
async function plainRound(
  folder: string,
  send: <T>(c: Record<string, unknown>) => Promise<T>,
  round: number,
) {
  const parts: Array<{ file: string; start: number; end: number; address: string }> = [];
  const count = Math.ceil(FILE_SIZE / PART);
  for (let n = 0; n < FILES; n += 1) {
    // The round is part of the key, so each round writes objects of its own.
    const addresses = await send<string[]>({
      cmd: 'sign',
      key: `plain/${round}/flight ${n}.mp4`,
      parts: count,
    });
    const file = join(folder, 'Images', 'blade', `flight ${n}.mp4`);
    // `end` is inclusive, hence the - 1. The third part runs from 104,857,600 to 134,217,727, the
    // last byte of the file, because the minimum cuts it off at the file size.
    addresses.forEach((address, i) =>
      parts.push({ file, start: i * PART, end: Math.min((i + 1) * PART, FILE_SIZE) - 1, address }),
    );
  }
  const jobs = join(folder, `plain-${round}.json`);
  writeFileSync(jobs, JSON.stringify(parts));
  // A separate process keeps this bench's own memory and event loop out of the child's figures. A
  // non-zero exit or more than 1 MiB of output rejects and ends the bench.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', workerScript, 'pool', jobs, String(MAX_UPLOADS)],
    { maxBuffer: MiB },
  );
  // The result is the last line of the child's output, so anything printed before it is ignored.
  return JSON.parse(stdout.trim().split('\n').pop()!) as {
    seconds: number;
    peakGrowthMiB: number;
    p99Ms: number;
  };
}

/** The plain loop over the whole upload: set-up, parts, completion and registration of each file. */
async function fullPlainRound(folder: string, standins: UploadStandins, round: number) {
  // The same files `plainRound` reads, but the requests around the parts are left to the child, so
  // its time covers them too.
  const files = Array.from({ length: FILES }, (_, n) => ({
    path: join(folder, 'Images', 'blade', `flight ${n}.mp4`),
    // a name of its own each round: the stand-in refuses a second registration of an address
    name: `plain ${round} flight ${n}.mp4`,
    size: FILE_SIZE,
  }));
  const job = join(folder, `plain-mission-${round}.json`);
  const { apiEndpoint, accessToken } = standins;
  writeFileSync(job, JSON.stringify({ apiEndpoint, accessToken, missionId: 1101, partSize: PART, files }));
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', workerScript, 'mission', job, String(MAX_UPLOADS)],
    { maxBuffer: MiB },
  );
  return JSON.parse(stdout.trim().split('\n').pop()!) as { seconds: number };
}

/**
 * Times the worst case for the search: 10,000 files of which only the last is unregistered, so a
 * plain loop has to look at every record.
 */
async function nextFileSearch(folder: string) {
  const world = openMissionWorld(folder);
  const backend = seedMissions(seedSites()).find((mission) => mission.id === 1101)!;
  world.stores.userStore.set('user', { ...SIGNED_IN_USER });
  const incoming = {
    ...fromSeed(backend),
    auth0_user_id: SEED_PILOT.sub,
    missionDetailsSent: true,
    flownAtSent: true,
  } as MissionRecord;
  world.stores.missionStore.set(incoming);
  await new SetUpMissionCommand(
    incoming.id,
    { ...backend.siteInspection, directoryPath: undefined },
    world.inject,
  ).run();
  // Read again after the set-up command, because the object built above does not show what the
  // command stored.
  const mission = world.stores.missionStore.get(incoming.id) as MissionRecord & Record<string, unknown>;
  // Filling this bucket changes the mission only because it is an object inside it; the later
  // `set` then saves both together.
  const bucket = missionImageables(mission).A_LE;
  const paths: string[] = [];
  for (let n = 0; n < 10_000; n += 1) {
    const key = join(String(bucket.directoryPath), `IMG_${String(n).padStart(5, '0')}.JPG`);
    paths.push(key);
    // Files 0 to 9,998 are registered; 9,999 is the one the search has to find.
    world.stores.fileStore.set({
      path: key,
      name: key,
      missionId: mission.id,
      size: 1000,
      vornNotified: n < 9_999,
    });
  }
  bucket.images = paths;
  mission.baseFilePath = world.uploadPath;
  world.stores.missionStore.set(mission);
  mkdirSync(join(world.uploadPath, String(bucket.directoryPath)), { recursive: true });
  // Only the pending file exists on disk, and its 1,000 bytes agree with the size in its record.
  writeFileSync(join(world.uploadPath, paths[paths.length - 1]), 'x'.repeat(1000));
  world.stores.uploadQueueStore.enqueue('mission', mission.id);
  // The loop is not started and the probes give fixed answers, so nothing but the timed calls
  // drives the service.
  const service = new UploadQueueService(world.inject, {
    startLoop: false,
    probeOnline: async () => true,
    probeSpeed: async () => 1,
    powerSave: { start: () => 1, stop: () => undefined },
    logFolder: join(folder, 'logs'),
  });
  // Set by hand, since no loop is running to find out.
  service.online = true;
  const repeat = 200;
  // Proves the search reaches the last file before any time is taken; a search that stopped early
  // would look fast for the wrong reason.
  if (service.nextFileForAction()?.path !== paths[paths.length - 1])
    throw new Error('the search found another file');
  let started = process.hrtime.bigint();
  for (let i = 0; i < repeat; i += 1) service.nextFileForAction();
  // Nanoseconds to milliseconds, then per call: 100,000,000 ns over 200 calls is 0.5 ms.
  const ours = Number(process.hrtime.bigint() - started) / 1e6 / repeat;
  started = process.hrtime.bigint();
  // The same question put to the same records with a bare `find`, which goes through all 10,000
  // each time.
  for (let i = 0; i < repeat; i += 1) paths.find((path) => !world.stores.fileStore.get(path)?.vornNotified);
  const plain = Number(process.hrtime.bigint() - started) / 1e6 / repeat;
  // The service is stopped before the stores it reads are closed.
  service.stop();
  world.close();
  return { ours, plain };
}

export default async function uploadQueueBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-queuebench-'));
  const loadBefore = loadavg()[0];
  const standins = await startUploadStandins();
  try {
    const root = join(folder, 'world');
    const config = { root, files: FILES, fileSize: FILE_SIZE, partSize: PART, maxUploads: MAX_UPLOADS };
    // the first round writes the files (and warms the page cache and the stand-ins)
    await runUploadWorker(standins, { ...config, prepare: true });
    // One entry per round in each list; the untimed first run above is left out.
    const ours = {
      mibps: [] as number[],
      partsMibps: [] as number[],
      growth: [] as number[],
      p99: [] as number[],
      busy: [] as number[],
    };
    // each queue round beside the plain round just before it: a shared machine's load drifts
    // between rounds more than it does within a pair
    const paired = { whole: [] as number[], parts: [] as number[], full: [] as number[] };
    const full: number[] = [];
    const plain = { mibps: [] as number[], growth: [] as number[], p99: [] as number[] };
    // the plain loop reads the same files
    const linked = join(folder, 'Images', 'blade');
    mkdirSync(linked, { recursive: true });
    const { readdirSync, linkSync } = await import('node:fs');
    const source = readdirSync(join(root, 'Images'), { recursive: true, withFileTypes: true }).filter(
      (entry) => entry.isFile() && entry.name.startsWith('flight '),
    );
    // Hard links give the plain loops the same data without copying 1 GiB, and the reads share one
    // page cache. Both folders lie under the same temporary folder, as links cannot cross file
    // systems.
    for (const entry of source) linkSync(join(entry.parentPath, entry.name), join(linked, entry.name));
    const totalMiB = (FILES * FILE_SIZE) / MiB;
    // Order within a round: parts only, full plain loop, queue, with a reset after each so that
    // none of them meets the objects of the one before.
    for (let round = 0; round < ROUNDS; round += 1) {
      const p = await plainRound(folder, standins.send, round);
      plain.mibps.push(totalMiB / p.seconds);
      plain.growth.push(p.peakGrowthMiB);
      plain.p99.push(p.p99Ms);
      await standins.send({ cmd: 'reset' });
      const f = await fullPlainRound(folder, standins, round);
      full.push(totalMiB / f.seconds);
      await standins.send({ cmd: 'reset' });
      const o = await runUploadWorker(standins, { ...config, prepare: true });
      // All three send the same bytes, so a ratio of seconds is a ratio of throughput. 9 s for the
      // plain loop and 10 s for the queue give 0.90; above 1 the queue was faster.
      paired.full.push(f.seconds / o.seconds);
      ours.mibps.push(totalMiB / o.seconds);
      ours.partsMibps.push(totalMiB / o.partsSeconds);
      paired.whole.push(p.seconds / o.seconds);
      // Same plain time, but set against the queue's parts phase alone, which leaves out set-up
      // and completion.
      paired.parts.push(p.seconds / o.partsSeconds);
      ours.growth.push(o.peakGrowthMiB);
      ours.p99.push(o.p99Ms);
      ours.busy.push(o.busyFilesMax);
      await standins.send({ cmd: 'reset' });
    }
    const search = await nextFileSearch(join(folder, 'search'));
    // The highest count of busy files over all rounds, since memory is judged by its peak.
    const busy = Math.max(...ours.busy);
    // One stream buffer per busy file plus a fixed 50 MiB. With the 5 MiB the label names, 4 busy
    // files allow 4 x 5 + 50 = 70 MiB.
    const memoryAim = (busy * UPLOAD_STREAM_BUFFER_SIZE) / MiB + 50;
    return {
      'load average (1 min), before / after': `${loadBefore.toFixed(1)} / ${loadavg()[0].toFixed(1)}`,
      mission: `${FILES} files x ${FILE_SIZE / MiB} MiB, ${PART / MiB} MiB parts, maxUploads ${MAX_UPLOADS}, ${ROUNDS} rounds each`,
      'UploadQueueService throughput (MiB/s, median, set-up to registration)': median(ours.mibps).toFixed(0),
      'plain parallel PUT loop throughput (MiB/s, median, parts only)': median(plain.mibps).toFixed(0),
      'queue / plain loop (aim >= 0.85)': (median(ours.mibps) / median(plain.mibps)).toFixed(2),
      'plain loop with set-up, completion and registration of each file (MiB/s, median)':
        median(full).toFixed(0),
      'queue / that loop, median of paired rounds (aim >= 0.9)': `${median(paired.full).toFixed(2)} (${median(paired.full) >= 0.9 ? 'met' : 'NOT met'})`,
      // the plain loop signs its parts before its clock starts and joins nothing: the queue's own
      // parts phase is the like-for-like figure
      'UploadQueueService parts phase (MiB/s, median, first part sent to last part answered)': median(
        ours.partsMibps,
      ).toFixed(0),
      'queue parts phase / plain loop': (median(ours.partsMibps) / median(plain.mibps)).toFixed(2),
      'queue / plain loop, median of paired rounds (whole upload / parts phase)': `${median(paired.whole).toFixed(2)} / ${median(paired.parts).toFixed(2)}`,
      'queue peak RSS growth (MiB, median / max)': `${median(ours.growth).toFixed(0)} / ${Math.max(...ours.growth).toFixed(0)}`,
      'plain loop peak RSS growth (MiB, median)': median(plain.growth).toFixed(0),
      [`memory aim: busy files (${busy}) x 5 MiB + 50 MiB`]: memoryAim.toFixed(0),
      'queue p99 event-loop delay while uploading (ms, median; aim < 50)': median(ours.p99).toFixed(1),
      'plain loop p99 event-loop delay (ms, median)': median(plain.p99).toFixed(1),
      'next-file search, 10,000-file mission (ms per action; aim < 1)': search.ours.toFixed(3),
      'plain loop over the same records (ms)': search.plain.toFixed(3),
      'search / plain loop': (search.ours / search.plain).toFixed(2),
    };
  } finally {
    await standins.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
