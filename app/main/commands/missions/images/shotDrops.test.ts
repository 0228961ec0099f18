import { chmodSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../../../common/fileRecords';
import type { MissionRecord } from '../../../../common/missionRecords';
import { openBackendWorld } from '../../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../../tests/support/backendStandinsHook';
import { NOBODY, canDropPrivileges, childCall } from '../../../../../tests/support/childCall';
import { ImageFixtureKit } from '../../../../../tests/support/imageFixtures';
import { openDriverWorld, spyOnRuns, type DriverWorld } from '../../../../../tests/support/importDriverWorld';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import { LoadMissionThumbnailsCommand } from '../../images/LoadMissionThumbnailsCommand';
import { GetMissionsCommand } from '../GetMissionsCommand';
import { AddImagesToMissionShotCommand } from './AddImagesToMissionShotCommand';

const tempFolder = useTempFolders();
const standins = useBackendStandins();
let kit: ImageFixtureKit;
let world: DriverWorld | undefined;
const pictures: string[] = [];

beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('shot-kit'));
  // Number n sits at index n - 1: `pictures[0]` is shot-1.jpg, taken at 15:01, and `pictures[4]`
  // is shot-5.jpg, taken at 15:05.
  for (let n = 1; n <= 5; n += 1)
    pictures.push(
      await kit.jpeg(`shot-${n}.jpg`, {
        color: { r: n * 40, g: 10, b: 10 },
        exif: { DateTimeOriginal: `2025:03:11 15:0${n}:00` },
      }),
    );
  // the promise of the first image of the third shot (by ascending id) of mission 1201
  pictures.push(
    await kit.jpeg('DJI_20250311_121_T.JPG', {
      color: { r: 1, g: 250, b: 1 },
      exif: { DateTimeOriginal: '2025:03:11 15:02:21' },
    }),
  );
}, 60_000);
afterAll(() => kit.close());
// The child-process test opens no world here, hence the optional call; the reset keeps a closed
// world from being closed again after it.
afterEach(() => {
  vi.restoreAllMocks();
  world?.close();
  world = undefined;
});

/**
 * Takes the shot's index from zero and gives bare file names in stored order, so a wrong order
 * fails as well as a wrong shot.
 */
const names = (mission: MissionRecord, shot: number) =>
  ((mission.shots![shot] as { images: string[] }).images ?? []).map((path) => path.split('/').pop());

describe('shot drops', () => {
  it('imports in order, sorts by promises and checks RTK for a shot that requires it', async () => {
    const root = tempFolder('shot-drop');
    world = await openDriverWorld(root, await openBackendWorld(root, standins));
    await new GetMissionsCommand([1201], world.inject).run();
    // This object is read again after the run, so the checks pass only if the import changes the
    // stored mission in place.
    const mission = world.stores.missionStore.get(1201) as MissionRecord;
    const thumbnails = spyOnRuns(LoadMissionThumbnailsCommand);
    const runs = spyOnRuns(AddImagesToMissionShotCommand);
    // The promised picture sits between the two plain ones: it must leave for the shot at index 2
    // while its neighbours stay in order.
    const images = [world.dropped(pictures[0]), world.dropped(pictures[5]), world.dropped(pictures[1])];
    world.window.pushes.length = 0;

    world.send('missions:addImagesToShot', { missionId: 1201, shotNumber: 0, images });
    expect(await runs.settled()).toEqual([undefined]);

    expect(names(mission, 0)).toEqual(['shot-1.jpg', 'shot-2.jpg']);
    expect(names(mission, 2)).toEqual(['DJI_20250311_121_T.JPG']);
    const overlays = world.overlays();
    expect(overlays[0]).toEqual({
      action: 'Importing 3 files…',
      destination: '1. Row A Thermal',
      showPercent: true,
      preImportChecks: { complete: 1, total: 0 },
      importStatus: { complete: 0, total: 3 },
      qcStatus: { complete: 0, total: 3 },
    });
    // The slice leaves out the opening and the closing overlay. The filter then drops repeats, so
    // 1, 1, 2, 3, 3 becomes 1, 2, 3, while a counter that fell back would still show.
    const counters = overlays.slice(1, -1).map((o) => o.importStatus.complete);
    expect(counters.filter((n, i) => n !== counters[i - 1])).toEqual([1, 2, 3]);
    expect(overlays.at(-1)).toEqual({});
    const shots = mission.shots as Array<{ images: string[] }>;
    // Covers the target shot and the one the promised picture moved to; only the presence of an
    // `rtk` entry is asked for, not its outcome.
    for (const key of [...shots[0].images, ...shots[2].images]) {
      const record = world.stores.fileStore.get(key) as FileRecord;
      expect(Object.keys(record.qualityChecks ?? {})).toContain('rtk');
    }
    expect(world.window.on('files:currentState')).toHaveLength(1);
    expect(thumbnails.runs).toHaveLength(1);
    const reports = world.window.missions().filter((m) => m.imageDifference);
    expect(reports).toHaveLength(1);
    expect(world.saved(1201)).toMatchObject({ loading: false, loadingSD: false, loadedSD: true });
    expect(world.saved(1201)!.sortMethod).toBe('promises');
  });

  it.skipIf(!canDropPrivileges())(
    'stops at a file that cannot be copied: the rest stays out, the loading flags are saved cleared',
    async () => {
      const root = tempFolder('shot-nobody');
      // The folder belongs to the user running the tests; the child runs as another user and needs
      // write access to it.
      chmodSync(root, 0o777);
      const outcome = await childCall<
        Awaited<ReturnType<typeof import('../../../../../tests/support/shotDropChild').shotDropAsNobody>>
      >({
        module: 'tests/support/shotDropChild.ts',
        exportName: 'shotDropAsNobody',
        args: [root, pictures.slice(0, 5)],
        user: NOBODY,
      });
      // Without this a crash in the child would surface as a missing value; its own message and
      // logs are shown instead.
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      const result = outcome.value;
      expect(result.answers).toEqual([false]);
      // The copy fails at the third of five files: the two before it stay, and shot-4.jpg and
      // shot-5.jpg are not imported after it.
      expect(result.shot).toEqual(['shot-1.jpg', 'shot-2.jpg']);
      expect(result.folder).toEqual(['shot-1.jpg', 'shot-2.jpg']);
      const last = result.missions.at(-1)!;
      expect(last).toMatchObject({ loading: false, loadingSD: false });
      expect(last.importErrors).toHaveLength(1);
      expect(last.importErrors![0]).toMatchObject({ code: 'EACCES', fileName: 'shot-3.jpg' });
      expect(result.overlays.at(-1)).toEqual({});
      expect(result.checks).toBe(0);
      // The import error reaches the window with the pushed mission but is absent from the saved
      // one.
      expect(result.saved).toEqual({ loading: false, loadingSD: false, importErrors: undefined });
    },
  );
});
