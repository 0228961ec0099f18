// A Flyability data tree of 2,000 small frames and 500 MB of artifacts (logs that compress, and
// recordings that do not) dropped on a shot-based mission, against the same frames imported one by
// one straight through the per-file import plus `zip -6 -r` of the same artifacts, in the same
// rounds; the drop's peak resident memory growth and longest event-loop block are watched.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ImageableRecord, MissionRecord } from '../app/common/missionRecords';
import { ParseFlyabilityDataCommand } from '../app/main/commands/flyability/ParseFlyabilityDataCommand';
import { InitializeMissionImageCommand } from '../app/main/commands/images/InitializeMissionImageCommand';
import { FingerprintIndex } from '../app/main/commands/images/fingerprintIndex';
import { SetUpMissionCommand } from '../app/main/commands/missions/SetUpMissionCommand';
import { FLYABILITY_SHOT_NAMES } from '../standins/seed';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { SITE, convertedGeneric, openMissionWorld, type MissionWorld } from '../tests/support/missionFixture';
import { median, ratio, timed } from './support/rounds';

/**
 * Source files are written to disk once and kept as lists of name, path, size and type, and every
 * round uses those same lists. Within a round the per-file import fills one fresh mission, zip
 * packs the artifact folder, and the drop fills a second fresh mission, so both sides see the same
 * machine conditions. Both missions use the id g1, which is why the fingerprint index is told to
 * forget it after each. The final ratio sets the drop's median against the sum of the other two
 * medians.
 */
const ROUNDS = 3;
const FRAMES = 2_000;
const ARTIFACT_MB = 500;
const ARTIFACT_FILE_MB = 10;
const MiB = 1024 * 1024;

type Dropped = { name: string; path: string; size: number; type: string };

async function mission(root: string): Promise<MissionWorld> {
  const world = openMissionWorld(root);
  // pushes are dropped, not kept
  world.window.send = () => undefined;
  // Ids are padded to two digits and count from one, so the first name gets s01 and the tenth s10.
  const shots = FLYABILITY_SHOT_NAMES.map((name, i) => ({ id: `s${String(i + 1).padStart(2, '0')}`, name }));
  world.store(convertedGeneric({ id: 'g1' }, shots));
  // Set-up receives only the mission id and the world's inject, so the record has to be stored
  // first.
  await new SetUpMissionCommand('g1', SITE, world.inject).run();
  return world;
}

/** The drone's tree: frames spread over four blade-chamber folders, and the artifacts. */
function writeTree(folder: string, frame: Buffer) {
  const directions = [
    'Frames/T4_A_3_LC/f1/forward',
    'Frames/T4_A_3_LC/f1/backward',
    'Frames/T4_B_10_TC/f2/forward',
    'Frames/T4_B_10_TC/f2/backward',
  ];
  for (const direction of directions) mkdirSync(join(folder, direction), { recursive: true });
  const frames: Dropped[] = [];
  for (let i = 0; i < FRAMES; i += 1) {
    // The remainder deals frames out in turn, 500 to each of the four folders: frame 5 becomes
    // frame_00005.jpg in directions[1].
    const path = join(folder, directions[i % directions.length], `frame_${String(i).padStart(5, '0')}.jpg`);
    // The appended index makes the bytes of each file differ, so no two frames share a fingerprint
    // although the picture is the same.
    writeFileSync(path, Buffer.concat([frame, Buffer.from(`#${i}`)]));
    frames.push({ name: path.split('/').pop()!, path, size: statSync(path).size, type: 'image/jpeg' });
  }
  const artifactFolder = join(folder, 'Logs');
  mkdirSync(artifactFolder);
  const artifacts: Dropped[] = [];
  const line = Buffer.from('2025-03-11T15:01:00.000Z INFO lidar range=3.2m battery=78% temp=31C\n');
  // 500 / 10 gives 50 files, 25 of each kind.
  for (let i = 0; i < ARTIFACT_MB / ARTIFACT_FILE_MB; i += 1) {
    // half flight logs (text that compresses), half recordings (bytes that do not)
    const log = i % 2 === 0;
    const path = join(artifactFolder, log ? `flight_${i}.log` : `sensor_${i}.dat`);
    // Buffer.alloc repeats the line plus the file's index until 10 MiB are full, so the logs
    // compress well yet differ from one another.
    const bytes = log
      ? Buffer.alloc(ARTIFACT_FILE_MB * MiB, Buffer.concat([line, Buffer.from(String(i))]))
      : randomBytes(ARTIFACT_FILE_MB * MiB);
    writeFileSync(path, bytes);
    artifacts.push({ name: path.split('/').pop()!, path, size: bytes.length, type: '' });
  }
  return { frames, artifacts, artifactFolder };
}

/** Runs `work` sampling resident memory and watching the event loop. */
async function watched(work: () => Promise<unknown>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer can only fire while the event loop is free, so growth inside a long synchronous
  // stretch shows up at the next tick at the earliest.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  delay.enable();
  const ms = await timed(work);
  delay.disable();
  clearInterval(sampler);
  // One last sample covers work that ended between two ticks, or sooner than the first.
  peak = Math.max(peak, process.memoryUsage().rss);
  // The delay histogram counts nanoseconds, so a maximum of 42,000,000 is reported as 42 ms.
  return { ms, growthMiB: (peak - before) / MiB, maxBlockMs: delay.max / 1e6 };
}

export default async function flyabilityImportBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'flyability-bench-'));
  const kit = new ImageFixtureKit(join(folder, 'kit'));
  mkdirSync(kit.folder);
  const [warn, error] = [console.warn, console.error];
  try {
    const frame = readFileSync(
      await kit.jpeg('frame.jpg', {
        width: 160,
        height: 120,
        exif: { DateTimeOriginal: '2025:03:11 15:01:00' },
      }),
    );
    const { frames, artifacts, artifactFolder } = writeTree(join(folder, 'sd'), frame);
    // Console output is silenced so that printing does not add to the timings; the finally block
    // puts both functions back.
    console.warn = console.error = () => undefined;
    const drops: Array<Awaited<ReturnType<typeof watched>>> = [];
    const straight: number[] = [];
    const zips: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const plainRoot = join(folder, `plain-${round}`);
      mkdirSync(plainRoot);
      const plain = await mission(plainRoot);
      straight.push(
        await timed(async () => {
          // Each import is awaited before the next starts, so this is the cost of strictly serial
          // imports.
          for (const [i, file] of frames.entries()) {
            // Shots 0 to 3 take the frames in turn, with the same remainder that spread them over
            // the folders: frame 6 goes to shot 2.
            await new InitializeMissionImageCommand({
              missionId: 'g1',
              sourceImage: file,
              shotNumber: i % 4,
              shouldMoveFile: true,
              dragAndDrop: true,
              inject: plain.inject,
            }).run();
          }
        }),
      );
      plain.close();
      // The next mission in this process has the same id, and must not meet the fingerprints of
      // the frames just imported.
      FingerprintIndex.forget('g1');
      rmSync(plainRoot, { recursive: true });
      const zipPath = join(folder, `baseline-${round}.zip`);
      // Running zip inside the artifact folder keeps the entry names relative, and the call blocks
      // until the archive is complete.
      zips.push(
        await timed(() => execFileSync('zip', ['-6', '-r', '-q', zipPath, '.'], { cwd: artifactFolder })),
      );
      rmSync(zipPath);

      const dropRoot = join(folder, `drop-${round}`);
      mkdirSync(dropRoot);
      const world = await mission(dropRoot);
      drops.push(
        await watched(() =>
          new ParseFlyabilityDataCommand('g1', [...frames, ...artifacts], world.inject).run(),
        ),
      );
      // Counted after the timing has ended; a shot without an images list counts as zero.
      const held = (world.stores.missionStore.get('g1') as MissionRecord).shots!.reduce(
        (sum, shot) => sum + ((shot as ImageableRecord).images?.length ?? 0),
        0,
      );
      // The total must be the 2,000 frames plus one, so the 50 artifacts have to add a single
      // entry between them. Any other total stops the bench before figures for an incomplete drop
      // are returned.
      if (held !== FRAMES + 1) throw new Error(`the drop placed ${held} of ${FRAMES + 1} files`);
      world.close();
      FingerprintIndex.forget('g1');
      rmSync(dropRoot, { recursive: true });
    }
    const ms = median(drops.map((d) => d.ms));
    // Medians are taken separately and then added: imports of 10, 12 and 11 s with zips of 20, 25
    // and 21 s give 11 + 21 = 32 s.
    const base = median(straight) + median(zips);
    return {
      'drop of 2,000 frames and 500 MB of artifacts (ms)': ms.toFixed(0),
      'frames one by one through the per-file import (ms)': median(straight).toFixed(0),
      'zip -6 -r of the artifacts (ms)': median(zips).toFixed(0),
      'drop vs per-file import plus zip': ratio(ms, base, 1.5),
      'drop peak resident memory growth (MiB; aim < 100)': Math.max(...drops.map((d) => d.growthMiB)).toFixed(
        1,
      ),
      'drop longest event-loop block (ms; aim < 100)': Math.max(...drops.map((d) => d.maxBlockMs)).toFixed(1),
    };
  } finally {
    // This runs on failure too, and comes before the clean-up so that anything printed from here
    // on is visible again.
    [console.warn, console.error] = [warn, error];
    await kit.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
