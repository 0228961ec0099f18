// Per-file imports run in a child process: as an unprivileged user, or on a tiny private disk.
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import { InitializeMissionImageCommand } from '../../app/main/commands/images/InitializeMissionImageCommand';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { SITE, convertedTurbine, openMissionWorld } from './missionFixture';

async function turbineUnder(root: string, uploadPath?: string) {
  const world = openMissionWorld(root);
  if (uploadPath) world.stores.userStore.set('uploadPath', uploadPath);
  world.store(convertedTurbine({ id: 't1' }));
  await new SetUpMissionCommand('t1', SITE, world.inject).run();
  const mission = world.stores.missionStore.get('t1') as MissionRecord;
  return { world, mission };
}

const drop = (world: ReturnType<typeof openMissionWorld>, path: string, name: string, bladeName: string) =>
  new InitializeMissionImageCommand({
    missionId: 't1',
    sourceImage: {
      name,
      path,
      size: statSync(path, { throwIfNoEntry: false })?.size ?? 1,
      type: 'image/jpeg',
    },
    bladeName,
    shouldMoveFile: true,
    dragAndDrop: true,
    inject: world.inject,
  }).run();

/** Runs as nobody under `root` (open to everyone); `picture` is a readable JPEG. */
export async function importAsNobody(root: string, picture: string) {
  const { world, mission } = await turbineUnder(root);
  const unreadablePath = join(root, 'secret.jpg');
  const errorsOf = () => structuredClone(mission.importErrors ?? []);
  // a file nobody cannot read: copied by this (unprivileged) process it fails with EACCES
  copyFileSync(picture, unreadablePath);
  chmodSync(unreadablePath, 0o000);
  const unreadableAnswer = await drop(world, unreadablePath, 'secret.jpg', 'TC');
  const unreadable = { answer: unreadableAnswer, errors: errorsOf(), pushed: world.window.errorMessages() };
  delete mission.importErrors;
  delete mission.importErrorCount;
  world.window.pushes.length = 0;

  const openPath = join(root, 'open.jpg');
  copyFileSync(picture, openPath);
  const folder = join(world.uploadPath, mission.unassigned!.directoryPath);
  chmodSync(folder, 0o555);
  const unwritableAnswer = await drop(world, openPath, 'open.jpg', 'UN');
  const unwritable = {
    answer: unwritableAnswer,
    errors: errorsOf(),
    pushed: world.window.errorMessages(),
    folder: readdirSync(folder),
  };
  world.close();
  return { unreadable, unwritable };
}

/** The upload folder on the tiny disk at `mountPoint`; the stores stay under `root`. */
export async function importOntoTinyDisk(root: string, mountPoint: string, big: string) {
  const uploadPath = join(mountPoint, 'Images');
  mkdirSync(uploadPath, { recursive: true });
  const { world, mission } = await turbineUnder(root, uploadPath);
  const answer = await drop(world, big, 'huge.jpg', 'TC');
  const result = {
    answer,
    errors: structuredClone(mission.importErrors ?? []),
    folder: readdirSync(join(uploadPath, mission.titleCard!.directoryPath)),
    images: [...mission.titleCard!.images],
    records: Object.keys(world.stores.fileStore.files()),
  };
  world.close();
  return result;
}

/**
 * A drop of 300 copies of `picture` onto the title card, with the upload folder on the tiny disk at
 * `mountPoint` and the stores there too or under `root`. Answers the report, the notices and what
 * the folder, the listing and the records hold afterwards.
 */
export async function dropOntoTinyDisk(
  root: string,
  mountPoint: string,
  picture: string,
  storesOnDisk: boolean,
) {
  const { AddImagesToMissionBladeCommand } =
    await import('../../app/main/commands/missions/images/AddImagesToMissionBladeCommand');
  console.warn = () => undefined;
  console.error = () => undefined;
  const sources = join(root, 'sources');
  mkdirSync(sources, { recursive: true });
  const bytes = readFileSync(picture);
  const images = Array.from({ length: 300 }, (_, n) => {
    const path = join(sources, `DJI_${String(n).padStart(4, '0')}.jpg`);
    // distinct bytes after the picture's end, so no two are the same file
    writeFileSync(path, Buffer.concat([bytes, Buffer.from(`#${n}`)]));
    return {
      name: `DJI_${String(n).padStart(4, '0')}.jpg`,
      path,
      size: statSync(path).size,
      type: 'image/jpeg',
    };
  });
  const uploadPath = join(mountPoint, 'Images');
  mkdirSync(uploadPath, { recursive: true });
  const { world } = await turbineUnder(
    storesOnDisk ? join(mountPoint, 'stores') : join(root, 'stores'),
    uploadPath,
  );
  world.window.pushes.length = 0;
  await new AddImagesToMissionBladeCommand('t1', 'Title C.', images, world.inject).run();
  const mission = world.stores.missionStore.get('t1') as MissionRecord;
  const pushed = world.window.missions().filter((m) => m.id === 't1' && m.imageDifference);
  const summary = (pushed[pushed.length - 1] ?? {}) as Record<string, any>;
  const folder = join(uploadPath, mission.titleCard!.directoryPath);
  const result = {
    errors: structuredClone(summary.importErrors ?? []),
    errorCount: summary.importErrorCount ?? 0,
    imported: summary.imageDifference ?? null,
    notices: world.window.errorMessages(),
    folder: readdirSync(folder).sort(),
    listed: [...(summary.titleCard?.images ?? [])].map((key: string) => key.split('/').pop()).sort(),
    records: Object.keys(world.stores.fileStore.files())
      .map((key) => key.split('/').pop())
      .sort(),
  };
  world.close();
  return result;
}
