// The draft merge on real stores, folders and files: names on collision, records, thumbnails and
// previews following the files, a move across devices, and moves that fail part-way.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { missionImageables } from '../../../common/missionFiles';
import type { MissionRecord } from '../../../common/missionRecords';
import { NOBODY, canDropPrivileges, canMakeTinyDisk, childCall } from '../../../../tests/support/childCall';
import { addImage, setUpTurbine } from '../../../../tests/support/lifecycleFixture';
import { SITE, openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { thumbnailImageName } from '../../utils/files/thumbnailImage';
import { MergeDraftMissionCommand } from './MergeDraftMissionCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;

beforeEach(() => {
  // A fresh world in its own folder for each test, so records and files of one merge cannot reach
  // the next.
  world = openMissionWorld(tempFolder('merge'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * The ids match those given out by fetchedAndDraft. The command looks up the draft in its
 * constructor, so it must be built here, after the fixtures are stored.
 */
const merge = () => new MergeDraftMissionCommand('f', 'd', world.inject).run();
const bucketOf = (mission: MissionRecord, key: string) => missionImageables(mission)[key];
const folderOf = (mission: MissionRecord, key: string) => String(bucketOf(mission, key).directoryPath);
/**
 * All flags start as true, so a merge that moves images has to turn each one to false, and one
 * that moves nothing can be shown to leave them alone.
 */
const UPLOADED = {
  vornNotified: true,
  vornNotifiedError: true,
  uploadFinished: true,
  allFilesVornNotified: true,
  uploadFailed: true,
};

/**
 * The differing pad numbers put the two missions in different folders; a test that wants a shared
 * folder passes T01 for the draft as well.
 */
async function fetchedAndDraft(draftFields: Omit<Partial<MissionRecord>, 'id'> = {}) {
  const fetched = await setUpTurbine(world, { id: 'f', padNumber: 'T01' });
  const draft = await setUpTurbine(world, { id: 'd', padNumber: 'T09', ...draftFields });
  // The flags are set after the set-up and stored again, so that the saved mission carries them
  // before the merge begins.
  Object.assign(fetched, UPLOADED);
  world.stores.missionStore.set(fetched);
  return { fetched, draft };
}

describe('merging a draft turbine', () => {
  it("leaves a file named as a preview outside the draft's previews folder where it is", async () => {
    const { fetched, draft } = await fetchedAndDraft();
    // This path lies in a separate temporary folder, outside the draft's previews, so the merge
    // must drop the reference instead of moving the file.
    const secret = join(tempFolder('data'), 'secret.key');
    const card = addImage(world, draft, 'titleCard', 'card.tif', { thumbnailPath: secret });
    // Written after addImage, so this is the content compared at the end whatever the fixture left
    // at that path.
    writeFileSync(secret, 'the key');
    merge();
    const moved = join(folderOf(fetched, 'titleCard'), 'card.tif');
    expect(world.stores.fileStore.get(card)).toBeNull();
    expect(world.stores.fileStore.get(moved)).not.toHaveProperty('thumbnailPath');
    expect(readFileSync(secret, 'utf8')).toBe('the key');
    // The mission's previews folder was not even created, which shows that no relocation was
    // attempted.
    expect(existsSync(join(world.uploadPath, fetched.directoryPath!, 'thumbnails'))).toBe(false);
  });

  it('moves files, records, thumbnails and previews under free names, then deletes the draft', async () => {
    const { fetched, draft } = await fetchedAndDraft();
    // Both missions hold an x.jpg in the same bucket, and x_1.jpg is taken on disk below, so the
    // draft's file has to end up as x_2.jpg.
    const own = addImage(world, fetched, 'A_SS', 'x.jpg', { content: 'fetched x' });
    // taken by a file on disk without a record
    writeFileSync(join(world.uploadPath, folderOf(fetched, 'A_SS'), 'x_1.jpg'), 'stray');
    const draftFolder = join(world.uploadPath, draft.directoryPath!);
    // This preview lies in the draft's own thumbnails folder and is therefore expected to move
    // with its image.
    const previewBefore = join(draftFolder, 'thumbnails', 'card.png');
    const old = {
      x: addImage(world, draft, 'A_SS', 'x.jpg', { content: 'draft x' }),
      y: addImage(world, draft, 'A_SS', 'y.jpg', { removed: true }),
      card: addImage(world, draft, 'titleCard', 'card.tif', { thumbnailPath: previewBefore }),
    };
    // Drops the pushes made by the set-up, so the counts below belong to the merge alone.
    world.window.clear();
    merge();

    const saved = world.saved('f')!;
    const expected = {
      x: join(folderOf(fetched, 'A_SS'), 'x_2.jpg'),
      y: join(folderOf(fetched, 'A_SS'), 'y.jpg'),
      card: join(folderOf(fetched, 'titleCard'), 'card.tif'),
    };
    // Moved images are appended after the mission's own, and a removed image stays in the removed
    // list.
    expect(bucketOf(saved, 'A_SS')).toMatchObject({ images: [own, expected.x], removedImages: [expected.y] });
    expect(bucketOf(saved, 'titleCard').images).toEqual([expected.card]);
    expect(readFileSync(join(world.uploadPath, expected.x), 'utf8')).toBe('draft x');
    expect(readFileSync(join(world.uploadPath, own), 'utf8')).toBe('fetched x');
    for (const name of ['x', 'y', 'card'] as const) {
      expect(world.stores.fileStore.get(old[name]), name).toBeNull();
      expect(world.stores.thumbnailStore.get(old[name]), name).toBeNull();
      expect(world.stores.fileStore.get(expected[name]), name).toMatchObject({
        path: expected[name],
        name: expected[name].split('/').pop(),
        missionId: 'f',
      });
      // Only the key changes, not the stored thumbnail: the entry for x_2.jpg still reads
      // "thumbnail of x.jpg".
      expect(world.stores.thumbnailStore.get(expected[name])).toBe(
        `thumbnail of ${old[name].split('/').pop()}`,
      );
    }
    const preview = world.stores.fileStore.get(expected.card)!.thumbnailPath;
    // The preview's name is derived from the image's new path, so it is computed here from the new
    // key and not the old one.
    expect(preview).toBe(
      join(
        world.uploadPath,
        fetched.directoryPath!,
        'thumbnails',
        thumbnailImageName({ name: 'card.tif', path: expected.card }),
      ),
    );
    expect(readFileSync(preview, 'utf8')).toBe('png of card.tif');

    // The byte total counts the removed image too but not the stray file without a record: 9 + 7 +
    // 13 + 16 = 45.
    expect(saved).toMatchObject({
      vornNotified: false,
      vornNotifiedError: false,
      uploadFinished: false,
      allFilesVornNotified: false,
      uploadFailed: false,
      fileBytes: ['fetched x', 'draft x', 'jpeg of y.jpg', 'jpeg of card.tif'].reduce(
        (n, t) => n + t.length,
        0,
      ),
    });
    // Three images moved but the file state is pushed once, after the loop.
    expect(world.window.on('files:currentState')).toHaveLength(1);
    expect(existsSync(draftFolder)).toBe(false);
    expect(world.saved('d')).toBeUndefined();
    expect((world.stores.siteStore.get(SITE.id) as { missions: string[] }).missions).toEqual(['f']);
    // The deletion has to be the last push, once the merged mission has been sent.
    expect(world.window.pushes.at(-1)).toEqual({ channel: 'missions:deleteMission', payload: 'd' });
  });

  // With nothing moved, the upload flags keep their value and no file state is pushed, yet the
  // empty draft still goes.
  it('deletes a draft without images and leaves the fetched mission as it was', async () => {
    const { draft } = await fetchedAndDraft();
    world.window.clear();
    merge();
    expect(world.saved('f')).toMatchObject({ ...UPLOADED });
    expect(world.window.on('files:currentState')).toEqual([]);
    expect(world.saved('d')).toBeUndefined();
    expect(existsSync(join(world.uploadPath, draft.directoryPath!))).toBe(false);
  });

  it('keeps the folder of a draft filed in the fetched mission own folder, and its images in place', async () => {
    const { fetched, draft } = await fetchedAndDraft({ padNumber: 'T01' });
    // Guards the premise of the test: an equal pad number gives both missions the same folder.
    expect(draft.directoryPath).toBe(fetched.directoryPath);
    const key = addImage(world, draft, 'B_LE', 'z.jpg');
    merge();
    // The key must not gain a suffix such as z_1.jpg, although a file of that name exists: it is
    // the very file being merged.
    expect(bucketOf(world.saved('f')!, 'B_LE').images).toEqual([key]);
    expect(world.stores.fileStore.get(key)).toMatchObject({ missionId: 'f' });
    expect(world.stores.thumbnailStore.get(key)).toBe('thumbnail of z.jpg');
    // Deleting the draft must not take the shared folder with it, since the image now belongs to
    // the fetched mission.
    expect(existsSync(join(world.uploadPath, key))).toBe(true);
    expect(world.saved('d')).toBeUndefined();
  });

  // One row for each missing side; either one alone must end the run before anything changes.
  it.each([
    ['an unknown draft', 'f', 'nope'],
    ['an unknown mission', 'nope', 'd'],
  ])('does nothing for %s', async (_, missionId, draftId) => {
    const { draft } = await fetchedAndDraft();
    const key = addImage(world, draft, 'A_SS', 'a.jpg');
    world.window.clear();
    new MergeDraftMissionCommand(missionId, draftId, world.inject).run();
    // No push of any kind, so the window is not even sent an error.
    expect(world.window.pushes).toEqual([]);
    expect(world.stores.fileStore.get(key)).toMatchObject({ missionId: 'd' });
  });

  it('stops before anything moves when the draft files are gone from disk', async () => {
    const { draft } = await fetchedAndDraft();
    const key = addImage(world, draft, 'A_SS', 'a.jpg');
    // Only the file goes while its record and list entry stay, which is the mismatch the folder
    // check must catch before the first move.
    rmSync(join(world.uploadPath, key));
    merge();
    expect(world.saved('d')).toMatchObject({ lostDirectory: true });
    expect(bucketOf(world.saved('d')!, 'A_SS').images).toEqual([key]);
    expect(world.saved('f')).toMatchObject({ ...UPLOADED });
  });

  // Runs only where a small disk can be mounted. A rename cannot cross file systems, so this is
  // the case that forces the copy.
  it.runIf(canMakeTinyDisk())('moves a file across devices by copy, size check and delete', async () => {
    const root = tempFolder('merge-devices');
    const mountPoint = join(root, 'other-disk');
    mkdirSync(mountPoint);
    const outcome = await childCall<Record<string, any>>({
      module: 'tests/support/missionChild.ts',
      exportName: 'mergeAcrossDevices',
      args: [root, mountPoint],
      tinyDisk: { mountPoint, size: '4m' },
    });
    // Rethrows a failure of the child process with its logs, so it is not mistaken for a wrong
    // merge result.
    if (!outcome.ok) throw new Error(JSON.stringify(outcome.error) + outcome.logs);
    // otherDevice confirms that the two folders really were on different devices; without it a
    // plain rename could pass unnoticed.
    expect(outcome.value).toMatchObject({
      otherDevice: true,
      fetchedImages: [expect.stringMatching(/T01.*Pressure Side.far\.jpg$/)],
      draftImages: null,
      onDisk: { draft: [], fetched: [expect.stringMatching(/T01.*far\.jpg$/)] },
      sameBytes: true,
      movedRecord: 'f',
      errors: [],
    });
  });

  // Needs a user without privileges, because root may write to a folder whatever its permission
  // bits say.
  it.runIf(canDropPrivileges())(
    'stops at a destination the pilot may not write, keeping the draft, its remaining record and folder (unprivileged)',
    async () => {
      const root = tempFolder('merge-nobody');
      const { chmodSync } = await import('node:fs');
      // Opens the folder to everyone, so the unprivileged child can build its missions inside it.
      chmodSync(root, 0o777);
      const outcome = await childCall<Record<string, any>>({
        module: 'tests/support/missionChild.ts',
        exportName: 'mergeIntoReadOnlyBucket',
        args: [root],
        user: NOBODY,
      });
      if (!outcome.ok) throw new Error(JSON.stringify(outcome.error) + outcome.logs);
      const value = outcome.value;
      const [draftB, movedA] = [
        expect.stringMatching(/T09.*Blade B.*b\.jpg$/),
        expect.stringMatching(/T01.*Blade A.*a\.jpg$/),
      ];
      // The stop falls between two images: the one from blade A has arrived, while the one from
      // blade B stays listed in the draft.
      expect(value.fetchedImages).toEqual([movedA]);
      expect(value.draftImages).toEqual([draftB]);
      expect(Object.values(value.records)).toEqual(expect.arrayContaining(['f', 'd']));
      expect(value.onDisk.draft).toEqual([draftB, movedA]);
      expect(value.draftFolder).toBe(true);
      // The user sees the general sentence followed by the cause taken from the failed move.
      expect(value.errors).toEqual([
        expect.stringMatching(/^The draft was not merged completely.*couldn't access/),
      ]);
    },
  );

  it.runIf(canMakeTinyDisk())(
    'stops at a full disk with the draft image whole and no partial copy left',
    async () => {
      const root = tempFolder('merge-full');
      const mountPoint = join(root, 'tiny');
      mkdirSync(mountPoint);
      const outcome = await childCall<Record<string, any>>({
        module: 'tests/support/missionChild.ts',
        exportName: 'mergeOntoFullDisk',
        args: [root, mountPoint],
        tinyDisk: { mountPoint, size: '256k' },
      });
      if (!outcome.ok) throw new Error(JSON.stringify(outcome.error) + outcome.logs);
      const value = outcome.value;
      expect(value.fetchedImages).toEqual([expect.stringMatching(/T01.*small\.jpg$/)]);
      expect(value.draftImages).toEqual([expect.stringMatching(/T09.*big\.jpg$/)]);
      expect(value.onDisk.draft).toEqual([expect.stringMatching(/big\.jpg$/)]);
      // The image is 1,048,576 bytes, four times the 256k disk, so its copy cannot fit, and the
      // original must still have its full size.
      expect(value.bigSize).toBe(1024 * 1024);
      // Only the small image is in the destination folder, so the part of the big one already
      // written was cleared away.
      expect(value.fetchedBucket).toEqual(['small.jpg']);
      expect(value.draftFolder).toBe(true);
      // Each record follows its file: the moved image belongs to the fetched mission and the stuck
      // one still to the draft.
      expect(value.records).toMatchObject({ [value.draftImages[0]]: 'd', [value.fetchedImages[0]]: 'f' });
      expect(value.errors).toHaveLength(1);
    },
  );
});
