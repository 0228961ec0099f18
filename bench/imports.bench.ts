// Per-file import: the streamed SHA-1 of a 1 GB file against sha1sum of the same file; 500 camera
// JPEGs of about 4 MB imported in copy mode against cp of the same files; and the per-file time at
// the end of a 5,000-file mission against its start (the whole-mission save each file costs).
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { MissionRecord } from '../app/common/missionRecords';
import { GenerateFingerprintCommand } from '../app/main/commands/images/GenerateFingerprintCommand';
import { InitializeMissionImageCommand } from '../app/main/commands/images/InitializeMissionImageCommand';
import { SetUpMissionCommand } from '../app/main/commands/missions/SetUpMissionCommand';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { SITE, convertedGeneric, openMissionWorld } from '../tests/support/missionFixture';
import { median, ratio, timed } from './support/rounds';

/**
 * Three measurements run one after another in a single temporary folder, each writing its own
 * input first. The hashing and copying parts alternate a system tool with the app's command for a
 * few rounds and compare medians, with the app's side run under the event-loop and memory watch.
 * The growth part has no outside tool: it imports one long series into one mission and compares
 * the end of the series with its start. The last two share the serial import loop, which returns
 * one time per file in import order.
 */
const GB = 1_000_000_000;
const ROUNDS = 3;

function bigFile(path: string): void {
  const chunk = randomBytes(16 * 1024 * 1024);
  const fd = openSync(path, 'w');
  for (let written = 0; written < GB; written += chunk.length) {
    // The last write is cut to fit: 59 chunks of 16 MiB make 989,855,744 bytes, leaving 10,144,256
    // for the sixtieth, so the file is exactly GB bytes long.
    writeSync(fd, chunk, 0, Math.min(chunk.length, GB - written));
  }
  closeSync(fd);
}

/** Runs `work` while watching the event loop and the memory; ms, max block, p99 delay, memory growth. */
async function watched(work: () => Promise<unknown>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let peak = 0;
  const start = process.memoryUsage();
  const base = start.rss;
  // Growth is measured from the resident size at the start, and the peak begins at zero, so memory
  // that shrinks is never reported as negative.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - base)), 5);
  delay.enable();
  const ms = await timed(work);
  delay.disable();
  clearInterval(sampler);
  // The histogram holds nanoseconds: 12,500,000 becomes 12.5 ms.
  return { ms, maxBlockMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6, memoryGrowth: peak };
}

async function fingerprintFigures(folder: string) {
  const path = join(folder, 'one-gigabyte.bin');
  bigFile(path);
  const ours: Array<Awaited<ReturnType<typeof watched>>> = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // sha1sum goes first in each round, so the app's command does not have to read a file that is
    // colder in the system's cache.
    baseline.push(await timed(() => execFileSync('sha1sum', [path])));
    ours.push(await watched(() => new GenerateFingerprintCommand({}, path).runAsync()));
  }
  // Gives the gigabyte back before the copy measurement fills the same folder.
  rmSync(path);
  const ms = median(ours.map((o) => o.ms));
  const base = median(baseline);
  // Throughput is the inverse of time, so the baseline is on top: 900 ms for sha1sum against 1,000
  // ms here gives 0.90, which just meets the aim.
  return {
    'sha1 1 GB streamed (ms)': ms.toFixed(0),
    'sha1sum 1 GB (ms)': base.toFixed(0),
    'sha1 throughput vs sha1sum': `${(base / ms).toFixed(2)} (aim >= 0.9: ${base / ms >= 0.9 ? 'met' : 'NOT met'})`,
    'sha1 peak memory growth (MiB; two read buffers = 2)': (
      Math.max(...ours.map((o) => o.memoryGrowth)) /
      2 ** 20
    ).toFixed(1),
    'sha1 longest event-loop block (ms; aim < 50)': Math.max(...ours.map((o) => o.maxBlockMs)).toFixed(1),
  };
}

async function genericMission(root: string, id: string) {
  const world = openMissionWorld(root);
  // The mission has one shot, the one that shotNumber 0 in the import loop refers to.
  world.store(convertedGeneric({ id }, [{ id: 's1', name: 'Roof' }]));
  await new SetUpMissionCommand(id, SITE, world.inject).run();
  return { world, mission: world.stores.missionStore.get(id) as MissionRecord };
}

/** `count` copies of one JPEG, each with its own trailing bytes (so each has its own fingerprint). */
function variants(picture: Buffer, folder: string, count: number): string[] {
  mkdirSync(folder, { recursive: true });
  return Array.from({ length: count }, (_, i) => {
    const path = join(folder, `IMG_${String(i).padStart(4, '0')}.JPG`);
    writeFileSync(path, Buffer.concat([picture, Buffer.from(`#${i}`)]));
    return path;
  });
}

const importAll = async (world: ReturnType<typeof openMissionWorld>, id: string, paths: string[]) => {
  const perFile: number[] = [];
  for (const path of paths) {
    // The size is looked up before the clock starts, so that the stat call is not charged to the
    // import.
    const sourceImage = { name: path.split('/').pop()!, path, size: statSync(path).size, type: 'image/jpeg' };
    perFile.push(
      await timed(() =>
        new InitializeMissionImageCommand({
          missionId: id,
          sourceImage,
          shotNumber: 0,
          shouldMoveFile: true,
          dragAndDrop: true,
          inject: world.inject,
        }).run(),
      ),
    );
  }
  return perFile;
};

async function copyFigures(folder: string, kit: ImageFixtureKit) {
  // Noise keeps the JPEG from compressing to a small fraction of a camera file's size; the real
  // size is reported with the figures.
  const camera = readFileSync(
    await kit.jpeg('camera.jpg', { width: 3000, height: 2000, noise: true, quality: 92 }),
  );
  const files = variants(camera, join(folder, 'card'), 500);
  const ours: Array<Awaited<ReturnType<typeof watched>>> = [];
  const baseline: number[] = [];
  const digests: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Hashing alone is timed as well, to show how much of the import time a digest of the same
    // bytes would account for.
    digests.push(await timed(() => execFileSync('sha1sum', files)));
    const cpTarget = join(folder, `cp-${round}`);
    mkdirSync(cpTarget);
    baseline.push(await timed(() => execFileSync('cp', [...files, cpTarget])));
    rmSync(cpTarget, { recursive: true });
    const root = join(folder, `world-${round}`);
    mkdirSync(root);
    // The id carries the round number, so nothing held in this process under a mission id carries
    // over to the next round. The source files are the same ones each time and must still be
    // there.
    const { world } = await genericMission(root, `copy-${round}`);
    ours.push(await watched(() => importAll(world, `copy-${round}`, files)));
    // The world is closed before the folder beneath it is deleted.
    world.close();
    rmSync(root, { recursive: true });
  }
  const ms = median(ours.map((o) => o.ms));
  const base = median(baseline);
  return {
    'import 500 x 4 MB, copy mode (ms)': ms.toFixed(0),
    'cp of the same 500 files (ms)': base.toFixed(0),
    'import vs cp': ratio(ms, base, 4),
    'sha1sum of the same 500 files (ms; the digest alone)': median(digests).toFixed(0),
    'import p99 event-loop delay (ms; aim < 50)': Math.max(...ours.map((o) => o.p99Ms)).toFixed(1),
    'file size (MB)': (camera.length / 1e6).toFixed(2),
  };
}

async function growthFigures(folder: string, kit: ImageFixtureKit) {
  // A tiny picture keeps the copying cheap, so that the work which grows with the mission stands
  // out.
  const small = readFileSync(await kit.jpeg('small.jpg', { width: 64, height: 48 }));
  const files = variants(small, join(folder, 'many'), 5000);
  const root = join(folder, 'world-many');
  mkdirSync(root);
  const { world } = await genericMission(root, 'many');
  const perFile = await importAll(world, 'many', files);
  world.close();
  const first = median(perFile.slice(0, 100));
  // Index 4,900 is file 4,901, so this takes the last hundred. It is tied to the 5,000 files made
  // above, and changing that count means changing this too. A median of a hundred keeps single
  // slow files, such as the very first, from deciding the result.
  const last = median(perFile.slice(4900));
  return {
    'per file, files 1-100 (ms, median)': first.toFixed(2),
    'per file, files 4,901-5,000 (ms, median)': last.toFixed(2),
    'last vs first': ratio(last, first, 2),
  };
}

export default async function bench() {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-bench-imports-'));
  const kit = new ImageFixtureKit(folder);
  try {
    // The awaits inside the object run in order, so no measurement competes with another for disk
    // or processor.
    return {
      ...(await fingerprintFigures(folder)),
      ...(await copyFigures(folder, kit)),
      ...(await growthFigures(folder, kit)),
    };
  } finally {
    // The kit works in this same folder, so it is closed before the folder goes.
    await kit.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
