// A Cornis workbook of 500 rows written into 500 fixture JPEGs of a turbine through the command
// (dialog answered, records, fingerprints and pushes included) against ExifTool alone writing the
// same tags into copies of the same files with one instance, in the same run.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ExifTool } from 'exiftool-vendored';
import { dialogs, ScriptedDialogBackend } from '../platform/main';
import type { MissionRecord } from '../app/common/missionRecords';
import {
  ApplyCornisMetadataCommand,
  type CornisRow,
} from '../app/main/commands/images/toolMetadata/ApplyCornisMetadataCommand';
import { closeAllLogs, setLogFolder } from '../app/main/utils/logger';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { addImage, setUpTurbine } from '../tests/support/lifecycleFixture';
import { openMissionWorld } from '../tests/support/missionFixture';
import { cornisRow, writeWorkbook } from '../tests/support/toolMetadataFixture';

/**
 * Times the whole command and then a bare ExifTool loop in each round, and compares the fastest
 * run of each. The source JPEG, the file names and the workbook are built once and reused, while
 * every round gets its own world and copies folder, so neither side meets files written in an
 * earlier round. The baseline gets its tags by passing the workbook's rows to that round's command
 * object. Console warnings are silenced throughout and restored at the end, even after a failure.
 */
const FILES = 500;
const ROUNDS = 2;
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export default async function toolMetadataBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-bench-tool-metadata-'));
  const kit = new ImageFixtureKit(folder);
  const quiet = console.warn;
  console.warn = () => undefined;
  try {
    setLogFolder(join(folder, 'logs'));
    const source = await kit.jpeg('camera.jpg', { width: 1600, height: 1200, noise: true, quality: 82 });
    const bytes = readFileSync(source).length;
    const names = Array.from({ length: FILES }, (_, i) => `DJI_${String(i).padStart(4, '0')}.JPG`);
    // The rows name images without the extension: DJI_0007.JPG becomes DJI_0007.
    const rows = names.map((name) => cornisRow(name.replace('.JPG', '')));
    const workbook = await writeWorkbook(join(folder, 'cornis.xlsx'), [{ name: 'Images', rows }]);

    const commandTimes: number[] = [];
    const baselineTimes: number[] = [];
    const processCounts: number[] = [];
    for (let n = 0; n < ROUNDS; n += 1) {
      // the command: a fresh turbine with the 500 files in its four A sides
      const world = openMissionWorld(join(folder, `world-${n}`));
      mkdirSync(world.root, { recursive: true });
      const mission: MissionRecord = await setUpTurbine(world, { id: `t${n}`, padNumber: `T${n}` });
      const sides = ['A_SS', 'A_LE', 'A_PS', 'A_TE'];
      // The remainder deals files out in turn: 0 and 4 go to A_SS, 1 and 5 to A_LE, which leaves
      // 125 on each side.
      names.forEach((name, i) =>
        addImage(world, mission, sides[i % 4], name, { content: readFileSync(source) }),
      );
      // The scripted answer has to be in place before run(), which asks for the workbook path
      // through a dialog.
      dialogs.useBackend(new ScriptedDialogBackend().choosePaths(workbook));
      const command = new ApplyCornisMetadataCommand(`t${n}`, world.inject);
      // The writer's process ids are read at each push and the set merges repeats. One process
      // seen at 500 pushes counts as 1; a replacement seen later makes it 2.
      const pids = new Set<number>();
      world.window.onPush = () => {
        for (const pid of (command as unknown as { writer: { pids: number[] } }).writer.pids) pids.add(pid);
      };
      const started = performance.now();
      await command.run();
      commandTimes.push(performance.now() - started);
      processCounts.push(pids.size);
      // A run that skipped files would look fast, so anything but a full count aborts the
      // benchmark.
      if (command.counts.success !== FILES) throw new Error(`only ${command.counts.success} files written`);

      // the baseline: the same tags into copies of the same files, one ExifTool instance
      const copies = join(folder, `copies-${n}`);
      mkdirSync(copies);
      const targets = names.map((name) => {
        const target = join(copies, name);
        copyFileSync(source, target);
        return target;
      });
      const tags = rows.map((row) => command.tagsOf(row as CornisRow));
      // Copying and tag building are finished by now, but ExifTool's start and its end() fall
      // inside the baseline's time.
      const began = performance.now();
      // The task limit is set out of reach so that the single process is not recycled partway
      // through the writes.
      const tool = new ExifTool({ maxProcs: 1, maxTasksPerProcess: Number.MAX_SAFE_INTEGER });
      for (const [i, target] of targets.entries()) {
        // Awaited one by one, so writes never overlap. The -overwrite_original argument stops
        // ExifTool from leaving a backup beside each file.
        await tool.write(target, { ...tags[i] } as never, {
          writeArgs: ['-overwrite_original'],
          useMWG: false,
        });
      }
      await tool.end();
      baselineTimes.push(performance.now() - began);

      world.close();
      closeAllLogs();
    }
    // Interference from the machine mostly adds time, so the minimum is the steadier figure: 9,000
    // and 8,000 ms give 8,000. The two minimums may come from different rounds.
    const commandMs = Math.min(...commandTimes);
    const baselineMs = Math.min(...baselineTimes);
    return {
      files: FILES,
      fileBytes: bytes,
      commandBestMs: round(commandMs),
      exiftoolAloneBestMs: round(baselineMs),
      'command/exiftoolAlone (aim <= 1.5)': round(commandMs / baselineMs),
      commandPerFileMs: round(commandMs / FILES),
      'exiftoolProcessesPerRun (aim 1)': processCounts.join(', '),
    };
  } finally {
    console.warn = quiet;
    await kit.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
