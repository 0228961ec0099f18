// A copy of a held file is never imported twice: the same bytes dropped again after the file was
// moved are recognised where the file now lies, and give the same answer after a restart.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import { openBackendWorld } from '../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../tests/support/backendStandinsHook';
import { childCall } from '../../../../tests/support/childCall';
import type { dropCardOnShot } from '../../../../tests/support/duplicateDropChild';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { setUpGeneric, setUpTurbine } from '../../../../tests/support/importDriverWorld';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { GetMissionsCommand } from '../missions/GetMissionsCommand';
import { AddImagesToMissionBladeCommand } from '../missions/images/AddImagesToMissionBladeCommand';
import { MoveMissionImagesToBladeSideCommand } from '../missions/MoveMissionImagesToBladeSideCommand';
import { MoveMissionImagesToShotCommand } from '../missions/MoveMissionImagesToShotCommand';
import { SwapTwoBladesCommand } from '../missions/SwapTwoBladesCommand';
import { missionImageablesPaths } from '../../../common/missionFiles';
import { FingerprintIndex } from './fingerprintIndex';
import { InitializeMissionImageCommand, type ImportRequest } from './InitializeMissionImageCommand';

/**
 * Each call gives a folder of its own, so the picture kit, the worlds and the promise test's
 * stores don't share files.
 */
const tempFolder = useTempFolders();
const standins = useBackendStandins();
/**
 * Built once for the whole file: the pictures are only copied from here, never dropped themselves,
 * because a drop with `shouldMoveFile` may take its source away.
 */
let kit: ImageFixtureKit;
let picture: string;
/** the promise of the first image of the third shot (by ascending id) of mission 1201 */
let promised: string;
/**
 * Replaced before each test and closed after it, so a test that swaps in another world has to
 * leave an open one here.
 */
let world: MissionWorld;
/**
 * Counts up across all tests and is never reset, so no two cards share a folder.
 */
let copies = 0;

// The two pictures share a capture time but differ in colour, and so in bytes and fingerprint;
// neither can pass for a copy of the other.
beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('moved-kit'));
  picture = await kit.jpeg('DJI_0042.JPG', {
    color: { r: 42, g: 90, b: 120 },
    exif: { DateTimeOriginal: '2025:03:11 15:02:21' },
  });
  promised = await kit.jpeg('DJI_20250311_121_T.JPG', {
    color: { r: 1, g: 250, b: 1 },
    exif: { DateTimeOriginal: '2025:03:11 15:02:21' },
  });
}, 60_000);
afterAll(() => kit.close());
beforeEach(() => {
  world = openMissionWorld(tempFolder('moved'));
});
// The fingerprint indexes live in a map of the module, keyed by mission id, and outlast a world.
// Each test uses the ids t1 and g1 again, so without this an index holding paths of the closed
// world would meet the next one.
afterEach(() => {
  FingerprintIndex.forget('t1');
  FingerprintIndex.forget('g1');
  world.close();
});

/** A fresh copy of the picture, as the window describes a dropped file. */
function card() {
  // Every call gets a numbered folder, which lets the copies keep one and the same file name. The
  // import then sees equal bytes under an equal name from a new place.
  copies += 1;
  const folder = join(world.root, 'card', String(copies));
  mkdirSync(folder, { recursive: true });
  const path = join(folder, basename(picture));
  copyFileSync(picture, path);
  return { name: basename(path), path, size: statSync(path).size, type: 'image/jpeg' };
}

/**
 * `target` is spread last, so a case can override any of the defaults as well as name its bucket.
 * A new card is laid for each call, since the move may use up the one before.
 */
const drop = (missionId: string, target: Partial<ImportRequest>) =>
  new InitializeMissionImageCommand({
    missionId,
    sourceImage: card(),
    shouldMoveFile: true,
    dragAndDrop: true,
    inject: world.inject,
    ...target,
  }).run();

/** The answer, the import errors it added and the mission's files afterwards. */
async function dropAgain(mission: MissionRecord, target: Partial<ImportRequest>) {
  // Emptied first, so that the messages read below come from this drop alone. This relies on the
  // import writing to the same record object that the caller holds.
  mission.importErrors = [];
  const answer = await drop(String(mission.id), target);
  return {
    answer,
    errors: (mission.importErrors ?? []).map((entry) => entry.message),
    files: missionImageablesPaths(mission).map((path) => basename(path)),
  };
}

/**
 * The whole sentence is compared, so the place named has to be where the file lies now, not where
 * it was first dropped.
 */
const skipped = (location: string) => [
  `Skipped "DJI_0042.JPG" because an identical file already exists in ${location}.`,
];

// Each row fills a bucket, moves the file without the index being told, then names a bucket away
// from the file (`elsewhere`) and the one that now holds it (`there`).
describe('the same bytes dropped again after a move', () => {
  it.each<{
    label: string;
    kind: 'turbine' | 'generic';
    first: (mission: MissionRecord) => Promise<unknown>;
    move: (mission: MissionRecord) => unknown;
    elsewhere: Partial<ImportRequest>;
    location: string;
    there: Partial<ImportRequest>;
  }>([
    {
      label: 'a side move (A SS to B PS)',
      kind: 'turbine',
      // Kept as a function, like `move`: the table is built while tests are collected, before
      // `beforeEach` has assigned `world`.
      first: () => drop('t1', { bladeName: 'A', bladeSideName: 'SS' }),
      // The paths are read when the move runs, so they are those the first import gave.
      move: (mission) =>
        new MoveMissionImagesToBladeSideCommand({
          missionId: 't1',
          images: missionImageablesPaths(mission),
          destinationBlade: 'B',
          destinationSide: 'PS',
          inject: world.inject,
        }).run(),
      elsewhere: { bladeName: 'C', bladeSideName: 'LE' },
      location: 'Blade B PS',
      there: { bladeName: 'B', bladeSideName: 'PS' },
    },
    {
      label: 'a swap of two blades',
      kind: 'turbine',
      first: () => drop('t1', { bladeName: 'A', bladeSideName: 'SS' }),
      // After the swap, `elsewhere` is the very side of the first drop. The picture has gone to
      // blade B, so an index still trusting the old path would miss it or name the wrong blade.
      move: () =>
        new SwapTwoBladesCommand({
          missionId: 't1',
          firstBladeName: 'A',
          secondBladeName: 'B',
          inject: world.inject,
        }).run(),
      elsewhere: { bladeName: 'A', bladeSideName: 'SS' },
      location: 'Blade B SS',
      there: { bladeName: 'B', bladeSideName: 'SS' },
    },
    {
      label: 'a shot move (shot 1 to shot 3)',
      kind: 'generic',
      // `shotNumber` counts from zero while the message counts from one: the move to `shotNumber:
      // 2` is reported as "shot 3".
      first: () => drop('g1', { shotNumber: 0 }),
      move: (mission) =>
        new MoveMissionImagesToShotCommand({
          missionId: 'g1',
          images: missionImageablesPaths(mission),
          shotNumber: 2,
          inject: world.inject,
        }).run(),
      elsewhere: { shotNumber: 0 },
      location: 'shot 3',
      there: { shotNumber: 2 },
    },
    {
      label: 'a whole-blade import split by capture time, then moved to the title card',
      kind: 'turbine',
      // This row goes in through the whole-blade command, which is given no side, so the index has
      // to be right for that way in too.
      first: () => new AddImagesToMissionBladeCommand('t1', 'A', [card()], world.inject).run(),
      move: (mission) =>
        new MoveMissionImagesToBladeSideCommand({
          missionId: 't1',
          images: missionImageablesPaths(mission),
          destinationBlade: 'TC',
          destinationSide: null,
          inject: world.inject,
        }).run(),
      elsewhere: { bladeName: 'UN' },
      location: 'Title Cards',
      there: { bladeName: 'TC' },
    },
  ])('$label', async ({ kind, first, move, elsewhere, location, there }) => {
    // The same record object is passed through the first import, the move and all four repeated
    // drops, so each step sees the buckets the last one left.
    const mission = kind === 'turbine' ? await setUpTurbine(world) : await setUpGeneric(world);
    await first(mission);
    expect(missionImageablesPaths(mission)).toHaveLength(1);
    await move(mission);
    // The path after the move is kept to prove at the end that no later drop touched the file.
    const [moved] = missionImageablesPaths(mission);
    expect(moved).toBeDefined();

    // Both drops answer true and leave one file. Only the drop into another bucket adds a message;
    // one into the bucket already holding the file is silent.
    const expected = [
      { answer: true, errors: skipped(location), files: ['DJI_0042.JPG'] },
      { answer: true, errors: [], files: ['DJI_0042.JPG'] },
    ];
    // The awaits inside the array run from left to right, so the second drop starts once the first
    // is done. Here the index still holds the path from before the move, and the lookup has to
    // notice that it went stale.
    expect([await dropAgain(mission, elsewhere), await dropAgain(mission, there)]).toEqual(expected);
    // a restart learns the mission anew from its records: the same answers
    FingerprintIndex.forget(String(mission.id));
    expect([await dropAgain(mission, elsewhere), await dropAgain(mission, there)]).toEqual(expected);
    expect(missionImageablesPaths(mission)).toEqual([moved]);
  });
});

describe('a card dropped onto a shot again after its promise sort moved the first copy', () => {
  it('answers "already exists in shot 3" through the channel rows, and the same after a restart', async () => {
    const root = tempFolder('promise-moved');
    // `afterEach` closes only the world that the variable holds then, so the one from `beforeEach`
    // is closed before it is replaced.
    world.close();
    world = await openBackendWorld(root, standins);
    // Puts mission 1201 into the stores under `root`, where the child finds it later.
    await new GetMissionsCommand([1201], world.inject).run();
    // Closed before the child opens the same stores.
    world.close();
    const accessToken = await standins.backend.control.mintAccessToken();
    // One call stands for one start of the app: `drops` is how often the card is dropped within
    // it, and the result has one entry per drop.
    const run = async (drops: number) => {
      const outcome = await childCall<Awaited<ReturnType<typeof dropCardOnShot>>>({
        module: 'tests/support/duplicateDropChild.ts',
        exportName: 'dropCardOnShot',
        args: [root, standins.backend.url, accessToken, promised, drops],
      });
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      return outcome.value;
    };
    // The first drop sorts the file into its promised shot; the second has to recognise it there
    // within the same process.
    const [first, again] = await run(2);
    expect(first.errors).toEqual([]);
    expect(first.files).toHaveLength(1);
    // The folder must start with "3 - " and the file keeps its name, so the picture really was
    // sorted into the third shot.
    expect(first.files[0]).toMatch(/\/3 - [^/]+\/DJI_20250311_121_T\.JPG$/);
    const sorted = first.files;
    const already = ['Skipped "DJI_20250311_121_T.JPG" because an identical file already exists in shot 3.'];
    expect(again).toEqual({ errors: already, files: sorted });
    // the app started again over the same stores
    expect(await run(1)).toEqual([{ errors: already, files: sorted }]);
    // The world above is already closed, so a new one is opened for `afterEach` to close.
    world = openMissionWorld(tempFolder('moved-after'));
  });
});
