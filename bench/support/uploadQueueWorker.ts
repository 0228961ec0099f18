// One measured upload of a mission through UploadQueueService in a fresh process: real stores under
// `root`, the back end and object storage at the given addresses, the 500 ms loop on real timers.
// Argument: JSON {root, apiEndpoint, accessToken, files, fileSize, partSize, maxUploads, prepare}.
// Prints {seconds, partsSeconds, peakGrowthMiB, busyFilesMax, p99Ms, maxMs} once every file is
// registered.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { missionImageables } from '../../app/common/missionFiles';
import type { MissionRecord } from '../../app/common/missionRecords';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { configureVornClient } from '../../app/main/connectors/vornSettings';
import { UploadQueueService } from '../../app/main/services/upload/UploadQueueService';
import { seedMissions, seedSites } from '../../standins/seed';
import { fromSeed, openMissionWorld } from '../../tests/support/missionFixture';
import { SIGNED_IN_USER } from '../../tests/support/sessionFixture';

const config = JSON.parse(process.argv[2]) as {
  root: string;
  apiEndpoint: string;
  accessToken: string;
  files: number;
  fileSize: number;
  partSize: number;
  maxUploads: number;
  /** write the records (and the files when missing) and queue the mission first */
  prepare: boolean;
};
const MiB = 1024 * 1024;
for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) console[name] = () => undefined;
configureVornClient({ apiEndpoint: config.apiEndpoint, timeoutMs: 30_000 });
const world = openMissionWorld(config.root);
const { stores } = world;
stores.userStore.set('auth0', {
  accessToken: config.accessToken,
  idToken: 'bench-id-token',
  refreshToken: 'bench-refresh-token',
});
stores.userStore.set('user', { ...SIGNED_IN_USER });
stores.userStore.set('maxUploads', config.maxUploads);

function writeFile(path: string, size: number) {
  mkdirSync(dirname(path), { recursive: true });
  const block = randomBytes(MiB);
  const fd = openSync(path, 'w');
  for (let written = 0; written < size; written += MiB)
    writeSync(fd, block, 0, Math.min(MiB, size - written));
  closeSync(fd);
}

/** Writes fresh bytes over the file's start and answers the SHA-1 of the whole file. */
function freshFingerprint(path: string): string {
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, randomBytes(64), 0, 64, 0);
    const hash = createHash('sha1');
    const block = Buffer.alloc(8 * MiB);
    let at = 0;
    for (;;) {
      const read = readSync(fd, block, 0, block.length, at);
      if (read === 0) break;
      hash.update(block.subarray(0, read));
      at += read;
    }
    return hash.digest('hex');
  } finally {
    closeSync(fd);
  }
}

const keys: string[] = [];
if (config.prepare) {
  const backend = seedMissions(seedSites()).find((mission) => mission.id === 1101)!;
  const incoming = { ...fromSeed(backend), flownAtSent: true } as MissionRecord;
  stores.missionStore.set(incoming);
  await new SetUpMissionCommand(
    incoming.id,
    { ...backend.siteInspection, directoryPath: undefined },
    world.inject,
  ).run();
  const mission = stores.missionStore.get(incoming.id) as MissionRecord & Record<string, unknown>;
  const bucket = missionImageables(mission).A_LE;
  bucket.images = [];
  for (let n = 0; n < config.files; n += 1) {
    const key = join(String(bucket.directoryPath), `flight ${n}.mp4`);
    const full = join(world.uploadPath, key);
    if (!existsSync(full)) writeFile(full, config.fileSize);
    // bytes of their own each round (the back end refuses a fingerprint it stored), and the record's
    // fingerprint theirs: the queue checks the bytes it sent against it at completion
    const fingerprint = freshFingerprint(full);
    (bucket.images as string[]).push(key);
    stores.fileStore.set({
      path: key,
      name: `flight ${n}.mp4`,
      missionId: mission.id,
      size: config.fileSize,
      assetType: 'videos',
      takenAt: '2025-03-11T15:00:00.000Z',
      fingerprint,
    });
  }
  Object.assign(mission, {
    baseFilePath: world.uploadPath,
    fileBytes: config.files * config.fileSize,
    bytesWritten: 0,
    uploadFinished: false,
    allFilesVornNotified: false,
  });
  stores.missionStore.set(mission);
  stores.uploadQueueStore.enqueue('mission', mission.id);
}
const missionId = stores.uploadQueueStore.get('mission')[0];
const mission = stores.missionStore.get(missionId) as MissionRecord;
for (const bucket of Object.values(missionImageables(mission)))
  keys.push(...((bucket.images ?? []) as string[]));

setFlagsFromString('--expose-gc');
(runInNewContext('gc') as () => void)();
const baseline = process.memoryUsage().rss;
let peak = baseline;
let busyFilesMax = 0;
const delay = monitorEventLoopDelay({ resolution: 5 });
const started = process.hrtime.bigint();
const service = new UploadQueueService(world.inject, {
  partSizeBytes: config.partSize,
  probeOnline: async () => true,
  probeSpeed: async () => 1,
  powerSave: { start: () => 1, stop: () => undefined },
  logFolder: join(config.root, 'logs'),
});
service.online = true;
// Every request the service makes, by kind, in ms from the start: the parts phase (first part sent
// to last part answered) is what the plain loop measures; the steps around it show where the rest goes.
const elapsedMs = () => Number(process.hrtime.bigint() - started) / 1e6;
const timeline: Array<{ kind: string; key: string; at: number; ms: number }> = [];
function timed<T extends object>(
  target: T,
  name: keyof T & string,
  kind: string,
  key: (arg: { path?: string; file?: { path?: string } }) => string | undefined,
) {
  const original = (target[name] as (...args: unknown[]) => Promise<unknown>).bind(target);
  Object.assign(target, {
    [name]: async (...args: unknown[]) => {
      const at = elapsedMs();
      try {
        return await original(...args);
      } finally {
        timeline.push({ kind, key: key(args[0] as never) ?? '', at, ms: elapsedMs() - at });
      }
    },
  });
}
timed(service.s3Connector, 'uploadChunk', 'part', () => '');
timed(service.vornConnector, 'setupMultipartUpload', 'setup', (file) => file.path);
timed(service.vornConnector, 'completeMultipartUpload', 'complete', (request) => request.file?.path);
timed(service.vornConnector, 'notifyVornOfUploadedFile', 'register', (file) => file.path);
// as the window's initial-state request does at start
service.takeNextActionIteratively();
delay.enable();
process.stdout.write('uploading\n');
const memoryPeaks = { heapUsed: 0, external: 0, arrayBuffers: 0 };
const baseMemory = process.memoryUsage();
const sampler = setInterval(() => {
  const now = process.memoryUsage();
  peak = Math.max(peak, now.rss);
  for (const key of ['heapUsed', 'external', 'arrayBuffers'] as const)
    memoryPeaks[key] = Math.max(memoryPeaks[key], (now[key] - baseMemory[key]) / MiB);
  busyFilesMax = Math.max(busyFilesMax, Object.values(service.uploads).filter((state) => state.busy).length);
}, 5);
await new Promise<void>((resolve) => {
  const check = setInterval(() => {
    if (keys.every((key) => stores.fileStore.get(key)?.vornNotified)) {
      clearInterval(check);
      resolve();
    }
  }, 20);
});
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
const parts = timeline.filter((entry) => entry.kind === 'part');
delay.disable();
clearInterval(sampler);
service.stop();
process.stdout.write(
  `${JSON.stringify({
    seconds,
    peakGrowthMiB: (peak - baseline) / MiB,
    busyFilesMax,
    p99Ms: delay.percentile(99) / 1e6,
    maxMs: delay.max / 1e6,
    partsSeconds: (Math.max(...parts.map((e) => e.at + e.ms)) - Math.min(...parts.map((e) => e.at))) / 1000,
    // with FERNHOP_BENCH_TIMELINE set, every request and the peaks of the memory kinds
    ...(process.env.FERNHOP_BENCH_TIMELINE ? { timeline, memoryPeaks } : {}),
  })}\n`,
);
world.close();
process.exit(0);
