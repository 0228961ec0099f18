/*
 * Runs the commands that swap, remove, restore and forget a mission's images against a temporary
 * mission world, and checks the image lists, file records, bytes on disk and pushed notices.
 * Before each test a new world replaces the shared `world`; `mission` is filled later, by the
 * first group's own setup or by the test itself. `put` then adds images, a command runs directly
 * or through a channel, and the assertions read `mission` again without reloading it, or the
 * stored copy through `world.saved`. The commands must therefore make their changes visible in
 * that same object.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BladeRecord, MissionRecord } from '../../../common/missionRecords';
import type { UploadQueueControl } from '../../inject';
import { PAYLOADS } from '../../channels/missions/payloads';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { bucket, put, shotMission, turbineMission } from '../../../../tests/support/moveFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { ForgetMissionFileCommand } from './ForgetMissionFileCommand';
import { SwapThreeBladesCommand, swapTwoChars } from './SwapThreeBladesCommand';
import { SwapTwoBladesCommand } from './SwapTwoBladesCommand';
import { SwapTwoMissionBladeSidesCommand } from './SwapTwoMissionBladeSidesCommand';
import { ToggleImagesFromMissionCommand } from './ToggleImagesFromMissionCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
/**
 * Has to be assigned before `names` or `put` is used, since both work on this mission. The second
 * group sets it in each test because its cases need different kinds of mission.
 */
let mission: MissionRecord;

beforeEach(async () => {
  world = openMissionWorld(tempFolder('swap'));
});
afterEach(() => world.close());

/**
 * Reduces the paths of a bucket such as `A.SS` to their last segment and keeps their order, so
 * that a test can compare file names without the folder part that a swap changes.
 */
const names = (key: string) => bucket(mission, key).images.map((path) => path.split('/').pop());
/**
 * Pushes that carry no notification are dropped, so an expected list names each notice in order
 * and an empty list means that nothing was announced.
 */
const notices = () =>
  world.window
    .missions()
    .map((pushed) => pushed.notification?.text)
    .filter(Boolean);
const content = (path: string) => readFileSync(join(world.uploadPath, path), 'utf8');

describe('swapping sides and blades', () => {
  beforeEach(async () => {
    mission = await turbineMission(world);
  });

  // Both sides hold an `IMG_0001.JPG`, so neither file can simply take the other's place. The
  // image coming from SS becomes `IMG_0001_1.JPG` in LE, while the one coming from LE keeps its
  // name in SS.
  it('two sides whose files share names: the first side gets suffixes in the second folder', () => {
    const a = put(world, mission, 'A.SS', 'IMG_0001.JPG');
    put(world, mission, 'A.SS', 'only-ss.jpg', { removed: true });
    const b = put(world, mission, 'A.LE', 'IMG_0001.JPG');
    new SwapTwoMissionBladeSidesCommand({
      missionId: 't1',
      bladeName: 'A',
      firstSide: 'SS',
      secondSide: 'LE',
      inject: world.inject,
    }).run();
    expect(names('A.LE')).toEqual(['IMG_0001_1.JPG']);
    expect(names('A.SS')).toEqual(['IMG_0001.JPG']);
    // The names alone would not show which picture ended up where; the bytes, which carry the key
    // each file was first put under, prove that the contents really crossed over.
    expect(content(bucket(mission, 'A.LE').images[0])).toBe(`bytes of ${a}`);
    expect(content(bucket(mission, 'A.SS').images[0])).toBe(`bytes of ${b}`);
    // Removed images travel with their side too, and stay in the removed list instead of coming
    // back among the active ones.
    expect(bucket(mission, 'A.LE').removedImages.map((p) => p.split('/').pop())).toEqual(['only-ss.jpg']);
    // The file record has to be found under the new path, with its side and name rewritten to
    // match, or the mission would list a path that has no record.
    const moved = world.stores.fileStore.get(bucket(mission, 'A.LE').images[0]);
    expect(moved).toMatchObject({ bladeName: 'A', bladeSideName: 'LE', name: 'IMG_0001_1.JPG' });
  });

  it('two blades exchange their images side by side', () => {
    // Taken before the swap, because the serial numbers must stay with their blades while only the
    // images change places.
    const serials = ['A', 'B'].map(
      (letter) => (mission.blades as Record<string, BladeRecord>)[letter].serialNumber,
    );
    put(world, mission, 'A.SS', 'a-ss.jpg');
    put(world, mission, 'A.TE', 'a-te.jpg');
    put(world, mission, 'B.PS', 'b-ps.jpg');
    new SwapTwoBladesCommand({
      missionId: 't1',
      firstBladeName: 'A',
      secondBladeName: 'B',
      inject: world.inject,
    }).run();
    // Each image keeps its side and changes only its blade: A.SS goes to B.SS and B.PS goes to
    // A.PS. The last two buckets prove that the images were moved and not copied.
    expect([names('B.SS'), names('B.TE'), names('A.PS'), names('A.SS'), names('B.PS')]).toEqual([
      ['a-ss.jpg'],
      ['a-te.jpg'],
      ['b-ps.jpg'],
      [],
      [],
    ]);
    expect(
      ['A', 'B'].map((letter) => (mission.blades as Record<string, BladeRecord>)[letter].serialNumber),
    ).toEqual(serials);
    expect(notices()).toEqual(['Blade A and Blade B swapped successfully.']);
    // The notice is pushed to the window but must not remain in the stored mission.
    expect(world.saved('t1')!.notification).toBeUndefined();
  });

  // The pairs are flattened, two letters for each swap. For BCA, exchanging the letters A and B
  // turns ABC into BAC, and exchanging A and C then gives BCA. For CAB, A and C give CBA, then B
  // and A give CAB. The other three orders need a single swap.
  it.each([
    ['BCA', ['A', 'B', 'A', 'C']],
    ['CAB', ['A', 'C', 'B', 'A']],
    ['ACB', ['B', 'C']],
    ['BAC', ['A', 'B']],
    ['CBA', ['A', 'C']],
  ])('ABC to %s swaps %j', async (toOrder, pairs) => {
    for (const letter of ['A', 'B', 'C']) put(world, mission, `${letter}.SS`, `from-${letter}.jpg`);
    // The spy still calls the real method, so the images do move; `mock.contexts` keeps the
    // command instance of each call, from which the blade names are read in calling order.
    const swaps = vi.spyOn(SwapTwoBladesCommand.prototype, 'run');
    await new SwapThreeBladesCommand({ missionId: 't1', toOrder, inject: world.inject }).run();
    expect(
      (swaps.mock.contexts as SwapTwoBladesCommand[]).flatMap((command) => [
        command.firstBladeName,
        command.secondBladeName,
      ]),
    ).toEqual(pairs);
    // The spy sits on the prototype that all two-blade swaps share, so it is taken off before
    // later tests use the class.
    swaps.mockRestore();
    expect(world.saved('t1')).toMatchObject({ sortMethod: 'manual', sortOrder: `${toOrder} after import` });
    // Only the last notice is compared, which leaves room for others pushed while the single swaps
    // run.
    expect(notices().at(-1)).toBe(`Blade order changed from ABC to ${toOrder} successfully.`);
    // every image is still there exactly once
    expect(['A', 'B', 'C'].flatMap((letter) => names(`${letter}.SS`)).sort()).toEqual([
      'from-A.jpg',
      'from-B.jpg',
      'from-C.jpg',
    ]);
  });

  // A locked turbine may swap two blades only when the open reshoot covers all four sides of both,
  // eight in total. One side of each blade is not enough, because the swap would also move images
  // of sides that are still locked.
  it.each([
    ['locked without a reshoot', [] as string[], false],
    ['locked with one side of each blade in reshoot', ['A.SS', 'B.SS'], false],
    [
      'locked with every side of both blades in reshoot',
      ['A', 'B'].flatMap((b) => ['SS', 'LE', 'PS', 'TE'].map((s) => `${b}.${s}`)),
      true,
    ],
  ])('a %s turbine swaps its blades: %s', (_name, reshootSides, swapped) => {
    const blades = mission.blades as Record<string, BladeRecord>;
    const shotIds = reshootSides.map((key) => {
      const [b, s] = key.split('.');
      const side = (blades[b].sides as Record<string, { shotId?: string | number }>)[s];
      // A side that already has a shot id keeps it; the others get one here, so that the reshoot
      // has something to name.
      side.shotId ??= `shot-${key}`;
      return side.shotId;
    });
    mission.locked = true;
    mission.partialReshoots = shotIds.length ? [{ id: 1, resolved: false, shotIds }] : [];
    // The lock and the reshoot were written straight onto the object, so they are stored before
    // the command looks the mission up.
    world.stores.missionStore.set(mission);
    put(world, mission, 'A.SS', 'a-ss.jpg');
    const ok = new SwapTwoBladesCommand({
      missionId: 't1',
      firstBladeName: 'A',
      secondBladeName: 'B',
      inject: world.inject,
    }).run();
    expect(ok).toBe(swapped);
    // A refused swap must leave the image on blade A as well as return false.
    expect(names(swapped ? 'B.SS' : 'A.SS')).toEqual(['a-ss.jpg']);
  });

  it('an unchanged order only says so', async () => {
    await new SwapThreeBladesCommand({
      missionId: 't1',
      fromOrder: 'ABC',
      toOrder: 'ABC',
      inject: world.inject,
    }).run();
    expect(notices()).toEqual(['Blade order ABC unchanged.']);
    expect(world.saved('t1')!.sortMethod).toBeUndefined();
  });

  // The three orders fail for different reasons: a repeated letter, one letter too many, and a
  // letter that is no blade.
  it.each(['AAB', 'ABCD', 'ABX'])(
    'the order %s is refused at the channel and by the command',
    async (order) => {
      const key = put(world, mission, 'A.SS', 'a.jpg');
      const app = await connectApp(world.inject);
      const payload = { missionId: 't1', fromOrder: 'ABC', toOrder: order };
      expect(PAYLOADS['missions:swapThreeBlades'].safeParse(payload).success).toBe(false);
      app.send('missions:swapThreeBlades', payload);
      // Called directly, the command gets no help from the payload schema, so it has to refuse the
      // order itself. The checks below then cover both attempts: list, file and notices are
      // untouched.
      expect(
        await new SwapThreeBladesCommand({ missionId: 't1', toOrder: order, inject: world.inject }).run(),
      ).toBe(false);
      expect(bucket(mission, 'A.SS').images).toEqual([key]);
      expect(existsSync(join(world.uploadPath, key))).toBe(true);
      expect(notices()).toEqual([]);
    },
  );

  it('swapTwoChars exchanges two positions', () => {
    expect(swapTwoChars('ABC', 0, 2)).toBe('CBA');
  });

  // One image is followed through three channels: A.SS to A.TE, then to C.TE, and back to A.TE
  // when CBA exchanges A and C.
  it('the swap channels start their commands', async () => {
    put(world, mission, 'A.SS', 'a.jpg');
    const app = await connectApp(world.inject);
    app.send('missions:swapTwoSides', { missionId: 't1', bladeName: 'A', sideNames: ['SS', 'TE'] });
    expect(names('A.TE')).toEqual(['a.jpg']);
    app.send('missions:swapTwoBlades', { missionId: 't1', firstBladeName: 'A', secondBladeName: 'C' });
    expect(names('C.TE')).toEqual(['a.jpg']);
    app.send('missions:swapThreeBlades', { missionId: 't1', toOrder: 'CBA' });
    // The three-blade command is asynchronous and `send` is not awaited, so its result is polled
    // for, unlike the two swaps before it.
    await vi.waitFor(() => expect(names('A.TE')).toEqual(['a.jpg']));
  });
});

describe('removing, restoring and forgetting', () => {
  it.each([
    [true, 3, '3 files removed. You may restore them at any time before upload.'],
    [true, 1, '1 file removed. You may restore it at any time before upload.'],
    [false, 1, '1 file restored.'],
    [false, 2, '2 files restored.'],
  ])('remove %s of %i paths', async (remove, count, notice) => {
    mission = await turbineMission(world);
    // Files start in the opposite state, active for a removal and removed for a restore, so that
    // the request has something to change.
    const keys = ['a', 'b', 'c']
      .slice(0, count)
      .map((n) => put(world, mission, 'A.SS', `${n}.jpg`, { removed: !remove }));
    // a path without record still counts in the notice
    const request = remove ? keys : [...keys.slice(0, count - 1), 'Harrow_Ridge-s7/none.jpg'];
    const sent = vi.spyOn(world.providers.fileProvider, 'sendFilesIteratively');
    await new ToggleImagesFromMissionCommand({
      missionId: 't1',
      images: request,
      remove,
      inject: world.inject,
    }).run();
    expect(notices()).toEqual([notice]);
    const side = bucket(mission, 'A.SS');
    // On a restore the last requested path has no record, so one image fewer moves than the notice
    // counts. With a count of 1 nothing moves, yet the notice still says one file was restored.
    const moved = remove ? keys : keys.slice(0, count - 1);
    expect(remove ? side.removedImages : side.images).toEqual(moved);
    // File records go to the window only when something was really restored; a removal sends none.
    if (moved.length === 0 || remove) expect(sent).not.toHaveBeenCalled();
    else
      expect(sent.mock.calls[0][0]).toEqual(
        Object.fromEntries(moved.map((key) => [key, expect.objectContaining({ path: key, selected: true })])),
      );
    // Removed images still count towards the mission's size: three files of 100 bytes give 300
    // even after all three are removed.
    expect(world.saved('t1')!.fileBytes).toBe(100 * count);
  });

  // Covers both requests that change nothing, removing `a` again and restoring `c` while it is
  // active. Neither may add a duplicate or alter the order.
  it('removing an already removed path keeps both lists as they were', async () => {
    mission = await turbineMission(world);
    const [a, b] = ['a.jpg', 'b.jpg'].map((name) => put(world, mission, 'A.SS', name, { removed: true }));
    const c = put(world, mission, 'A.SS', 'c.jpg');
    await new ToggleImagesFromMissionCommand({
      missionId: 't1',
      images: [a],
      remove: true,
      inject: world.inject,
    }).run();
    await new ToggleImagesFromMissionCommand({
      missionId: 't1',
      images: [c],
      remove: false,
      inject: world.inject,
    }).run();
    expect(bucket(mission, 'A.SS')).toMatchObject({ images: [c], removedImages: [a, b] });
  });

  it.each([
    ['an uploaded mission is then finished', true, true],
    ['a file left without upload keeps it unfinished', false, false],
  ])('forgetting a removed file: %s', async (_label, uploaded, finished) => {
    // Stands in for the upload queue and records what it is told, so the test can check that the
    // queue hears of the mission exactly once.
    const upload = {
      calls: [] as unknown[],
      updateMissionWithNotifiedFile: (file: unknown) => upload.calls.push(file),
      invalidateMissionFilesCache: () => undefined,
    };
    world.inject.services.uploadQueueService = upload as unknown as UploadQueueControl;
    mission = await shotMission(world);
    put(world, mission, '0', 'kept.jpg', {
      fields: uploaded ? { remoteUrl: 'https://bucket/kept.jpg' } : {},
    });
    const gone = put(world, mission, '0', 'gone.jpg', { removed: true, recordOnly: true });
    const file = world.stores.fileStore.get(gone)!;
    // The command receives a copy of the record, so it cannot rely on being handed the store's own
    // object.
    new ForgetMissionFileCommand({ missionId: 'g1', file: { ...file }, inject: world.inject }).run();
    const saved = world.saved('g1')!;
    // Searching the whole stored mission as text catches a leftover mention of the path in any
    // field, not just in the image lists.
    expect(JSON.stringify(saved)).not.toContain('gone.jpg');
    expect(world.stores.fileStore.get(gone)).toBeNull();
    expect(saved.fileBytes).toBe(100);
    // Once `gone.jpg` is forgotten only `kept.jpg` matters: with a remote URL the mission counts
    // as finished, without one it still has a file to upload.
    expect(Boolean(saved.uploadFinished)).toBe(finished);
    expect(upload.calls).toEqual([{ missionId: 'g1' }]);
  });

  // With no file left there is nothing to wait for, so the upload counts as finished at a size of
  // 0.
  it('forgetting the last file finishes the upload, through the channel', async () => {
    mission = await turbineMission(world);
    const only = put(world, mission, 'TC', 'title.jpg', { recordOnly: true });
    const app = await connectApp(world.inject);
    app.send('missions:forgetFile', { missionId: 't1', file: world.stores.fileStore.get(only) });
    expect(world.saved('t1')).toMatchObject({ uploadFinished: true, fileBytes: 0 });
    expect(mission.titleCard!.images).toEqual([]);
  });
});
