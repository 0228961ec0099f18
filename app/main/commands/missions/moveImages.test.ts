import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../../common/fileRecords';
import type { MissionRecord } from '../../../common/missionRecords';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { bucket, put, shotMission, turbineMission } from '../../../../tests/support/moveFixture';
import { NOBODY, canDropPrivileges, canMakeTinyDisk, childCall } from '../../../../tests/support/childCall';
import { DISK_FULL_MESSAGE } from '../../stores/storeError';
import type { moveOnFullDisk } from '../../../../tests/support/moveChild';

type FullDiskOutcome = Awaited<ReturnType<typeof moveOnFullDisk>>;
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { thumbnailImageName } from '../../utils/files/thumbnailImage';
import { MoveMissionImagesToBladeSideCommand } from './MoveMissionImagesToBladeSideCommand';
import { MoveMissionImagesToShotCommand } from './MoveMissionImagesToShotCommand';

const tempFolder = useTempFolders();
const RTK_FIX = {
  GpsStatus: 'RTK',
  AltitudeType: 'RtkAlt',
  RtkFlag: 50,
  RtkStdLon: 0.01,
  RtkStdLat: 0.01,
  RtkStdHgt: 0.02,
  RtkDiffAge: 1,
};
let world: MissionWorld;

beforeEach(() => {
  world = openMissionWorld(tempFolder('move'));
});
afterEach(() => world.close());

const onDisk = (key: string) => existsSync(join(world.uploadPath, key));
const record = (key: string) => world.stores.fileStore.get(key) as FileRecord | null;
const thumbnailPushes = () => world.window.on('images:loadThumbnails').map((push) => push.payload);

async function move(mission: MissionRecord, images: string[], to: string) {
  if (mission.type === 'generic') {
    const shotNumber = to === 'UN' ? mission.shots!.length : Number(to);
    return new MoveMissionImagesToShotCommand({
      missionId: mission.id,
      images,
      shotNumber,
      inject: world.inject,
    }).run();
  }
  const [destinationBlade, destinationSide = null] = to.includes('.') ? to.split('.') : [to];
  return new MoveMissionImagesToBladeSideCommand({
    missionId: mission.id,
    images,
    destinationBlade,
    destinationSide,
    inject: world.inject,
  }).run();
}

describe('moving files between buckets', () => {
  it.each([
    {
      label: 'to another blade side',
      kind: 'turbine',
      from: 'A.SS',
      to: 'B.LE',
      fields: { bladeName: 'B', bladeSideName: 'LE' },
      selected: true,
    },
    {
      label: 'to the title card',
      kind: 'turbine',
      from: 'A.SS',
      to: 'TC',
      fields: { bladeName: 'TC', bladeSideName: null },
      selected: true,
    },
    {
      label: 'to unassigned',
      kind: 'turbine',
      from: 'C.PS',
      to: 'UN',
      fields: { bladeName: 'UN', bladeSideName: null },
      selected: true,
    },
    {
      label: 'removed images stay removed',
      kind: 'turbine',
      from: 'A.SS',
      to: 'A.TE',
      removed: true,
      fields: { bladeName: 'A', bladeSideName: 'TE' },
      selected: true,
    },
    {
      label: 'to another shot',
      kind: 'generic',
      from: '1',
      to: '2',
      fields: { shotNumber: 2, shotId: 's3' },
      selected: false,
    },
    {
      label: "to a shot mission's unassigned",
      kind: 'generic',
      from: '1',
      to: 'UN',
      fields: { shotNumber: 3 },
      selected: false,
    },
    {
      label: 'removed shot images stay removed',
      kind: 'generic',
      from: '2',
      to: '1',
      removed: true,
      fields: { shotNumber: 1, shotId: 's2' },
      selected: false,
    },
  ])('$label', async ({ kind, from, to, removed, fields, selected }) => {
    const mission = kind === 'turbine' ? await turbineMission(world) : await shotMission(world);
    const list = removed ? 'removedImages' : 'images';
    const keys = ['IMG_0001.JPG', 'IMG_0002.JPG'].map((name) => put(world, mission, from, name, { removed }));
    // a destination list that holds a path twice comes out de-duplicated
    const resident = put(world, mission, to, 'resident.jpg', { removed });
    bucket(mission, to)[list].push(resident);
    const sent = vi.spyOn(world.providers.fileProvider, 'sendFilesIteratively');
    const patch = await move(mission, keys, to);

    const destination = bucket(mission, to);
    const newKeys = keys.map((key) => `${destination.directoryPath}/${key.split('/').pop()}`);
    expect(destination[list]).toEqual([resident, ...newKeys]);
    expect(bucket(mission, from)[list]).toEqual([]);
    expect(destination[removed ? 'images' : 'removedImages']).toEqual([]);
    for (const [i, key] of keys.entries()) {
      expect(onDisk(key)).toBe(false);
      expect(onDisk(newKeys[i])).toBe(true);
      expect(record(key)).toBeNull();
      expect(record(newKeys[i])).toMatchObject({ ...fields, path: newKeys[i], name: key.split('/').pop() });
      if (!('shotId' in fields) && kind === 'generic')
        expect(record(newKeys[i])).not.toHaveProperty('shotId');
      expect(world.stores.thumbnailStore.get(newKeys[i])).toBe(`thumb of ${key.split('/').pop()}`);
      expect(world.stores.thumbnailStore.get(key)).toBeNull();
      expect(patch[key]).toBeNull();
      expect(patch[newKeys[i]]).toMatchObject({ ...fields, path: newKeys[i], selected });
    }
    expect(thumbnailPushes()).toEqual([
      {
        [newKeys[0]]: 'thumb of IMG_0001.JPG',
        [keys[0]]: null,
        [newKeys[1]]: 'thumb of IMG_0002.JPG',
        [keys[1]]: null,
      },
    ]);
    const saved = world.saved(mission.id)!;
    expect(JSON.stringify(saved)).toContain(newKeys[0]);
    expect(saved.fileBytes).toBe(300);
    expect(sent.mock.calls).toEqual([[patch]]);
  });

  it.each([
    ['a record holds the name', ['IMG_0001.JPG'], 'record', 'IMG_0001.JPG', 'IMG_0001_1.JPG'],
    ['a file without record holds it', ['IMG_0001.JPG'], 'file', 'IMG_0001.JPG', 'IMG_0001_1.JPG'],
    [
      'the name and its _1 are taken',
      ['IMG_0001.JPG', 'IMG_0001_1.JPG'],
      'record',
      'IMG_0001.JPG',
      'IMG_0001_2.JPG',
    ],
    ['two dots', ['a.b.JPG'], 'record', 'a.b.JPG', 'a.b_1.JPG'],
    ['no extension', ['scan'], 'file', 'scan', 'scan_1'],
  ])('a taken name gets a suffix: %s', async (_label, occupants, kind, name, expected) => {
    const mission = await turbineMission(world);
    for (const occupant of occupants) {
      if (kind === 'record') put(world, mission, 'B.LE', occupant);
      else {
        const path = join(world.uploadPath, bucket(mission, 'B.LE').directoryPath, occupant);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, 'someone else');
      }
    }
    const key = put(world, mission, 'A.SS', name);
    await move(mission, [key], 'B.LE');
    const moved = `${bucket(mission, 'B.LE').directoryPath}/${expected}`;
    expect(record(moved)).toMatchObject({ name: expected, path: moved });
    expect(onDisk(moved)).toBe(true);
    expect(bucket(mission, 'B.LE').images.at(-1)).toBe(moved);
  });

  it('a move into the own bucket changes nothing', async () => {
    const mission = await turbineMission(world);
    const key = put(world, mission, 'A.SS', 'IMG_0001.JPG');
    const patch = await move(mission, [key], 'A.SS');
    expect(patch).toEqual({});
    expect(bucket(mission, 'A.SS').images).toEqual([key]);
    expect(record(key)).toMatchObject({ path: key, bladeName: 'A', bladeSideName: 'SS' });
    expect(onDisk(key)).toBe(true);
    expect(world.stores.thumbnailStore.get(key)).toBe('thumb of IMG_0001.JPG');
    expect(thumbnailPushes()).toEqual([]);
  });

  it('a missing mission folder changes nothing', async () => {
    const mission = await turbineMission(world);
    const key = put(world, mission, 'A.SS', 'IMG_0001.JPG');
    rmSync(join(world.uploadPath, mission.directoryPath!), { recursive: true });
    expect(await move(mission, [key], 'B.LE')).toEqual({});
    expect(bucket(mission, 'A.SS').images).toEqual([key]);
    expect(record(key)).toMatchObject({ bladeName: 'A', bladeSideName: 'SS' });
  });

  it('a request whose paths lie in two buckets is refused whole', async () => {
    const mission = await turbineMission(world);
    const first = put(world, mission, 'A.SS', 'one.jpg');
    const other = put(world, mission, 'A.LE', 'two.jpg');
    const warn = vi.spyOn(console, 'warn');
    expect(await move(mission, [first, other], 'B.LE')).toEqual({});
    expect(warn.mock.calls.some((call) => String(call[0]).includes('refused'))).toBe(true);
    expect([bucket(mission, 'A.SS').images, bucket(mission, 'A.LE').images]).toEqual([[first], [other]]);
    warn.mockRestore();
  });

  it('the preview moves with its file, and a failing preview move is logged and kept', async () => {
    const mission = await turbineMission(world);
    const previews = join(world.uploadPath, mission.directoryPath!, 'thumbnails');
    mkdirSync(previews, { recursive: true });
    const keys = ['a.tif', 'b.tif'].map((name) => {
      const preview = join(previews, `${name}-old.png`);
      writeFileSync(preview, 'png');
      return put(world, mission, 'A.SS', name, { fields: { thumbnailPath: preview } });
    });
    const to = bucket(mission, 'B.LE').directoryPath;
    // b's new preview name is taken by a folder: its preview cannot move
    mkdirSync(join(previews, thumbnailImageName({ name: 'b.tif', path: `${to}/b.tif` })));
    const warn = vi.spyOn(console, 'warn');
    await move(mission, keys, 'B.LE');
    const a = record(`${to}/a.tif`)!;
    expect(a.thumbnailPath).toBe(join(previews, thumbnailImageName({ name: 'a.tif', path: `${to}/a.tif` })));
    expect(existsSync(a.thumbnailPath as string)).toBe(true);
    const b = record(`${to}/b.tif`)!;
    expect(b.thumbnailPath).toBe(join(previews, 'b.tif-old.png'));
    expect(warn.mock.calls.some((call) => call[0] === 'Could not move the image preview')).toBe(true);
    warn.mockRestore();
  });

  it.each([
    ['into an RTK shot the check is added (a fixed DJI picture passes it)', '1', '0', ['exif', 'rtk'], false],
    [
      'into an RTK shot a picture without a fix fails the added check',
      '1',
      '0',
      ['exif', 'rtk'],
      true,
      false,
    ],
    ['out of an RTK shot the check is dropped', '0', '1', ['exif'], false],
    ['between shots without RTK the checks stay', '1', '2', ['exif', 'rtk'], true],
  ])('%s', async (_label, from, to, checks, issues, fixed = true) => {
    const kit = new ImageFixtureKit(tempFolder('rtk-kit'));
    const picture = await kit.jpeg('rtk.jpg', fixed ? { xmp: { dji: RTK_FIX } } : {});
    kit.close();
    const mission = await shotMission(world);
    const qualityChecks = {
      exif: { label: 'EXIF', passed: true },
      ...(from === '0' || to === '2' ? { rtk: { label: 'RTK', passed: false } } : {}),
    };
    const key = put(world, mission, from, 'DJI_0001.JPG', {
      source: picture,
      fields: { qualityChecks, hasQCIssues: from === '0' },
    });
    const patch = await move(mission, [key], to);
    const moved = Object.keys(patch).find((path) => patch[path] !== null)!;
    expect(Object.keys(record(moved)!.qualityChecks as object).sort()).toEqual(checks);
    expect(record(moved)!.hasQCIssues).toBe(issues);
    expect(patch[moved]).toMatchObject({ hasQCIssues: issues, shotNumber: Number(to) });
    if (to === '0') {
      const rtk = (record(moved)!.qualityChecks as Record<string, { passed: boolean }>).rtk;
      expect(rtk.passed).toBe(fixed);
      expect(record(moved)!.missingRTKFields).toHaveLength(fixed ? 0 : 7);
    }
    // the stored record is the moved one, its file where its key says
    expect(onDisk(moved)).toBe(true);
    expect(record(key)).toBeNull();
  });

  it('a shot move writes all its records in one commit', async () => {
    const mission = await shotMission(world);
    const keys = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => put(world, mission, '1', name));
    const transaction = vi.spyOn(world.stores.fileStore.store, 'transaction');
    const set = vi.spyOn(world.stores.fileStore, 'set');
    await move(mission, keys, '0');
    expect(transaction).toHaveBeenCalledTimes(1);
    // every record write of the request ran inside that one transaction
    expect(
      set.mock.invocationCallOrder.every((order) => order > transaction.mock.invocationCallOrder[0]),
    ).toBe(true);
    expect(bucket(mission, '0').images).toHaveLength(3);
  });
});

describe('the move channels', () => {
  it('missions:moveImagesToSide and missions:moveImagesToShot start their commands', async () => {
    const turbine = await turbineMission(world);
    const generic = await shotMission(world);
    const side = put(world, turbine, 'A.SS', 'x.jpg');
    const shot = put(world, generic, '0', 'y.jpg');
    const app = await connectApp(world.inject);
    const warn = vi.spyOn(console, 'warn');
    app.send('missions:moveImagesToSide', {
      missionId: 't1',
      images: [side],
      destinationBlade: 'UN',
      destinationSide: null,
    });
    app.send('missions:moveImagesToShot', { missionId: 'g1', images: [shot], shotNumber: 1 });
    await vi.waitFor(() => expect(bucket(generic, '1').images).toHaveLength(1));
    expect(bucket(turbine, 'UN').images).toEqual([`${turbine.unassigned!.directoryPath}/x.jpg`]);
    const lines = warn.mock.calls.map((call) => String(call[0]));
    expect(lines).toContain('[missions] missions:moveImagesToSide for mission t1');
    expect(lines).toContain('[missions] missions:moveImagesToShot for mission g1');
    warn.mockRestore();
  });
});

describe.runIf(canDropPrivileges())('a rename that fails for one file', () => {
  it('keeps that file where it is and moves the others', async () => {
    const mission = await turbineMission(world);
    const { root, uploadPath } = world;
    const locked = put(world, mission, 'A.SS', 'root-owned.jpg');
    const mine = put(world, mission, 'A.SS', 'mine.jpg');
    world.close();
    // the origin folder is root's and sticky: nobody may rename only its own files there
    execFileSync('chown', ['-R', `${NOBODY.uid}:${NOBODY.gid}`, root]);
    execFileSync('chown', ['0:0', join(uploadPath, locked), dirname(join(uploadPath, locked))]);
    chmodSync(dirname(join(uploadPath, locked)), 0o1777);
    const outcome = await childCall<{
      origin: string[];
      destination: string[];
      records: Array<Record<string, unknown> | null>;
      errors: unknown[];
    }>({
      module: 'tests/support/moveChild.ts',
      exportName: 'moveToSide',
      args: [root, 't1', [locked, mine], 'A.SS', 'B.LE'],
      user: NOBODY,
    });
    world = openMissionWorld(tempFolder('move-after'));
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    const { origin, destination, records, errors } = outcome.value;
    expect(origin).toEqual([locked]);
    expect(destination).toEqual([expect.stringMatching(/Leading Edge\/mine\.jpg$/)]);
    expect(records[0]).toMatchObject({ path: locked, bladeName: 'A', bladeSideName: 'SS' });
    expect(records[1]).toBeNull();
    expect(existsSync(join(uploadPath, destination[0]))).toBe(true);
    expect(existsSync(join(uploadPath, locked))).toBe(true);
    expect(errors).toEqual([
      expect.stringMatching(/^Fernhop couldn't access ".*root-owned\.jpg"\. Check the drive permissions/),
    ]);
  });
});

describe.runIf(canMakeTinyDisk())('a move whose record writes meet a full disk', () => {
  it.each([
    ['a side move', 'side'],
    ['a shot move into an RTK shot', 'shot'],
  ] as const)('%s undoes every rename and leaves the stores as they were', async (_label, kind) => {
    const mountPoint = join(tempFolder('move-full'), 'tiny');
    mkdirSync(mountPoint);
    const outcome = await childCall<FullDiskOutcome>({
      module: 'tests/support/moveChild.ts',
      exportName: 'moveOnFullDisk',
      args: [mountPoint, 200, kind],
      tinyDisk: { mountPoint, size: '64m' },
    });
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    // the transaction is lost at its commit: every move of the request was done and is undone
    const value = outcome.value;
    expect(value.errors).toContain(DISK_FULL_MESSAGE);
    expect(value.shared.destination).toEqual([]);
    expect(value.shared.origin).toHaveLength(200);
    expect(value.savedOrigin).toEqual(value.shared.origin);
    expect(value.savedDestination).toEqual([]);
    expect(value).toMatchObject({
      filesAtOldPaths: 200,
      filesInDestination: 0,
      recordsAtOldKeys: 200,
      records: 200,
      recordsWithoutFile: 0,
      thumbnailsAtOldKeys: 200,
    });
  });
});
