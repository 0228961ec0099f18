// Uploads under faults, against the stand-ins in their own process: the bytes sent again after a
// SIGKILL mid-upload; a 2 GiB mission with 5 % of its parts answered 503 and 1 % reset, next to a
// clean run of the same mission; and a storm in which every address expires within 2 s of its
// signing (addresses carry whole seconds), so each refresh lives a batch or two.
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  runUploadWorker,
  spawnUploadWorker,
  startUploadStandins,
  type UploadStandins,
} from './support/uploadStandins';

const MiB = 1024 * 1024;

interface Put {
  uploadId: string;
  partNumber: number;
  length: number;
  status: number | null;
  at: number;
}

/**
 * Hashes the file as a stream, so a 400 MiB object is never held in memory whole. A read error
 * rejects the promise.
 */
function sha1File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha1');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

/** Every object the storage holds has the bytes of the file it was uploaded from. */
async function objectsMatch(standins: UploadStandins, root: string): Promise<boolean> {
  const objects = await standins.send<Array<{ key: string; path: string }>>({ cmd: 'objects' });
  const files = readdirSync(join(root, 'Images'), { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.name.startsWith('flight '),
  );
  for (const file of files) {
    // Objects are paired with files by the last segment of the key alone, so file names have to be
    // unique across the folders under `Images`.
    const object = objects.find((o) => o.key.endsWith(`/${file.name}`));
    if (!object) return false;
    if ((await sha1File(object.path)) !== (await sha1File(join(file.parentPath, file.name)))) return false;
  }
  // An empty folder gives false, so a run that wrote no files cannot pass as correct.
  return files.length > 0;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Kills a worker halfway through a file of 400 / 8 = 50 parts, starts a second one on the same
 * folder and sums the bytes it sends for parts the storage already had.
 */
async function resendAfterKill(standins: UploadStandins, folder: string) {
  const part = 8 * MiB;
  const config = {
    root: join(folder, 'kill'),
    files: 1,
    fileSize: 400 * MiB,
    partSize: part,
    maxUploads: 10,
  };
  await standins.send({ cmd: 'reset' });
  // slow answers, so the kill lands with parts stored and parts in flight
  await standins.send({ cmd: 'slowPart', delayMs: 100 });
  const first = spawnUploadWorker(standins, { ...config, prepare: true });
  // Polls every 20 ms until 25 parts are stored. Before the upload exists `uploads[0]` is
  // undefined and counts as 0 parts.
  for (;;) {
    const uploads = await standins.send<Array<{ parts: unknown[] }>>({ cmd: 'parts' });
    if ((uploads[0]?.parts.length ?? 0) >= 25) break;
    await wait(20);
  }
  // Taken just before the signal, because the two counts below sort the requests by this moment.
  const killedAt = Date.now();
  first.child.kill('SIGKILL');
  await first.exited;
  // The storage runs in a process of its own and may still be handling the worker's last requests;
  // reading the parts at once could miss some of them.
  await wait(200);
  const [upload] = await standins.send<Array<{ id: string; parts: Array<{ partNumber: number }> }>>({
    cmd: 'parts',
  });
  const stored = new Set(upload.parts.map((p) => p.partNumber));
  const putsAtKill = await standins.send<Put[]>({ cmd: 'puts' });
  // Requests begun by the time of the kill that were not answered with 200. Together with the
  // parts stored in the last 30 s they give the bound: 10 in flight and 25 stored make 35 x 8 =
  // 280 MiB.
  const inFlight = putsAtKill.filter((p) => p.at <= killedAt && p.status !== 200).length;
  const storedLast30s = putsAtKill.filter((p) => p.status === 200 && p.at >= killedAt - 30_000).length;
  // The sum below depends on this reset emptying the request log while keeping the unfinished
  // upload; otherwise the first worker's own requests would count as sent again.
  await standins.send({ cmd: 'reset' });
  // With `prepare` false the second worker picks up the folder as the killed one left it.
  await runUploadWorker(standins, { ...config, prepare: false });
  const puts = await standins.send<Put[]>({ cmd: 'puts' });
  // Only requests for the same upload id and an already stored part number count. Two such parts
  // make 16 MiB; parts that were still missing at the kill cost nothing here.
  const resent = puts
    .filter((p) => p.uploadId === upload.id && stored.has(p.partNumber))
    .reduce((sum, p) => sum + p.length, 0);
  return {
    resentMiB: resent / MiB,
    boundMiB: ((inFlight + storedLast30s) * part) / MiB,
    stored: stored.size,
    inFlight,
    correct: await objectsMatch(standins, config.root),
  };
}

/**
 * Runs the same 16 x 128 MiB = 2,048 MiB mission clean and with faults. Both folders get an
 * untimed run first, so neither timed run has to write its files.
 */
async function faultyMission(standins: UploadStandins, folder: string) {
  const files = 16;
  const part = 8 * MiB;
  const fileSize = 128 * MiB;
  const partsPerFile = fileSize / part;
  const total = files * partsPerFile;
  const config = { files, fileSize, partSize: part, maxUploads: 10 };
  const clean = join(folder, 'clean');
  const faulty = join(folder, 'faulty');
  await standins.send({ cmd: 'reset' });
  await runUploadWorker(standins, { ...config, root: clean, prepare: true }); // writes the files, warms up
  await standins.send({ cmd: 'reset' });
  await runUploadWorker(standins, { ...config, root: faulty, prepare: true });
  const cleanRun = await (async () => {
    await standins.send({ cmd: 'reset' });
    return runUploadWorker(standins, { ...config, root: clean, prepare: true });
  })();
  await standins.send({ cmd: 'reset' });
  // a seeded spread: 5 % of the parts answered 503 once, 1 % reset in the middle of the body
  let seed = 7;
  // A fixed seed makes each run draw the same sequence. The state goes from 7 to 117,649 and then
  // 1,977,326,743, which gives 0.00005 and 0.92, so the first two part numbers are 1 and 15. The
  // products stay below 2^53, so the arithmetic is exact.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // 256 x 0.05 = 12.8 rounds to 13 refusals, and 256 x 0.01 = 2.56 rounds to 3 resets.
  const failures = Math.round(total * 0.05);
  const resets = Math.round(total * 0.01);
  // An order names a part number from 1 to 16 but no file, and the same number can be drawn more
  // than once.
  for (let i = 0; i < failures; i += 1)
    await standins.send({
      cmd: 'failPart',
      partNumber: 1 + Math.floor(random() * partsPerFile),
      code: 'ServiceUnavailable',
      times: 1,
    });
  for (let i = 0; i < resets; i += 1)
    await standins.send({
      cmd: 'resetPart',
      partNumber: 1 + Math.floor(random() * partsPerFile),
      afterBytes: Math.floor(random() * part),
      times: 1,
    });
  const faultyRun = await runUploadWorker(standins, { ...config, root: faulty, prepare: true });
  const puts = await standins.send<Put[]>({ cmd: 'puts' });
  return {
    totalMiB: (files * fileSize) / MiB,
    clean: cleanRun.seconds,
    faulty: faultyRun.seconds,
    refused: puts.filter((p) => p.status !== 200).length,
    failures,
    resets,
    correct: await objectsMatch(standins, faulty),
  };
}

/**
 * Sends 2 x 16 = 32 parts, four at a time, with slow answers, so addresses run out while parts are
 * still waiting for their turn.
 */
async function expiryStorm(standins: UploadStandins, folder: string) {
  const config = {
    root: join(folder, 'storm'),
    files: 2,
    fileSize: 128 * MiB,
    partSize: 8 * MiB,
    maxUploads: 4,
    prepare: true,
  };
  await standins.send({ cmd: 'reset' });
  await standins.send({ cmd: 'setLinkTtl', seconds: 2 });
  await standins.send({ cmd: 'slowPart', delayMs: 600 });
  try {
    await runUploadWorker(standins, config);
  } finally {
    await standins.send({ cmd: 'setLinkTtl', seconds: 7 * 24 * 3600 });
  }
  const puts = await standins.send<Put[]>({ cmd: 'puts' });
  const stored = new Map<string, number>();
  for (const p of puts.filter((x) => x.status === 200)) {
    // Part numbers repeat from file to file, so the upload id has to be in the key. A count of 2
    // means a part was sent again after it had been stored.
    const key = `${p.uploadId}:${p.partNumber}`;
    stored.set(key, (stored.get(key) ?? 0) + 1);
  }
  return {
    expired: puts.filter((p) => p.status === 403).length,
    maxStoredPerPart: Math.max(...stored.values()),
    parts: stored.size,
    correct: await objectsMatch(standins, config.root),
  };
}

export default async function uploadFaultsBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-faultbench-'));
  const standins = await startUploadStandins();
  try {
    const kill = await resendAfterKill(standins, folder);
    const faulty = await faultyMission(standins, folder);
    const storm = await expiryStorm(standins, folder);
    // The 8 MiB and the 256 parts in these labels are plain text and have to be changed along with
    // the sizes above.
    return {
      'SIGKILL: bytes sent again (MiB)': kill.resentMiB.toFixed(0),
      'SIGKILL: aim, (parts in flight + parts stored in the last 30 s) x part size (MiB)': `${kill.boundMiB.toFixed(0)} (${kill.inFlight} in flight, ${kill.stored} stored at the kill, 8 MiB parts)`,
      'SIGKILL: resent / aim': (kill.resentMiB / kill.boundMiB).toFixed(2),
      'SIGKILL: object SHA-1 matches the file': String(kill.correct),
      [`faults: ${faulty.totalMiB / 1024} GiB mission, ${faulty.failures} parts 503 and ${faulty.resets} reset of 256`]: `${faulty.refused} part answers refused or cut`,
      'faults: throughput with faults (MiB/s)': (faulty.totalMiB / faulty.faulty).toFixed(0),
      'clean run of the same mission (MiB/s)': (faulty.totalMiB / faulty.clean).toFixed(0),
      'faults / clean (aim >= 0.5)': (faulty.clean / faulty.faulty).toFixed(2),
      'faults: every object SHA-1 matches its file': String(faulty.correct),
      'expiry storm: 403 expired answers': storm.expired,
      'expiry storm: most times one part was stored (aim 1)': storm.maxStoredPerPart,
      'expiry storm: objects match their files': String(storm.correct),
    };
  } finally {
    await standins.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
