import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileRecord } from '../../../common/fileRecords';
import type { ImageableRecord, MissionRecord } from '../../../common/missionRecords';
import { DISK_FULL_MESSAGE } from '../../stores/storeError';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import {
  SITE,
  convertedGeneric,
  openMissionWorld,
  type MissionWorld,
} from '../../../../tests/support/missionFixture';
import { NOBODY, canDropPrivileges, canMakeTinyDisk, childCall } from '../../../../tests/support/childCall';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { setUpTurbine } from '../../../../tests/support/importDriverWorld';
import { SetUpMissionCommand } from '../missions/SetUpMissionCommand';
import { bucketOf } from '../missions/missionBuckets';
import { FingerprintIndex } from './fingerprintIndex';
import { InitializeMissionImageCommand, type ImportRequest } from './InitializeMissionImageCommand';

const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let world: MissionWorld;
let sources: string;

const FIXTURES = {
  plain: (n = 1) => kit.jpeg(`plain-${n}.jpg`, { color: { r: n, g: 100, b: 100 } }),
  meradin: () => kit.jpeg('meradin.jpg', { xmp: { meradinMeta: 'flight-7|1BAXSH' } }),
  inactive: () =>
    kit.jpeg('inactive.jpg', { color: { r: 9, g: 9, b: 9 }, xmp: { brisel: { active: false } } }),
  tiff: () => kit.tiff('ortho.tif', { width: 5000, height: 10 }),
};
const fixture: Record<string, string> = {};

beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('import-kit'));
  fixture.plain = await FIXTURES.plain();
  fixture.meradin = await FIXTURES.meradin();
  fixture.inactive = await FIXTURES.inactive();
  fixture.tiff = await FIXTURES.tiff();
  fixture.clip = kit.randomBytes('clip.bin', 5000, ImageFixtureKit.MP4_HEAD);
  fixture.notes = kit.randomBytes('notes.txt', 300);
  for (let n = 2; n <= 6; n += 1) fixture[`plain${n}`] = await FIXTURES.plain(n);
}, 60_000);
afterAll(() => kit.close());

beforeEach(() => {
  const root = tempFolder('import');
  world = openMissionWorld(root);
  sources = join(root, 'sources');
  mkdirSync(sources);
});
afterEach(() => {
  world.close();
  FingerprintIndex.forget('t1');
  FingerprintIndex.forget('g1');
});

const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');

const turbine = (fields: Partial<MissionRecord> = {}): Promise<MissionRecord> => setUpTurbine(world, fields);

async function generic(): Promise<MissionRecord> {
  const shots = ['Roof', 'Mast', 'Base', 'Door', 'Cable'].map((name, i) => ({ id: `s${i + 1}`, name }));
  world.store(convertedGeneric({ id: 'g1' }, shots));
  await new SetUpMissionCommand('g1', SITE, world.inject).run();
  return world.stores.missionStore.get('g1') as MissionRecord;
}

/** A fresh copy of a fixture under `name`, as the window describes a dropped file. */
function source(
  fixtureName: string,
  name = basename(fixture[fixtureName]),
  extra: Record<string, unknown> = {},
) {
  const path = join(sources, `${Math.random().toString(36).slice(2)}-${basename(fixture[fixtureName])}`);
  copyFileSync(fixture[fixtureName], path);
  return { name, path, size: statSync(path).size, type: name.endsWith('.jpg') ? 'image/jpeg' : '', ...extra };
}

const drop = (
  missionId: string,
  sourceImage: ImportRequest['sourceImage'],
  target: Partial<ImportRequest> = {},
) =>
  new InitializeMissionImageCommand({
    missionId,
    sourceImage,
    shouldMoveFile: true,
    dragAndDrop: true,
    inject: world.inject,
    ...target,
  }).run();

/** Every bucket's key -> images, for the buckets that hold any. */
function filled(mission: MissionRecord): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const visit = (key: string, bucket: ImageableRecord | undefined) => {
    if (bucket?.images?.length) out[key] = bucket.images;
  };
  if (mission.type === 'generic') {
    (mission.shots as ImageableRecord[]).forEach((shot, i) => visit(`shot${i}`, shot));
  } else {
    for (const [letter, blade] of Object.entries(
      mission.blades as Record<string, { sides: Record<string, ImageableRecord> }>,
    ))
      for (const [side, bucket] of Object.entries(blade.sides)) visit(`${letter}.${side}`, bucket);
    visit('TC', mission.titleCard);
  }
  visit('UN', mission.unassigned);
  return out;
}

const errors = (mission: MissionRecord) => (mission.importErrors ?? []).map((entry) => entry.message);

interface Row {
  mission: 'turbine' | 'generic';
  file: string;
  name?: string;
  type?: string;
  request: Partial<ImportRequest>;
  settings?: Record<string, unknown>;
  fields?: Partial<MissionRecord>;
  answer: boolean;
  bucket: string | null;
  record?: Partial<FileRecord>;
  error?: string;
  noShotId?: boolean;
}

const ROWS: Array<[string, Row]> = [
  [
    'a drop on a side',
    {
      mission: 'turbine',
      file: 'plain',
      request: { bladeName: 'A', bladeSideName: 'LE' },
      answer: true,
      bucket: 'A.LE',
      record: { bladeName: 'A', bladeSideName: 'LE', assetType: 'images' },
    },
  ],
  [
    'a Meradin code places a file without target',
    {
      mission: 'turbine',
      file: 'meradin',
      request: {},
      answer: true,
      bucket: 'A.SS',
      record: { bladeName: 'A', bladeSideName: 'SS', meradinCode: '1BAXSH' },
    },
  ],
  [
    'a Meradin code dropped on Unassigned stays there',
    {
      mission: 'turbine',
      file: 'meradin',
      request: { bladeName: 'UN' },
      answer: true,
      bucket: 'UN',
      record: { bladeName: 'UN', bladeSideName: null },
    },
  ],
  [
    'Brisel inactive on a side',
    {
      mission: 'turbine',
      file: 'inactive',
      request: { bladeName: 'B', bladeSideName: 'PS' },
      answer: false,
      bucket: null,
      error: 'Skipped "inactive.jpg": it is marked inactive in the Brisel tool.',
    },
  ],
  [
    'Brisel inactive on the title card',
    {
      mission: 'turbine',
      file: 'inactive',
      request: { bladeName: 'TC' },
      answer: true,
      bucket: 'TC',
      record: { bladeName: 'TC', briselActive: false },
    },
  ],
  [
    'Brisel inactive on Unassigned',
    {
      mission: 'turbine',
      file: 'inactive',
      request: { bladeName: 'UN' },
      answer: true,
      bucket: 'UN',
      record: { bladeName: 'UN' },
    },
  ],
  [
    'a turbine file without placement',
    { mission: 'turbine', file: 'plain', request: {}, answer: false, bucket: null },
  ],
  [
    'a shot file without shot number',
    { mission: 'generic', file: 'plain', request: {}, answer: false, bucket: null },
  ],
  [
    'a shot number the mission lacks',
    { mission: 'generic', file: 'plain', request: { shotNumber: 9 }, answer: false, bucket: null },
  ],
  [
    'a shot',
    {
      mission: 'generic',
      file: 'plain',
      request: { shotNumber: 2 },
      answer: true,
      bucket: 'shot2',
      record: { shotNumber: 2, shotId: 's3' },
    },
  ],
  [
    "a shot mission's unassigned bucket",
    {
      mission: 'generic',
      file: 'plain',
      request: { shotNumber: 5 },
      answer: true,
      bucket: 'UN',
      record: { shotNumber: 5 },
      noShotId: true,
    },
  ],
  [
    'a TIFF of 5000 px, detection on',
    {
      mission: 'generic',
      file: 'tiff',
      request: { shotNumber: 0 },
      settings: { orthoPhotoMapDetection: true },
      answer: true,
      bucket: 'shot0',
      record: { assetType: 'ortho_photo_maps', imageWidth: 5000 },
    },
  ],
  [
    'a TIFF of 5000 px, detection off',
    {
      mission: 'generic',
      file: 'tiff',
      request: { shotNumber: 0 },
      answer: true,
      bucket: 'shot0',
      record: { assetType: 'images' },
    },
  ],
  [
    'a TIFF of 5000 px, bulk-imported',
    {
      mission: 'generic',
      file: 'tiff',
      request: { shotNumber: 0, dragAndDrop: false, bulkImport: true },
      settings: { orthoPhotoMapDetection: true },
      answer: true,
      bucket: 'shot0',
      record: { assetType: 'images', bulkImported: true },
    },
  ],
  [
    'a video MIME type',
    {
      mission: 'generic',
      file: 'clip',
      name: 'clip.mp4',
      type: 'video/mp4',
      request: { shotNumber: 1 },
      answer: true,
      bucket: 'shot1',
      record: { assetType: 'videos' },
    },
  ],
  [
    'a .txt file',
    {
      mission: 'generic',
      file: 'notes',
      request: { shotNumber: 1 },
      answer: true,
      bucket: 'shot1',
      record: { assetType: 'data_files' },
    },
  ],
  [
    'a locked turbine takes a side drop to Unassigned',
    {
      mission: 'turbine',
      file: 'plain',
      request: { bladeName: 'A', bladeSideName: 'LE' },
      fields: { locked: true },
      answer: true,
      bucket: 'UN',
      record: { bladeName: 'UN', bladeSideName: null },
    },
  ],
  [
    'a locked turbine takes a title-card drop to Unassigned',
    {
      mission: 'turbine',
      file: 'plain',
      request: { bladeName: 'TC' },
      fields: { locked: true },
      answer: true,
      bucket: 'UN',
      record: { bladeName: 'UN' },
    },
  ],
  [
    'an active reshoot keeps its own side',
    {
      mission: 'turbine',
      file: 'plain',
      request: { bladeName: 'A', bladeSideName: 'LE' },
      fields: { locked: true, partialReshoots: [{ resolved: false, shotIds: ['A-LE'] }] },
      answer: true,
      bucket: 'A.LE',
    },
  ],
  [
    'an active reshoot sends other sides to Unassigned',
    {
      mission: 'turbine',
      file: 'plain',
      request: { bladeName: 'A', bladeSideName: 'SS' },
      fields: {
        partialReshoots: [
          { resolved: false, shotIds: ['A-LE'] },
          { resolved: true, shotIds: ['A-SS'] },
        ],
      },
      answer: true,
      bucket: 'UN',
    },
  ],
  [
    'a dropped name with a separator',
    {
      mission: 'turbine',
      file: 'plain',
      name: '../escape.jpg',
      request: { bladeName: 'TC' },
      answer: false,
      bucket: null,
      error: 'Skipped "../escape.jpg" because its name cannot be used for a file.',
    },
  ],
  [
    'a dropped name ".."',
    {
      mission: 'turbine',
      file: 'plain',
      name: '..',
      request: { bladeName: 'TC' },
      answer: false,
      bucket: null,
      error: 'Skipped ".." because its name cannot be used for a file.',
    },
  ],
  [
    'a dropped name with NUL',
    {
      mission: 'turbine',
      file: 'plain',
      name: 'a\0.jpg',
      request: { bladeName: 'TC' },
      answer: false,
      bucket: null,
      error: 'Skipped "a\0.jpg" because its name cannot be used for a file.',
    },
  ],
  [
    'a reserved name',
    {
      mission: 'turbine',
      file: 'plain',
      name: 'CON.jpg',
      request: { bladeName: 'TC' },
      answer: false,
      bucket: null,
      error: 'Skipped "CON.jpg" because its name cannot be used for a file.',
    },
  ],
];

describe('one import request', () => {
  it.each(ROWS)('%s', async (_label, row) => {
    const mission = row.mission === 'turbine' ? await turbine(row.fields) : await generic();
    for (const [key, value] of Object.entries(row.settings ?? {}))
      world.stores.userStore.set(key as never, value as never);
    const file = source(row.file, row.name, row.type ? { type: row.type } : {});
    const answer = await drop(String(mission.id), file, row.request);

    expect(answer).toBe(row.answer);
    const buckets = filled(mission);
    expect(Object.keys(buckets)).toEqual(row.bucket ? [row.bucket] : []);
    expect(errors(mission)).toEqual(row.error ? [row.error] : []);
    if (!row.bucket) {
      expect(Object.keys(world.stores.fileStore.files())).toEqual([]);
      return;
    }
    const [key] = buckets[row.bucket];
    expect(key).toMatch(/^[^\\]+\/[^/\\]+$/);
    const record = world.stores.fileStore.get(key) as FileRecord;
    expect(record).toMatchObject({
      path: key,
      missionId: mission.id,
      fingerprint: sha1(file.path),
      ...row.record,
    });
    if (row.noShotId) expect(record).not.toHaveProperty('shotId');
    expect(sha1(join(world.uploadPath, key))).toBe(sha1(file.path));
    expect(bucketOf(mission, record)?.images).toContain(key);
  });

  it('fills the side direction from the Meradin code when the side has none', async () => {
    const mission = await turbine();
    await drop('t1', source('meradin'));
    expect((mission.blades as any).A.sides.SS.direction).toBe('hubward');
  });
});

describe('copies the mission already holds', () => {
  it('restores a removed copy instead of importing it again', async () => {
    const mission = await turbine();
    await drop('t1', source('plain'), { bladeName: 'TC' });
    const [key] = mission.titleCard!.images;
    mission.titleCard!.images = [];
    mission.titleCard!.removedImages = [key];
    const answer = await drop('t1', source('plain', 'again.jpg'), { bladeName: 'TC' });
    expect(answer).toBe(true);
    expect(mission.titleCard).toMatchObject({ images: [key], removedImages: [] });
    expect(readdirSync(join(world.uploadPath, mission.titleCard!.directoryPath))).toEqual(['plain-1.jpg']);
    expect(world.window.missions().at(-1)?.notification).toEqual({ text: '1 file restored.' });
  });

  it('clears the upload state of a restored file that feeds an active reshoot', async () => {
    const mission = await turbine();
    await drop('t1', source('plain'), { bladeName: 'A', bladeSideName: 'LE' });
    const side = (mission.blades as any).A.sides.LE as ImageableRecord;
    const [key] = side.images;
    world.stores.fileStore.set({
      ...world.stores.fileStore.get(key)!,
      remoteUrl: 'https://store.invalid/x',
      vornNotified: true,
    });
    side.images = [];
    side.removedImages = [key];
    mission.partialReshoots = [{ resolved: false, shotIds: ['A-LE'] }];
    expect(await drop('t1', source('plain'), { bladeName: 'A', bladeSideName: 'LE' })).toBe(true);
    expect(side.images).toEqual([key]);
    const record = world.stores.fileStore.get(key)!;
    expect(record.remoteUrl ?? null).toBeNull();
    expect(record.vornNotified ?? false).toBe(false);
  });

  it('skips the same file twice in one bucket silently', async () => {
    const mission = await turbine();
    expect(await drop('t1', source('plain'), { bladeName: 'TC' })).toBe(true);
    expect(await drop('t1', source('plain'), { bladeName: 'TC' })).toBe(true);
    expect(mission.titleCard!.images).toHaveLength(1);
    expect(mission.importErrors).toBeUndefined();
  });

  it.each<
    [
      string,
      'turbine' | 'generic',
      Partial<ImportRequest>,
      Partial<ImportRequest>,
      string,
      ((r: FileRecord) => void)?,
    ]
  >([
    ['Title Cards', 'turbine', { bladeName: 'TC' }, { bladeName: 'UN' }, 'Title Cards'],
    ['Unassigned', 'turbine', { bladeName: 'UN' }, { bladeName: 'TC' }, 'Unassigned'],
    ['a blade side', 'turbine', { bladeName: 'B', bladeSideName: 'PS' }, { bladeName: 'TC' }, 'Blade B PS'],
    ['a shot', 'generic', { shotNumber: 3 }, { shotNumber: 0 }, 'shot 4'],
    ["a shot mission's Unassigned", 'generic', { shotNumber: 5 }, { shotNumber: 0 }, 'Unassigned'],
    [
      'a record without placement',
      'turbine',
      { bladeName: 'TC' },
      { bladeName: 'UN' },
      'this mission',
      (r) => {
        r.bladeName = null;
      },
    ],
  ])('names %s as the copy of another bucket', async (_label, kind, first, second, location, edit) => {
    const mission = kind === 'turbine' ? await turbine() : await generic();
    await drop(String(mission.id), source('plain'), first);
    const key = Object.values(filled(mission))[0][0];
    if (edit) edit(world.stores.fileStore.get(key) as FileRecord);
    expect(await drop(String(mission.id), source('plain', 'copy.jpg'), second)).toBe(true);
    expect(errors(mission)).toEqual([
      `Skipped "copy.jpg" because an identical file already exists in ${location}.`,
    ]);
    expect(Object.values(filled(mission)).flat()).toEqual([key]);
  });

  it('answers no file while its copy is gone, and the file again once it is back or moved', async () => {
    const mission = await turbine();
    await drop('t1', source('plain'), { bladeName: 'TC' });
    const [key] = mission.titleCard!.images;
    const fingerprint = world.stores.fileStore.get(key)!.fingerprint;
    const index = new FingerprintIndex(mission, world.stores.fileStore);
    expect(index.find(fingerprint)?.path).toBe(key);
    const record = world.stores.fileStore.get(key)!;
    for (const [change, undo] of [
      [() => (record.fingerprint = 'f'.repeat(40)), () => (record.fingerprint = fingerprint)],
      [() => (record.missionId = 'other'), () => (record.missionId = 't1')],
      [() => (mission.titleCard!.images = []), () => (mission.titleCard!.images = [key])],
    ] as Array<[() => void, () => void]>) {
      index.learn(fingerprint, key);
      change();
      expect(index.find(fingerprint)).toBeNull();
      undo();
    }
    // taken out of the images and listed again (a restore): found without an import learning it
    expect(index.find(fingerprint)?.path).toBe(key);
    // re-keyed by a command that never tells the index: found under its new key
    const moved = `${mission.unassigned!.directoryPath}/moved.jpg`;
    world.stores.fileStore.delete(key);
    world.stores.fileStore.set({ ...record, path: moved, bladeName: 'UN' });
    mission.titleCard!.images = [];
    mission.unassigned!.images = [moved];
    expect(index.find(fingerprint)?.path).toBe(moved);
  });
});

describe('names in the bucket', () => {
  it.each([
    ['photo.jpg', ['photo.jpg', 'photo_1.jpg'], 'photo_2.jpg'],
    ['IMG_0007.JPG', ['IMG_0007.JPG'], 'IMG_8.JPG'],
    ['a.b.jpg', ['a.b.jpg'], 'a.b_1.jpg'],
    ['README', ['README'], 'README_1'],
  ])('a new %s beside %j becomes %s', async (name, present, expected) => {
    const mission = await turbine();
    let n = 2;
    for (const existing of present) await drop('t1', source(`plain${n++}`, existing), { bladeName: 'TC' });
    expect(await drop('t1', source('plain', name), { bladeName: 'TC' })).toBe(true);
    expect(mission.titleCard!.images.map((key) => basename(key))).toEqual([...present, expected]);
  });

  it('gives two imports of one name started together photo.jpg and photo_1.jpg, both whole', async () => {
    const mission = await turbine();
    const big = [
      kit.randomBytes('big-1.bin', 4_000_000, ImageFixtureKit.JPEG_HEAD),
      kit.randomBytes('big-2.bin', 4_000_000, ImageFixtureKit.JPEG_HEAD),
    ];
    const files = big.map((path, i) => {
      const copy = join(sources, `${i}-photo.jpg`);
      copyFileSync(path, copy);
      return { name: 'photo.jpg', path: copy, size: 4_000_000, type: 'image/jpeg' };
    });
    const answers = await Promise.all(files.map((file) => drop('t1', file, { bladeName: 'TC' })));
    expect(answers).toEqual([true, true]);
    const keys = mission.titleCard!.images;
    expect(keys.map((key) => basename(key)).sort()).toEqual(['photo.jpg', 'photo_1.jpg']);
    const onDisk = keys.map((key) => sha1(join(world.uploadPath, key))).sort();
    expect(onDisk).toEqual(files.map((file) => sha1(file.path)).sort());
    expect(readdirSync(join(world.uploadPath, mission.titleCard!.directoryPath)).sort()).toEqual([
      'photo.jpg',
      'photo_1.jpg',
    ]);
  });
});

describe('what a kill during an import left behind', () => {
  it.each([
    ['a copy without its record', false],
    ['a copy with a record no bucket lists', true],
  ])('%s is taken over by the same drop again: one file, listed, recorded', async (_label, withRecord) => {
    const mission = await turbine();
    const folder = join(world.uploadPath, mission.titleCard!.directoryPath);
    mkdirSync(folder, { recursive: true });
    const dropped = source('plain', 'photo.jpg');
    const key = `${mission.titleCard!.directoryPath}/photo.jpg`;
    copyFileSync(dropped.path, join(folder, 'photo.jpg'));
    if (withRecord)
      world.stores.fileStore.set({ path: key, name: 'photo.jpg', missionId: 't1', size: dropped.size });
    // a file of the pilot's with that name but other bytes keeps its name
    writeFileSync(join(folder, 'other.jpg'), 'not the same bytes');

    expect(await drop('t1', dropped, { bladeName: 'TC' })).toBe(true);
    expect(await drop('t1', source('plain2', 'other.jpg'), { bladeName: 'TC' })).toBe(true);
    const listed = (world.stores.missionStore.get('t1') as MissionRecord).titleCard!.images;
    expect(listed).toEqual([key, `${mission.titleCard!.directoryPath}/other_1.jpg`]);
    expect(readdirSync(folder).sort()).toEqual(['other.jpg', 'other_1.jpg', 'photo.jpg']);
    expect(world.stores.fileStore.get(key)).toMatchObject({
      fingerprint: sha1(dropped.path),
      missionId: 't1',
    });
  });
});

describe('the copy a copy-mode drop makes while it fingerprints', () => {
  /** Every name below the upload folder that starts with a dot. */
  const hidden = (folder: string): string[] =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((path) =>
      basename(path).startsWith('.'),
    );

  it('places the bytes read once, and leaves nothing behind for a copy, a duplicate or a rerouted file', async () => {
    const mission = await turbine();
    const side = () => (mission.blades as any).A.sides.LE as ImageableRecord;
    const first = source('plain');
    expect(await drop('t1', first, { bladeName: 'A', bladeSideName: 'LE' })).toBe(true);
    // the same bytes again: silently into the same side, reported for another bucket
    expect(await drop('t1', source('plain'), { bladeName: 'A', bladeSideName: 'LE' })).toBe(true);
    expect(await drop('t1', source('plain', 'copy.jpg'), { bladeName: 'TC' })).toBe(true);
    // a locked mission sends a new file to Unassigned, away from the folder it was copied into
    mission.locked = true;
    expect(await drop('t1', source('plain2'), { bladeName: 'A', bladeSideName: 'LE' })).toBe(true);

    expect(side().images).toHaveLength(1);
    expect(mission.unassigned!.images).toHaveLength(1);
    expect(errors(mission)).toEqual([
      expect.stringMatching(/^Skipped "copy.jpg" because an identical file already exists in /),
    ]);
    for (const key of [side().images[0], mission.unassigned!.images[0]]) {
      const record = world.stores.fileStore.get(key)!;
      expect(sha1(join(world.uploadPath, key))).toBe(record.fingerprint);
    }
    expect(world.stores.fileStore.get(side().images[0])!.fingerprint).toBe(sha1(first.path));
    expect(hidden(world.uploadPath)).toEqual([]);
  });
});

describe('placement modes', () => {
  it.each([
    ['a drop in copy mode keeps the source', { dragAndDrop: true }, 'copy', true],
    ['a drop in move mode renames the source away', { dragAndDrop: true }, 'move', false],
    [
      'a bulk import in move mode renames the source away',
      { dragAndDrop: false, bulkImport: true },
      'move',
      false,
    ],
    ['a rename without drop moves the source', { dragAndDrop: false }, 'copy', false],
  ] as const)('%s', async (_label, request, mode, sourceStays) => {
    const mission = await turbine();
    world.stores.userStore.set('moveOrCopyFiles', mode);
    const file = source('plain');
    const digest = sha1(file.path);
    expect(await drop('t1', file, { bladeName: 'TC', ...request })).toBe(true);
    expect(existsSync(file.path)).toBe(sourceStays);
    expect(sha1(join(world.uploadPath, mission.titleCard!.images[0]))).toBe(digest);
  });

  it.skipIf(!existsSync('/dev/shm'))(
    'moves across a device boundary by copying, keeping the source',
    async () => {
      const mission = await turbine();
      world.stores.userStore.set('moveOrCopyFiles', 'move');
      const shm = tempFolder('import-shm', '/dev/shm');
      const path = join(shm, 'far.jpg');
      copyFileSync(fixture.plain, path);
      expect(statSync(path).dev).not.toBe(statSync(world.uploadPath).dev);
      expect(
        await drop(
          't1',
          { name: 'far.jpg', path, size: statSync(path).size, type: 'image/jpeg' },
          { bladeName: 'TC' },
        ),
      ).toBe(true);
      expect(existsSync(path)).toBe(true);
      expect(sha1(join(world.uploadPath, mission.titleCard!.images[0]))).toBe(sha1(path));
    },
  );

  it('accepts an in-place file at its bucket path and reads a missing size', async () => {
    const mission = await turbine();
    const folder = join(world.uploadPath, mission.titleCard!.directoryPath);
    const path = join(folder, 'here.jpg');
    copyFileSync(fixture.plain, path);
    const answer = await drop(
      't1',
      { name: 'here.jpg', path, size: 0, type: 'image/jpeg' },
      { bladeName: 'TC', shouldMoveFile: false, dragAndDrop: false },
    );
    expect(answer).toBe(true);
    const key = `${mission.titleCard!.directoryPath}/here.jpg`;
    expect(mission.titleCard!.images).toEqual([key]);
    expect(world.stores.fileStore.get(key)).toMatchObject({ size: statSync(path).size, path: key });
  });

  it('refreshes a listed in-place archive written again, unless it started uploading', async () => {
    const mission = await turbine();
    const folder = join(world.uploadPath, mission.titleCard!.directoryPath);
    const path = join(folder, 'log.zip');
    const request = { bladeName: 'TC', shouldMoveFile: false, dragAndDrop: false };
    writeFileSync(path, 'first');
    expect(await drop('t1', { name: 'log.zip', path, size: 5, type: '' }, request)).toBe(true);
    writeFileSync(path, 'second write');
    expect(await drop('t1', { name: 'log.zip', path, size: 12, type: '' }, request)).toBe(true);
    const key = `${mission.titleCard!.directoryPath}/log.zip`;
    expect(mission.titleCard!.images).toEqual([key]);
    expect(world.stores.fileStore.get(key)).toMatchObject({ size: 12, fingerprint: sha1(path) });
    world.stores.fileStore.get(key)!.remoteUrl = 'https://store.invalid/log.zip';
    writeFileSync(path, 'third write');
    expect(await drop('t1', { name: 'log.zip', path, size: 11, type: '' }, request)).toBe(false);
    expect(errors(mission)).toEqual([
      'Skipped "log.zip" because a file of that name in this bucket has already started uploading.',
    ]);
  });

  it('reports a missing in-place file as no longer available', async () => {
    const mission = await turbine();
    const path = join(world.uploadPath, mission.titleCard!.directoryPath, 'gone.jpg');
    expect(
      await drop(
        't1',
        { name: 'gone.jpg', path, size: 10, type: 'image/jpeg' },
        { bladeName: 'TC', shouldMoveFile: false },
      ),
    ).toBe(false);
    expect(mission.importErrors).toEqual([
      {
        code: 'ENOENT',
        fileName: 'gone.jpg',
        message: 'Skipped "gone.jpg" because it was no longer available.',
      },
    ]);
    expect(mission.titleCard!.images).toEqual([]);
  });

  it('refuses a file whose size is unknown and that holds no bytes', async () => {
    const mission = await turbine();
    const path = join(sources, 'empty.jpg');
    writeFileSync(path, '');
    expect(
      await drop(
        't1',
        { name: 'empty.jpg', path, size: Number.NaN, type: 'image/jpeg' },
        { bladeName: 'TC' },
      ),
    ).toBe(false);
    expect(errors(mission)).toEqual(['Skipped "empty.jpg" because Fernhop could not read its file size.']);
    expect(readdirSync(join(world.uploadPath, mission.titleCard!.directoryPath))).toEqual([]);
  });

  it('reports a source that vanished before its copy', async () => {
    const mission = await turbine();
    const path = join(sources, 'vanished.jpg');
    expect(
      await drop('t1', { name: 'vanished.jpg', path, size: 100, type: 'image/jpeg' }, { bladeName: 'TC' }),
    ).toBe(false);
    expect(mission.importErrors).toEqual([
      {
        code: 'ENOENT',
        fileName: 'vanished.jpg',
        message: 'Skipped "vanished.jpg" because it was no longer available.',
      },
    ]);
    expect(readdirSync(join(world.uploadPath, mission.titleCard!.directoryPath))).toEqual([]);
  });

  it('keeps 100 entries of 150 failures and counts 150', async () => {
    const mission = await turbine();
    for (let i = 0; i < 150; i += 1) {
      await drop(
        't1',
        { name: `lost-${i}.jpg`, path: join(sources, `lost-${i}.jpg`), size: 10, type: 'image/jpeg' },
        { bladeName: 'TC' },
      );
    }
    expect(mission.importErrors).toHaveLength(100);
    expect(mission.importErrorCount).toBe(150);
    expect(mission.importErrors![99].fileName).toBe('lost-99.jpg');
  });
});

describe('a record store with a full disk', () => {
  it('answers false, shows the notice and takes the copy back out', async () => {
    const mission = await turbine();
    const database = world.stores.fileStore.store.database;
    database.pragma('wal_checkpoint(TRUNCATE)');
    database.pragma(`max_page_count = ${database.pragma('page_count', { simple: true })}`);
    const file = source('plain');
    expect(await drop('t1', { ...file, padding: 'x'.repeat(20_000) }, { bladeName: 'TC' })).toBe(false);
    expect(world.window.errorMessages()).toContain(DISK_FULL_MESSAGE);
    expect(mission.titleCard!.images).toEqual([]);
    expect(readdirSync(join(world.uploadPath, mission.titleCard!.directoryPath))).toEqual([]);
    expect(existsSync(file.path)).toBe(true);
  });
});

describe('failures of the file system, for real', () => {
  it.skipIf(!canDropPrivileges())(
    'reports an unreadable source and an unwritable bucket as nobody',
    async () => {
      const root = tempFolder('import-nobody');
      chmodSync(root, 0o777);
      const outcome = await childCall<
        Awaited<ReturnType<typeof import('../../../../tests/support/importChild').importAsNobody>>
      >({
        module: 'tests/support/importChild.ts',
        exportName: 'importAsNobody',
        args: [root, fixture.plain],
        user: NOBODY,
      });
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      const { unreadable, unwritable } = outcome.value;
      expect(unreadable.answer).toBe(false);
      expect(unreadable.errors).toEqual([
        {
          code: 'EACCES',
          fileName: 'secret.jpg',
          message: expect.stringMatching(
            /^Fernhop couldn't access ".*Title Cards\/secret\.jpg"\. Check the drive permissions or move the files to a supported local path and try again\.$/,
          ),
        },
      ]);
      expect(unreadable.pushed).toEqual([unreadable.errors[0].message]);
      expect(unwritable.answer).toBe(false);
      expect(unwritable.errors[0]).toMatchObject({
        code: 'EACCES',
        message: expect.stringContaining('Unassigned/open.jpg'),
      });
      expect(unwritable.pushed).toEqual([unwritable.errors[0].message]);
      expect(unwritable.folder).toEqual([]);
    },
  );

  it.skipIf(!canMakeTinyDisk())('leaves no partial file when the disk fills during a copy', async () => {
    const root = tempFolder('import-tiny');
    const big = kit.randomBytes('too-big.bin', 3_000_000, ImageFixtureKit.JPEG_HEAD);
    mkdirSync(join(root, 'tiny'));
    const outcome = await childCall<
      Awaited<ReturnType<typeof import('../../../../tests/support/importChild').importOntoTinyDisk>>
    >({
      module: 'tests/support/importChild.ts',
      exportName: 'importOntoTinyDisk',
      args: [root, join(root, 'tiny'), big],
      tinyDisk: { mountPoint: join(root, 'tiny'), size: '1m' },
    });
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    expect(outcome.value.answer).toBe(false);
    expect(outcome.value.errors[0]).toMatchObject({ code: 'ENOSPC', fileName: 'huge.jpg' });
    expect(outcome.value.folder).toEqual([]);
    expect(outcome.value.images).toEqual([]);
    expect(outcome.value.records).toEqual([]);
  });
});

describe('a 300-picture drop onto a full disk', () => {
  it.skipIf(!canMakeTinyDisk()).each([
    ['with the stores elsewhere', false],
    ['with the stores on the same disk', true],
  ])(
    '%s: one disk-full line, one notice, the rest counted as not imported, nothing half in',
    async (_label, storesOnDisk) => {
      const root = tempFolder('drop-tiny');
      const picture = await kit.jpegOfExactly('drop.jpg', 40_000);
      const mountPoint = join(root, 'tiny');
      mkdirSync(mountPoint);
      const outcome = await childCall<
        Awaited<ReturnType<typeof import('../../../../tests/support/importChild').dropOntoTinyDisk>>
      >({
        module: 'tests/support/importChild.ts',
        exportName: 'dropOntoTinyDisk',
        args: [root, mountPoint, picture, storesOnDisk],
        tinyDisk: { mountPoint, size: '2m' },
      });
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      const result = outcome.value;
      expect(result.errors).toEqual([expect.objectContaining({ message: DISK_FULL_MESSAGE })]);
      expect(result.notices.filter((text) => text === DISK_FULL_MESSAGE)).toHaveLength(1);
      expect(result.notices.every((text) => !/ENOSPC|copyfile/.test(String(text)))).toBe(true);
      // every file in the folder is listed and recorded, and the report adds up to the drop
      expect(result.folder.length).toBeGreaterThan(0);
      expect(result.listed).toEqual(result.folder);
      expect(result.records).toEqual(result.folder);
      expect(result.folder.length + result.errorCount).toBe(300);
    },
    120_000,
  );
});

describe('removing and restoring through the window', () => {
  it('moves paths between images and removedImages with the counted notice', async () => {
    const mission = await turbine();
    for (const n of [2, 3, 4]) await drop('t1', source(`plain${n}`), { bladeName: 'TC' });
    const keys = [...mission.titleCard!.images];
    const { send } = await connectApp(world.inject);
    const notices = () =>
      world.window
        .missions()
        .map((pushed) => pushed.notification?.text)
        .filter(Boolean);
    send('missions:toggleRemoveImages', { missionId: 't1', images: keys, remove: true });
    await expect.poll(notices).toEqual(['3 files removed. You may restore them at any time before upload.']);
    expect(world.saved('t1')?.titleCard).toMatchObject({ images: [], removedImages: keys });
    send('missions:toggleRemoveImages', { missionId: 't1', images: [keys[1]], remove: false });
    await expect.poll(() => notices().at(-1)).toBe('1 file restored.');
    expect(world.saved('t1')?.titleCard).toMatchObject({
      images: [keys[1]],
      removedImages: [keys[0], keys[2]],
    });
    expect(world.saved('t1')).not.toHaveProperty('notification');
  });
});
