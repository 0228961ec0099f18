// A drop of 500 camera JPEGs (about 4 MB) onto a blade with every sort on in copy mode, against
// `cp` of the same files, `sha1sum` and `cp` of them (in one run, and in four runs at once as the
// drop hashes in four threads), the same four runs while the main thread makes the drop's store
// commits in raw SQLite, and the same files imported one by one straight through the per-file
// import (overlay pushes counted, event-loop delay and main-thread time watched). The rescan
// figures are in rescans.bench.ts.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { ImageableRecord } from '../app/common/missionRecords';
import { SIDE_NAMES } from '../app/common/constants/turbine';
import { InitializeMissionImageCommand } from '../app/main/commands/images/InitializeMissionImageCommand';
import { FingerprintIndex } from '../app/main/commands/images/fingerprintIndex';
import { AddImagesToMissionBladeCommand } from '../app/main/commands/missions/images/AddImagesToMissionBladeCommand';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { benchTurbine, variants } from './support/benchTurbine';
import { median, ratio, timed } from './support/rounds';
import { JOURNAL_SIZE_LIMIT_BYTES, WIDE_AUTOCHECKPOINT_PAGES } from '../app/main/stores/StoreDB';

const ROUNDS = 5;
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

/** Runs `work` watching the event loop; ms, p99 delay and the main thread's busy time. */
async function watched(work: () => Promise<unknown>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const before = performance.eventLoopUtilization();
  const ms = await timed(work);
  const busyMs = performance.eventLoopUtilization(before).active;
  delay.disable();
  return { ms, p99Ms: delay.percentile(99) / 1e6, maxMs: delay.max / 1e6, busyMs };
}

/** Four runs at once, each digesting then copying its quarter of the files. */
const fourRuns = (files: string[], into: string): [string, string[]] => [
  'sh',
  [
    '-c',
    `printf "%s\\0" "$@" | xargs -0 -P 4 -n ${Math.ceil(files.length / 4)} sh -c 'sha1sum "$@" >/dev/null && cp "$@" "$0"' "$0"`,
    into,
    ...files,
  ],
];

/**
 * The drop's own store commits in raw SQLite, in WAL files with the stores' settings during a drop:
 * per file its record, the mission with its listing one file longer, its quality-check result and
 * the last metadata read, each its own commit; `mission` is the drop's real mission text at its end.
 */
function storeCommits(folder: string, files: string[], record: string, mission: string): void {
  const open = (name: string) => {
    const db = new Database(join(folder, `${name}.db`));
    db.pragma('journal_mode = WAL');
    db.pragma(`wal_autocheckpoint = ${WIDE_AUTOCHECKPOINT_PAGES}`);
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    db.exec('CREATE TABLE store (key TEXT PRIMARY KEY, value TEXT)');
    return { db, upsert: db.prepare('INSERT OR REPLACE INTO store (key, value) VALUES (?, ?)') };
  };
  const [records, missions, settings] = [open('files'), open('missions'), open('user')];
  const step = mission.length / files.length;
  files.forEach((path, i) => {
    records.upsert.run(path, record);
    missions.upsert.run('t1', mission.slice(0, Math.round(step * (i + 1))));
    settings.upsert.run('lastExifData', record.slice(0, 600));
  });
  files.forEach((path) => records.upsert.run(path, `${record} `));
  for (const { db } of [records, missions, settings]) {
    db.pragma('wal_checkpoint(PASSIVE)');
    db.close();
  }
}

/** `run` as a child process, with `work` done on the main thread meanwhile; ms until both end. */
function beside(command: [string, string[]], work: () => void): Promise<number> {
  return timed(
    () =>
      new Promise<void>((resolveRun, rejectRun) => {
        const child = spawn(command[0], command[1], { stdio: ['ignore', 'ignore', 'pipe'] });
        let stderr = '';
        child.stderr.on('data', (chunk) => (stderr += String(chunk)));
        child.on('error', rejectRun);
        child.on('exit', (code) => (code === 0 ? resolveRun() : rejectRun(new Error(stderr))));
        work();
      }),
  );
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
  const withCommits: number[] = [];
  const commitsAlone: number[] = [];
  let missionText = '';
  let recordText = '';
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
    parallelHashedCopies.push(await timed(() => run(...fourRuns(files, cpRoot))));
    rmSync(cpRoot, { recursive: true });
    if (missionText) {
      // the same four runs while the main thread makes the drop's commits (known after one drop)
      const sqlRoot = join(folder, `sql-${round}`);
      mkdirSync(cpRoot);
      mkdirSync(sqlRoot);
      withCommits.push(
        await beside(fourRuns(files, cpRoot), () => storeCommits(sqlRoot, files, recordText, missionText)),
      );
      rmSync(sqlRoot, { recursive: true });
      mkdirSync(sqlRoot);
      commitsAlone.push(await timed(() => storeCommits(sqlRoot, files, recordText, missionText)));
      rmSync(cpRoot, { recursive: true });
      rmSync(sqlRoot, { recursive: true });
    }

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
    missionText = JSON.stringify(world.stores.missionStore.get('t1'));
    const first = SIDE_NAMES.flatMap(
      (side) => (mission.blades!.A!.sides![side] as ImageableRecord).images,
    )[0];
    recordText = JSON.stringify(world.stores.fileStore.get(first));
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
    "the drop's store commits alone, raw SQLite (ms, rounds after the first)":
      median(commitsAlone).toFixed(0),
    'sha1sum + cp in four runs beside those commits (ms)': median(withCommits).toFixed(0),
    'drop vs four runs beside the commits': ratio(ms, median(withCommits), 1.2),
    'drop main-thread busy (ms)': median(drops.map((d) => d.busyMs)).toFixed(0),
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
