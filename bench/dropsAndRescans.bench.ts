// A drop of 500 camera JPEGs (about 4 MB) onto a blade with every sort on in copy mode, against
// `cp` of the same files, `sha1sum` and `cp` of them (in one run, and in four runs at once as the
// drop keeps four files in flight), and the same files imported one by one straight through the
// per-file import (overlay pushes counted, event-loop delay watched). The rescan figures are in
// rescans.bench.ts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ImageableRecord } from '../app/common/missionRecords';
import { SIDE_NAMES } from '../app/common/constants/turbine';
import { InitializeMissionImageCommand } from '../app/main/commands/images/InitializeMissionImageCommand';
import { FingerprintIndex } from '../app/main/commands/images/fingerprintIndex';
import { AddImagesToMissionBladeCommand } from '../app/main/commands/missions/images/AddImagesToMissionBladeCommand';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { benchTurbine, variants } from './support/benchTurbine';
import { median, ratio, timed } from './support/rounds';

const ROUNDS = 3;
const DROP_FILES = 500;

const turbine = (root: string) =>
  benchTurbine(root, (channel, payload) => {
    if (channel === 'app:loadApp' && (payload as Record<string, unknown>)?.loadingDetails) overlayPushes += 1;
  });
let overlayPushes = 0;

/** Runs a command to its end; throws when it fails. */
function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (done.status !== 0) throw new Error(`${command} failed: ${String(done.stderr)}`);
}

/** Runs `work` watching the event loop; ms and p99 delay. */
async function watched(work: () => Promise<unknown>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const ms = await timed(work);
  delay.disable();
  return { ms, p99Ms: delay.percentile(99) / 1e6, maxMs: delay.max / 1e6 };
}

const describe = (path: string) => ({
  name: path.split('/').pop()!,
  path,
  size: statSync(path).size,
  type: 'image/jpeg',
});

async function dropFigures(folder: string, kit: ImageFixtureKit) {
  const camera = readFileSync(
    await kit.jpeg('camera.jpg', {
      width: 3000,
      height: 2000,
      noise: true,
      quality: 92,
      exif: { DateTimeOriginal: '2026:12:20 10:00:00', Model: 'FC6310' },
    }),
  );
  const files = variants(camera, join(folder, 'card'), DROP_FILES);
  const drops: Array<Awaited<ReturnType<typeof watched>>> = [];
  const straight: number[] = [];
  const copies: number[] = [];
  const hashedCopies: number[] = [];
  const parallelHashedCopies: number[] = [];
  const pushes: number[] = [];
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    loads.push(loadavg()[0]);
    // the same bytes to the same disk, by the system's own tools
    const cpRoot = join(folder, `cp-${round}`);
    mkdirSync(cpRoot);
    copies.push(await timed(() => run('cp', [...files, cpRoot])));
    rmSync(cpRoot, { recursive: true });
    mkdirSync(cpRoot);
    hashedCopies.push(
      await timed(() => {
        run('sha1sum', files);
        run('cp', [...files, cpRoot]);
      }),
    );
    rmSync(cpRoot, { recursive: true });
    mkdirSync(cpRoot);
    parallelHashedCopies.push(
      await timed(() =>
        run('sh', [
          '-c',
          // four runs at once, each digesting then copying its quarter of the files
          `printf "%s\\0" "$@" | xargs -0 -P 4 -n ${DROP_FILES / 4} sh -c 'sha1sum "$@" >/dev/null && cp "$@" "$0"' "$0"`,
          cpRoot,
          ...files,
        ]),
      ),
    );
    rmSync(cpRoot, { recursive: true });

    const straightRoot = join(folder, `straight-${round}`);
    mkdirSync(straightRoot);
    const plain = await turbine(straightRoot);
    straight.push(
      await timed(async () => {
        for (const path of files) {
          await new InitializeMissionImageCommand({
            missionId: 't1',
            sourceImage: describe(path),
            bladeName: 'A',
            bladeSideName: 'SS',
            shouldMoveFile: true,
            dragAndDrop: true,
            inject: plain.world.inject,
          }).run();
        }
      }),
    );
    plain.world.close();
    FingerprintIndex.forget('t1');
    rmSync(straightRoot, { recursive: true });

    const dropRoot = join(folder, `drop-${round}`);
    mkdirSync(dropRoot);
    const { world, mission } = await turbine(dropRoot);
    overlayPushes = 0;
    drops.push(
      await watched(() =>
        new AddImagesToMissionBladeCommand('t1', 'A', files.map(describe), world.inject).run(),
      ),
    );
    pushes.push(overlayPushes);
    const held = SIDE_NAMES.reduce(
      (sum, side) => sum + (mission.blades!.A!.sides![side] as ImageableRecord).images.length,
      0,
    );
    if (held !== DROP_FILES) throw new Error(`the drop placed ${held} of ${DROP_FILES} files`);
    world.close();
    FingerprintIndex.forget('t1');
    rmSync(dropRoot, { recursive: true });
  }
  const ms = median(drops.map((d) => d.ms));
  const base = median(straight);
  const cp = median(copies);
  const cpSha1sum = median(hashedCopies);
  return {
    'load average (1 min, per round)': loads.map((load) => load.toFixed(1)).join(', '),
    'blade drop of 500 x 4 MB in copy mode, every sort on (ms)': ms.toFixed(0),
    'cp of the same files (ms)': cp.toFixed(0),
    'drop vs cp': ratio(ms, cp, 1.5),
    'sha1sum and cp of the same files (ms)': cpSha1sum.toFixed(0),
    'drop vs sha1sum + cp': ratio(ms, cpSha1sum, 1.2),
    'sha1sum then cp of the same files, in four runs at once (ms)': median(parallelHashedCopies).toFixed(0),
    'drop vs sha1sum + cp in four runs': ratio(ms, median(parallelHashedCopies), 1.2),
    'the same files one by one through the per-file import (ms)': base.toFixed(0),
    'drop vs per-file import': ratio(ms, base, 1.5),
    'overlay pushes per drop': median(pushes),
    'drop p99 event-loop delay (ms; aim < 50)': Math.max(...drops.map((d) => d.p99Ms)).toFixed(1),
    'drop longest event-loop block (ms)': Math.max(...drops.map((d) => d.maxMs)).toFixed(1),
    'file size (MB)': (camera.length / 1e6).toFixed(2),
  };
}

export default async function dropsAndRescansBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'drops-bench-'));
  const kit = new ImageFixtureKit(join(folder, 'kit'));
  mkdirSync(kit.folder);
  const silence = console.warn;
  try {
    console.warn = () => undefined;
    return await dropFigures(folder, kit);
  } finally {
    console.warn = silence;
    await kit.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
