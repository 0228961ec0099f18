// Bulk imports: matching 20 TAVM folders of 500 files against a plain recursive listing and stat of
// the same folders; a bulk import of 2,000 files against the same files through the per-file
// import in bulk mode, one by one, with the event loop's delay watched.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { MissionRecord, ShotRecord } from '../app/common/missionRecords';
import { BulkImportImagesFromMatchedFoldersCommand } from '../app/main/commands/images/BulkImportImagesFromMatchedFoldersCommand';
import { InitializeMissionImageCommand } from '../app/main/commands/images/InitializeMissionImageCommand';
import { lastMatching, shotFiles } from '../app/main/commands/images/bulk/tavmFolders';
import { MatchMissionsToFoldersCommand } from '../app/main/commands/uploads/MatchMissionsToFoldersCommand';
import { layFolder, tavmInWorld } from '../tests/support/bulkImportFixture';
import { openMissionWorld } from '../tests/support/missionFixture';
import { median, ratio, timed } from './support/rounds';

const ROUNDS = 3;

/**
 * Spreads the files over three places by i % 5: 0 goes to ATS, 1 to Imagery/RGB, and 2 to 4 to the
 * top folder. A count of 500 gives 100, 100 and 300, and the index in each name keeps the names
 * unique.
 */
function tavmFiles(count: number): string[] {
  const files: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const kind = i % 5;
    files.push(kind === 0 ? `ATS/d${i}.ats` : kind === 1 ? `Imagery/RGB/r${i}.jpg` : `t${i}.jpg`);
  }
  return files;
}

/**
 * Uses synchronous calls and adds up the sizes depth first. The timed caller drops the sum, as
 * only the listing and the stats matter there.
 */
function listAndStat(folder: string): number {
  let bytes = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) bytes += listAndStat(path);
    else bytes += statSync(path).size;
  }
  return bytes;
}

/**
 * Lays 20 missions, 2000 to 2019, with location numbers 600 to 619, and one folder per mission
 * whose name starts with the same number, such as '605 Site export' for mission 2005.
 */
async function matchingFigures(folder: string) {
  const world = openMissionWorld(join(folder, 'match-world'));
  const picked = join(folder, 'picked');
  const paths: string[] = [];
  for (let i = 0; i < 20; i += 1) {
    await tavmInWorld(world, 2000 + i, { locationNumber: String(600 + i) });
    paths.push(layFolder(join(picked, `${600 + i} Site export`), tavmFiles(500)));
  }
  // The command is constructed with `inject` alone, so the folders have to be in the store before
  // the first round.
  world.stores.userStore.set('bulkImportPaths', paths);
  world.stores.userStore.set('bpsEstimate', 1_000_000);
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Both sides are timed in each round, so a slow spell of the machine weighs on the two alike.
    baseline.push(await timed(() => paths.forEach(listAndStat)));
    ours.push(await timed(() => new MatchMissionsToFoldersCommand(world.inject).run()));
  }
  world.close();
  return {
    'matching 20 folders x 500 files (ms, median)': median(ours).toFixed(1),
    'baseline: recursive listing and stat of the same folders (ms, median)': median(baseline).toFixed(1),
    'matching vs listing (aim at most 2x)': ratio(median(ours), median(baseline), 2),
  };
}

/**
 * The histogram counts in nanoseconds, so 12,000,000 becomes 12 ms. It is enabled just around the
 * work, which keeps the setup of the world out of the delays.
 */
async function watched(work: () => Promise<unknown>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const ms = await timed(work);
  delay.disable();
  return { ms, p99Ms: delay.percentile(99) / 1e6 };
}

/**
 * One source folder serves all six imports, three rounds of two kinds, so an import must leave its
 * files in place for the next one.
 */
async function importFigures(folder: string) {
  const source = layFolder(join(folder, '700 Bulk export'), tavmFiles(2000));
  const ours: Array<{ ms: number; p99Ms: number }> = [];
  const baseline: Array<{ ms: number; p99Ms: number }> = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const kind of ['ours', 'baseline'] as const) {
      // A new root for each kind and round, such as import-ours-0, so no import meets the records
      // or copies of an earlier one.
      const root = join(folder, `import-${kind}-${round}`);
      mkdirSync(root);
      const world = openMissionWorld(root);
      const { mission } = await tavmInWorld(world, 3000, { locationNumber: '700' });
      if (kind === 'ours') {
        // This map is shared by the whole process and outlives a world. Filling it by hand stands
        // for the matching step, which therefore stays out of the import's time. The key is the
        // mission id as a string, the same '3000' that is passed in `missions`.
        lastMatching.clear();
        lastMatching.set('3000', source);
        ours.push(
          await watched(() =>
            new BulkImportImagesFromMatchedFoldersCommand({ inject: world.inject, missions: ['3000'] }).run(),
          ),
        );
      } else {
        const shots = (mission as MissionRecord).shots as ShotRecord[];
        baseline.push(
          await watched(async () => {
            // The position in the mission's list, counted from 0, is passed as the shot number.
            // Each import is awaited before the next starts, so the baseline never has two running
            // at once.
            for (const [index, shot] of shots.entries()) {
              for (const file of shotFiles(source, shot)) {
                await new InitializeMissionImageCommand({
                  missionId: '3000',
                  shotNumber: index,
                  sourceImage: { ...file },
                  shouldMoveFile: true,
                  bulkImport: true,
                  inject: world.inject,
                }).run();
              }
            }
          }),
        );
      }
      // The world is closed before its folder is deleted, and both happen outside the timed part.
      world.close();
      rmSync(root, { recursive: true, force: true });
    }
  }
  // Times are compared by their median, while the delay below takes the worst of the three rounds,
  // so a single bad round shows.
  const oursMs = median(ours.map((figure) => figure.ms));
  const baseMs = median(baseline.map((figure) => figure.ms));
  return {
    'bulk import of 2,000 files (ms, median)': oursMs.toFixed(0),
    'baseline: the same files through the per-file import one by one (ms, median)': baseMs.toFixed(0),
    'bulk import vs per-file import (aim at most 1.2x)': ratio(oursMs, baseMs, 1.2),
    'bulk import event-loop delay p99 (ms, worst round; aim under 50)': Math.max(
      ...ours.map((figure) => figure.p99Ms),
    ).toFixed(1),
  };
}

/**
 * The two parts run one after the other, so neither loads the machine while the other is timed.
 * They use different names inside one temporary folder, which is deleted even when a part throws.
 */
export default async function bench() {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-bench-bulk-'));
  try {
    return { ...(await matchingFigures(folder)), ...(await importFigures(folder)) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
