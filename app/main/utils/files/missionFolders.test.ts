/*
 * Checks the folder naming rules, the creation of mission and site folders, and the naming and
 * moving of previews, mostly against real temporary folders. The two mission builders lay out
 * records with paths relative to a root, the creation functions turn those records into folders,
 * and a recursive listing is compared with the expected tree. Expected paths are partly written
 * out by hand, so a change in a naming rule shows up here even though the builders use the same
 * rules. Failure cases silence console.warn, and the spies are undone after each test.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import type * as fs from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createDirectory,
  createMissionDirectories,
  createSiteDirectories,
  createSiteDirectoriesFromStore,
  findOrCreateDirectory,
  type MissionFolders,
  type SiteFolders,
} from './create_directories';
import { missionDirectoryName, safeFolderSegment, shotDirectoryName, siteDirectoryName } from './folderNames';
import { relocateThumbnailImage, thumbnailImageName } from './thumbnailImage';
import { NOBODY, childCall } from '../../../../tests/support/childCall';
import { bladeFolders } from '../../../../tests/support/folderFixtures';
import { useTempFolders } from '../../../../tests/support/tempFolders';

const tempFolder = useTempFolders();
const tempDir = (): string => tempFolder('folders');
// Without this, a silenced console.warn would stay mocked in later tests and hide their warnings.
afterEach(() => vi.restoreAllMocks());

function folders(root: string): string[] {
  // Cutting root.length + 1 characters removes the root and its separator: with root "/t/r",
  // "/t/r/S/m" becomes "S/m". Files are left out, and sorting makes the result independent of the
  // order in which the disk lists entries.
  return (readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isDirectory())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort();
}

// The records as the mission set-up lays them out, built from the naming rules.
function bladeMission(
  siteFolder: string,
  mission: { id: string; padNumber?: string; serialNumber?: string },
): MissionFolders {
  // The path stays relative to the root that creation is given: site folder "Farm-s1" with pad
  // "P1" and serial "SN2" gives "Farm-s1/P1 - SN2".
  const folder = join(siteFolder, missionDirectoryName({ ...mission, type: 'externalBladeInspection' }));
  const blades = bladeFolders(folder);
  return {
    ...mission,
    type: 'externalBladeInspection',
    directoryPath: folder,
    titleCard: { directoryPath: join(folder, 'Title Cards') },
    unassigned: { directoryPath: join(folder, 'Unassigned') },
    blades,
  };
}

/**
 * Each shot folder carries its place in id order, while the list keeps the caller's order. For ids
 * c, a, b the first entry therefore gets number 3, the number creation must agree with once it has
 * sorted the shots.
 */
function shotMission(siteFolder: string, id: string, shots: { id: string; name: string }[]): MissionFolders {
  const folder = join(siteFolder, missionDirectoryName({ id, type: 'generic' }));
  // Sorting a copy leaves the caller's array alone; the copy holds the same objects, which is what
  // lets indexOf find each shot by identity below.
  const sorted = [...shots].sort((a, b) => (a.id < b.id ? -1 : 1));
  return {
    id,
    type: 'generic',
    directoryPath: folder,
    unassigned: { directoryPath: join(folder, 'Unassigned') },
    // stored in another order on purpose: creation sorts them by id
    shots: shots.map((shot) => ({
      ...shot,
      directoryPath: join(folder, shotDirectoryName(sorted.indexOf(shot) + 1, shot.name)),
    })),
  };
}

describe('folder names', () => {
  // Separators inside an id turn into underscores, so an id such as "../../etc" cannot add path
  // levels. A trailing dot and space are dropped, a NUL character vanishes, and a null location
  // leaves an empty name before the dash.
  it.each([
    [{ id: 'a1b2', location: { name: 'Wind Farm (North)' } }, 'Wind_Farm_North_-a1b2'],
    [{ id: 7, location: { name: 'Éolienne' } }, '_olienne-7'],
    [{ id: '../../etc', location: { name: 'X' } }, 'X-.._.._etc'],
    [{ id: 'x/y\\z', location: { name: 'Site' } }, 'Site-x_y_z'],
    [{ id: '5. ', location: { name: 'Trail' } }, 'Trail-5'],
    [{ id: 'a\0b', location: null }, '-ab'],
  ])('siteDirectoryName(%j) = %j', (site, expected) => {
    expect(siteDirectoryName(site)).toBe(expected);
  });

  // Pad and serial numbers lose their punctuation and spaces, and whichever is left stands alone
  // without the dash. A pad of "../.." cleans to nothing, so the id takes over; an id of ".."
  // yields no usable name either and ends as "mission".
  it.each([
    [{ id: 'm1', type: 'externalBladeInspection', padNumber: 'P-12', serialNumber: 'SN 004' }, 'P12 - SN004'],
    [{ id: 'm1', type: 'externalBladeInspection', padNumber: '', serialNumber: 'SN/9' }, 'SN9'],
    [{ id: 'm1', type: 'externalBladeInspection', padNumber: 'P1' }, 'P1'],
    [{ id: 'm1', type: 'externalBladeInspection', padNumber: '../..' }, 'm1'],
    [{ id: 'draft_7', type: 'externalBladeInspection' }, 'draft_7'],
    [{ id: 'a1b2-c3', type: 'generic' }, 'a1b2-c3'],
    [{ id: '..', type: 'generic' }, 'mission'],
    [{ id: 'CON', type: 'generic' }, 'CON_'],
  ])('missionDirectoryName(%j) = %j', (mission, expected) => {
    expect(missionDirectoryName(mission)).toBe(expected);
  });

  // Dots inside a longer name may stay, because once the separators are underscores the whole text
  // is a single path segment and cannot climb.
  it.each([
    [1, 'Tower base', '1 - Tower base'],
    [2, 'Nacelle / hub', '2 - Nacelle _ hub'],
    [3, '..\\..\\Windows', '3 - .._.._Windows'],
    [4, 'Ends with dots...', '4 - Ends with dots'],
  ])('shotDirectoryName(%d, %j) = %j', (position, name, expected) => {
    expect(shotDirectoryName(position, name)).toBe(expected);
  });

  // Windows reserves device names such as NUL and LPT1 even with an extension, so "LPT1.txt" gets
  // a suffix while "console", which merely begins like one, does not. Control characters are
  // removed, whereas forbidden printable ones are each replaced by an underscore.
  it.each([
    ['..', '_'],
    ['.', '_'],
    ['', '_'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['nul', 'nul_'],
    ['LPT1.txt', 'LPT1.txt_'],
    ['console', 'console'],
    ['name. . ', 'name'],
    ['tab\there', 'tabhere'],
    ['10:30 <north> "a|b"?*', '10_30 _north_ _a_b___'],
  ])('safeFolderSegment(%j) = %j', (input, expected) => {
    expect(safeFolderSegment(input)).toBe(expected);
  });
});

describe('mission folder trees', () => {
  it('creates a blade inspection tree', () => {
    const root = tempDir();
    const mission = bladeMission('Farm-s1', { id: 'm1', padNumber: 'P1', serialNumber: 'SN2' });
    createMissionDirectories(mission, root);
    const sides = ['Leading Edge', 'Pressure Side', 'Suction Side', 'Trailing Edge'];
    // Each blade adds itself and its four sides, 15 folders for three blades; with the site, the
    // mission and the four other buckets that makes 21.
    const expected = [
      'Farm-s1',
      'Farm-s1/P1 - SN2',
      ...['Blade A', 'Blade B', 'Blade C'].flatMap((blade) => [
        `Farm-s1/P1 - SN2/${blade}`,
        ...sides.map((s) => `Farm-s1/P1 - SN2/${blade}/${s}`),
      ]),
      'Farm-s1/P1 - SN2/Corvask',
      'Farm-s1/P1 - SN2/GeoTagger',
      'Farm-s1/P1 - SN2/Title Cards',
      'Farm-s1/P1 - SN2/Unassigned',
    ].sort();
    expect(folders(root)).toEqual(expected);
  });

  it('creates a shot mission tree and sorts its shots by id', () => {
    const root = tempDir();
    const mission = shotMission('Substation-s2', 'm-9', [
      { id: 'c', name: 'Roof' },
      { id: 'a', name: 'Gate / fence' },
      { id: 'b', name: 'Transformer' },
    ]);
    createMissionDirectories(mission, root);
    // The new order is read from the record passed in, so callers see their mission's shots sorted
    // after creation.
    expect(mission.shots!.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(folders(root)).toEqual(
      [
        'Substation-s2',
        'Substation-s2/m-9',
        'Substation-s2/m-9/1 - Gate _ fence',
        'Substation-s2/m-9/2 - Transformer',
        'Substation-s2/m-9/3 - Roof',
        'Substation-s2/m-9/Unassigned',
      ].sort(),
    );
  });

  it('leaves a mission with its own base folder alone unless forced', () => {
    const base = tempDir();
    const fallback = tempDir();
    const mission = { ...shotMission('S', 'm', [{ id: '1', name: 'x' }]), baseFilePath: base };
    // With a base folder of its own and no force flag, the mission is created neither under the
    // given root nor under its base.
    createMissionDirectories(mission, fallback);
    expect(folders(fallback)).toEqual([]);
    expect(folders(base)).toEqual([]);
    // Forcing uses the root passed in, not the mission's base folder.
    createMissionDirectories(mission, fallback, true);
    expect(folders(fallback)).toContain(join('S', 'm', '1 - x'));
    // With no root given, the mission's own base folder is used.
    createMissionDirectories(mission);
    expect(folders(base)).toContain(join('S', 'm', 'Unassigned'));
  });

  it('refuses buckets that lead out of the mission folder and creates nothing there', () => {
    const root = tempDir();
    const mission = shotMission('S', 'm', [{ id: '1', name: 'x' }]);
    // The join collapses to "../escaped", which would land right beside the temporary root.
    mission.shots![0].directoryPath = join('S', 'm', '..', '..', '..', 'escaped');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => createMissionDirectories(mission, root)).toThrow(
      expect.objectContaining({
        code: 'EOUTSIDE',
        message: expect.stringMatching(/^Fernhop couldn't create folders at "/),
      }),
    );
    expect(existsSync(join(root, '..', 'escaped'))).toBe(false);
  });

  it.each([['../outside'], ['a/../../outside'], ['..']])('createDirectory refuses %s', (relative) => {
    const root = tempDir();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The parent sits one level inside the temporary folder, so a folder made by climbing out once
    // would appear in the listing of the root below.
    const parent = join(root, 'inner');
    mkdirSync(parent);
    expect(() => createDirectory(parent, relative)).toThrow(expect.objectContaining({ code: 'EOUTSIDE' }));
    expect(readdirSync(root)).toEqual(['inner']);
  });

  it('an absolute relative part is joined under the root, not used as is', () => {
    const root = tempDir();
    createDirectory(root, '/etc/fernhop-absolute');
    expect(folders(root)).toEqual(['etc', 'etc/fernhop-absolute']);
  });

  it('a failed folder throws the folder-creation message; findOrCreateDirectory answers false', () => {
    const root = tempDir();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A plain file where a parent folder is needed makes creation fail with ENOTDIR, whichever
    // user runs the test.
    writeFileSync(join(root, 'file'), '');
    const target = join(root, 'file', 'sub');
    expect(() => createDirectory(root, join('file', 'sub'))).toThrow(
      expect.objectContaining({
        code: 'ENOTDIR',
        message: `Fernhop couldn't create folders at "${target}". Check the drive permissions or move the files to a supported local path and try again.`,
        operation: 'create folders at this location',
      }),
    );
    expect(warn.mock.calls[0][0]).toMatch(
      /^\[create_directories\.createDirectory\] Fernhop couldn't create folders at/,
    );
    // Takes the full path, and reports the same failure as false instead of throwing.
    expect(findOrCreateDirectory(target)).toBe(false);
    expect(findOrCreateDirectory(join(root, 'new', 'deep'))).toBe(true);
  });

  it('a read-only drive fails with a handled permission error', async () => {
    const root = tempDir();
    // Mode 0o555 lets everyone list and enter the folder but nobody write in it. Root ignores such
    // bits, which is why the call below names another user.
    chmodSync(root, 0o555);
    const outcome = await childCall({
      module: 'app/main/utils/files/create_directories.ts',
      exportName: 'createDirectory',
      args: [root, 'Site-1'],
      user: NOBODY,
    });
    expect(outcome).toMatchObject({
      ok: false,
      error: {
        code: 'EACCES',
        name: 'HandledError',
        message: `Fernhop couldn't create folders at "${join(root, 'Site-1')}". Check the drive permissions or move the files to a supported local path and try again.`,
      },
    });
  });

  it('site trees skip unknown missions; the start-up pass stops at the first failure', () => {
    const root = tempDir();
    const missions: Record<string, MissionFolders> = {
      m1: shotMission('A-1', 'm1', [{ id: '1', name: 'x' }]),
      m2: shotMission('A-1', 'm2', []),
    };
    // An unknown id answers null; "gone" stands between two known missions to prove that the one
    // after it is still created.
    const missionStore = { get: (id: string | number) => missions[String(id)] ?? null };
    createSiteDirectories(
      root,
      { id: '1', directoryPath: 'A-1', missions: ['m1', 'gone', 'm2'] },
      missionStore,
    );
    expect(folders(root)).toEqual([
      'A-1',
      'A-1/m1',
      'A-1/m1/1 - x',
      'A-1/m1/Unassigned',
      'A-1/m2',
      'A-1/m2/Unassigned',
    ]);

    const upload = join(tempDir(), 'Fernhop Images');
    mkdirSync(upload);
    // The second site's path runs through this file, so its creation fails while the first and
    // third could succeed.
    writeFileSync(join(upload, 'blocker'), '');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sites: Record<string, SiteFolders> = {
      s1: { id: 's1', directoryPath: 'First-s1', missions: [] },
      s2: { id: 's2', directoryPath: join('blocker', 'Second-s2'), missions: [] },
      s3: { id: 's3', directoryPath: 'Third-s3', missions: [] },
    };
    createSiteDirectoriesFromStore({
      userStore: { get: () => upload },
      siteStore: { sites: () => sites },
      missionStore,
    });
    // The third site is absent because the pass ended at the second, and the call itself did not
    // throw. Capitals sort before small letters, hence "First-s1" ahead of "blocker".
    expect(readdirSync(upload).sort()).toEqual(['First-s1', 'blocker']);
  });

  it('the start-up pass makes the upload folder first', () => {
    // Only the parent exists at this point; the upload folder itself is left for the pass to
    // create.
    const upload = join(tempDir(), 'Fernhop Images');
    createSiteDirectoriesFromStore({
      userStore: { get: () => upload },
      siteStore: { sites: () => ({ s: { id: 's', directoryPath: 'Site-s' } }) },
      missionStore: { get: () => null },
    });
    expect(readdirSync(upload)).toEqual(['Site-s']);
  });
});

describe('previews', () => {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 12);

  // The dot and accented letters are dropped from the readable part, so "été.tif" becomes "ttif",
  // while the hash covers the untouched path. Without a name, the last path segment serves.
  it.each([
    [
      { name: 'IMG 01.TIF', path: 'S/m/Blade A/Suction Side/IMG 01.TIF' },
      `IMG01TIF-${digest('S/m/Blade A/Suction Side/IMG 01.TIF')}.png`,
    ],
    [{ path: 'S/m/1 - x/clip.mp4' }, `clipmp4-${digest('S/m/1 - x/clip.mp4')}.png`],
    [{ name: 'été.tif', path: 'a/été.tif' }, `ttif-${digest('a/été.tif')}.png`],
  ])('thumbnailImageName(%j)', (file, expected) => {
    expect(thumbnailImageName(file)).toBe(expected);
  });

  // Both share the readable part "IMG_1TIF"; only the hash of the differing paths keeps one
  // preview from overwriting the other.
  it('gives two files of one name on two sides two names', () => {
    const a = thumbnailImageName({ name: 'IMG_1.TIF', path: 'S/m/Blade A/Suction Side/IMG_1.TIF' });
    const b = thumbnailImageName({ name: 'IMG_1.TIF', path: 'S/m/Blade A/Leading Edge/IMG_1.TIF' });
    expect(a).not.toBe(b);
  });

  it('relocates a preview to the name of the current path', () => {
    const dir = tempDir();
    // This folder does not exist yet, so the move has to create it first.
    const thumbnails = join(dir, 'S', 'm', 'thumbnails');
    const oldPath = join(dir, 'old-preview.png');
    writeFileSync(oldPath, 'png');
    const file = { name: 'a.tif', path: 'S/m/Blade B/Leading Edge/a.tif', thumbnailPath: oldPath };
    const moved = relocateThumbnailImage(file, thumbnails);
    expect(moved).toBe(join(thumbnails, thumbnailImageName(file)));
    expect(existsSync(moved!)).toBe(true);
    expect(existsSync(oldPath)).toBe(false);
    // A second call finds the preview already under its target name and returns that path without
    // moving anything, so relocation can be repeated.
    expect(relocateThumbnailImage({ ...file, thumbnailPath: moved }, thumbnails)).toBe(moved);
  });

  it.each([
    ['no preview', undefined, undefined],
    [
      'a preview whose file was deleted',
      '/nonexistent/fernhop/preview.png',
      '/nonexistent/fernhop/preview.png',
    ],
  ])('relocateThumbnailImage with %s moves nothing', (_label, thumbnailPath, expected) => {
    const dir = tempDir();
    expect(
      relocateThumbnailImage({ name: 'a.tif', path: 'x/a.tif', thumbnailPath }, join(dir, 'thumbnails')),
    ).toBe(expected);
    // Both cases return before the thumbnails folder is made, so not even an empty one is left
    // behind.
    expect(readdirSync(dir)).toEqual([]);
  });
});
