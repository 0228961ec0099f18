// The click rules of the image views, on a small files map: what a click does in each state, the
// steps it dispatches, and which images of a locked mission still answer.
import { createWindowStore } from '../../../store/createWindowStore';
import type { AnyRecord } from '../../../store/records';
import {
  activeReshootShotIds,
  clickKind,
  clickSelection,
  contextMenuSelection,
  dispatchSelection,
  imageAcceptsClicks,
  isImageInActiveReshoot,
  rangePathsOf,
  type ClickModifiers,
} from './imageSelection';

/**
 * Builds a files map from one short flag per path. An empty flag leaves both keys off the record
 * instead of setting them to false, and 'anchor' alone gives a record that is most recently
 * selected yet not selected. For example, { a: 'both', c: '' } gives a with both marks and c with
 * only path and name.
 */
const files = (flags: Record<string, 'selected' | 'anchor' | 'both' | ''>): Record<string, AnyRecord> =>
  Object.fromEntries(
    Object.entries(flags).map(([path, flag]) => [
      path,
      {
        path,
        name: path,
        ...(flag === 'selected' || flag === 'both' ? { selected: true } : {}),
        ...(flag === 'anchor' || flag === 'both' ? { mostRecentlySelected: true } : {}),
      },
    ]),
  );

/**
 * Stands for a range already in display order, because the click rules take positions from it
 * without sorting. The path z is kept out of it so that rows can place an anchor outside the
 * bucket.
 */
const RANGE = ['a', 'b', 'c', 'd', 'e'];
const SHIFT: ClickModifiers = { shiftKey: true };
const CTRL: ClickModifiers = { ctrlKey: true };
const META: ClickModifiers = { metaKey: true };

describe('clickKind', () => {
  // The row with an old anchor works because the first test looks at selected only: with no
  // selected record the answer is 'select' before Shift or the anchor is read. When Shift finds no
  // usable anchor, the Ctrl/Meta test still runs, so Shift with Ctrl ends in 'add' and Shift alone
  // in 'only'.
  it.each([
    ['nothing selected: select', 'c', {}, { a: '', c: '' }, 'select'],
    ['nothing selected, even with Shift and an old anchor', 'c', SHIFT, { a: 'anchor', c: '' }, 'select'],
    ['a plain click on another image: only it', 'c', {}, { a: 'both', c: '' }, 'only'],
    ['a plain click on the selected image: only it', 'a', {}, { a: 'both', b: 'selected' }, 'only'],
    ['Ctrl on a selected image: take it out', 'b', CTRL, { a: 'both', b: 'selected' }, 'toggleOff'],
    ['Meta on a selected image: take it out', 'b', META, { a: 'both', b: 'selected' }, 'toggleOff'],
    ['Ctrl on an unselected image: add it', 'c', CTRL, { a: 'both', c: '' }, 'add'],
    ['Shift with the anchor in this bucket: range', 'd', SHIFT, { b: 'both', d: '' }, 'range'],
    ['Shift whose anchor is in no bucket image: a plain click', 'd', SHIFT, { z: 'both', d: '' }, 'only'],
    ['Shift without any anchor: a plain click', 'd', SHIFT, { b: 'selected', d: '' }, 'only'],
    [
      'Shift and Ctrl without an anchor here: Ctrl rules',
      'd',
      { shiftKey: true, ctrlKey: true },
      { z: 'both', d: '' },
      'add',
    ],
  ] as const)('%s', (_label, path, modifiers, flags, kind) => {
    expect(clickKind({ path, modifiers, files: files(flags), rangePaths: RANGE })).toBe(kind);
  });

  // The flag is tested before everything else. Without it the same Ctrl click on c would answer
  // 'add', since a is selected and c is not.
  it('a selection elsewhere (another side) makes any click select the image alone', () => {
    expect(
      clickKind({
        path: 'c',
        modifiers: CTRL,
        files: files({ a: 'both' }),
        rangePaths: RANGE,
        selectionElsewhere: true,
      }),
    ).toBe('only');
  });
});

describe('clickSelection', () => {
  // Steps are compared in order: unselectAll has to come before selectFiles, or the clear would
  // also drop the image just clicked.
  it.each([
    ['select', 'c', {}, { c: '' }, [{ kind: 'selectFiles', paths: ['c'] }]],
    ['only', 'c', {}, { a: 'both' }, [{ kind: 'unselectAll' }, { kind: 'selectFiles', paths: ['c'] }]],
    ['toggleOff', 'a', CTRL, { a: 'both' }, [{ kind: 'unselectFiles', paths: ['a'] }]],
    [
      'a range downwards, upper end first',
      'd',
      SHIFT,
      { b: 'both' },
      [{ kind: 'selectFiles', paths: ['b', 'c', 'd'] }],
    ],
    [
      'a range upwards, upper end first',
      'a',
      SHIFT,
      { d: 'both' },
      [{ kind: 'selectFiles', paths: ['a', 'b', 'c', 'd'] }],
    ],
  ] as const)('%s', (_label, path, modifiers, flags, steps) => {
    // Both range rows give ascending paths whichever way the click went. From anchor b (1) to d
    // (3) the slice is 1 to 4, so b, c, d; from anchor d (3) up to a (0) it is 0 to 4, so a, b, c,
    // d.
    expect(clickSelection({ path, modifiers, files: files(flags), rangePaths: RANGE })).toEqual(steps);
  });

  it('the next Shift click extends from the upper end of the last range, on the real store', () => {
    const store = createWindowStore({ api: { send: () => undefined } as never });
    store.dispatch({ type: 'files/LOAD_FILES', payload: files({ a: '', b: '', c: '', d: '', e: '' }) });
    // Reads the files from the store on each call, so every click is decided on the state the
    // previous one left.
    const click = (path: string, modifiers: ClickModifiers = {}) =>
      dispatchSelection(
        store.dispatch,
        clickSelection({ path, modifiers, files: store.getState().files, rangePaths: RANGE }),
      );
    // Filters RANGE, so the result follows display order and not the order of the clicks.
    const selected = () => RANGE.filter((path) => store.getState().files[path]?.selected);
    click('c');
    click('e', SHIFT);
    expect(selected()).toEqual(['c', 'd', 'e']);
    // the anchor is now c, the upper end, so this range runs a..c and adds to the selection
    click('a', SHIFT);
    // A range has no unselectAll step, so d and e stay selected while a, b and c are added.
    expect(selected()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(store.getState().files.a?.mostRecentlySelected).toBe(true);
    click('b', CTRL);
    expect(selected()).toEqual(['a', 'c', 'd', 'e']);
    // d is already selected here, yet a plain click still clears the other three.
    click('d');
    expect(selected()).toEqual(['d']);
  });
});

describe('contextMenuSelection', () => {
  // Unlike a left click, a right click with nothing selected still sends unselectAll first. An
  // empty step list means the selection stays as it is.
  it.each([
    [
      'nothing selected: the image alone',
      'b',
      {},
      [{ kind: 'unselectAll' }, { kind: 'selectFiles', paths: ['b'] }],
    ],
    [
      'another image selected: the image alone',
      'b',
      { a: 'both' },
      [{ kind: 'unselectAll' }, { kind: 'selectFiles', paths: ['b'] }],
    ],
    ['the image is part of the selection: kept', 'b', { a: 'both', b: 'selected' }, []],
  ] as const)('%s', (_label, path, flags, steps) => {
    expect(contextMenuSelection(path, files({ a: '', b: '', ...flags }))).toEqual(steps);
  });
});

describe('rangePathsOf', () => {
  it('orders by the display order and skips paths without a record', () => {
    const map: Record<string, AnyRecord> = {
      low: { name: 'low', altitude: 10 },
      high: { name: 'high', altitude: 90 },
      early: { name: 'early', takenAt: '2026-01-01T10:00:00Z' },
    };
    // Records with an altitude come first, 90 before 10, then the one with only a capture time;
    // ghost has no record and drops out.
    expect(rangePathsOf(['low', 'early', 'ghost', 'high'], map)).toEqual(['high', 'low', 'early']);
    // With altitude off, early leads as the only record with a time, and the other two fall back
    // to their names, high before low.
    expect(rangePathsOf(['low', 'early', 'high'], map, false)).toEqual(['early', 'high', 'low']);
    expect(rangePathsOf(undefined, map)).toEqual([]);
  });
});

const reshoots = (...list: Array<{ resolved: boolean | null; shotIds: unknown[] }>) => list;
const turbine = (extra: AnyRecord = {}) => ({
  type: 'externalBladeInspection',
  titleCard: { shotId: 'tc-shot' },
  ...extra,
});
const shotMission = (extra: AnyRecord = {}) => ({ type: 'generic', ...extra });
/**
 * s3 appears only in the resolved entry, 7 is a number so that matching by text is exercised, and
 * tc-shot equals the title card's shot id in turbine().
 */
const OPEN = reshoots(
  { resolved: false, shotIds: ['s2', 7, 'tc-shot'] },
  { resolved: true, shotIds: ['s3'] },
);

describe('isImageInActiveReshoot', () => {
  // Title card rows use the mission's titleCard.shotId and ignore the image's own: x gives true
  // while tc-shot is open, and false when only x is. Unassigned images need just a list, even an
  // empty one, because they are accepted before the ids are compared.
  it.each([
    ['no reshoot list: false, even unassigned', turbine(), { bladeName: 'UN' }, false],
    ['turbine, unassigned with a list: true', turbine({ partialReshoots: [] }), { bladeName: 'UN' }, true],
    [
      'turbine, title card by the title card shot',
      turbine({ partialReshoots: OPEN }),
      { bladeName: 'TC', shotId: 'x' },
      true,
    ],
    [
      'turbine, title card without that shot open',
      turbine({ partialReshoots: reshoots({ resolved: false, shotIds: ['x'] }) }),
      { bladeName: 'TC', shotId: 'x' },
      false,
    ],
    [
      'turbine, blade image by its own shot',
      turbine({ partialReshoots: OPEN }),
      { bladeName: 'A', shotId: 's2' },
      true,
    ],
    [
      'turbine, blade image of a resolved reshoot',
      turbine({ partialReshoots: OPEN }),
      { bladeName: 'A', shotId: 's3' },
      false,
    ],
    [
      'shot mission, no shot id: unassigned, true',
      shotMission({ partialReshoots: [] }),
      { shotId: null },
      true,
    ],
    ['shot mission, open shot', shotMission({ partialReshoots: OPEN }), { shotId: 's2' }, true],
    [
      'shot mission, a number id matches its text',
      shotMission({ partialReshoots: OPEN }),
      { shotId: '7' },
      true,
    ],
    ['shot mission, resolved shot', shotMission({ partialReshoots: OPEN }), { shotId: 's3' }, false],
    [
      // open until resolved is true, as the main process locks and imports
      'shot mission, a reshoot whose resolved is null is open',
      shotMission({ partialReshoots: reshoots({ resolved: null, shotIds: ['s2'] }) }),
      { shotId: 's2' },
      true,
    ],
    [
      'shot mission, a reshoot without a resolved flag is open',
      shotMission({ partialReshoots: reshoots({ shotIds: ['s2'] } as never) }),
      { shotId: 's2' },
      true,
    ],
  ] as const)('%s', (_label, mission, image, expected) => {
    expect(isImageInActiveReshoot(image, mission)).toBe(expected);
  });

  it('lists only the open reshoots’ shot ids', () => {
    // The ids come back as text, so the number 7 is expected as '7'.
    expect(activeReshootShotIds(shotMission({ partialReshoots: OPEN }))).toEqual(['s2', '7', 'tc-shot']);
  });
});

describe('imageAcceptsClicks', () => {
  // An unlocked mission accepts the click whatever its reshoots say. In the last row the null
  // shotId would count as unassigned, but the missing reshoot list answers false first.
  it.each([
    ['unlocked', shotMission({ locked: false }), { shotId: 's3' }, true],
    [
      'locked, outside a reshoot',
      shotMission({ locked: true, partialReshoots: OPEN }),
      { shotId: 's3' },
      false,
    ],
    [
      'locked, in an open reshoot',
      shotMission({ locked: true, partialReshoots: OPEN }),
      { shotId: 's2' },
      true,
    ],
    ['locked without reshoots', shotMission({ locked: true }), { shotId: null }, false],
  ] as const)('%s', (_label, mission, image, expected) => {
    expect(imageAcceptsClicks(image, mission)).toBe(expected);
  });
});
