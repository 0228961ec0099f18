/*
 * Pins down how a whole-turbine drop is divided. Small builders make staged images with controlled
 * capture minutes and Brisel letters, and the plans are flattened to texts such as "A:a,b" so that
 * one comparison covers the blade, the order of the sends and the order of images within them. The
 * cases follow the dialog: import with an order, cancel, the check whether the list sorts itself,
 * and finally the texts and the reordering of the letters.
 */
import { describe, expect, it } from 'vitest';
import {
  hasAutoSortInfo,
  isValidMeradinCode,
  moveInOrder,
  orderExplanation,
  planCancel,
  planImportToOrder,
  suggestBladeOrderFromBrisel,
  unmatchedText,
  type StagedImage,
} from './importOrder';

/**
 * The padding keeps the text in ISO form: at(5) ends in "10:05:00Z". Minutes must stay below 60.
 */
const at = (minute: number) => `2026-05-01T10:${String(minute).padStart(2, '0')}:00Z`;
/**
 * With a count of 7, IMG_0 gets minute 7 and IMG_6 gets minute 1, so a split by list position or
 * by name would fail the expectations.
 */
const plain = (count: number): StagedImage[] =>
  // listed out of capture order: the split follows the capture time
  Array.from({ length: count }, (_, i) => ({ name: `IMG_${i}.JPG`, takenAt: at(count - i) }));
const summary = (sends: ReturnType<typeof planImportToOrder>) =>
  sends.map((send) => `${send.bladeName}:${send.images.map((image) => image.name).join(',')}`);

describe('import with an order', () => {
  // A third of 7, rounded up, is 3, which gives slices of 3, 3 and 1. The letters come from the
  // given order, so the earliest three go to C.
  it('7 images without metadata and CAB: 3 to C, 3 to A, 1 to B by capture time', () => {
    expect(summary(planImportToOrder(plain(7), ['C', 'A', 'B'], null))).toEqual([
      'C:IMG_6.JPG,IMG_5.JPG,IMG_4.JPG',
      'A:IMG_3.JPG,IMG_2.JPG,IMG_1.JPG',
      'B:IMG_0.JPG',
    ]);
  });

  // Here the slice size is 1 and the third slice is empty; an empty slice must produce no send at
  // all.
  it('2 unsorted images: one to the first, one to the second letter', () => {
    expect(summary(planImportToOrder(plain(2), ['A', 'B', 'C'], null))).toEqual([
      'A:IMG_1.JPG',
      'B:IMG_0.JPG',
    ]);
  });

  // A missing time and an unreadable one are treated alike: every pair here falls back to
  // comparing names.
  it('images without a readable time sort by name', () => {
    const images = [{ name: 'b' }, { name: 'a', takenAt: 'nonsense' }, { name: 'c' }];
    expect(summary(planImportToOrder(images, ['A', 'B', 'C'], null))).toEqual(['A:a', 'B:b', 'C:c']);
  });

  // The extra fields are spread last, so a case can override any default or add a serial match.
  const brisel = (letter: string, minute: number, extra: Partial<StagedImage> = {}): StagedImage => ({
    name: `${letter}${minute}`,
    takenAt: at(minute),
    briselBladeLetter: letter,
    bladeSideSource: 'brisel',
    ...extra,
  });
  // B occurs twice on purpose: the suggestion must list it once, while the plan must keep both
  // images together.
  const briselList = [brisel('B', 1), brisel('A', 2), brisel('C', 3), brisel('B', 4)];

  // With C as the only letter, A and B are appended in alphabetical order. Images without any
  // letter give null, not a default order.
  it('Brisel letters B, A, C in capture order suggest B, A, C', () => {
    expect(suggestBladeOrderFromBrisel(briselList)).toEqual(['B', 'A', 'C']);
    expect(suggestBladeOrderFromBrisel([brisel('C', 1)])).toEqual(['C', 'A', 'B']);
    expect(suggestBladeOrderFromBrisel(plain(3))).toBeNull();
  });

  it.each([
    [
      'keeping the suggestion sends each letter to its own blade',
      ['B', 'A', 'C'],
      ['B:B1,B4', 'A:A2', 'C:C3'],
    ],
    ['A, B, C sends B-lettered to A and A-lettered to B', ['A', 'B', 'C'], ['A:B1,B4', 'B:A2', 'C:C3']],
  ] as const)('%s', (_name, order, expected) => {
    // The suggestion stays B, A, C while the order varies. Letters translate by position: B is
    // first in the suggestion, so with A, B, C as the order it goes to A.
    const sends = planImportToOrder(briselList, order, ['B', 'A', 'C']);
    expect(summary(sends)).toEqual(expected);
    for (const send of sends)
      for (const image of send.images) expect(image.bladeMatchedBy).toBe('pilotOrder');
  });

  // B2 carries the Brisel letter B but goes to C, because the serial match wins. D1 and x are left
  // over and split one each to A and B, after the send of the already placed image.
  it('a Brisel letter outside A to C leaves the image unsorted; serial matches keep their blade, unmarked', () => {
    const images = [
      brisel('D', 1),
      brisel('B', 2, { bladeMatchedBy: 'serial', bladeName: 'C', bladeSideName: 'LE' }),
      { name: 'x', takenAt: at(3) },
    ];
    const sends = planImportToOrder(images, ['A', 'B', 'C'], suggestBladeOrderFromBrisel(images));
    expect(summary(sends)).toEqual(['C:B2', 'A:D1', 'B:x']);
    expect(sends[0].images[0].bladeMatchedBy).toBe('serial');
    expect(sends[1].images[0].bladeMatchedBy).toBe('pilotOrder');
  });

  it('without Brisel data nothing is marked', () => {
    for (const send of planImportToOrder(plain(4), ['A', 'B', 'C'], null))
      for (const image of send.images) expect(image.bladeMatchedBy).toBeUndefined();
  });
});

describe('cancel', () => {
  // The plan follows the order in which blades first occur, B before A, with Unassigned last. The
  // image s2 has no Brisel source itself; one image with it is enough for the whole list.
  it.each([
    ['without Brisel data nothing is imported', plain(3), []],
    [
      'with Brisel data: serial matches to their blades, the rest to Unassigned',
      [
        { name: 's1', bladeMatchedBy: 'serial', bladeName: 'B', bladeSideSource: 'brisel' },
        { name: 'u1', briselBladeLetter: 'A', bladeSideSource: 'brisel' },
        { name: 's2', bladeMatchedBy: 'serial', bladeName: 'A' },
      ],
      ['B:s1', 'A:s2', 'Unassigned:u1'],
    ],
  ])('%s', (_name, images, expected) => expect(summary(planCancel(images))).toEqual(expected));
});

describe('the staged list sorts itself', () => {
  // One image that says nothing about its place is enough to make the list need an order, and the
  // empty list counts as not sorting itself.
  it.each([
    ['a lower-case code with blanks', [{ meradinCode: ' a3fxpt ' }], true],
    ['XQ is no pass pair', [{ meradinCode: 'A3FXQT' }], false],
    ['five characters', [{ meradinCode: 'A3FXP' }], false],
    [
      'a serial match with blade and side',
      [{ bladeMatchedBy: 'serial', bladeName: 'A', bladeSideName: 'SS' }],
      true,
    ],
    ['a serial match without a side', [{ bladeMatchedBy: 'serial', bladeName: 'A' }], false],
    ['an empty list', [], false],
    [
      'one image without a code among forty with codes',
      [...Array.from({ length: 40 }, () => ({ meradinCode: 'B0ATXH' })), { name: 'no code' }],
      false,
    ],
  ])('%s', (_name, images, expected) => expect(hasAutoSortInfo(images as StagedImage[])).toBe(expected));

  // Only outer blanks are dropped, so the inner blank makes the first code seven characters long.
  // The codes starting with 4B and 2C each fail on a single position, and a number is refused
  // before any text handling.
  it.each([
    ['1B CTPT', false],
    ['3BCTPT', true],
    ['4BCTPT', false],
    ['2BFLSX', true],
    ['2CFLSX', false],
    [42, false],
  ])('code %s', (code, valid) => expect(isValidMeradinCode(code)).toBe(valid));
});

describe('dialog texts and reordering', () => {
  it.each([
    [
      1,
      "1 image could not be matched to this turbine's blades from the Brisel tool data. Cancel moves it to Unassigned.",
    ],
    [
      3,
      "3 images could not be matched to this turbine's blades from the Brisel tool data. Cancel moves them to Unassigned.",
    ],
  ])('%s unmatched', (count, text) => expect(unmatchedText(count)).toBe(text));

  // The first row shows that a suggestion takes precedence over the unmatched count; null leads to
  // the text for no metadata.
  it.each([
    [true, 2, /^The blade letters entered in the Brisel tool suggest this order/],
    [false, 2, /^Specify the order in which you captured the blades/],
    [false, null, /^There is no metadata to indicate the order/],
  ])('suggested %s, unmatched %s', (suggested, unmatched, text) =>
    expect(orderExplanation(suggested, unmatched)).toMatch(text),
  );

  // The target is an index after removal: taking A out leaves B, C, and putting it in at 2 gives
  // B, C, A. Index 5 is out of range and leaves the order as it was.
  it.each([
    [2, 0, ['C', 'A', 'B']],
    [0, 2, ['B', 'C', 'A']],
    [1, 1, ['A', 'B', 'C']],
    [0, 5, ['A', 'B', 'C']],
  ])('moving %s to %s', (from, to, expected) =>
    expect(moveInOrder(['A', 'B', 'C'], from, to)).toEqual(expected),
  );
});
