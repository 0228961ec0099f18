// Removal, reset and unmarking on real stores, folders and files, with the scripted dialog backend.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, ScriptedDialogBackend } from '../../../../platform/main';
import { missionImageables } from '../../../common/missionFiles';
import type { MissionRecord } from '../../../common/missionRecords';
import { addImage, setUpTurbine } from '../../../../tests/support/lifecycleFixture';
import { SITE, openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { RemoveMissionCommand } from './RemoveMissionCommand';
import { RESET_QUESTION, ResetMissionCommand } from './ResetMissionCommand';
import { UnmarkNewMissionsCommand } from './UnmarkNewMissionsCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
let scripted: ScriptedDialogBackend;

beforeEach(() => {
  world = openMissionWorld(tempFolder('lifecycle'));
  scripted = new ScriptedDialogBackend();
  dialogs.useBackend(scripted);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

const channels = () => world.window.pushes.map((push) => push.channel);
const payloadsOn = (channel: string) => world.window.on(channel).map((push) => push.payload);

/** A turbine with two images and a removed one, on the queue, with tiles, features and assets. */
async function removableTurbine() {
  const mission = await setUpTurbine(world, { id: 'm', padNumber: 'T01' });
  await setUpTurbine(world, { id: 'other', padNumber: 'T02' });
  const keys = [
    addImage(world, mission, 'A_SS', 'a1.jpg'),
    addImage(world, mission, 'titleCard', 'card.jpg'),
    addImage(world, mission, 'C_TE', 'gone.jpg', { removed: true }),
  ];
  const { stores } = world;
  mission.mapFeatures = ['f1'];
  mission.siteAssets = ['shared', 'own', 'absent'];
  stores.missionStore.set(mission);
  stores.mapFeatureStore.initMapFeature({ id: 'f1' });
  stores.mapFeatureStore.initMapFeature({ id: 'f2' });
  stores.siteAssetStore.initSiteAsset({ id: 'shared', missionIds: ['m', 'other'] });
  stores.siteAssetStore.initSiteAsset({ id: 'own', missionIds: ['m'] });
  stores.uploadQueueStore.enqueue('mission', 'other');
  stores.uploadQueueStore.enqueue('mission', 'm');
  const tiles: Array<[string, number, number, number]> = [
    ['m', 17, 1, 1],
    ['m', 17, 1, 2],
    ['other', 17, 1, 2],
  ];
  for (const [id, z, x, y] of tiles) {
    stores.missionMapTileStore.init({ id });
    stores.missionMapTileStore.addTile(id, z, x, y);
    stores.mapTileStore.set(z, x, y, 'tile image');
  }
  world.window.clear();
  return { mission, keys };
}

describe('removing a mission', () => {
  it('forgets the mission everywhere, keeps its files and folders, and deletes the record last', async () => {
    const { mission, keys } = await removableTurbine();
    const folder = join(world.uploadPath, mission.directoryPath!);
    new RemoveMissionCommand('m', world.inject).run();
    const { stores } = world;

    for (const key of keys) {
      expect(stores.fileStore.get(key), key).toBeNull();
      expect(stores.thumbnailStore.get(key), key).toBeNull();
      expect(existsSync(join(world.uploadPath, key)), key).toBe(true);
    }
    expect(existsSync(join(folder, 'Blade B', 'Leading Edge'))).toBe(true);
    // one push of the file records, after they were all deleted
    expect(payloadsOn('files:currentState')).toEqual([{}]);
    expect(stores.uploadQueueStore.get('mission')).toEqual(['other']);
    expect(payloadsOn('uploads:loadQueue')).toEqual([{ queueType: 'mission', queue: ['other'] }]);
    expect(stores.mapTileStore.get(17, 1, 1)).toBeNull();
    expect(stores.mapTileStore.get(17, 1, 2)).toBe('tile image');
    expect(stores.missionMapTileStore.get('m')).toBeNull();
    expect((stores.siteStore.get(SITE.id) as { missions: string[] }).missions).toEqual(['other']);
    expect(stores.mapFeatureStore.get('f1')).toBeNull();
    expect(stores.mapFeatureStore.get('f2')).not.toBeNull();
    expect(payloadsOn('siteAssets:sendMissionSiteAssets')).toEqual([
      { shared: { id: 'shared', missionIds: ['other'] } },
      { own: { id: 'own', missionIds: [] } },
    ]);
    expect(stores.siteAssetStore.getAllAsObject().shared.missionIds).toEqual(['other']);
    expect(stores.missionStore.get('m')).toBeNull();
    expect(world.saved('m')).toBeUndefined();
    expect(channels().at(-1)).toBe('missions:deleteMission');
    expect(payloadsOn('missions:deleteMission')).toEqual(['m']);
  });

  it('leaves a mission alone whose files are all gone from disk', async () => {
    const { mission, keys } = await removableTurbine();
    rmSync(join(world.uploadPath, mission.directoryPath!), { recursive: true });
    new RemoveMissionCommand('m', world.inject).run();
    expect(world.saved('m')).toMatchObject({ id: 'm', lostDirectory: true });
    for (const key of keys) expect(world.stores.fileStore.get(key)).not.toBeNull();
    expect(world.stores.uploadQueueStore.get('mission')).toEqual(['other', 'm']);
    expect(channels()).not.toContain('missions:deleteMission');
  });

  it('gives a mission without a base folder the upload folder before it goes', async () => {
    await setUpTurbine(world, { id: 'm' });
    world.window.clear();
    new RemoveMissionCommand('m', world.inject).run();
    expect(world.window.missions().at(-1)).toMatchObject({ id: 'm', baseFilePath: world.uploadPath });
    expect(world.stores.missionStore.get('m')).toBeNull();
  });

  it('does nothing for an unknown id', async () => {
    await removableTurbine();
    new RemoveMissionCommand('nope', world.inject).run();
    expect(world.window.pushes).toEqual([]);
  });
});

describe('resetting a mission', () => {
  async function turbineWithImages(inspectionDate: string | null) {
    const mission = await setUpTurbine(world, { id: 'm' });
    const keys = [
      addImage(world, mission, 'A_SS', 'a1.jpg'),
      addImage(world, mission, 'Unassigned', 'u.jpg', { removed: true }),
    ];
    Object.assign(mission, {
      inspectionDate,
      bytesWritten: 40,
      fileBytes: 80,
      uploadFailed: true,
      vornNotifiedError: true,
    });
    world.stores.missionStore.set(mission);
    world.window.clear();
    return { mission, keys };
  }

  const reset = (setRootFolder = false) =>
    new ResetMissionCommand({ missionId: 'm', setRootFolder, inject: world.inject }).run();

  it('asks first, with "Cancel" as the default, and cancelling changes nothing', async () => {
    const { keys } = await turbineWithImages(null);
    scripted.pressButton(0);
    await reset();
    const boxes = scripted.calls.filter((call) => call.kind === 'message');
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({
      spec: {
        title: 'Are you sure?',
        message: "You are recreating this mission's folders.",
        detail: 'This mission will reset to zero images.',
        buttons: ['Cancel', 'Reset Mission'],
        defaultId: 0,
      },
    });
    expect(world.window.pushes).toEqual([]);
    for (const key of keys) expect(world.stores.fileStore.get(key)).not.toBeNull();
  });

  it.each([
    ['without an inspection date it gets the time of the reset', null],
    ['an existing inspection date is kept', '2024-06-01T08:00:00.000Z'],
  ])('"Reset Mission" empties the buckets and records, keeps files and thumbnails; %s', async (_, date) => {
    const { mission, keys } = await turbineWithImages(date);
    scripted.pressButton(RESET_QUESTION.buttons.indexOf('Reset Mission'));
    const before = Date.now();
    await reset();
    const saved = world.saved('m')!;
    for (const bucket of Object.values(missionImageables(saved))) {
      expect(bucket.images).toEqual([]);
      expect(bucket.removedImages).toEqual([]);
    }
    expect(saved).toMatchObject({
      bytesWritten: 0,
      fileBytes: 0,
      baseFilePath: null,
      lostDirectory: false,
      rootPathLost: false,
      vornNotifiedError: false,
      uploadFailed: false,
    });
    if (date) expect(saved.inspectionDate).toBe(date);
    else expect(Date.parse(saved.inspectionDate!)).toBeGreaterThanOrEqual(before - 1000);
    for (const key of keys) {
      expect(world.stores.fileStore.get(key)).toBeNull();
      expect(world.stores.thumbnailStore.get(key)).not.toBeNull();
      expect(existsSync(join(world.uploadPath, key))).toBe(true);
    }
    expect(existsSync(join(world.uploadPath, mission.directoryPath!, 'Blade A', 'Suction Side'))).toBe(true);
  });

  it('resets a mission without images without asking', async () => {
    const mission = await setUpTurbine(world, { id: 'm' });
    rmSync(join(world.uploadPath, mission.directoryPath!), { recursive: true });
    await reset();
    expect(scripted.calls).toEqual([]);
    expect(world.saved('m')).toMatchObject({ fileBytes: 0, baseFilePath: null });
    expect(existsSync(join(world.uploadPath, mission.directoryPath!, 'Title Cards'))).toBe(true);
  });

  it('the root-folder variant asks for a root first, then resets and makes the folders there', async () => {
    const { mission } = await turbineWithImages(null);
    const newRoot = join(world.root, 'NewRoot');
    mkdirSync(newRoot);
    scripted.choosePaths(newRoot).pressButton(1);
    await reset(true);
    expect(scripted.calls.map((call) => call.kind)).toEqual(['open', 'message']);
    const uploadPath = world.stores.userStore.get('uploadPath') as string;
    expect(uploadPath.startsWith(newRoot)).toBe(true);
    expect(existsSync(join(uploadPath, mission.directoryPath!, 'Blade C', 'Pressure Side'))).toBe(true);
    expect(world.saved('m')).toMatchObject({ rootPathLost: false, lostDirectory: false });
  });

  it.each([
    ['a cancelled picker', () => scripted.choosePaths()],
    ['a folder that cannot be written', () => scripted.choosePaths(join(world.root, 'missing', 'deeper'))],
  ])('the root-folder variant keeps the mission whole after %s', async (_name, answer) => {
    const { keys } = await turbineWithImages(null);
    const before = world.stores.userStore.get('uploadPath');
    answer();
    await reset(true);
    const titles = scripted.calls.map((call) => (call as { spec?: { title?: string } }).spec?.title);
    expect(titles).not.toContain(RESET_QUESTION.title);
    expect(world.stores.userStore.get('uploadPath')).toBe(before);
    for (const key of keys) expect(world.stores.fileStore.get(key)).not.toBeNull();
    expect(world.window.pushes).toEqual([]);
  });

  it('does nothing for an unknown id', async () => {
    await new ResetMissionCommand({ missionId: 'nope', setRootFolder: true, inject: world.inject }).run();
    expect(scripted.calls).toEqual([]);
    expect(world.window.pushes).toEqual([]);
  });
});

describe('unmarking new missions', () => {
  it('clears the marks, pushes a site once for several of its missions and skips unknown ids', async () => {
    const { stores } = world;
    stores.siteStore.set({ ...SITE, missions: ['m1', 'm2'], isNew: true });
    stores.siteStore.set({ id: 's8', missions: ['m3'], isNew: false });
    stores.missionStore.set({ id: 'm1', siteId: SITE.id, isNew: true } as MissionRecord);
    stores.missionStore.set({ id: 'm2', siteId: SITE.id, isNew: true } as MissionRecord);
    stores.missionStore.set({ id: 'm3', siteId: 's8', isNew: true } as MissionRecord);
    new UnmarkNewMissionsCommand(['m1', 'nope', 'm2', 'm3'], world.inject).run();
    for (const id of ['m1', 'm2', 'm3']) expect(world.saved(id)?.isNew, id).toBe(false);
    expect(payloadsOn('sites:loadSite')).toEqual([{ ...SITE, missions: ['m1', 'm2'], isNew: false }]);
    expect((stores.siteStore.getAllAsObject()[SITE.id] as { isNew: boolean }).isNew).toBe(false);
    expect(world.window.missions()).toEqual([]);
  });

  it('takes one id as well', () => {
    world.stores.missionStore.set({ id: 7, isNew: true } as MissionRecord);
    new UnmarkNewMissionsCommand(7, world.inject).run();
    expect(world.saved(7)?.isNew).toBe(false);
  });
});
