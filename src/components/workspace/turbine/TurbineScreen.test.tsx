/*
 * Renders the whole turbine screen over a store and checks what it shows and which messages it
 * sends. A mission and its file records are loaded first, then the tests click or drop a file and
 * read the recorded messages by channel. Where an answer would come from outside the window, the
 * test dispatches the updated mission itself. Tests that depend on waiting use a fake clock, and
 * those with a drop let pending promises settle before going on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderWindow } from '../../../../tests/support/windowRender';
import { UiKitProvider, uiKitTheme } from '../../../../ui-kit/core';
import { TurbineScreen } from './TurbineScreen';
import type { MissionCopy } from '../../../store/records';

const side = (name: string, shotId: string, images: string[] = []) => ({
  name,
  shotId,
  directoryPath: `Blade/${name}`,
  images,
  removedImages: [],
});

/**
 * Builds a turbine with blades A, B and C of four sides each. Images are given by blade and side
 * joined, so ASS fills side SS of blade A, and TC fills the title card; sides not named stay
 * empty. The fields are spread last and replace whole top-level entries.
 */
function turbine(fields: Record<string, unknown> = {}, images: Record<string, string[]> = {}): MissionCopy {
  const blade = (name: string) => ({
    name,
    directoryPath: `Blade ${name}`,
    serialNumber: `SN-${name}`,
    sides: Object.fromEntries(
      ['SS', 'LE', 'PS', 'TE'].map((s) => [s, side(s, `${name}${s}`, images[`${name}${s}`] ?? [])]),
    ),
  });
  return {
    id: 'm1',
    siteId: 's1',
    siteAssets: ['a1'],
    type: 'externalBladeInspection',
    component: 'External Blade',
    padNumber: 'T01',
    serialNumber: 'SER-1101',
    make: 'Norda',
    model: 'N131',
    locationNumber: 'WF-9',
    blades: { A: blade('A'), B: blade('B'), C: blade('C') },
    titleCard: {
      name: 'Title C.',
      shotId: 'TC',
      directoryPath: 'Title Cards',
      images: images.TC ?? [],
      removedImages: [],
    },
    unassigned: { name: 'Unassigned', directoryPath: 'Unassigned', images: [], removedImages: [] },
    ...fields,
  } as MissionCopy;
}

/**
 * File records keyed by path, as the store action takes them. The path doubles as the name, and
 * the blade and side default to A and SS, matching images listed under ASS.
 */
const files = (paths: string[], bladeName = 'A', bladeSideName = 'SS') =>
  Object.fromEntries(
    paths.map((path) => [path, { path, name: path, missionId: 'm1', bladeName, bladeSideName }]),
  );

/**
 * With null no mission is loaded, which leaves the screen with an id it does not know. The bucket
 * goes into both the params and the route, encoded in the route because Title C. holds a space.
 */
function renderScreen(mission: MissionCopy | null, bucket = 'A', fileRecords: Record<string, unknown> = {}) {
  const actions = [];
  if (mission) actions.push({ type: 'missions/LOAD_MISSION', payload: mission });
  actions.push({ type: 'files/LOAD_FILES', payload: fileRecords });
  const wrap = (ui: ReactNode) => <UiKitProvider theme={uiKitTheme}>{ui}</UiKitProvider>;
  return renderWindow(
    wrap(<TurbineScreen params={{ siteId: 's1', turbineId: 'm1', bladeLetter: bucket }} />),
    {
      route: `/sites/turbine/s1/m1/${encodeURIComponent(bucket)}`,
      actions,
      api: { resolveFilePaths: resolveAll },
    },
  );
}

/**
 * Stands in for the call that finds a dropped file's path, answering with a path under /sd. It is
 * declared after renderScreen but read only when that runs, by which time the constant is set.
 */
const resolveAll = async (list: Array<{ name: string; size: number; type: string }>) =>
  list.map((f) => ({ name: f.name, size: f.size, type: f.type, path: `/sd/${f.name}` }));
/**
 * The part of a browser file entry that a drop needs. Its file method calls back at once instead
 * of later, so reading it adds no wait.
 */
const fileEntry = (name: string) => ({
  isFile: true,
  isDirectory: false,
  name,
  fullPath: `/${name}`,
  file: (ok: (f: unknown) => void) => ok({ name, type: 'image/jpeg', size: 10 }),
});
/**
 * Drops one image and waits for the handling to finish. The entry is the only source of the file,
 * as getAsFile gives null.
 */
async function dropFile(target: HTMLElement) {
  await act(async () => {
    fireEvent.drop(target, {
      dataTransfer: { items: [{ webkitGetAsEntry: () => fileEntry('IMG_1.JPG'), getAsFile: () => null }] },
    });
    // Each turn lets one more link of the promise chain run; 50 turns leave ample room without a
    // real timer, and doing it inside act applies the state updates before the test goes on.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
  });
}

/**
 * Keeps the order of sending, so the last element is the latest message on that channel.
 */
const sentOn = (sent: Array<[string, unknown?]>, channel: string) => sent.filter(([c]) => c === channel);

describe('turbine screen', () => {
  it('shows the details header, the summary, the cards and the counters', () => {
    renderScreen(turbine({}, { ASS: ['a1', 'a2'], TC: ['t1'] }), 'A', {
      ...files(['a1', 'a2']),
      ...files(['t1'], 'TC', ''),
    });
    expect(screen.getByText('Turbine Details')).toBeTruthy();
    expect(screen.getByTestId('component-tag').textContent).toBe('External Blade');
    const summary = screen.getByTestId('turbine-summary');
    for (const label of ['Serial#', 'Make', 'Model', 'Site ID'])
      expect(within(summary).getByText(label)).toBeTruthy();
    expect(within(summary).getByText('SER-1101')).toBeTruthy();
    const cards = screen.getAllByTestId('blade-nav-card');
    expect(cards.map((card) => card.dataset.bucket)).toEqual(['A', 'B', 'C', 'Title C.']);
    // An empty bucket shows dashes instead of 0. The title card's single image has its own count
    // here and is part of the total of 3 below.
    expect(cards.map((card) => within(card).getByTestId('blade-nav-count').textContent)).toEqual([
      '2',
      '--',
      '--',
      '1',
    ]);
    expect(screen.getByTestId('turbine-images-count').textContent).toContain('3');
    expect(screen.getByText('Upload Assets')).toBeTruthy();
  });

  // The request for images depends on the mission being known, while the new-mission mark is
  // cleared even before that. The second load changes only the pad number and must not send the
  // request again.
  it('an unknown turbine id shows nothing and asks for images once it is known', () => {
    const view = renderScreen(null);
    expect(screen.queryByTestId('turbine-screen')).toBeNull();
    expect(sentOn(view.sent, 'images:loadMissionImages')).toEqual([]);
    expect(sentOn(view.sent, 'missions:unmarkNewMissions')).toHaveLength(1);
    act(() => void view.store.dispatch({ type: 'missions/LOAD_MISSION', payload: turbine() }));
    expect(screen.getByTestId('turbine-screen')).toBeTruthy();
    act(
      () =>
        void view.store.dispatch({ type: 'missions/LOAD_MISSION', payload: turbine({ padNumber: 'T02' }) }),
    );
    expect(sentOn(view.sent, 'images:loadMissionImages')).toEqual([['images:loadMissionImages', 'm1']]);
  });

  // Each row gives the mission's fields, whether blade A holds an image, and what the header
  // should then offer. An open reshoot gives a locked turbine its menu and upload button back, and
  // a draft gets the merge button in place of the upload.
  it.each([
    ['unlocked with a file', {}, true, { banner: null, menu: true, button: 'Upload Assets' }],
    ['unlocked without a file', {}, false, { banner: null, menu: true, button: null }],
    ['locked', { locked: true }, true, { banner: 'Turbine Locked.', menu: false, button: null }],
    [
      'locked with an open reshoot',
      { locked: true, partialReshoots: [{ id: 1, resolved: false, shotIds: ['ASS'] }] },
      true,
      { banner: 'Reshoot / reupload', menu: true, button: 'Upload Assets' },
    ],
    ['a draft', { draft: true }, true, { banner: null, menu: true, button: 'Merge Turbine' }],
  ])('%s', (_name, fields, withFile, expected) => {
    // The record for a1 is loaded in every case, so the row without a file shows that the
    // mission's own image lists decide about the button, not the file records.
    renderScreen(turbine(fields, withFile ? { ASS: ['a1'] } : {}), 'A', files(['a1']));
    const header = screen.getByTestId('turbine-details-header');
    if (expected.banner) expect(header.textContent).toContain(expected.banner);
    else expect(header.textContent).not.toMatch(/Turbine Locked|Reshoot/);
    expect(!!within(header).queryByTestId('missionHeaderMenuDropdown')).toBe(expected.menu);
    const buttons = within(header)
      .queryAllByRole('button')
      .map((b) => b.textContent);
    // Both labels are checked in each row, so the expected button must be there and the other
    // absent; with null neither may appear.
    for (const label of ['Upload Assets', 'Merge Turbine'])
      expect(buttons.includes(label)).toBe(label === expected.button);
  });

  it('a lost mission folder disables the main button and shows the missing-folder modal', () => {
    renderScreen(turbine({ lostDirectory: true }, { ASS: ['a1'] }), 'A', files(['a1']));
    expect(screen.getByText('Image folder for this mission is missing')).toBeTruthy();
    // The button marks itself through aria-disabled, so the attribute is compared as text.
    expect(screen.getByTestId('upload-assets').getAttribute('aria-disabled')).toBe('true');
  });

  // The menu click must only open the question. The swap is sent on Confirm, with the open blade
  // first, and the dialog goes away afterwards.
  it('swapping blades asks first and sends the swap on confirm', () => {
    const view = renderScreen(turbine({}, { ASS: ['a1'] }), 'A', files(['a1']));
    fireEvent.click(screen.getByTestId('swap-with-blade-B'));
    expect(screen.getByText('Swap Blade A and Blade B')).toBeTruthy();
    expect(screen.getByText('Images from all 4 sides will be swapped.')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm'));
    expect(sentOn(view.sent, 'missions:swapTwoBlades')).toEqual([
      ['missions:swapTwoBlades', { missionId: 'm1', firstBladeName: 'A', secondBladeName: 'B' }],
    ]);
    expect(screen.queryByText('Swap Blade A and Blade B')).toBeNull();
  });

  // Blade A is open and has an image as in the test above, so the lock is what removes the swap
  // menu.
  it('a locked turbine without a reshoot offers no blade swap', () => {
    renderScreen(turbine({ locked: true }, { ASS: ['a1'] }), 'A', files(['a1']));
    expect(screen.queryByTestId('swap-with-blade-B')).toBeNull();
  });

  it('the actions menu: items, a lost folder, open directory with the mission id', () => {
    // The directory and its root are given because opening the directory passes both on, along
    // with the mission's id under two names.
    const view = renderScreen(
      turbine({ directoryPath: 'Site/T01', baseFilePath: '/data/root' }, { ASS: ['a1'] }),
      'A',
      files(['a1']),
    );
    const menu = screen.getByTestId('missionHeaderMenuDropdown');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Fetch Map Tiles',
      'Import from file system',
      'Open Directory',
      'Apply Nearthlab metadata',
      'Apply Cornis metadata',
    ]);
    fireEvent.click(within(menu).getByText('Apply Cornis metadata'));
    fireEvent.click(within(menu).getByText('Apply Nearthlab metadata'));
    expect(sentOn(view.sent, 'missions:applyCornisMetadata')).toEqual([
      ['missions:applyCornisMetadata', { missionId: 'm1' }],
    ]);
    expect(sentOn(view.sent, 'missions:applyNearthlabMetadata')).toEqual([
      ['missions:applyNearthlabMetadata', { missionId: 'm1' }],
    ]);
    fireEvent.click(within(menu).getByText('Open Directory'));
    expect(sentOn(view.sent, 'files:openDirectory')).toEqual([
      [
        'files:openDirectory',
        { directoryPath: 'Site/T01', rootPath: '/data/root', turbineId: 'm1', missionId: 'm1' },
      ],
    ]);
    fireEvent.click(within(menu).getByText('Fetch Map Tiles'));
    // The item changes its label and disables itself on the first click, so the second click must
    // add no message and the count stays at one.
    expect(within(menu).getByText('Fetching...').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(within(menu).getByText('Fetching...'));
    expect(sentOn(view.sent, 'missions:fetchMapTiles')).toHaveLength(1);
  });

  it('the metadata items are disabled while the mission holds no file, removed ones counted', () => {
    const cases: Array<[Record<string, string[]>, boolean]> = [
      [{}, true],
      [{ ASS: ['a1'] }, false],
    ];
    // Each case is rendered afresh and unmounted at the end, or the second lookup of the menu
    // would find two of them.
    for (const [images, disabled] of cases) {
      const view = renderScreen(turbine({}, images), 'A', files(Object.values(images).flat()));
      const menu = within(screen.getByTestId('missionHeaderMenuDropdown'));
      for (const label of ['Apply Nearthlab metadata', 'Apply Cornis metadata'])
        expect(menu.getByText(label).getAttribute('aria-disabled') === 'true', label).toBe(disabled);
      // Clicking the disabled item as well proves that it is inert and not just marked so: no
      // message without a file, one with a file.
      fireEvent.click(menu.getByText('Apply Cornis metadata'));
      expect(sentOn(view.sent, 'missions:applyCornisMetadata')).toHaveLength(disabled ? 0 : 1);
      view.unmount();
    }
  });

  it('the merged banner goes on a click outside it', () => {
    const view = renderScreen(turbine({ recentlyMerged: true }));
    expect(screen.getByText('Turbine recently merged')).toBeTruthy();
    // a click inside keeps it; a press outside does not move the page before its click lands
    fireEvent.click(screen.getByText('Turbine recently merged'));
    fireEvent.mouseDown(screen.getByText('Turbine images'));
    // The flag in the mission record drives the banner, so the store shows whether a press or a
    // click has cleared it.
    expect(view.store.getState().missions.m1.recentlyMerged).toBe(true);
    fireEvent.click(screen.getByText('Turbine images'));
    expect(view.store.getState().missions.m1.recentlyMerged).toBe(false);
  });

  // Seven images over three blades come out as 3, 3 and 1: A and B are filled before C takes the
  // rest. After the import the staged list is deleted and the order used is saved on the mission.
  it('a whole-turbine drop without metadata asks for the order and splits the images on Import', async () => {
    const view = renderScreen(turbine());
    await dropFile(screen.getByTestId('add-to-turbine'));
    // Staged images with a time but no blade or code, which is what makes the screen ask for the
    // order. The times run one minute apart in list order.
    const staged = Array.from({ length: 7 }, (_, i) => ({
      name: `IMG_${i}.JPG`,
      path: `/sd/IMG_${i}.JPG`,
      takenAt: `2026-05-01T10:0${i}:00Z`,
    }));
    act(
      () =>
        void view.store.dispatch({
          type: 'missions/LOAD_MISSION',
          payload: turbine({ importedImages: staged }),
        }),
    );
    expect(screen.getByText('Import order specification')).toBeTruthy();
    expect(screen.getByTestId('import-order-text').textContent).toMatch(/^There is no metadata/);
    expect(screen.getByText('Reset to default').getAttribute('aria-disabled')).toBe('true');
    // Forgets the messages of the drop, so what follows was sent by the Import button.
    view.sent.length = 0;
    fireEvent.click(screen.getByTestId('import-order-import'));
    const adds = sentOn(view.sent, 'missions:addImagesToBlade').map(
      ([, payload]) => payload as { bladeName: string; images: Array<{ name: string }> },
    );
    expect(adds.map((add) => [add.bladeName, add.images.length])).toEqual([
      ['A', 3],
      ['B', 3],
      ['C', 1],
    ]);
    expect(sentOn(view.sent, 'missions:deleteImportedImagesFromTurbine')).toEqual([
      ['missions:deleteImportedImagesFromTurbine', { missionId: 'm1' }],
    ]);
    // Takes the last message on the channel, so earlier value changes do not disturb the check.
    expect(sentOn(view.sent, 'turbines:setMissionValues').at(-1)).toEqual([
      'turbines:setMissionValues',
      { missionId: 'm1', values: { sortMethod: 'manual', sortOrder: 'ABC on import' } },
    ]);
    expect(screen.queryByText('Import order specification')).toBeNull();
  });

  // The whole list goes unchanged to blade B, the one on screen, even though b.jpg names blade C.
  it('a staged list that sorts itself is imported at once to the shown blade, with no dialog', async () => {
    const view = renderScreen(turbine(), 'B');
    await dropFile(screen.getByTestId('add-to-turbine'));
    const staged = [
      { name: 'a.jpg', path: '/sd/a.jpg', meradinCode: 'a3fxpt' },
      { name: 'b.jpg', path: '/sd/b.jpg', bladeMatchedBy: 'serial', bladeName: 'C', bladeSideName: 'LE' },
    ];
    // Cleared before the dispatch here, because the arrival of the staged list starts the import
    // without a click.
    view.sent.length = 0;
    act(
      () =>
        void view.store.dispatch({
          type: 'missions/LOAD_MISSION',
          payload: turbine({ importedImages: staged }),
        }),
    );
    expect(screen.queryByText('Import order specification')).toBeNull();
    expect(sentOn(view.sent, 'missions:addImagesToBlade')).toEqual([
      ['missions:addImagesToBlade', { missionId: 'm1', bladeName: 'B', images: staged }],
    ]);
    expect(sentOn(view.sent, 'missions:deleteImportedImagesFromTurbine')).toHaveLength(1);
  });

  // Ten seconds pass with the final check open and no reminder appears; four seconds after going
  // back it does. The fake clock is set before rendering so that the screen's timers run on it,
  // and is undone in the finally block.
  it('the autosort reminder waits while the final check is open and comes back after it', () => {
    vi.useFakeTimers();
    try {
      const reminder = 'Make sure the auto-sorted images are in the right place';
      renderScreen(turbine({ loadedSD: true, sortMethod: 'autosort' }, { ASS: ['a1'] }), 'A', files(['a1']));
      fireEvent.click(screen.getByText('Upload Assets'));
      expect(screen.getByTestId('qc-wizard')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(10_000));
      expect(screen.queryByText(reminder)).toBeNull();
      fireEvent.click(within(screen.getByTestId('qc-wizard')).getByText('Back'));
      expect(screen.queryByTestId('qc-wizard')).toBeNull();
      act(() => void vi.advanceTimersByTime(4000));
      expect(screen.getByText(reminder)).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  // The list is present but empty, which must count as nothing to sort even after a drop.
  it('an empty staged list shows no dialog', async () => {
    const view = renderScreen(turbine());
    await dropFile(screen.getByTestId('add-to-turbine'));
    act(
      () =>
        void view.store.dispatch({ type: 'missions/LOAD_MISSION', payload: turbine({ importedImages: [] }) }),
    );
    expect(screen.queryByText('Import order specification')).toBeNull();
  });
});
