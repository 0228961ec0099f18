/*
 * Checks the turbine screen's decisions as plain functions, without rendering anything. The
 * builders at the top assemble a turbine with three blades of four sides, and each case changes
 * only the fields it is about, mostly the lock and the open reshoots. Shot ids tie the two
 * together: a reshoot names ids, and the expectations follow from which sides carry them. The
 * later groups cover what the menus offer and where the context menu is placed.
 */
import { describe, expect, it } from 'vitest';
import type { MissionRecord } from '../../../../app/common/missionRecords';
import {
  bladeAlerts,
  moveDestinations,
  navCards,
  offeredSwapSides,
  summaryValue,
  swapTargets,
  tallCards,
  truncateLeft,
  turbineMenuPlacement,
} from './turbineScreen.logic';

/**
 * The title card image is added in every case, so the case with 0, 0, 0 still has an image and
 * shows that it must not count as a blade image.
 */
const images = (a: number, b: number, c: number) => [
  ...Array.from({ length: a }, () => ({ bladeName: 'A' })),
  ...Array.from({ length: b }, () => ({ bladeName: 'B' })),
  ...Array.from({ length: c }, () => ({ bladeName: 'C' })),
  { bladeName: 'TC' },
];

/**
 * Image names combine side, shot id and index, as in "SS10-0", so they stay distinct between
 * blades. Without a count the side is empty.
 */
const side = (name: string, shotId: number, count = 0) => ({
  name,
  shotId,
  directoryPath: `x/${name}`,
  images: Array.from({ length: count }, (_, i) => `${name}${shotId}-${i}`),
  removedImages: [],
});
/**
 * The shot ids run on from the base in the order SS, LE, PS, TE: with base 20, LE is 21 and PS is
 * 22. The reshoot cases below rely on this numbering.
 */
const blade = (name: string, base: number, serialNumber: string | null = null) => ({
  name,
  serialNumber,
  directoryPath: `Blade ${name}`,
  sides: {
    SS: side('SS', base),
    LE: side('LE', base + 1),
    PS: side('PS', base + 2),
    TE: side('TE', base + 3),
  },
});
/**
 * The extra fields replace whole top-level entries and are not merged into them, so a case that
 * changes the unassigned bucket has to give all of it. Each call builds new objects, which lets a
 * test change its turbine without affecting others.
 */
const turbine = (extra: Partial<MissionRecord> = {}) =>
  ({
    blades: { A: blade('A', 10), B: blade('B', 20), C: blade('C', 30) },
    titleCard: { name: 'Title C.', shotId: 40, images: [], removedImages: [] },
    unassigned: { name: 'Unassigned', shotId: 50, images: [], removedImages: [] },
    locked: false,
    ...extra,
  }) as unknown as MissionRecord;

describe('reference blade and alerts', () => {
  // The limit is a share of the reference count: 40 at tolerance 10 gives 36, so 35 alerts and 36
  // does not. When blades tie for the highest count the first one is the reference, as B is with
  // 10, 30, 30.
  it.each([
    ['40, 40, 35 at 10: C alerts', [40, 40, 35], 10, 'A', ['C']],
    ['40, 36, 0 at 10: only C (exactly 90 does not)', [40, 36, 0], 10, 'A', ['C']],
    ['no blade image: no reference, no alert', [0, 0, 0], 10, null, []],
    ['tolerance 100: nothing alerts', [40, 1, 0], 100, 'A', []],
    ['tolerance 0: every blade below the reference', [40, 39, 40], 0, 'A', ['B']],
    ['a later, fuller blade is the reference', [10, 30, 30], 10, 'B', ['A']],
  ])('%s', (_name, [a, b, c], tolerance, refBlade, alerting) => {
    expect(bladeAlerts(images(a, b, c), tolerance)).toEqual({ refBlade, alertingBlades: alerting });
  });
});

describe('summary texts', () => {
  // Eight characters still fit, while from nine on the first nine are kept and dots are added. The
  // tooltip holds the full value only when the text was cut; the blank before the dots in the last
  // row is the ninth character.
  it.each([
    [undefined, 'N/A', null],
    ['', 'N/A', null],
    ['ABCDEFGH', 'ABCDEFGH', null],
    ['ABCDEFGHI', 'ABCDEFGHI...', 'ABCDEFGHI'],
    ['V150-4.2 MW', 'V150-4.2 ...', 'V150-4.2 MW'],
  ])('%s shows %s', (value, text, tooltip) => expect(summaryValue(value)).toEqual({ text, tooltip }));

  // The end of the text is kept: of 20 digits the last 12 remain. The dots come on top of that
  // limit, and null stays null instead of becoming a text.
  it.each([
    ['12345678901234567890', 12, '...901234567890'],
    ['short', 12, 'short'],
    [null, 12, null],
  ])('truncateLeft(%s)', (text, n, shown) => expect(truncateLeft(text, n)).toBe(shown));

  // The serial number set here has 18 characters, the first length over the limit. One long serial
  // on B is enough, while blades with a null serial do not count.
  it('a serial over 17 characters makes every card tall', () => {
    const mission = turbine();
    expect(tallCards(mission)).toBe(false);
    (mission.blades!.B as { serialNumber: string }).serialNumber = '123456789012345678';
    expect(tallCards(mission)).toBe(true);
  });
});

describe('navigation cards', () => {
  // Unassigned is offered for an open reshoot or when it holds images, and removed images count as
  // well. Otherwise it is left out, while the other four cards are there in each case.
  it.each([
    ['no reshoot, empty unassigned', {}, ['A', 'B', 'C', 'Title C.']],
    [
      'an open reshoot',
      { partialReshoots: [{ shotIds: [10], resolved: false }] },
      ['A', 'B', 'C', 'Title C.', 'Unassigned'],
    ],
    [
      'no reshoot but images left in Unassigned',
      { unassigned: { name: 'Unassigned', shotId: 50, images: ['u1'], removedImages: [] } },
      ['A', 'B', 'C', 'Title C.', 'Unassigned'],
    ],
    [
      'no reshoot but removed images in Unassigned',
      { unassigned: { name: 'Unassigned', shotId: 50, images: [], removedImages: ['u1'] } },
      ['A', 'B', 'C', 'Title C.', 'Unassigned'],
    ],
  ])('%s', (_name, extra, buckets) => {
    expect(navCards(turbine(extra as Partial<MissionRecord>)).map((card) => card.bucket)).toEqual(buckets);
  });
});

describe('swap with blade', () => {
  // The ids of all four sides of A and of B. C is left out on purpose, so it must not turn up as a
  // target while the turbine is locked.
  const allSides = [10, 11, 12, 13, 20, 21, 22, 23];
  // While locked, both blades of a swap need every side in reshoot: one side each, 10 and 20,
  // gives no target.
  it.each([
    ['unlocked', {}, 'A', ['B', 'C']],
    ['locked, no reshoot', { locked: true }, 'A', []],
    [
      'locked, only some sides of A and B in reshoot',
      { locked: true, partialReshoots: [{ shotIds: [10, 20] }] },
      'A',
      [],
    ],
    [
      'locked, every side of A and B in reshoot',
      { locked: true, partialReshoots: [{ shotIds: allSides }] },
      'A',
      ['B'],
    ],
    ['the title card never swaps', {}, 'Title C.', []],
  ])('%s', (_name, extra, bucket, targets) => {
    expect(swapTargets(turbine(extra as Partial<MissionRecord>), bucket)).toEqual(targets);
  });
});

describe('move destinations', () => {
  // Flattens a destination to its label and sides. A bucket without sides ends in a bare colon, as
  // in "Title C.:".
  const labels = (args: Parameters<typeof moveDestinations>[0]) =>
    moveDestinations(args).map((d) => `${d.label}:${d.sides.join(',')}`);
  // The place the images come from is never offered: A loses SS, and the title card and Unassigned
  // leave themselves out. In the limited cases only sides with an active id remain, so 21 leaves
  // LE of B. The active ids are texts while the fixture's are numbers, so the match has to work
  // across both.
  it.each([
    [
      'unlocked, from A/SS',
      {
        turbine: turbine(),
        bladeLetter: 'A',
        firstSelectedSide: 'SS',
        activeShotIds: [],
        limitToActiveReshootSides: false,
      },
      ['A:LE,PS,TE', 'B:SS,LE,PS,TE', 'C:SS,LE,PS,TE', 'Title C.:'],
    ],
    [
      'from the title card',
      {
        turbine: turbine(),
        bladeLetter: 'Title C.',
        firstSelectedSide: undefined,
        activeShotIds: [],
        limitToActiveReshootSides: false,
      },
      ['A:SS,LE,PS,TE', 'B:SS,LE,PS,TE', 'C:SS,LE,PS,TE'],
    ],
    [
      'locked and queued, B/LE in reshoot',
      {
        turbine: turbine({ locked: true }),
        bladeLetter: 'A',
        firstSelectedSide: 'SS',
        activeShotIds: ['21'],
        limitToActiveReshootSides: true,
      },
      ['B:LE', 'Unassigned:'],
    ],
    [
      'locked, from Unassigned',
      {
        turbine: turbine({ locked: true }),
        bladeLetter: 'Unassigned',
        firstSelectedSide: undefined,
        activeShotIds: ['21', '40'],
        limitToActiveReshootSides: true,
      },
      ['B:LE', 'Title C.:'],
    ],
  ])('%s', (_name, args, expected) => expect(labels(args)).toEqual(expected));

  it('a blade entry goes to the first side its submenu offers', () => {
    // Id 22 is PS of B, the only side in reshoot, which makes B the first entry. toMatchObject
    // checks just the named fields and lets the entry carry others.
    const [entry] = moveDestinations({
      turbine: turbine({ locked: true }),
      bladeLetter: 'A',
      firstSelectedSide: 'SS',
      activeShotIds: ['22'],
      limitToActiveReshootSides: true,
    });
    expect(entry).toMatchObject({ blade: 'B', sides: ['PS'] });
  });
});

describe('context menu placement', () => {
  // The top is measured from the container: a tile at 300 in a container at 100 gives 200. The
  // tile at 110 would give 10 and is raised to 48. On the left, 200 plus the width of 150 less an
  // overlap of 20 gives 330.
  it.each([
    ['in the middle', { top: 300, left: 200, width: 150 }, 1400, 4, { top: 200, left: 330, listShift: 0 }],
    [
      'near the top: at least 48',
      { top: 110, left: 200, width: 150 },
      1400,
      4,
      { top: 48, left: 330, listShift: 0 },
    ],
    [
      'near the bottom: list opens upwards',
      { top: 700, left: 200, width: 150 },
      1400,
      4,
      { top: 522, left: 330, listShift: -102 },
    ],
    [
      'near the right edge: the other side',
      { top: 300, left: 1200, width: 150 },
      1400,
      1,
      { top: 200, left: 1037, listShift: 0 },
    ],
  ])('%s', (_name, tile, innerWidth, destinations, expected) => {
    // The container is the same in every case, so the differences come from the tile and, in the
    // last row, from the smaller number of destinations too.
    expect(
      turbineMenuPlacement({ container: { top: 100, height: 600 }, tile, innerWidth, destinations }),
    ).toEqual(expected);
  });
});

describe('side menu', () => {
  // These sides carry the ids 10 to 13, in the order SS, LE, PS, TE.
  const sides = Object.values(blade('A', 10).sides);
  // In the limited case 10 belongs to SS, the current side, so only TE with id 13 is left. Without
  // a current side nothing is offered, even when there is no limit.
  it.each([
    [
      'all other sides',
      { currentSideName: 'LE', activeShotIds: [], limitToActiveReshootSides: false },
      ['SS', 'PS', 'TE'],
    ],
    [
      'limited to reshoot sides',
      { currentSideName: 'SS', activeShotIds: ['10', '13'], limitToActiveReshootSides: true },
      ['TE'],
    ],
    [
      'limited with no reshoot side',
      { currentSideName: 'SS', activeShotIds: [], limitToActiveReshootSides: true },
      [],
    ],
    ['no current side', { activeShotIds: [], limitToActiveReshootSides: false }, []],
  ])('%s', (_name, args, expected) => expect(offeredSwapSides({ sides, ...args })).toEqual(expected));
});
