/*
 * Checks that refreshing a stored mission takes in newer data without overwriting what the pilot
 * did locally. Most refresh cases build a fully set up turbine with local edits, run the update on
 * it, and compare the saved mission with a snapshot taken beforehand. Further groups cover
 * matching shots to blade sides, deriving component and type from work types, and stripping local
 * state from a record. The last case runs the whole path from imported pictures through renumbered
 * promises to the automatic sort.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withoutLocalState } from '../../../common/constants/mission';
import type { BladeRecord, MissionRecord } from '../../../common/missionRecords';
import {
  SITE,
  convertedGeneric,
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { InitializeMissionImageCommand } from '../images/InitializeMissionImageCommand';
import { FingerprintIndex } from '../images/fingerprintIndex';
import { AutoSortMissionImagesWithPromisesCommand } from './images/AutoSortMissionImagesWithPromisesCommand';
import { SetMissionPromisesCommand } from './SetMissionPromisesCommand';
import { BuildShotsForTurbineCommand } from './BuildShotsForTurbineCommand';
import { MissionComponentCommand } from './MissionComponentCommand';
import { MissionTypeCommand } from './MissionTypeCommand';
import { SetUpMissionCommand } from './SetUpMissionCommand';
import { UpdateMissionCommand } from './UpdateMissionCommand';
import { testProviders, testStores } from '../../../../tests/support/testRecords';

const tempFolder = useTempFolders();
/**
 * Shared by the helpers below, so a test has to open a world, directly or through storedTurbine,
 * before it calls refresh.
 */
let world: MissionWorld;
// Tests that open no world leave the previous one in the variable, so close can run more than once
// on the same world.
afterEach(() => world?.close());

/**
 * Only these sides and the title card get a shot. Blade A's leading edge and the title card are
 * the ones later tests look up by id, as 'a-le' and 'tc'.
 */
const bladeShots = [
  { id: 'a-le', shotType: { slug: 'turbine_blade_a_-_leading_edge' } },
  { id: 'c-te', shotType: { slug: '', name: 'Turbine Blade C - Trailing Edge' } },
  { id: 'tc', shotType: { slug: 'turbine_title_cards' } },
];

/** A turbine set up from the conversion's copy, then with a file and local state the pilot made. */
async function storedTurbine(): Promise<MissionRecord> {
  world = openMissionWorld(tempFolder('update'));
  world.store(
    convertedTurbine({
      id: 'm1',
      make: 'Nordvik',
      shots: bladeShots,
      blades: {
        A: { name: 'A', serialNumber: 'SA' },
        B: { name: 'B', serialNumber: 'SB' },
        C: { name: 'C', serialNumber: 'SC' },
      },
    }),
  );
  await new SetUpMissionCommand('m1', SITE, world.inject).run();
  const mission = world.stores.missionStore.get('m1') as MissionRecord;
  // A file in a bucket makes lost pilot work visible: if a refresh replaced the blades, the
  // comparison with the snapshot would fail.
  (mission.blades!.A as BladeRecord).sides.SS.images.push(
    'Harrow_Ridge-s7/T01 - SN1/Blade A/Suction Side/a.jpg',
  );
  // These values differ from the ones the protection tests send in, such as bytesWritten 55
  // against 0 and flownAtSent true against false, so an overwritten field cannot go unnoticed.
  Object.assign(mission, {
    baseFilePath: world.uploadPath,
    inspectionDate: '2025-03-11T10:00:00.000Z',
    flownAt: 1741687200,
    flownAtSent: true,
    missionDetailsSent: true,
    sortMethod: 'manual',
    operatingHours: 1200,
    qualityChecks: { rtk: { passed: true } },
    uploadDate: '2025-03-12T09:00:00.000Z',
    bytesWritten: 55,
    fileBytes: 99,
    isNew: false,
    isUpdated: true,
  });
  world.stores.missionStore.set(mission);
  // Setup may already have pushed to the window; clearing it means later checks see only what the
  // command under test sends.
  world.window.clear();
  // The update changes the stored object in place, so the snapshot has to be a deep copy or it
  // would change along with it.
  return structuredClone(mission);
}

/**
 * Runs the update first and then reads the saved mission, so the assertions cover what was written
 * and not just the object in memory.
 */
function refresh(incoming: Record<string, unknown>): { answer: boolean; mission: MissionRecord } {
  const answer = new UpdateMissionCommand('m1', incoming, world.inject).run();
  return { answer, mission: world.saved('m1')! };
}

const blade = (mission: MissionRecord, letter: 'A' | 'B' | 'C') => mission.blades![letter] as BladeRecord;

describe('refresh of a stored mission', () => {
  // Each row sends a whole group of keys at once and expects the complete mission back unchanged,
  // so one key slipping through fails the row.
  it.each([
    [
      'protected keys',
      {
        isNew: true,
        blades: {},
        shots: [],
        uploadFailed: true,
        directoryPath: '/elsewhere',
        id: 'other',
        siteId: 'x',
        bytesWritten: 0,
        unassigned: null,
      },
    ],
    [
      'local-state keys',
      {
        baseFilePath: '/tmp/evil',
        inspectionDate: null,
        flownAt: 1,
        flownAtSent: false,
        flownAtNewField: 1,
        missionDetailsSent: false,
        missionDetailsAnything: 1,
        sortMethod: 'Meradin',
        operatingHours: 0,
        qualityChecks: {},
        uploadDate: null,
        lostDirectory: true,
        loading: true,
        uploadFinished: true,
        importErrors: [{}],
      },
    ],
  ])('leaves %s untouched', async (_, incoming) => {
    const before = await storedTurbine();
    const { answer, mission } = refresh(incoming);
    // The answer tells whether the folders could be made, not whether anything changed, so it is
    // true even when every key was ignored.
    expect(answer).toBe(true);
    expect(mission).toEqual(before);
  });

  it('copies every other key and resets isUpdated', async () => {
    const before = await storedTurbine();
    const { mission } = refresh({
      make: 'Vestmark',
      model: 'VM-9',
      partialReshoots: [{ id: 1, shotIds: ['a-le'] }],
      isUpdated: false,
      latitude: 43.1,
    });
    // Spreading the snapshot first also proves that no other field moved. The snapshot has
    // isUpdated true, so false here can only come from the incoming data.
    expect(mission).toEqual({
      ...before,
      make: 'Vestmark',
      model: 'VM-9',
      partialReshoots: [{ id: 1, shotIds: ['a-le'] }],
      isUpdated: false,
      latitude: 43.1,
    });
  });

  // A serial number is replaced when its blade's key is present in the incoming data, whatever the
  // value, and kept when the key is absent.
  it.each([
    ['blade B alone', { bladeBSerialNumber: 'SB-2' }, { A: 'SA', B: 'SB-2', C: 'SC' }],
    ['an empty serial key', { bladeCSerialNumber: '' }, { A: 'SA', B: 'SB', C: '' }],
    ['no serial key', { make: 'x' }, { A: 'SA', B: 'SB', C: 'SC' }],
  ])('refreshes blade serial numbers: %s', async (_, incoming, serials) => {
    const before = await storedTurbine();
    const { mission } = refresh(incoming);
    expect({
      A: blade(mission, 'A').serialNumber,
      B: blade(mission, 'B').serialNumber,
      C: blade(mission, 'C').serialNumber,
    }).toEqual(serials);
    // The serial number is written into the existing blade record, so the sides with their files
    // and shot ids must survive.
    expect(blade(mission, 'B').sides).toEqual(blade(before, 'B').sides);
  });

  // The lock goes one way: true stays true when false arrives, and false becomes true only for the
  // boolean true, so the text 'yes' does not lock.
  it.each([
    [true, { locked: false }, true],
    [true, {}, true],
    [false, { locked: true }, true],
    [false, { locked: 'yes' }, false],
  ])('a mission locked %s given %j is locked %s', async (locked, incoming, expected) => {
    await storedTurbine();
    world.stores.missionStore.update('m1', 'locked', locked);
    expect(refresh(incoming).mission.locked).toBe(expected);
  });

  // The component follows the incoming data while the type stays, because another type would look
  // for the files in buckets that this mission was not laid out with.
  it('keeps the type its buckets were laid out for', async () => {
    await storedTurbine();
    expect(refresh({ type: 'generic', component: 'Multiple' }).mission).toMatchObject({
      type: 'externalBladeInspection',
      component: 'Multiple',
    });
  });

  it('takes no prototype from a parsed "__proto__" member', async () => {
    await storedTurbine();
    // JSON.parse creates an own property named __proto__, which an object literal would not.
    // Copying that key by plain assignment would replace the mission's prototype, and locked would
    // then read as true through it.
    const incoming = JSON.parse('{"__proto__": {"locked": true}, "model": "m"}');
    const { mission } = refresh(incoming);
    expect(Object.getPrototypeOf(world.stores.missionStore.get('m1'))).toBe(Object.prototype);
    expect(mission.model).toBe('m');
  });

  it('makes missing folders again, then saves without pushing', async () => {
    await storedTurbine();
    const titleCards = join(world.uploadPath, SITE.directoryPath, 'T01 - SN1', 'Title Cards');
    // The user's upload folder now points elsewhere, yet the title card folder is expected under
    // the old one: a mission's folders follow its own baseFilePath, not the current setting.
    world.stores.userStore.set('uploadPath', join(world.root, 'elsewhere'));
    const { answer } = refresh({ model: 'm' });
    expect(answer).toBe(true);
    expect(existsSync(titleCards)).toBe(true);
    expect(world.window.missions()).toEqual([]);
  });

  it('answers false with the folder notice when a folder cannot be made, and still saves', async () => {
    await storedTurbine();
    // A regular file stands where a folder is needed, so creating anything beneath it fails
    // whatever rights the test runs with.
    const blocker = join(world.root, 'a-file');
    writeFileSync(blocker, 'x');
    world.stores.missionStore.update('m1', 'baseFilePath', blocker);
    const { answer, mission } = refresh({ model: 'saved anyway' });
    expect(answer).toBe(false);
    // The save does not depend on the folders: the command makes them first, saves in either case,
    // and returns the folder result last.
    expect(mission.model).toBe('saved anyway');
    expect(world.window.errorMessages()).toEqual([
      `Fernhop couldn't create folders at "${join(blocker, SITE.directoryPath, 'T01 - SN1')}". Check the drive permissions or move the files to a supported local path and try again.`,
    ]);
  });

  it('answers false for a mission that is not stored', async () => {
    world = openMissionWorld(tempFolder('update'));
    expect(new UpdateMissionCommand('nope', { model: 'x' }, world.inject).run()).toBe(false);
    expect(world.saved('nope')).toBeUndefined();
  });
});

describe('the local-state list', () => {
  // The keys flownAtLater and missionDetailsX are matched by how they begin, which is what covers
  // fields added later. The lock is not local state, so it passes through and the refresh can act
  // on it.
  it('strips every flight-time and details key, also ones added later, and keeps locked', () => {
    expect(
      withoutLocalState({ flownAtLater: 1, missionDetailsX: 2, make: 'm', locked: true, baseFilePath: '/' }),
    ).toEqual({ make: 'm', locked: true });
  });
});

describe('blade-side shots from the full mission', () => {
  it('matches the sides and the title card again and saves without pushing', async () => {
    await storedTurbine();
    await new BuildShotsForTurbineCommand('m1', world.inject, {
      shots: [
        { id: 'b-ss', shotType: { slug: 'turbine_blade_b_-_suction_side' } },
        { id: 'tc2', shotType: { slug: 'turbine_title_cards' } },
      ],
    }).run();
    const mission = world.saved('m1')!;
    expect(blade(mission, 'B').sides.SS.shotId).toBe('b-ss');
    // Blade A's leading edge had shot 'a-le', but the new list has no shot for it. The key itself
    // must be gone, so the check uses "in" instead of comparing with undefined.
    expect('shotId' in blade(mission, 'A').sides.LE).toBe(false);
    expect(mission.titleCard!.shotId).toBe('tc2');
    expect(world.window.missions()).toEqual([]);
  });

  it('without shots clears the side shots in memory, keeps the title card and does not save', async () => {
    const before = await storedTurbine();
    expect(blade(before, 'A').sides.LE.shotId).toBe('a-le');
    await new BuildShotsForTurbineCommand('m1', world.inject, { shots: [] }).run();
    // The store's object and the saved copy are compared separately here, since the command
    // changes the first and leaves the second alone: 'a-le' is gone in memory but still saved.
    const shared = world.stores.missionStore.get('m1') as MissionRecord;
    expect('shotId' in blade(shared, 'A').sides.LE).toBe(false);
    expect(shared.titleCard!.shotId).toBe('tc');
    expect(blade(world.saved('m1')!, 'A').sides.LE.shotId).toBe('a-le');
  });
});

describe('component and type', () => {
  const wind = (inspectionType?: string | null) => ({ processType: 'wind', inspectionType });
  // Only wind work types count. Equal inspection types keep their name, different ones become
  // 'Multiple' and a null one becomes 'Unknown'; of these components only 'External Blade' leads
  // to the blade type.
  it.each([
    [
      'two External Blade work types',
      [wind('External Blade'), wind('External Blade')],
      'External Blade',
      'externalBladeInspection',
    ],
    [
      'External Blade beside another wind type',
      [wind('External Blade'), wind('Tower')],
      'Multiple',
      'generic',
    ],
    [
      'work of other process types only',
      [{ processType: 'solar', inspectionType: 'External Blade' }],
      '',
      'generic',
    ],
    ['a wind work type without inspection type', [wind(null)], 'Unknown', 'generic'],
    ['no work types', undefined, '', 'generic'],
    ['an empty list', [], '', 'generic'],
  ])('%s', (_, deliverableWorkTypes, component, type) => {
    const inject = { stores: testStores(), providers: testProviders(), services: {} };
    expect(new MissionComponentCommand({ deliverableWorkTypes }, inject).run()).toBe(component);
    // The type is derived from the component and not from the work types, so the expected
    // component of the row is fed in as the input.
    expect(new MissionTypeCommand({ component }, inject).run()).toBe(type);
  });
});

describe('a refresh whose back end added a shot', () => {
  // Shot ids compare as text: stored 10 and 9 are shots 0 and 1; the answer's 10, 100 and 9 are 0, 1, 2.
  const promise = (id: number, shotId: number, originalFileName: string) => ({
    id,
    shotId,
    originalFileName,
    originalCreatedAt: '2025-03-11T15:00:00.000Z',
  });

  // Without renumbering, the promise of shot 100 would keep number 1, which is shot 9 in the
  // stored mission, and its picture would be sorted there.
  it("numbers the kept promises over the stored shots; the added shot's picture is not sorted into another", async () => {
    world = openMissionWorld(tempFolder('update-shots'));
    const kit = new ImageFixtureKit(tempFolder('update-kit'));
    try {
      const shot = (id: number) => ({ id, name: `Shot ${id}` });
      world.store(convertedGeneric({ id: 'g9' }, [shot(10), shot(9)] as never));
      await new SetUpMissionCommand('g9', SITE, world.inject).run();
      const mission = world.stores.missionStore.get('g9') as MissionRecord;
      // The number one past the last shot stands for the unassigned bucket, here 2 with two stored
      // shots, so all three pictures start out unsorted.
      const unassigned = mission.shots!.length;
      for (const [n, name] of ['HUNDRED.JPG', 'NINE.JPG', 'TEN.JPG'].entries()) {
        // The red value changes with n (0, 60, 120), so the three pictures differ in content as
        // well as in name.
        const path = await kit.jpeg(name, { color: { r: 60 * n, g: 7, b: 7 } });
        await new InitializeMissionImageCommand({
          missionId: 'g9',
          sourceImage: { name, path, size: 1, type: 'image/jpeg' },
          shotNumber: unassigned,
          shouldMoveFile: true,
          dragAndDrop: true,
          inject: world.inject,
        }).run();
      }

      // the conversion of the newer answer, as the fetch hands it to the refresh
      const incoming = convertedGeneric({ id: 'g9' }, [shot(10), shot(100), shot(9)] as never);
      // The promises are attached to the incoming record, so they are numbered over its three
      // shots: 10 is 0, 100 is 1 and 9 is 2.
      new SetMissionPromisesCommand(
        incoming,
        [promise(1, 100, 'HUNDRED.JPG'), promise(2, 9, 'NINE.JPG'), promise(3, 10, 'TEN.JPG')],
        world.inject,
      ).run();
      expect(incoming.promisesNameOnly).toMatchObject({ 'hundred.jpg': { shotNumber: 1 } });
      new UpdateMissionCommand('g9', incoming, world.inject).run();
      // The stored mission keeps its two shots, since shots are protected, and therefore number 1
      // still means shot 9.
      expect(mission.shots!.map((stored) => stored.id)).toEqual([10, 9]);
      // Shot 9 goes from number 2 to 1 and shot 10 stays 0. The exact comparison also proves that
      // the promise of shot 100 was left out.
      expect(mission.promisesNameOnly).toEqual({
        'nine.jpg': { shotNumber: 1, promiseId: 2 },
        'ten.jpg': { shotNumber: 0, promiseId: 3 },
      });

      // offline: the sort works from the stored promises alone
      new AutoSortMissionImagesWithPromisesCommand('g9', world.inject).run();
      const names = (bucket: { images: string[] }) => bucket.images.map((key) => key.split('/').pop());
      // Shot 10 comes first and receives its own picture, and shot 9 receives only NINE.JPG.
      expect(mission.shots!.map((stored) => names(stored as never))).toEqual([['TEN.JPG'], ['NINE.JPG']]);
      expect(names(mission.unassigned as never)).toEqual(['HUNDRED.JPG']);
    } finally {
      // This runs even when an assertion fails. The fingerprints are dropped by mission id and the
      // image kit is closed here because afterEach closes only the world.
      FingerprintIndex.forget('g9');
      await kit.close();
    }
  });
});
