// The bucket grid on the real window store in jsdom (the virtualised list is given a viewport by its
// mock context): geometry and entries, what clicks, presses, restores, removals and moves send.
import { act, fireEvent } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { renderWindow } from '../../../../tests/support/windowRender';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import {
  effectiveWindowSize,
  gridColumns,
  gridEntries,
  gridRowHeight,
  gridRows,
  MIN_ROW_HEIGHT,
} from './imageableGrid.logic';
import { ImageableGrid, moveTargets, type ImageableBucket } from './ImageableGrid';

describe('geometry', () => {
  // The widths sit on both sides of each step: 1149 and 1150 around the change from two to three
  // columns, 1499 and 1500 around the change to four. A comparison that is off by one pixel fails
  // here.
  it.each([
    [1149, 2],
    [1150, 3],
    [1499, 3],
    [1500, 4],
  ])('a stored window width of %i px gives %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // The last row stays short instead of being padded, so a row's length is the number of cells to
  // draw in it.
  it('seven entries in three columns make three rows, the last with one', () => {
    expect(gridRows([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });

  // In the last case neither stored side is usable: 0 is not positive and 'x' is not a number. The
  // live size then comes back whole, 900 by 700.
  it.each([
    [
      'stored bounds win',
      { width: 1200, height: 800 },
      { width: 1600, height: 1000 },
      { width: 1200, height: 800 },
    ],
    ['absent: the live size', undefined, { width: 1600, height: 1000 }, { width: 1600, height: 1000 }],
    [
      'not two positive numbers: the live size',
      { width: 0, height: 'x' },
      { width: 900, height: 700 },
      { width: 900, height: 700 },
    ],
  ])('window size: %s', (_label, stored, live, expected) => {
    expect(effectiveWindowSize(stored, live)).toEqual(expected);
  });

  // A quarter of 1000 is 250, but a quarter of 0 would be 0, so the lower limit takes over. The
  // grid hands this number to the virtualised list as its fixed row height.
  it('a row is 25 % of the window height and never 0 px, even before the window has a size', () => {
    expect(gridRowHeight(1000)).toBe(250);
    expect(gridRowHeight(0)).toBe(MIN_ROW_HEIGHT);
  });
});

/**
 * The extra fields are spread last, so a test can override a default such as the asset type. The
 * mission id matches the one that shotMission gives its mission.
 */
const file = (path: string, extra: AnyRecord = {}): AnyRecord => ({
  path,
  name: path,
  assetType: 'images',
  missionId: 'm1',
  ...extra,
});

describe('gridEntries', () => {
  // By capture time the order is b (second 1), gone (second 2), a (second 3). The record named
  // high has no time, only an altitude, and just b and gone carry quality issues.
  const files = {
    a: file('a', { takenAt: '2026-01-01T10:00:03Z' }),
    b: file('b', { takenAt: '2026-01-01T10:00:01Z', hasQCIssues: true }),
    high: file('high', { altitude: 90 }),
    gone: file('gone', { takenAt: '2026-01-01T10:00:02Z', hasQCIssues: true }),
  };

  // The path ghost has no record and drops out. The removed entry is sorted in among the others by
  // its time, between b and a, and is not appended at the end; only its flag tells it apart.
  it('resolves images and removed images, skips paths without records, and puts altitudes first', () => {
    expect(gridEntries({ images: ['a', 'ghost', 'b', 'high'], removedImages: ['gone'] }, files)).toEqual([
      { path: 'high', removed: false },
      { path: 'b', removed: false },
      { path: 'gone', removed: true },
      { path: 'a', removed: false },
    ]);
  });

  // The record a has no quality flag and is dropped. The remaining two keep their time order, and
  // the removed one keeps its flag.
  it('with flagged only keeps the entries with quality issues, removed ones too', () => {
    expect(gridEntries({ images: ['a', 'b'], removedImages: ['gone'] }, files, true)).toEqual([
      { path: 'b', removed: false },
      { path: 'gone', removed: true },
    ]);
  });
});

/**
 * Shot numbers count from zero while the names count from one, so shot number 0 is "Shot 1" in
 * every expectation below.
 */
const shots = [
  { id: 's1', shotNumber: 0, fullName: 'Shot 1', images: [], removedImages: [] },
  { id: 's2', shotNumber: 1, fullName: 'Shot 2', images: [], removedImages: [] },
  { id: 's3', shotNumber: 2, fullName: 'Shot 3', images: [], removedImages: [] },
];
/**
 * Unassigned has number 3, one past the last shot. The overrides come last, which is how tests
 * lock the mission or give it reshoots; the cast is needed because only the fields used here are
 * filled in.
 */
const shotMission = (extra: AnyRecord = {}): MissionCopy =>
  ({
    id: 'm1',
    type: 'generic',
    shots,
    unassigned: { shotNumber: 3, fullName: 'Unassigned', images: [], removedImages: [] },
    ...extra,
  }) as unknown as MissionCopy;

// In the locked case the open reshoot covers s3 and s1. Shot 2 is dropped because it is not in the
// reshoot, Shot 1 because the image is already there (current number 0), and Unassigned stays
// although it belongs to no reshoot.
describe('moveTargets', () => {
  it.each([
    ['the other shots, then Unassigned', shotMission(), 0, ['Shot 2', 'Shot 3', 'Unassigned']],
    ['an unassigned image: every shot', shotMission(), 3, ['Shot 1', 'Shot 2', 'Shot 3']],
    [
      'locked: only shots of open reshoots, then Unassigned',
      shotMission({ locked: true, partialReshoots: [{ resolved: false, shotIds: ['s3', 's1'] }] }),
      0,
      ['Shot 3', 'Unassigned'],
    ],
  ])('%s', (_label, mission, current, names) => {
    expect(moveTargets(mission, current).map((target) => target.fullName)).toEqual(names);
  });
});

/**
 * Four images and one removed image make five entries. Their capture times rise from p1 to r1, so
 * the display order follows the names. The image p3 is a video, which the double-click test relies
 * on.
 */
const BUCKET: ImageableBucket = { name: 'Shot 1', images: ['p1', 'p2', 'p3', 'p4'], removedImages: ['r1'] };
const FILES = {
  p1: file('p1', { takenAt: '2026-01-01T10:00:01Z', shotId: 's1', shotNumber: 0 }),
  p2: file('p2', { takenAt: '2026-01-01T10:00:02Z', shotId: 's1', shotNumber: 0 }),
  p3: file('p3', { takenAt: '2026-01-01T10:00:03Z', shotId: 's1', shotNumber: 0, assetType: 'videos' }),
  p4: file('p4', { takenAt: '2026-01-01T10:00:04Z', shotId: 's1', shotNumber: 0 }),
  r1: file('r1', { takenAt: '2026-01-01T10:00:05Z', shotId: 's1', shotNumber: 0 }),
};

/**
 * Renders the grid with its records and window size already in the store. A stored size of 1600 by
 * 1000 gives four columns and rows of 250 px.
 */
function renderGrid(
  mission: MissionCopy = shotMission(),
  options: { list?: boolean; bucket?: ImageableBucket; files?: Record<string, AnyRecord> } = {},
) {
  // jsdom does no layout, so the list would measure no height and draw no rows. The mock viewport
  // of 2000 px holds eight rows of 250 px, more than any test here needs. The extra element gives
  // tests a place to press that is not in the grid.
  const view = renderWindow(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 250 }}>
      <ImageableGrid imageable={options.bucket ?? BUCKET} mission={mission} />
      <div data-testid="outside">outside</div>
    </VirtuosoMockContext.Provider>,
    {
      actions: [
        { type: 'files/LOAD_FILES', payload: options.files ?? FILES },
        {
          type: 'user/LOAD_VALUES',
          payload: {
            windowBounds: { width: 1600, height: 1000 },
            shotGridOrListView: options.list ? 'list' : 'grid',
          },
        },
      ],
    },
  );
  // Tiles and rows carry the same data-path, so one helper finds an entry in either view. The
  // search stays inside this render's container, which matters when a test renders two grids.
  const selector = options.list ? '[data-testid=list-row]' : '[data-testid=grid-cell]';
  const cellOf = (path: string) =>
    view.container.querySelector(`${selector}[data-path="${path}"]`) as HTMLElement;
  // Reads the selection from the store and not from class names, in the key order of the records,
  // not in the order of the clicks.
  const selected = () =>
    Object.values(view.store.getState().files)
      .filter((record) => record.selected)
      .map((record) => record.path);
  // Keeps the payloads of one channel in the order they were sent, so a comparison with a whole
  // list also proves that nothing else went out on it.
  const sentOn = (channel: string) =>
    view.sent.filter(([name]) => name === channel).map(([, payload]) => payload);
  return { ...view, cellOf, selected, sentOn };
}

describe('ImageableGrid', () => {
  // Five entries in four columns fill one row of four and one of one. The pushed null for p1 is
  // the hard case: the store still holds no thumbnail for it, yet the request must not be
  // repeated.
  it('draws rows of the stored columns, asks each shown path once, and never again for a push', () => {
    const { container, sentOn, store } = renderGrid();
    const rows = [...container.querySelectorAll('[data-testid=grid-row]')];
    expect(rows.map((row) => row.querySelectorAll('[data-testid=grid-cell]').length)).toEqual([4, 1]);
    // Sorting makes the check independent of the order in which the tiles mount.
    expect(sentOn('images:loadThumbnail').sort()).toEqual(['p1', 'p2', 'p3', 'p4', 'r1']);
    // Inside act the redraws and effects of all three pushes finish before the count is checked,
    // so a repeated request would show up in it.
    act(() => {
      store.dispatch({ type: 'images/LOAD_THUMBNAILS', payload: { p1: null, p2: 'QUJD' } });
      store.dispatch({ type: 'files/SELECT_FILES', payload: ['p1'] });
      store.dispatch({ type: 'files/LOAD_FILES', payload: { p4: { ...FILES.p4, hasQCIssues: true } } });
    });
    expect(sentOn('images:loadThumbnail')).toHaveLength(5);
  });

  // Shift extends from p1 to p3 and takes p2 with it, then Ctrl takes p2 out again. The click on
  // the removed r1 changes nothing: it neither selects r1 nor clears the others.
  it('selects by click, Ctrl and Shift, ignores the removed entry, and a press outside clears', () => {
    const { cellOf, selected, getByTestId } = renderGrid();
    fireEvent.click(cellOf('p1'));
    expect(selected()).toEqual(['p1']);
    fireEvent.click(cellOf('p3'), { shiftKey: true });
    expect(selected()).toEqual(['p1', 'p2', 'p3']);
    fireEvent.click(cellOf('p2'), { ctrlKey: true });
    expect(selected()).toEqual(['p1', 'p3']);
    fireEvent.click(cellOf('r1'));
    expect(selected()).toEqual(['p1', 'p3']);
    expect(cellOf('p1').classList.contains('selected')).toBe(true);
    // a press on a cell keeps the selection (the click decides); one elsewhere clears it
    fireEvent.mouseDown(cellOf('p4'));
    expect(selected()).toEqual(['p1', 'p3']);
    // This element lies in the same window but outside the grid's container, so the window's
    // mousedown listener clears the selection.
    fireEvent.mouseDown(getByTestId('outside'));
    expect(selected()).toEqual([]);
  });

  // Selecting p1 first shows that the right-click replaces the selection and does not add to it.
  // The turbine rectangle is all zeros because jsdom lays nothing out; what counts is that its
  // eight fields arrive as a plain object.
  it.each([
    ['a shot mission stores the pointer', shotMission(), { clientX: 12, clientY: 34 }],
    [
      'a turbine stores the cell’s rectangle',
      { ...shotMission(), type: 'externalBladeInspection' } as MissionCopy,
      { top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0 },
    ],
  ])('right-click on an unselected image selects it alone; %s', (_label, mission, position) => {
    const { cellOf, selected, store } = renderGrid(mission);
    fireEvent.click(cellOf('p1'));
    fireEvent.contextMenu(cellOf('p2'), { clientX: 12, clientY: 34 });
    expect(selected()).toEqual(['p2']);
    expect(store.getState().user.contextMenuPosition).toEqual(position);
  });

  // The video p3 and the removed r1 are tried before p1, so the single request proves that both
  // were ignored.
  it('opens only a not-removed image on double-click', () => {
    const { cellOf, sentOn } = renderGrid();
    for (const path of ['p3', 'r1', 'p1']) fireEvent.doubleClick(cellOf(path));
    expect(sentOn('images:loadImageByPath')).toEqual(['p1']);
  });

  // In the second render the open reshoot covers s2 while the records belong to s1. The same check
  // therefore hides the restore button and makes both click and right-click do nothing.
  it('the restore button on a removed cell sends the restore; a locked image outside a reshoot has none', () => {
    const { cellOf, sentOn } = renderGrid();
    fireEvent.click(cellOf('r1').querySelector('.imageable-restore')!);
    expect(sentOn('missions:toggleRemoveImages')).toEqual([
      { missionId: 'm1', images: ['r1'], remove: false },
    ]);
    const locked = renderGrid(
      shotMission({ locked: true, partialReshoots: [{ resolved: false, shotIds: ['s2'] }] }),
    );
    expect(locked.cellOf('r1').querySelector('.imageable-restore')).toBeNull();
    fireEvent.click(locked.cellOf('p1'));
    fireEvent.contextMenu(locked.cellOf('p1'));
    expect(locked.selected()).toEqual([]);
  });

  // The counterpart of the case before: the mission is just as locked, but the reshoot now names
  // s1, the shot of p2, so the click selects.
  it('a locked mission answers the images of an open reshoot', () => {
    const { cellOf, selected } = renderGrid(
      shotMission({ locked: true, partialReshoots: [{ resolved: false, shotIds: ['s1'] }] }),
    );
    fireEvent.click(cellOf('p2'));
    expect(selected()).toEqual(['p2']);
  });

  // Removing p2 also clears the selection of p1, because every removal starts from an empty
  // selection. The two calls go out on one channel and differ only in the path and the remove
  // flag.
  it('list view: trash and restore icons, and "Move to shot" with the other buckets', () => {
    const { cellOf, sentOn, selected, store } = renderGrid(shotMission(), { list: true });
    expect(cellOf('r1').querySelector('[data-testid=move-to-shot]')).toBeNull();
    fireEvent.click(cellOf('p1'));
    fireEvent.click(cellOf('p2').querySelector('button[aria-label=Remove]')!);
    expect(selected()).toEqual([]);
    fireEvent.click(cellOf('r1').querySelector('button[aria-label=Restore]')!);
    expect(sentOn('missions:toggleRemoveImages')).toEqual([
      { missionId: 'm1', images: ['p2'], remove: true },
      { missionId: 'm1', images: ['r1'], remove: false },
    ]);
    // A fresh selection is needed here, so that the click on the move control has something to
    // clear.
    store.dispatch({ type: 'files/SELECT_FILES', payload: ['p4'] });
    const control = cellOf('p1').querySelector('[data-testid=move-to-shot]')!;
    fireEvent.click(control);
    expect(selected()).toEqual([]);
    // Focus opens the menu, not the click before it. Shot 1 is missing from the items because p1
    // is already in it, which makes the third item Unassigned with number 3.
    fireEvent.focus(control.querySelector('.move-to-shot-label')!);
    const items = [...control.querySelectorAll('[role=menuitem]')];
    expect(items.map((item) => item.textContent)).toEqual(['Shot 2', 'Shot 3', 'Unassigned']);
    fireEvent.click(items[2]);
    expect(sentOn('missions:moveImagesToShot')).toEqual([{ missionId: 'm1', images: ['p1'], shotNumber: 3 }]);
  });

  // The bucket has no list of removed images, which counts as an empty one. The size of 2048 bytes
  // divides by 1024 to give 2.00 KB.
  it('list view shows "N/A" for a missing capture time', () => {
    const { cellOf } = renderGrid(shotMission(), {
      list: true,
      bucket: { images: ['x'] },
      files: { x: file('x', { size: 2048 }) },
    });
    expect(cellOf('x').querySelector('.imageable-row-time')?.textContent).toBe('N/A');
    expect(cellOf('x').querySelector('.imageable-row-size')?.textContent).toBe('2.00 KB');
  });

  // No user values are loaded, so the size comes from jsdom's window. The checks are lower limits
  // because that size is not set by the test.
  it('without a stored window size the rows take the live one, never 0 px', () => {
    const view = renderWindow(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 250 }}>
        <ImageableGrid imageable={BUCKET} mission={shotMission()} />
      </VirtuosoMockContext.Provider>,
      { actions: [{ type: 'files/LOAD_FILES', payload: FILES }] },
    );
    const grid = view.container.querySelector('[data-testid=imageable-grid]')!;
    expect(Number(grid.getAttribute('data-row-height'))).toBeGreaterThanOrEqual(MIN_ROW_HEIGHT);
    expect(Number(grid.getAttribute('data-columns'))).toBeGreaterThanOrEqual(2);
    expect(view.container.querySelectorAll('[data-testid=grid-cell]')).toHaveLength(5);
  });

  // The path late is in the bucket from the start but has no record, so only p1 is drawn. The grid
  // watches the records of all the bucket's paths, and the arrival of this one adds the second
  // cell.
  it('a path whose record arrives later shows then', () => {
    const { container, store } = renderGrid(shotMission(), { bucket: { images: ['late', 'p1'] } });
    expect(container.querySelectorAll('[data-testid=grid-cell]')).toHaveLength(1);
    act(() => {
      store.dispatch({ type: 'files/LOAD_FILES', payload: { late: file('late') } });
    });
    expect(container.querySelectorAll('[data-testid=grid-cell]')).toHaveLength(2);
  });
});
