import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BladeRecord, MissionRecord } from '../../../common/missionRecords';
import {
  SITE,
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from '../../../../tests/support/missionFixture';
import { NOBODY, canDropPrivileges, childCall } from '../../../../tests/support/childCall';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import type { UploadQueueControl } from '../../inject';
import { CalculateMissionInspectionDateCommand } from './CalculateMissionInspectionDateCommand';
import { CheckMissionDirectoryPresenseCommand } from './CheckMissionDirectoryPresenseCommand';
import { SetUpMissionCommand } from './SetUpMissionCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
let nudges = 0;
afterEach(() => world?.close());

const FILES = ['a1.jpg', 'a2.jpg'];

/** A turbine set up under the upload folder; with `files`, two images on blade A's suction side. */
async function turbine(files: boolean): Promise<MissionRecord> {
  nudges = 0;
  world = openMissionWorld(tempFolder('presence'), {
    // the one member the presence check calls
    uploadQueueService: {
      takeNextActionIteratively: () => nudges++,
    } as Partial<UploadQueueControl> as UploadQueueControl,
  });
  world.store(convertedTurbine({ id: 'm' }));
  await new SetUpMissionCommand('m', SITE, world.inject).run();
  const mission = world.stores.missionStore.get('m') as MissionRecord;
  const side = (mission.blades!.A as BladeRecord).sides.SS;
  if (files) {
    mission.baseFilePath = world.uploadPath;
    for (const name of FILES) {
      side.images.push(join(side.directoryPath, name));
      writeFileSync(join(world.uploadPath, side.directoryPath, name), 'jpeg');
    }
  }
  world.stores.missionStore.set(mission);
  world.window.clear();
  return mission;
}

const check = (checkDirectoryOnly = false) =>
  new CheckMissionDirectoryPresenseCommand('m', world.inject, checkDirectoryOnly).run();

describe('the mission folder check', () => {
  it('without files and with a reachable root: clears lostDirectory, makes the folders, answers true', async () => {
    const mission = await turbine(false);
    world.stores.missionStore.update('m', 'lostDirectory', true);
    rmSync(join(world.uploadPath, mission.directoryPath!), { recursive: true });
    expect(check()).toBe(true);
    expect(world.saved('m')).toMatchObject({ lostDirectory: false, rootPathLost: false });
    expect(existsSync(join(world.uploadPath, mission.directoryPath!, 'Blade C', 'Trailing Edge'))).toBe(true);
  });

  it('without files and with a root that cannot be made: sets rootPathLost, answers false', async () => {
    await turbine(false);
    const blocker = join(world.root, 'a-file');
    writeFileSync(blocker, 'x');
    world.stores.userStore.set('uploadPath', join(blocker, 'Images'));
    expect(check()).toBe(false);
    expect(world.saved('m')?.rootPathLost).toBe(true);
    expect(world.window.missions().at(-1)?.rootPathLost).toBe(true);
  });

  it.each([
    ['one of its files is still on disk', true, [FILES[0]], false, 1],
    ['none of its files is on disk', false, FILES, true, 0],
  ])('when %s it answers %s', async (_, answer, removed, lostDirectory, expectedNudges) => {
    const mission = await turbine(true);
    const side = (mission.blades!.A as BladeRecord).sides.SS;
    for (const name of removed) rmSync(join(world.uploadPath, side.directoryPath, name));
    expect(check()).toBe(answer);
    expect(world.saved('m')).toMatchObject({ lostDirectory, rootPathLost: false });
    expect(nudges).toBe(expectedNudges);
    // a second check changes nothing, so it neither saves nor pushes
    const pushes = world.window.missions().length;
    expect(check()).toBe(answer);
    expect(world.window.missions()).toHaveLength(pushes);
  });

  it('with checkDirectoryOnly answers whether the base folder is there, whatever the files', async () => {
    const mission = await turbine(true);
    for (const name of FILES)
      rmSync(join(world.uploadPath, (mission.blades!.A as BladeRecord).sides.SS.directoryPath, name));
    expect(check(true)).toBe(true);
    expect(world.saved('m')?.lostDirectory).toBe(false);
    expect(nudges).toBe(0);
  });

  it('answers false for a mission that is not stored', async () => {
    await turbine(false);
    expect(new CheckMissionDirectoryPresenseCommand('other', world.inject).run()).toBe(false);
  });

  it.runIf(canDropPrivileges())(
    'sets rootPathLost for a base folder the pilot may not create (unprivileged)',
    async () => {
      const root = tempFolder('presence-nobody');
      mkdirSync(join(root, 'userData'));
      chmodSync(join(root, 'userData'), 0o777);
      mkdirSync(join(root, 'Images', 'locked'), { recursive: true });
      chmodSync(join(root, 'Images', 'locked'), 0o555);
      const outcome = await childCall({
        module: 'tests/support/missionChild.ts',
        exportName: 'checkUnreachableRoot',
        args: [root],
        user: NOBODY,
      });
      expect(outcome.ok ? outcome.value : outcome.error).toEqual({
        answer: false,
        rootPathLost: true,
        errors: [
          `Fernhop couldn't create folders at "${join(root, 'Images', 'locked', 'deeper', 'site', 'm')}". Check the drive permissions or move the files to a supported local path and try again.`,
        ],
      });
    },
  );
});

describe('the inspection date', () => {
  it('takes the earliest capture time once and keeps it after older images arrive', async () => {
    const mission = await turbine(true);
    const [first, second] = (mission.blades!.A as BladeRecord).sides.SS.images;
    world.stores.fileStore.set({ path: first, takenAt: '2025-03-11T10:00:00.000Z' });
    world.stores.fileStore.set({ path: second, takenAt: 'not a date' });
    new CalculateMissionInspectionDateCommand('m', world.inject).run();
    expect(mission.inspectionDate).toBe('2025-03-11T10:00:00.000Z');
    world.stores.fileStore.set({ path: second, takenAt: '2024-01-01T00:00:00.000Z' });
    new CalculateMissionInspectionDateCommand('m', world.inject).run();
    expect(mission.inspectionDate).toBe('2025-03-11T10:00:00.000Z');
    // the caller saves
    expect(world.saved('m')?.inspectionDate).toBeUndefined();
  });

  it('is the current time for a mission without dated images', async () => {
    const mission = await turbine(false);
    const before = Date.now();
    new CalculateMissionInspectionDateCommand('m', world.inject).run();
    expect(Date.parse(mission.inspectionDate!)).toBeGreaterThanOrEqual(before);
  });
});
