import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../../common/missionRecords';
import { ImageFixtureKit } from '../../../../../tests/support/imageFixtures';
import {
  openDriverWorld,
  setUpTurbine,
  spyOnRuns,
  type DriverWorld,
} from '../../../../../tests/support/importDriverWorld';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import { AddImportedImagesToTurbineCommand } from './AddImportedImagesToTurbineCommand';
import { DeleteImportedImagesFromTurbineCommand } from './DeleteImportedImagesFromTurbineCommand';

const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let world: DriverWorld;
const fixture: Record<string, string> = {};

beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('drop-kit'));
  for (let n = 1; n <= 3; n += 1) {
    fixture[`plain${n}`] = await kit.jpeg(`plain-${n}.jpg`, {
      color: { r: n * 20, g: 90, b: 90 },
      exif: { DateTimeOriginal: `2026:12:2${n} 10:00:00`, Model: 'FC6310' },
    });
    fixture[`inactive${n}`] = await kit.jpeg(`inactive-${n}.jpg`, {
      color: { r: n * 20, g: 9, b: 9 },
      xmp: { brisel: { active: false } },
    });
  }
  fixture.suspect = await kit.jpegOfExactly('suspect.jpg', 4096);
}, 60_000);
afterAll(() => kit.close());

beforeEach(async () => {
  world = await openDriverWorld(tempFolder('drops'));
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/** A turbine that held a title card whose folder the pilot deleted, mission folder and all. */
async function vanishedMissionFolder() {
  const mission = await setUpTurbine(world);
  const key = `${mission.titleCard!.directoryPath}/old.jpg`;
  world.stores.fileStore.set({ path: key, name: 'old.jpg', missionId: 't1', size: 5, bladeName: 'TC' });
  mission.titleCard!.images = [key];
  mission.baseFilePath = world.uploadPath;
  world.stores.missionStore.set(mission);
  rmSync(join(world.uploadPath, mission.directoryPath!), { recursive: true, force: true });
  return mission;
}

describe('whole-turbine staging', () => {
  it('stages the active files with their metadata, warns of the inactive ones and imports nothing', async () => {
    const mission = await setUpTurbine(world);
    const runs = spyOnRuns(AddImportedImagesToTurbineCommand);
    const images = [
      world.dropped(fixture.plain1),
      world.dropped(fixture.inactive1),
      world.dropped(fixture.suspect),
      world.dropped(fixture.inactive2),
      { name: 'lost.jpg', path: '', size: 10, type: 'image/jpeg' },
      world.dropped(fixture.plain2),
      world.dropped(fixture.inactive3),
    ];
    world.window.pushes.length = 0;

    world.send('missions:addImportedImagesToTurbine', { missionId: 't1', images });
    await runs.settled();

    const overlays = world.overlays();
    expect(overlays[0]).toEqual({
      action: 'Importing 5 images from SD Card…',
      destination: 'Turbine',
      showPercent: true,
      preImportChecks: { complete: 1, total: 2 },
      importStatus: { complete: 0, total: 5 },
    });
    expect(overlays.slice(1, -1).map((o) => o.importStatus.complete)).toEqual([1, 2, 3, 4, 5, 5]);
    expect(overlays.at(-1)).toEqual({});
    const warnings = world.window.appPatches().filter((patch) => 'errorMessage' in patch);
    expect(warnings).toEqual([
      {
        errorMessage: '3 image(s) were skipped because they are marked inactive in the Brisel tool.',
        errorVariant: 'warning',
      },
    ]);

    const staged = world.saved('t1')!.importedImages as Array<Record<string, unknown>>;
    expect(staged.map((image) => image.path)).toEqual([images[0].path, images[5].path]);
    expect(staged[0]).toMatchObject({ name: 'plain-1.jpg', takenAt: expect.anything() });
    expect(world.window.on('files:currentState')).toHaveLength(1);
    expect(Object.keys(world.stores.fileStore.files())).toEqual([]);
    expect(mission.unassigned!.images).toEqual([]);
    expect(world.saved('t1')).toMatchObject({ loading: false, loadingSD: false, loadedSD: true });

    // a new drop starts from an empty list; the window's clearing empties it too
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [world.dropped(fixture.plain3)],
    });
    await runs.settled();
    expect((world.saved('t1')!.importedImages as unknown[]).length).toBe(1);
    const log = vi.spyOn(console, 'warn');
    world.send('missions:deleteImportedImagesFromTurbine', { missionId: 't1' });
    expect(log).toHaveBeenCalledWith(
      '[DeleteImportedImagesFromTurbineCommand] Deleting imported images from',
      't1',
    );
    expect(world.saved('t1')!.importedImages).toEqual([]);
    expect((world.window.missions().at(-1) as MissionRecord).importedImages).toEqual([]);
  });

  it('does nothing but clear the overlay when the mission folder has vanished', async () => {
    await vanishedMissionFolder();
    const runs = spyOnRuns(AddImportedImagesToTurbineCommand);
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [world.dropped(fixture.plain1)],
    });
    await runs.settled();
    expect(world.overlays().at(-1)).toEqual({});
    expect(world.saved('t1')!.loading).not.toBe(true);
    expect(world.saved('t1')!.importedImages).toBeUndefined();
  });

  it('keeps a payload with an unresolved entry: the rest of the drop is staged', async () => {
    await setUpTurbine(world);
    const runs = spyOnRuns(DeleteImportedImagesFromTurbineCommand);
    const staging = spyOnRuns(AddImportedImagesToTurbineCommand);
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [{ name: 'x.jpg', path: '', size: 1 }, world.dropped(fixture.plain1)],
    });
    await staging.settled();
    expect(staging.runs).toHaveLength(1);
    expect((world.saved('t1')!.importedImages as unknown[]).length).toBe(1);
    // a relative path is still refused as a whole
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [{ name: 'x.jpg', path: 'relative/x.jpg', size: 1 }],
    });
    expect(staging.runs).toHaveLength(1);
    expect(runs.runs).toHaveLength(0);
  });
});
