/*
 * Sets up missions in a temporary world and compares the stored record with the folders really
 * made on disk. `setUp` stores a mission, runs the command and returns the record from the store,
 * while `folders` and `bucketFolders` give the two sides of the comparison: what exists and what
 * the record claims. Turbine cases cover the fixed tree and the matching of shots to sides,
 * shot-based cases cover numbering and unsafe names. The last group shows that a mission is saved
 * even when its folders cannot be made.
 */
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BladeRecord, MissionRecord, ShotRecord } from '../../../common/missionRecords';
import { missionImageables } from '../../../common/missionFiles';
import { seedMissions, seedSites, turbineShotId } from '../../../../standins/seed';
import {
  SITE,
  convertedGeneric,
  convertedTurbine,
  fromSeed,
  openMissionWorld,
  type MissionWorld,
} from '../../../../tests/support/missionFixture';
import { NOBODY, canDropPrivileges, childCall } from '../../../../tests/support/childCall';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { SetUpMissionCommand } from './SetUpMissionCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
afterEach(() => world?.close());

/**
 * Lists the folders at all depths as paths relative to the root; the extra 1 in the slice drops
 * the separator. Sorting makes the result independent of the order in which the disk lists them.
 */
function folders(root: string): string[] {
  return (readdirSync(root, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .sort();
}

/**
 * Leaves `world` open, so a test can go on to look at the disk, the saved row and the pushes.
 */
async function setUp(mission: MissionRecord, site: Record<string, any> = SITE): Promise<MissionRecord> {
  world = openMissionWorld(tempFolder('setup'));
  world.store(mission);
  await new SetUpMissionCommand(mission.id, site, world.inject).run();
  return world.stores.missionStore.get(mission.id) as MissionRecord;
}

/** Every bucket folder of a set-up mission, relative to the upload folder. */
function bucketFolders(mission: MissionRecord): string[] {
  // Blade folders hold the side buckets but are no buckets themselves, so they are added by hand.
  const blades = Object.values(mission.blades ?? {}).map((blade) => blade!.directoryPath!);
  return [
    mission.directoryPath!,
    ...blades,
    ...Object.values(missionImageables(mission)).map((b) => b.directoryPath as string),
  ];
}

/**
 * The site's own `directoryPath` is cleared, so the command has to derive the site folder from the
 * location name and the id.
 */
const seeded = (id: number) => {
  const sites = seedSites();
  const backend = seedMissions(sites).find((mission) => mission.id === id)!;
  return { mission: fromSeed(backend), site: { ...backend.siteInspection, directoryPath: undefined } };
};

describe('turbine set-up', () => {
  it('lays out exactly the turbine tree and matches sides and title card to shots by slug', async () => {
    // 1102 lacks the shot of blade C's trailing edge
    const { mission: incoming, site } = seeded(1102);
    const mission = await setUp(incoming, site);
    const root = join(site.location.name.replace(/[^A-Za-z0-9_.-]+/g, '_') + `-${site.id}`, 'T02 - SN44818');
    expect(mission.directoryPath).toBe(root);
    const sides = ['Leading Edge', 'Pressure Side', 'Suction Side', 'Trailing Edge'];
    // The full list is compared, so an extra folder fails as well as a missing one. `Corvask` and
    // `GeoTagger` are made although the command itself stores no bucket for them.
    expect(folders(world.uploadPath)).toEqual(
      [
        root.split('/')[0],
        root,
        ...['Blade A', 'Blade B', 'Blade C'].flatMap((blade) => [
          join(root, blade),
          ...sides.map((side) => join(root, blade, side)),
        ]),
        join(root, 'Corvask'),
        join(root, 'GeoTagger'),
        join(root, 'Title Cards'),
        join(root, 'Unassigned'),
      ].sort(),
    );
    const blades = mission.blades as Record<string, BladeRecord>;
    expect(Object.keys(blades)).toEqual(['A', 'B', 'C']);
    // This is the order in which the command makes the sides, not the alphabetical order of their
    // folders.
    expect(Object.keys(blades.A.sides)).toEqual(['SS', 'LE', 'PS', 'TE']);
    expect(blades.B.sides.PS).toEqual({
      directoryPath: join(root, 'Blade B', 'Pressure Side'),
      images: [],
      removedImages: [],
      name: 'PS',
      shotId: turbineShotId(1102, 'B', 'PS'),
    });
    // The serial number came in with the mission; set-up adds to a blade's fields and must not
    // drop it.
    expect(blades.B.serialNumber).toBe('SN-44818-B');
    // Tested with `in` because the key itself must be missing; `toEqual` would not tell an
    // undefined `shotId` from an absent one.
    expect('shotId' in blades.C.sides.TE).toBe(false);
    expect(mission.titleCard).toMatchObject({
      directoryPath: join(root, 'Title Cards'),
      name: 'Title C.',
      shotId: 110213,
    });
    expect(mission.unassigned).toEqual({
      directoryPath: join(root, 'Unassigned'),
      images: [],
      removedImages: [],
      name: 'Unassigned',
    });
    // Apart from `siteId`, these are the values a mission starts from before anything has been
    // imported or uploaded.
    expect(mission).toMatchObject({
      siteId: site.id,
      bytesWritten: 0,
      fileBytes: 0,
      baseFilePath: null,
      lostDirectory: false,
      rootPathLost: false,
      uploadFailed: false,
      vornNotifiedError: false,
    });
    // Checks the stored paths against the disk, so a path spelled differently from its folder
    // would fail here.
    for (const folder of bucketFolders(mission))
      expect(statSync(join(world.uploadPath, folder)).isDirectory()).toBe(true);
  });

  // Both an empty and a null slug must fall back to the name.
  it('matches a shot type without a slug by the slug of its name', async () => {
    const mission = await setUp(
      convertedTurbine({
        id: 'm-slugless',
        shots: [
          { id: 'bps', shotType: { slug: '', name: 'Turbine Blade B - Pressure Side' } },
          { id: 'tc', shotType: { slug: null, name: 'Turbine Title Cards' } },
        ],
      }),
    );
    const blades = mission.blades as Record<string, BladeRecord>;
    expect(blades.B.sides.PS.shotId).toBe('bps');
    // Counts the sides that got a shot, so a match that is too loose and hits a second side is
    // caught.
    const others = Object.values(blades)
      .flatMap((blade) => Object.values(blade.sides))
      .filter((side) => side.shotId);
    expect(others).toHaveLength(1);
    // "turbine_title_cards" is the slug of that name too
    expect(mission.titleCard!.shotId).toBe('tc');
  });

  it.each([
    ['no shots', []],
    ['shots matching no side', [{ id: 'x', shotType: { slug: 'tower_base', name: 'Tower Base' } }]],
  ])('leaves every shot id absent with %s', async (_, shots) => {
    const mission = await setUp(convertedTurbine({ id: 'm-noshots', shots }));
    const buckets = Object.values(missionImageables(mission));
    // Three blades of four sides make 12 buckets; the title card and the unassigned bucket bring
    // them to 14.
    expect(buckets).toHaveLength(14);
    expect(buckets.filter((bucket) => 'shotId' in bucket)).toEqual([]);
  });

  // The draft has no blade B and no sides at all, yet set-up must end with the same 14 buckets as
  // for a full turbine. Without a serial number the folder is named by the pad alone.
  it('completes a draft turbine whose blades hold only their names', async () => {
    const draft = {
      id: 'draft-1',
      type: 'externalBladeInspection',
      padNumber: 'P9',
      draft: true,
      blades: { A: { name: 'A' }, C: { name: 'C' } },
    };
    const mission = await setUp(draft);
    expect(Object.keys(mission.blades!)).toEqual(['A', 'B', 'C']);
    expect(mission.directoryPath).toBe(join(SITE.directoryPath, 'P9'));
    expect(Object.keys(missionImageables(mission))).toHaveLength(14);
  });

  // Dashes, spaces, dots, slashes and colons are dropped from both parts, so 'SN 44.2' becomes
  // 'SN442'. A pad with nothing left, such as '../..', counts as missing and takes the separator
  // with it.
  it.each([
    ['T-01', 'SN 44.2', 'T01 - SN442'],
    [undefined, 'SN 44.2', 'SN442'],
    ['', 'SN 44.2', 'SN442'],
    ['../..', 'a/b:c', 'abc'],
  ])('pad %j and serial %j give the folder %j', async (padNumber, serialNumber, name) => {
    const mission = await setUp(convertedTurbine({ id: 'm-names', padNumber, serialNumber }));
    expect(mission.directoryPath).toBe(join(SITE.directoryPath, name));
  });

  // The order shows only from inside the push, so the hook reads the saved row at that moment and
  // the test looks at it afterwards.
  it('pushes the mission before it saves it', async () => {
    world = openMissionWorld(tempFolder('setup'));
    const stored = world.store(convertedTurbine({ id: 'm-order' }));
    const savedAtPush: Array<MissionRecord | undefined> = [];
    world.window.onPush = (push) => {
      if (push.channel === 'missions:loadMission') savedAtPush.push(world.saved(stored.id));
    };
    await new SetUpMissionCommand(stored.id, SITE, world.inject).run();
    expect(world.window.missions()).toHaveLength(1);
    expect(world.window.missions()[0].directoryPath).toBe(join(SITE.directoryPath, 'T01 - SN1'));
    // the row still held the mission as it was before set-up
    expect(savedAtPush[0]?.directoryPath).toBeUndefined();
    expect(world.saved(stored.id)?.directoryPath).toBe(join(SITE.directoryPath, 'T01 - SN1'));
  });
});

describe('shot-based set-up', () => {
  // The number is zero-based in `shotNumber` but one-based in the full name and the folder: shot a
  // has 0, '1. Alpha' and '1 - Alpha'. The unassigned bucket takes the next free number, here 3.
  it('numbers the shots in id order: b, a, c give a, b, c and the unassigned bucket 3', async () => {
    const mission = await setUp(
      convertedGeneric({ id: 'g1' }, [
        { id: 'b', name: 'Bravo' },
        { id: 'a', name: 'Alpha' },
        { id: 'c', name: 'Charlie' },
      ]),
    );
    const shots = mission.shots as ShotRecord[];
    expect(shots.map(({ id, shotNumber, fullName }) => [id, shotNumber, fullName])).toEqual([
      ['a', 0, '1. Alpha'],
      ['b', 1, '2. Bravo'],
      ['c', 2, '3. Charlie'],
    ]);
    expect(shots[0]).toMatchObject({
      directoryPath: join(SITE.directoryPath, 'g1', '1 - Alpha'),
      images: [],
      removedImages: [],
      name: 'Alpha',
      shotType: { slug: 'photo' },
    });
    expect(mission.unassigned).toEqual({
      directoryPath: join(SITE.directoryPath, 'g1', 'Unassigned'),
      images: [],
      removedImages: [],
      name: 'Unassigned',
      fullName: 'Unassigned',
      shotNumber: 3,
    });
    // Buckets of a shot-based mission are keyed by full name, whose leading number keeps two shots
    // with the same name apart.
    expect(Object.keys(missionImageables(mission))).toEqual([
      '1. Alpha',
      '2. Bravo',
      '3. Charlie',
      'Unassigned',
    ]);
    // The empty first entry stands for the site folder itself.
    expect(folders(world.uploadPath)).toEqual(
      ['', '/g1', '/g1/1 - Alpha', '/g1/2 - Bravo', '/g1/3 - Charlie', '/g1/Unassigned'].map(
        (f) => SITE.directoryPath + f,
      ),
    );
  });

  // As text '10' comes before '100' and both before '9'. A numeric sort would give the shots other
  // numbers and so other folders.
  it('compares ids as text: 9, 10, 100 come out 10, 100, 9', async () => {
    const mission = await setUp(
      convertedGeneric({ id: 'g2' }, [
        { id: '9', name: 'Nine' },
        { id: '10', name: 'Ten' },
        { id: '100', name: 'Hundred' },
      ]),
    );
    expect((mission.shots as ShotRecord[]).map((shot) => shot.id)).toEqual(['10', '100', '9']);
  });

  it('numbers the seeded mission whose shots arrive out of order', async () => {
    const { mission: incoming, site } = seeded(1201);
    const mission = await setUp(incoming, site);
    expect((mission.shots as ShotRecord[]).map((shot) => [shot.id, shot.fullName])).toEqual([
      [120101, '1. Row A Thermal'],
      [120102, '2. Row B Thermal'],
      [120103, '3. Row C Thermal'],
    ]);
  });

  // With no shots the count is 0, so the unassigned bucket itself gets number 0.
  it('has only the unassigned bucket without shots', async () => {
    const mission = await setUp(convertedGeneric({ id: 'g0' }));
    expect(mission.shots).toEqual([]);
    expect(mission.unassigned).toMatchObject({ shotNumber: 0, fullName: 'Unassigned' });
  });

  // The mission id, the site and the shot names all try to leave the upload folder or use
  // characters a folder name cannot hold. Separators and colons become underscores, the null
  // character is dropped and trailing dots and spaces are cut, so the name '..' leaves just '6 -'.
  it('keeps every folder inside the mission folder whatever the names hold', async () => {
    const names = ['../../escape', 'a/b', 'C:\\x', 'nul\u0000byte', 'trailing dot.', '..', 'time 10:30'];
    const mission = await setUp(
      convertedGeneric(
        { id: '../m:1.' },
        names.map((name, i) => ({ id: `s${i}`, name })),
      ),
      { id: 's/8', location: { name: '../Up' }, directoryPath: '../../etc' },
    );
    // The site's stored '../../etc' is not used; the folder comes from the cleaned location name
    // and id instead.
    const site = '.._Up-s_8';
    expect(mission.directoryPath).toBe(join(site, '.._m_1'));
    const shotFolders = (mission.shots as ShotRecord[]).map((shot) => shot.directoryPath);
    expect(shotFolders).toEqual(
      [
        '1 - .._.._escape',
        '2 - a_b',
        '3 - C__x',
        '4 - nulbyte',
        '5 - trailing dot',
        '6 -',
        '7 - time 10_30',
      ].map((name) => join(site, '.._m_1', name)),
    );
    // names shown to the pilot stay as the back end sent them
    expect((mission.shots as ShotRecord[])[0].fullName).toBe('1. ../../escape');
    // every stored folder is one that was made, and nothing was made elsewhere
    for (const folder of bucketFolders(mission))
      expect(statSync(join(world.uploadPath, folder)).isDirectory()).toBe(true);
    // Listing both levels shows that no folder landed beside the site folder or beside the upload
    // folder.
    expect(readdirSync(world.uploadPath)).toEqual([site]);
    expect(readdirSync(world.root).sort()).toEqual(['Images', 'userData']);
  });
});

describe('set-up without a usable upload folder', () => {
  it('saves and pushes the mission when its folders cannot be made', async () => {
    world = openMissionWorld(tempFolder('setup'));
    // A plain file stands where a parent folder is needed, so making the folders fails whatever
    // rights the test runs with.
    const blocker = join(world.root, 'a-file');
    writeFileSync(blocker, 'not a folder');
    world.stores.userStore.set('uploadPath', join(blocker, 'Images'));
    world.store(convertedTurbine({ id: 'm-blocked' }));
    // The run must resolve: a rejection here would fail the test before the saved row is checked.
    await new SetUpMissionCommand('m-blocked', SITE, world.inject).run();
    expect(world.saved('m-blocked')?.directoryPath).toBe(join(SITE.directoryPath, 'T01 - SN1'));
    expect(world.window.missions()).toHaveLength(1);
    // the folder notice waits for the next import
    expect(world.window.errorMessages()).toEqual([]);
  });

  // The superuser is not held back by the folder's mode, so the set-up runs in a child process
  // under an unprivileged user. The case is skipped where the test cannot switch users.
  it.runIf(canDropPrivileges())('saves the mission under an unwritable root (unprivileged)', async () => {
    const root = tempFolder('setup-nobody');
    mkdirSync(join(root, 'userData'), { mode: 0o777 });
    // The mode given to `mkdirSync` is narrowed by the process umask, so it is set again
    // explicitly. The child needs to write its data here, while `Images` stays read-only.
    chmodSync(join(root, 'userData'), 0o777);
    mkdirSync(join(root, 'Images'), { mode: 0o555 });
    chmodSync(join(root, 'Images'), 0o555);
    const outcome = await childCall<{ saved: string | undefined; made: string[] }>({
      module: 'tests/support/missionChild.ts',
      exportName: 'setUpUnderReadOnlyRoot',
      args: [root],
      user: NOBODY,
    });
    // A failed child puts its error into the comparison, so the test output shows the reason and
    // not just a missing value.
    expect(outcome.ok ? outcome.value : outcome.error).toEqual({
      saved: join(SITE.directoryPath, 'T01 - SN1'),
      made: [],
    });
  });
});
