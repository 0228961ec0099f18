/*
 * Checks the side cards of a blade on two levels: first the pure functions for column contents,
 * scroll positions and handle drags, then the rendered panel. The rendered tests build a blade
 * with image records, load both into a store and mount the panel over that store, so that a later
 * dispatch redraws it as in the program. They then fire mouse events on tiles and read the outcome
 * from the store's selected flags, from the calls sent over the bridge or from the page. The order
 * of events matters there, because a press is handled apart from the click that follows it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { renderWindow } from '../../../../tests/support/windowRender';
import { useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { BladePanel } from './BladePanel';
import {
  dragResult,
  firstMovedInImage,
  handleTopFor,
  offsetFor,
  sharedValueAfterScroll,
  sideItems,
  valueToShowImage,
} from './turbineSideCard.logic';

/**
 * Builds an image record whose capture second comes from the digits in its path: 'A/SS/3.jpg'
 * leaves '3', padded to '03', so higher numbers were taken later. The extra fields come last and
 * can override the defaults.
 */
const record = (path: string, side: string, fields: Record<string, unknown> = {}) => ({
  name: path.split('/').pop(),
  bladeName: 'A',
  bladeSideName: side,
  takenAt: `2026-12-30T10:00:${path.replace(/\D/g, '').padStart(2, '0').slice(-2)}Z`,
  ...fields,
});

describe('the column of a side', () => {
  // Records exist for images 1 to 5, and only 5 is flagged. Path 9, used in a case below,
  // therefore has no record.
  const files = Object.fromEntries(
    ['1', '2', '3', '4', '5'].map((n) => [
      `A/SS/${n}.jpg`,
      record(`A/SS/${n}.jpg`, 'SS', { hasQCIssues: n === '5' }),
    ]),
  );
  // Each row gives a side, the flagged-only switch and the expected column. Removed images are
  // placed among the remaining ones by order, so a remaining image between two removed ones splits
  // them into separate groups.
  it.each([
    [
      'three removed images between two remaining ones fold into one group',
      { images: ['A/SS/1.jpg', 'A/SS/5.jpg'], removedImages: ['A/SS/2.jpg', 'A/SS/3.jpg', 'A/SS/4.jpg'] },
      false,
      ['A/SS/1.jpg', 'removed 3', 'A/SS/5.jpg'],
    ],
    [
      'single removed images stay apart',
      { images: ['A/SS/1.jpg', 'A/SS/3.jpg'], removedImages: ['A/SS/2.jpg', 'A/SS/4.jpg'] },
      false,
      ['A/SS/1.jpg', 'removed 1', 'A/SS/3.jpg', 'removed 1'],
    ],
    [
      'the flagged-only filter drops removed groups and unflagged images',
      { images: ['A/SS/1.jpg', 'A/SS/5.jpg'], removedImages: ['A/SS/2.jpg'] },
      true,
      ['A/SS/5.jpg'],
    ],
    [
      'paths without a record are skipped',
      { images: ['A/SS/1.jpg', 'A/SS/9.jpg'], removedImages: [] },
      false,
      ['A/SS/1.jpg'],
    ],
  ])('%s', (_name, side, flaggedOnly, expected) => {
    const items = sideItems(side, files, true, flaggedOnly);
    // Flattens each item to a string: an image becomes its path, a removed group becomes its size.
    expect(items.map((item) => (item.kind === 'image' ? item.path : `removed ${item.paths.length}`))).toEqual(
      expected,
    );
  });
});

describe('the shared scroll arithmetic', () => {
  // The range is content minus view: 1000 - 400 = 600, so 0.5 gives 300. A value of 1.4 would give
  // 840 and is held at 600; content of 300 in a view of 400 leaves no range, hence 0.
  it.each([
    ['the top', 0, 1000, 400, 0],
    ['half way', 0.5, 1000, 400, 300],
    ['a value above 1 leaves the column at its end', 1.4, 1000, 400, 600],
    ['a column shorter than its view stays at 0', 0.7, 300, 400, 0],
  ])('offset at %s', (_name, value, content, visible, offset) => {
    expect(offsetFor(value, content, visible)).toBe(offset);
  });

  // With a range of 600 the shared value 0.5 stands for offset 300. Being 2 px off it gives null,
  // so nothing is shared, while 4 px off shares 304 / 600. A column without range gives null as
  // well and so cannot pull its siblings to the top.
  it.each([
    [300, 1000, 400, 0.5, null],
    [302, 1000, 400, 0.5, null],
    [304, 1000, 400, 0.5, 304 / 600],
    [600, 1000, 400, 0, 1],
    [0, 300, 400, 0.2, null],
  ])('a scroll to %d of %d/%d from %d shares %s', (top, content, visible, current, expected) => {
    expect(sharedValueAfterScroll(top, content, visible, current)).toBe(expected);
  });

  it('brings a moved-in image into view: its share of the content over the range', () => {
    // Ten images over 1200 px take 120 px each, so index 5 starts at 600, and the range is 1200 -
    // 400 = 800.
    expect(valueToShowImage(5, 10, 1200, 400)).toBe(600 / 800);
    // Index 9 starts at 1080, and 1080 / 800 = 1.35. The value is not capped here; offsetFor holds
    // the column at its end instead.
    expect(valueToShowImage(9, 10, 1200, 400)).toBeGreaterThan(1);
    expect(valueToShowImage(0, 0, 1200, 400)).toBeNull();
  });

  it('finds the first image of the stored list that is new and selected', () => {
    const files = { a: {}, b: { selected: true }, c: { selected: true } };
    // 'a' was known before, which leaves 'b' as the first new path, and it is selected.
    expect(firstMovedInImage(['a', 'b', 'c'], new Set(['a']), files)).toBe('b');
    expect(firstMovedInImage(['a', 'b'], new Set(['a', 'b']), files)).toBeNull();
    // 'x' is new but not selected, and the result is null although 'c' further on is both new and
    // selected: the first new path decides.
    expect(firstMovedInImage(['x', 'a', 'c'], new Set(['a']), { ...files, x: {} })).toBeNull();
  });

  // Arguments are the handle's top and the pointer's position at the start, the pointer's position
  // now and the track height. A track of 436 leaves 300 of travel, so moving from 100 to 250 puts
  // the handle at 150, half way. Results are held between 0 and 300, and a track of 120 leaves no
  // travel at all.
  it.each([
    ['a drag to the middle', 0, 100, 250, 436, { top: 150, value: 0.5 }],
    ['past the end', 0, 100, 900, 436, { top: 300, value: 1 }],
    ['above the top', 150, 300, 0, 436, { top: 0, value: 0 }],
    ['a track shorter than the handle keeps it at the top', 0, 100, 200, 120, { top: 0, value: 0 }],
  ])('%s', (_name, startTop, startY, y, track, expected) => {
    expect(dragResult(startTop, startY, y, track)).toEqual(expected);
  });

  // The same 300 of travel the other way round: 0.5 lands on 150, 2 is held at 300, and a track of
  // 100 keeps the handle at 0.
  it('places the handle for the shared value within its track', () => {
    expect(handleTopFor(0.5, 436)).toBe(150);
    expect(handleTopFor(2, 436)).toBe(300);
    expect(handleTopFor(0.5, 100)).toBe(0);
  });
});

/**
 * Makes the four sides of blade A with as many images as asked for, numbered from 1; a side left
 * out of counts gets none. Removed paths receive records too, but are listed under removedImages
 * only. Each shotId is 'A' plus the side, which is what the reshoot cases refer to.
 */
function blade(counts: Record<string, number>, removed: Record<string, string[]> = {}) {
  const sides: Record<string, unknown> = {};
  const files: Record<string, unknown> = {};
  for (const side of ['SS', 'LE', 'PS', 'TE']) {
    const images = Array.from({ length: counts[side] ?? 0 }, (_, i) => `A/${side}/${i + 1}.jpg`);
    for (const path of [...images, ...(removed[side] ?? [])]) files[path] = record(path, side);
    sides[side] = {
      name: side,
      shotId: `A${side}`,
      directoryPath: `Blade A/${side}`,
      images,
      removedImages: removed[side] ?? [],
    };
  }
  return { sides, files };
}

// the panel as the drop area holds it: over the store's mission
function Host() {
  // Reading the mission from the store lets a test replace it by a dispatch and have the panel
  // follow.
  const mission = useAppSelector((state) => state.missions.m1);
  return mission ? <BladePanel mission={mission} bucket="A" showOnlyFlaggedImages={false} /> : null;
}

/**
 * Mounts blade A over a filled store. The fields are spread last, so a test can lock the mission
 * or add reshoots, and queued puts the mission in the upload queue.
 */
function renderBlade(
  counts: Record<string, number>,
  fields: Record<string, unknown> = {},
  options: { removed?: Record<string, string[]>; queued?: boolean } = {},
) {
  const { sides, files } = blade(counts, options.removed);
  const mission = {
    id: 'm1',
    type: 'externalBladeInspection',
    blades: { A: { name: 'A', directoryPath: 'Blade A', sides } },
    ...fields,
  } as MissionCopy;
  // The test DOM has no layout, so the virtual list would measure a height of zero and draw no
  // rows. The mock context gives it a view of 2000 px and rows of 120 px, ample for these few
  // images.
  const rendered = renderWindow(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 120 }}>
      <Host />
    </VirtuosoMockContext.Provider>,
    {
      actions: [
        { type: 'files/LOAD_FILES', payload: files },
        { type: 'missions/LOAD_MISSION', payload: mission },
        ...(options.queued
          ? [{ type: 'uploads/LOAD_QUEUE', payload: { queueType: 'mission', queue: ['m1'] } }]
          : []),
      ],
    },
  );
  const card = (side: string) =>
    screen.getAllByTestId('turbine-side-card').find((c) => c.dataset.side === side)!;
  // Queries the document anew on each call, so a tile that was remounted comes back as a different
  // element.
  const tile = (path: string) =>
    document.querySelector<HTMLElement>(`[data-testid=image-tile][data-path="${path}"]`)!;
  // Reads the selection from the store, not from the page, and sorts it so that click order does
  // not matter.
  const selected = () =>
    Object.entries(rendered.store.getState().files)
      .filter(([, r]) => r.selected)
      .map(([p]) => p)
      .sort();
  return { ...rendered, card, tile, selected };
}

describe('the side cards of a blade', () => {
  it('head each side with its count, its tag and the empty-bucket line', () => {
    // The open reshoot names 'ASS', the shot of side SS, so SS is tagged Reupload while the other
    // sides of the locked turbine stay Locked.
    const { card } = renderBlade(
      { SS: 1, LE: 0, PS: 3 },
      { locked: true, partialReshoots: [{ resolved: false, shotIds: ['ASS'] }] },
    );
    expect(within(card('SS')).getByTestId('side-count').textContent).toBe('1 images');
    expect(within(card('SS')).getByTitle('Bucket unlocked').textContent).toBe('Reupload');
    expect(within(card('LE')).getByTestId('side-count').textContent).toBe('N/A');
    expect(within(card('LE')).getByText('Empty shot bucket')).toBeTruthy();
    expect(within(card('PS')).getByTitle('Bucket locked').textContent).toBe('Locked');
    expect(within(card('PS')).queryByText('Empty shot bucket')).toBeNull();
  });

  it('never lets a selection span two sides', () => {
    const { tile, selected } = renderBlade({ SS: 3, PS: 3 });
    fireEvent.click(tile('A/SS/1.jpg'));
    fireEvent.click(tile('A/SS/3.jpg'), { shiftKey: true });
    expect(selected()).toEqual(['A/SS/1.jpg', 'A/SS/2.jpg', 'A/SS/3.jpg']);
    // A fired click brings no mousedown with it, so the press is sent by hand as a browser would.
    // It clears the SS selection, and the Ctrl-click then starts from nothing.
    fireEvent.mouseDown(tile('A/PS/2.jpg'));
    fireEvent.click(tile('A/PS/2.jpg'), { ctrlKey: true });
    expect(selected()).toEqual(['A/PS/2.jpg']);
  });

  it.each([
    ['an unlocked turbine', {}, false, ['A/LE/1.jpg', 'A/SS/1.jpg']],
    ['a locked turbine not yet queued', { locked: true }, false, ['A/LE/1.jpg', 'A/SS/1.jpg']],
    [
      'a locked, queued turbine: only the reshoot side',
      { locked: true, partialReshoots: [{ resolved: false, shotIds: ['ALE'] }] },
      true,
      ['A/LE/1.jpg'],
    ],
  ])('takes clicks on %s', (_name, fields, queued, expected) => {
    const { tile, selected } = renderBlade({ SS: 1, LE: 1 }, fields, { queued });
    const picked: string[] = [];
    for (const path of ['A/SS/1.jpg', 'A/LE/1.jpg']) {
      fireEvent.click(tile(path));
      // Collected after each click, because the second click replaces the selection of the first;
      // the set below removes repeats.
      picked.push(...selected());
    }
    expect([...new Set(picked)].sort()).toEqual(expected);
  });

  it('a press outside the tiles clears the selection; a right-click selects and stores the menu position', () => {
    const { tile, selected, store } = renderBlade({ SS: 2 });
    fireEvent.click(tile('A/SS/1.jpg'));
    // The body lies in no tile and no menu, so the press counts as outside.
    fireEvent.mouseDown(document.body);
    expect(selected()).toEqual([]);
    fireEvent.contextMenu(tile('A/SS/2.jpg'));
    expect(selected()).toEqual(['A/SS/2.jpg']);
    // Only the presence of a numeric width is checked, as the test DOM does not lay out the tile.
    expect(store.getState().user.contextMenuPosition).toMatchObject({ width: expect.any(Number) });
  });

  it('folds removed runs into "<n> images removed" with an undo that restores them', () => {
    const { card, sent } = renderBlade({ SS: 2 }, {}, { removed: { SS: ['A/SS/90.jpg', 'A/SS/91.jpg'] } });
    const group = within(card('SS')).getByTestId('removed-group');
    // The text of the group and of its button run together, since textContent puts nothing between
    // elements.
    expect(group.textContent).toBe('2 images removedundo');
    fireEvent.click(within(group).getByText('undo'));
    expect(sent).toContainEqual([
      'missions:toggleRemoveImages',
      { missionId: 'm1', images: ['A/SS/90.jpg', 'A/SS/91.jpg'], remove: false },
    ]);
  });

  it('a locked side outside a reshoot offers no undo and shows its column dimmed', () => {
    const { card } = renderBlade({ SS: 1 }, { locked: true }, { removed: { SS: ['A/SS/90.jpg'] } });
    // Without the trailing 'undo' the exact text also proves that the button is absent. The
    // turbine is locked but not queued here, so the lock alone withholds it.
    expect(within(card('SS')).getByTestId('removed-group').textContent).toBe('1 image removed');
    expect(card('SS').querySelector('.side-card-column.dimmed')).not.toBeNull();
  });

  it('a double-click opens the image', () => {
    const { tile, sent } = renderBlade({ TE: 1 });
    fireEvent.doubleClick(tile('A/TE/1.jpg'));
    expect(sent).toContainEqual(['images:loadImageByPath', 'A/TE/1.jpg']);
  });

  it('an image moved in (it arrives selected) brings the sides to it', async () => {
    const sizes = {
      scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
      clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
    };
    // Without layout both heights would be 0 and there would be no range to scroll. These getters
    // give every element 1200 px of content in a 400 px view, the handle's track included.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 1200 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 });
    try {
      const { store } = renderBlade({ SS: 2, LE: 2 });
      const handle = screen.getByTestId('side-card-scroll-handle');
      expect(handle.style.transform).toBe('translateY(0px)');
      const mission = store.getState().missions.m1 as MissionCopy;
      const sides = (mission.blades!.A as { sides: Record<string, { images: string[] }> }).sides;
      // The record carries selected: true, which sets an image moved in by the user apart from one
      // that is merely new. Both dispatches run in one act, so the effects have settled when it
      // returns.
      act(() => {
        store.dispatch({
          type: 'files/LOAD_FILES',
          payload: { 'A/LE/9.jpg': { ...record('A/LE/9.jpg', 'LE'), selected: true } },
        });
        store.dispatch({
          type: 'missions/LOAD_MISSION',
          payload: {
            ...mission,
            blades: {
              A: {
                ...mission.blades!.A,
                sides: { ...sides, LE: { ...sides.LE, images: [...sides.LE.images, 'A/LE/9.jpg'] } },
              },
            },
          },
        });
      });
      // third of three in display order: (1200 / 3 * 2) / (1200 - 400) = 1, the handle at the end of its track
      await vi.waitFor(() => expect(handle.style.transform).toBe(`translateY(${400 - 136}px)`));
    } finally {
      for (const [name, descriptor] of Object.entries(sizes))
        if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });

  // a pushed thumbnail redraws the picture only; records pushed again arrive without selection flags
  it.each([
    [
      'a thumbnail push keeps the anchor: the Shift-click takes the run',
      { type: 'images/LOAD_THUMBNAILS', payload: { 'A/SS/1.jpg': 'AAAA', 'A/SS/2.jpg': 'AAAA' } },
      ['A/SS/1.jpg', 'A/SS/2.jpg', 'A/SS/3.jpg'],
    ],
    [
      'records pushed again clear the selection: the Shift-click selects the image alone',
      {
        type: 'files/LOAD_FILES',
        payload: { 'A/SS/1.jpg': record('A/SS/1.jpg', 'SS'), 'A/SS/2.jpg': record('A/SS/2.jpg', 'SS') },
      },
      ['A/SS/3.jpg'],
    ],
  ])('%s, and the tiles stay mounted', (_name, push, expected) => {
    const { tile, selected, store } = renderBlade({ SS: 4 });
    const paths = ['A/SS/1.jpg', 'A/SS/2.jpg', 'A/SS/3.jpg'];
    // Keeps the elements themselves, so the check after the push can compare identity.
    const tiles = paths.map(tile);
    fireEvent.click(tiles[0]);
    // void discards the dispatched action, so act receives a plain synchronous callback.
    act(() => void store.dispatch(push));
    // Lists the paths whose element changed; an empty list means that no tile was remounted.
    expect(paths.filter((path, i) => tile(path) !== tiles[i])).toEqual([]);
    fireEvent.click(tile('A/SS/3.jpg'), { shiftKey: true });
    expect(selected()).toEqual(expected);
  });
});
