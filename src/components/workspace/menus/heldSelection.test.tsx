// An open image menu over the real window store while pictures still arrive: pushed records come
// without the window's selection flags, yet the menu keeps the entries and the records it opened with.
import { act, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { renderWindow } from '../../../../tests/support/windowRender';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { ImageableGrid, type ImageableBucket } from '../grid/ImageableGrid';
import { ShotImageContextMenu } from './ShotImageContextMenu';
import { TurbineImageContextMenu } from './TurbineImageContextMenu';

/**
 * A plain JPEG record of mission `m1`; `extra` comes last and so can override a default such as
 * the type. It sets no `selected` flag, just like a record pushed by the main process.
 */
const record = (path: string, extra: AnyRecord = {}): AnyRecord => ({
  path,
  name: path,
  assetType: 'images',
  type: 'image/jpeg',
  missionId: 'm1',
  takenAt: '2026-01-01T10:00:00Z',
  ...extra,
});

/**
 * The TIFF and the JPEG share a shot, so selecting only the TIFF shows that the menu follows the
 * selection and not the bucket. "Unassigned" has number 2, the count of the shots.
 */
const shotMission = {
  id: 'm1',
  type: 'generic',
  shots: [
    { id: 's1', shotNumber: 0, fullName: 'Shot 1', images: ['map.tif', 'p1.jpg'], removedImages: [] },
    { id: 's2', shotNumber: 1, fullName: 'Shot 2', images: [], removedImages: [] },
  ],
  unassigned: { shotNumber: 2, fullName: 'Unassigned', images: [], removedImages: [] },
} as unknown as MissionCopy;

/**
 * Has no blades and keeps its pictures in the title card, which is enough for a test that only
 * uses "Remove".
 */
const turbine = {
  id: 'm1',
  type: 'externalBladeInspection',
  titleCard: { name: 'Title C.', images: ['t1.jpg', 't2.jpg'], removedImages: [] },
  blades: [],
} as unknown as MissionCopy;

/**
 * Each case pairs a menu with the entry to click and the one message it must send. `opened` lists
 * the selected paths in click order, and the first of them also receives the right click.
 */
const CASES: Array<{
  label: string;
  mission: MissionCopy;
  bucket: ImageableBucket;
  files: Record<string, AnyRecord>;
  opened: string[];
  /**
   * The props type is derived from the grid's own render callback, so a change in what the grid
   * hands over shows up here as a type error.
   */
  menu: (
    props: Parameters<NonNullable<Parameters<typeof ImageableGrid>[0]['renderContextMenu']>>[0],
  ) => ReactNode;
  entry: string;
  channel: string;
  payload: unknown;
}> = [
  {
    label: 'a shot menu opened on a TIFF keeps "Asset Type" and sets it for the TIFF',
    mission: shotMission,
    bucket: { name: 'Shot 1', images: ['map.tif', 'p1.jpg'], removedImages: [] },
    files: {
      'map.tif': record('map.tif', { type: 'image/tiff', shotId: 's1', shotNumber: 0 }),
      'p1.jpg': record('p1.jpg', { shotId: 's1', shotNumber: 0 }),
    },
    opened: ['map.tif'],
    // Passes the grid's live selection straight on; holding it is left to the menu, which is the
    // behaviour under test.
    menu: (menu) => (
      <ShotImageContextMenu
        containerRef={menu.containerRef}
        selfRef={menu.menuRef}
        selectedImages={menu.selected}
        isActive={menu.open}
        close={menu.close}
        mission={shotMission}
      />
    ),
    entry: 'asset-type-ortho_photo_maps',
    channel: 'files:setAssetType',
    payload: { filePaths: ['map.tif'], assetType: 'ortho_photo_maps' },
  },
  {
    label: 'a turbine menu opened on two pictures removes both',
    mission: turbine,
    bucket: { name: 'Title C.', images: ['t1.jpg', 't2.jpg'], removedImages: [] },
    files: { 't1.jpg': record('t1.jpg'), 't2.jpg': record('t2.jpg') },
    opened: ['t1.jpg', 't2.jpg'],
    // The bucket's name serves as `bladeLetter`, and no reshoot is active, so nothing but the held
    // selection matters for the removal.
    menu: (menu) => (
      <TurbineImageContextMenu
        containerRef={menu.containerRef}
        selfRef={menu.menuRef}
        selectedImages={menu.selected}
        isActive={menu.open}
        close={menu.close}
        turbine={turbine}
        bladeLetter="Title C."
        turbineActiveReshootShotIds={[]}
      />
    ),
    entry: 'context-remove',
    channel: 'missions:toggleRemoveImages',
    payload: { missionId: 'm1', images: ['t1.jpg', 't2.jpg'], remove: true },
  },
];

// Selection, right click and pushed records run through the real grid and store, so the hold is
// tested together with the selection flags it protects against.
describe('an open image menu while pictures arrive', () => {
  it.each(CASES)('$label', ({ mission, bucket, files, opened, menu, entry, channel, payload }) => {
    // The mock context gives the virtual list fixed sizes, since the test DOM does no layout and
    // the list would otherwise render no cells. At 2000 by 250 there is room for eight rows, more
    // than the cases need.
    const view = renderWindow(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 250 }}>
        <ImageableGrid imageable={bucket} mission={mission} renderContextMenu={menu} />
      </VirtuosoMockContext.Provider>,
      {
        actions: [
          { type: 'files/LOAD_FILES', payload: files },
          { type: 'user/LOAD_VALUES', payload: { windowBounds: { width: 1600, height: 1000 } } },
        ],
      },
    );
    // Looks the cell up anew on each call, because a store update may have replaced the element.
    const cell = (path: string) =>
      view.container.querySelector(`[data-testid=grid-cell][data-path="${path}"]`) as HTMLElement;
    fireEvent.click(cell(opened[0]));
    // Ctrl adds to the selection; a plain click would replace it and leave only the last picture.
    for (const path of opened.slice(1)) fireEvent.click(cell(path), { ctrlKey: true });
    // Right-clicking a picture that is already selected opens the menu for the whole selection.
    fireEvent.contextMenu(cell(opened[0]), { clientX: 20, clientY: 20 });
    // Confirms that the entry exists before the push, so a later failure points at the push and
    // not at the opening.
    expect(view.getByTestId(entry)).toBeTruthy();

    // the same records pushed again by the main process, as an import's thumbnails are
    act(() => {
      // Cloning gives new objects with equal content, as records coming from another process would
      // be. They carry no selection flag.
      view.store.dispatch({ type: 'files/LOAD_FILES', payload: structuredClone(files) });
    });
    // Proves that the push really cleared the live selection; without this check the test could
    // pass with no hold at all.
    expect(Object.values(view.store.getState().files).filter((f) => f.selected)).toEqual([]);
    fireEvent.click(view.getByTestId(entry));
    // Compares the complete list of payloads on the channel, so a second send fails as much as a
    // wrong path. In the turbine case both pictures must still be in it.
    expect(view.sent.filter(([name]) => name === channel).map(([, sent]) => sent)).toEqual([payload]);
  });
});
