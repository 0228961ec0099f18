// Mission commands run in a child process (as an unprivileged user, see childCall.ts).
import { chmodSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { missionFiles, missionImageables } from '../../app/common/missionFiles';
import { MergeDraftMissionCommand } from '../../app/main/commands/missions/MergeDraftMissionCommand';
import { addImage, setUpTurbine } from './lifecycleFixture';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { CheckMissionDirectoryPresenseCommand } from '../../app/main/commands/missions/CheckMissionDirectoryPresenseCommand';
import { SITE, convertedTurbine, openMissionWorld } from './missionFixture';

/** Set-up under `root/Images`, which the caller made read-only; `root/userData` must be writable. */
export async function setUpUnderReadOnlyRoot(root: string) {
  const world = openMissionWorld(root);
  world.store(convertedTurbine({ id: 'm-nobody' }));
  await new SetUpMissionCommand('m-nobody', SITE, world.inject).run();
  const saved = world.saved('m-nobody')?.directoryPath;
  const made = readdirSync(join(root, 'Images'));
  world.close();
  return { saved, made };
}

/** The folder check of a mission without files whose base folder cannot be made. */
export function checkUnreachableRoot(root: string) {
  const world = openMissionWorld(root);
  world.stores.userStore.set('uploadPath', join(root, 'Images', 'locked', 'deeper'));
  world.store({ ...convertedTurbine({ id: 'm-lost' }), directoryPath: 'site/m' });
  const answer = new CheckMissionDirectoryPresenseCommand('m-lost', world.inject).run();
  const saved = world.saved('m-lost');
  const errors = world.window.errorMessages();
  world.close();
  return { answer, rootPathLost: saved?.rootPathLost, errors };
}

/** What a stopped merge left: the buckets, the records, the files and the window's notices. */
function mergeOutcome(
  world: ReturnType<typeof openMissionWorld>,
  keys: string[],
  bases: Record<string, string>,
) {
  const fetched = world.saved('f');
  const draft = world.saved('d');
  const filesUnder = (base: string) => keys.filter((key) => existsSync(join(base, key)));
  return {
    fetchedImages: missionFiles(fetched, { withRemovedImages: true }),
    draftImages: draft ? missionFiles(draft, { withRemovedImages: true }) : null,
    records: Object.fromEntries(
      Object.entries(world.stores.fileStore.files()).map(([key, file]) => [key, file.missionId]),
    ),
    onDisk: Object.fromEntries(Object.entries(bases).map(([name, base]) => [name, filesUnder(base)])),
    draftFolder: draft ? existsSync(join(bases.draft, String(draft.directoryPath))) : false,
    errors: world.window.errorMessages(),
  };
}

/**
 * A draft with an image on A's suction side and one on B's, merged into a turbine whose B suction
 * side folder the pilot may not write (run as an unprivileged user).
 */
export async function mergeIntoReadOnlyBucket(root: string) {
  const world = openMissionWorld(root);
  const fetched = await setUpTurbine(world, { id: 'f', padNumber: 'T01' });
  const draft = await setUpTurbine(world, { id: 'd', padNumber: 'T09' });
  const keys = [addImage(world, draft, 'A_SS', 'a.jpg'), addImage(world, draft, 'B_SS', 'b.jpg')];
  const locked = join(world.uploadPath, String(missionImageables(fetched).B_SS.directoryPath));
  chmodSync(locked, 0o555);
  new MergeDraftMissionCommand('f', 'd', world.inject).run();
  const movedKey = join(String(missionImageables(fetched).A_SS.directoryPath), 'a.jpg');
  const outcome = mergeOutcome(world, [...keys, movedKey], { draft: world.uploadPath });
  chmodSync(locked, 0o755);
  world.close();
  return outcome;
}

/**
 * A draft on the work disk merged into a turbine whose base folder is a tiny disk (`mountPoint`):
 * the first image fits, the second does not.
 */
export async function mergeOntoFullDisk(root: string, mountPoint: string) {
  const world = openMissionWorld(root);
  const draftBase = join(root, 'DraftImages');
  const tiny = join(mountPoint, 'Images');
  world.stores.userStore.set('uploadPath', tiny);
  await setUpTurbine(world, { id: 'f', padNumber: 'T01' });
  world.stores.userStore.set('uploadPath', draftBase);
  const draft = await setUpTurbine(world, { id: 'd', padNumber: 'T09' });
  world.stores.userStore.set('uploadPath', tiny);
  const keys = [
    addImage(world, draft, 'A_SS', 'small.jpg', { base: draftBase }),
    addImage(world, draft, 'A_SS', 'big.jpg', { base: draftBase, content: Buffer.alloc(1024 * 1024, 7) }),
  ];
  new MergeDraftMissionCommand('f', 'd', world.inject).run();
  const fetched = world.saved('f')!;
  const bucket = join(tiny, String(missionImageables(fetched).A_SS.directoryPath));
  const outcome = {
    ...mergeOutcome(world, keys, { draft: draftBase, fetched: tiny }),
    bigSize: statSync(join(draftBase, keys[1])).size,
    fetchedBucket: readdirSync(bucket),
  };
  world.close();
  return outcome;
}

/** A draft on its own disk (`mountPoint`, another device) merged into a turbine on the work disk. */
export async function mergeAcrossDevices(root: string, mountPoint: string) {
  const world = openMissionWorld(root);
  const draftBase = join(mountPoint, 'Images');
  const fetched = await setUpTurbine(world, { id: 'f', padNumber: 'T01' });
  world.stores.userStore.set('uploadPath', draftBase);
  const draft = await setUpTurbine(world, { id: 'd', padNumber: 'T09' });
  world.stores.userStore.set('uploadPath', world.uploadPath);
  const content = Buffer.alloc(300_000, 3);
  const key = addImage(world, draft, 'C_PS', 'far.jpg', { base: draftBase, content });
  const devices = [statSync(draftBase).dev, statSync(world.uploadPath).dev];
  new MergeDraftMissionCommand('f', 'd', world.inject).run();
  const moved = join(String(missionImageables(fetched).C_PS.directoryPath), 'far.jpg');
  const outcome = {
    otherDevice: devices[0] !== devices[1],
    ...mergeOutcome(world, [key, moved], { draft: draftBase, fetched: world.uploadPath }),
    sameBytes:
      existsSync(join(world.uploadPath, moved)) &&
      readFileSync(join(world.uploadPath, moved)).equals(content),
    movedRecord: world.stores.fileStore.get(moved)?.missionId ?? null,
  };
  world.close();
  return outcome;
}
