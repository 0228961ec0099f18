// One bucket's images as a virtualised grid of tiles or a list of rows, with selection, removal and
// restore, the per-row "Move to shot" control and the right-click that the context menus open from.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { shallowEqual, useStore } from 'react-redux';
import { Virtuoso } from 'react-virtuoso';
import { TYPES } from '../../../../app/common/missionTypes';
import { ByteSize } from '../../atoms/ByteSize';
import { formatDateTime } from '../../atoms/formatters';
import { Icon } from '../../atoms/icons';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import { loadImageByPath } from '../../../store/images/creators';
import { moveImagesToShot, toggleRemoveImages } from '../../../store/missions/creators';
import { unselectAll } from '../../../store/files/creators';
import { updateContextMenuPosition } from '../../../store/user/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectFileRecordsOf } from '../../../store/files/selectors';
import type { RootState } from '../../../store/rootReducer';
import type { AnyRecord, Id, MissionCopy } from '../../../store/records';
import {
  effectiveWindowSize,
  gridColumns,
  gridEntries,
  gridPictureHeight,
  gridRowHeight,
  gridRows,
  GRID_GAP,
  LIST_ROW_HEIGHT,
  sameEntries,
  type GridEntry,
  type WindowSize,
} from './gridGeometry';
import { ASSET_TYPE_LABELS, type AssetType } from './imageOrder';
import {
  activeReshootShotIds,
  clickSelection,
  contextMenuSelection,
  dispatchSelection,
  imageAcceptsClicks,
  rangePathsOf,
} from './imageSelection';
import { ImageTile, useThumbnailRequest } from './ImageTile';
import { MiddleEllipsis } from './MiddleEllipsis';
import './ImageableGrid.css';

/**
 * The two path lists are typed as unknown, so they must go through a check before use: anything
 * that is not an array is read as empty.
 */
export interface ImageableBucket {
  name?: string;
  images?: unknown;
  removedImages?: unknown;
  shotNumber?: number;
  [field: string]: unknown;
}

/** What a context menu of the grid is handed (the menus themselves come with the turbine screen). */
export interface GridContextMenuProps {
  /**
   * The root element of the grid, set by the grid itself.
   */
  containerRef: RefObject<HTMLDivElement | null>;
  /**
   * The menu has to attach this to its own element. The grid ignores presses inside it; without
   * it, a press on a menu item would count as outside, close the menu and could clear the
   * selection before the click arrives.
   */
  menuRef: RefObject<HTMLDivElement | null>;
  /**
   * Filled only while the menu is open and in the order of the grid's entries; an empty list
   * otherwise.
   */
  selected: AnyRecord[];
  open: boolean;
  /**
   * Closes the menu only; the selection stays as it is.
   */
  close: () => void;
  mission: MissionCopy;
  /**
   * The bucket's name, passed only for a turbine mission.
   */
  bladeLetter?: string;
  turbineActiveReshootShotIds?: Array<string | number>;
}

export interface ImageableGridProps {
  imageable: ImageableBucket;
  mission: MissionCopy;
  /**
   * Keeps only entries with quality issues, removed ones included.
   */
  showOnlyFlaggedImages?: boolean;
  turbineActiveReshootShotIds?: Array<string | number>;
  /**
   * Called on every render of the grid, also while the menu is closed, so the renderer has to look
   * at the open flag itself.
   */
  renderContextMenu?: (props: GridContextMenuProps) => ReactNode;
}

/**
 * Turbine missions differ in three ways below: they have no list view, a right-click stores the
 * cell's rectangle instead of the pointer, and the menu is given the blade letter.
 */
const isTurbine = (mission: MissionCopy | null | undefined) =>
  mission?.type === TYPES.EXTERNAL_BLADE_INSPECTION;

/**
 * An outer size of 0 is falsy and falls through to the inner size, separately for width and
 * height.
 */
const liveWindowSize = (): WindowSize => ({
  width: window.outerWidth || window.innerWidth,
  height: window.outerHeight || window.innerHeight,
});

/** The stored window size, or the live one while none is stored (followed on resize). */
function useWindowSize(): WindowSize {
  const stored = useAppSelector((state) => state.user.windowBounds);
  // The function itself is passed, not its result, so the window is measured only for the first
  // render.
  const [live, setLive] = useState(liveWindowSize);
  useEffect(() => {
    // With a stored size the window's own events do not matter, so no listener is added. When a
    // stored size arrives later, the effect runs again and its cleanup takes the old listener
    // away.
    if (stored) return;
    const follow = () => setLive(liveWindowSize());
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, [stored]);
  return effectiveWindowSize(stored, live);
}

/**
 * The cast checks only that the value is an array, not that its items are strings.
 */
const keysOf = (list: unknown): string[] => (Array.isArray(list) ? (list as string[]) : []);
/**
 * Names the records to watch, images first and then removed ones. The order on screen is not taken
 * from here but from gridEntries.
 */
const bucketKeys = (imageable: ImageableBucket): string[] => [
  ...keysOf(imageable.images),
  ...keysOf(imageable.removedImages),
];

/** The grid's entries, kept as the same list while a push changes nothing the grid shows. */
function useEntries(imageable: ImageableBucket, flaggedOnly: boolean): GridEntry[] {
  // only the bucket's own records: a push for other images leaves the grid alone
  const keys = useMemo(() => bucketKeys(imageable), [imageable]);
  // The selector is built once for each key list. Building it during every render would hand the
  // store hook a new function each time.
  const files = useAppSelector(useMemo(() => selectFileRecordsOf(keys), [keys]));
  const previous = useRef<GridEntry[]>([]);
  // Returns the earlier array itself when the entries are equal, not just a similar one. The rows
  // are memoised on that identity and the cells on their entry objects, so a changed record that
  // moves nothing does not redraw the whole grid.
  return useMemo(() => {
    const next = gridEntries(imageable, files, flaggedOnly);
    if (sameEntries(previous.current, next)) return previous.current;
    previous.current = next;
    return next;
  }, [imageable, files, flaggedOnly]);
}

/**
 * One object of handlers serves all cells. The mouse handlers take the whole entry because they
 * must know whether it is removed; the button handlers need only the path.
 */
interface CellHandlers {
  click(entry: GridEntry, event: ReactMouseEvent): void;
  contextMenu(entry: GridEntry, event: ReactMouseEvent): void;
  doubleClick(entry: GridEntry): void;
  restore(path: string): void;
  remove(path: string): void;
  /**
   * The number is a target's own shot number as moveTargets reports it, not its position in the
   * menu.
   */
  move(path: string, shotNumber: number): void;
}

const assetTypeOf = (record: AnyRecord | undefined): AssetType | undefined => {
  const type = record?.assetType;
  // The own-property check keeps inherited names out: a type of "toString" would pass an "in" test
  // and then yield no label or icon.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(ASSET_TYPE_LABELS, type)
    ? (type as AssetType)
    : undefined;
};

function AssetTypeMark({
  record,
  withLabel = false,
}: {
  record: AnyRecord | undefined;
  withLabel?: boolean;
}) {
  const type = assetTypeOf(record);
  // A missing or unknown type draws nothing here; the list row puts a dash in its place, while the
  // grid caption stays without a mark.
  if (!type) return null;
  const { label, icon } = ASSET_TYPE_LABELS[type];
  return (
    <span className="imageable-asset-type" title={label}>
      <Icon name={icon} size={16} alt={label} />
      {withLabel && <span>{label}</span>}
    </span>
  );
}

/**
 * What a tile and a row share: the thumbnail request, the record, whether the mission lets the
 * pilot change it (unlocked, or in an active reshoot), its class names and its mouse handlers.
 */
function useEntry(entry: GridEntry, mission: MissionCopy, handlers: CellHandlers, base: string) {
  const { path, removed } = entry;
  // ImageTile only reads its thumbnail from the store and does not ask for it. The request has to
  // come from here, or the tile would stay on the default picture until something else loaded it.
  useThumbnailRequest(path);
  // Each cell watches its own record, so a selection or a new name redraws that cell even though
  // the grid's entry list has not changed.
  const record = useAppSelector((state) => state.files[path]);
  // Decides which buttons are drawn. The click and right-click handlers do not use this value but
  // check again at the moment of the event.
  const editable = imageAcceptsClicks(record, mission);
  const selected = record?.selected === true;
  // Spread onto the outer element of the tile or row. The selected class is set here, which is why
  // both pass showSelected={false} to the picture inside.
  const props = {
    className: [base, selected && 'selected', removed && 'removed'].filter(Boolean).join(' '),
    'data-path': path,
    onClick: (event: ReactMouseEvent) => handlers.click(entry, event),
    onContextMenu: (event: ReactMouseEvent) => handlers.contextMenu(entry, event),
    onDoubleClick: () => handlers.doubleClick(entry),
  };
  return { record, editable, props };
}

/** A button's click that stays off the tile or row under it. */
const only =
  (run: () => void) =>
  (event: ReactMouseEvent): void => {
    // Without this the click would go on to the cell's own handler: after Remove has cleared the
    // selection, the row's click would select the same image again.
    event.stopPropagation();
    run();
  };

/**
 * Redraws only when one of these props changes or its own store values do. This works only while
 * the entry and handler objects keep their identity, which useEntries and the handlers memo see
 * to.
 */
const GridCell = memo(function GridCell({
  entry,
  mission,
  pictureHeight,
  handlers,
}: {
  entry: GridEntry;
  mission: MissionCopy;
  pictureHeight: number;
  handlers: CellHandlers;
}) {
  const { path, removed } = entry;
  const { record, editable, props } = useEntry(entry, mission, handlers, 'imageable-cell');
  // A record without a text name gives an empty caption, so the ellipsis is always handed a
  // string.
  const name = typeof record?.name === 'string' ? record.name : '';
  return (
    <div {...props} data-testid="grid-cell">
      <ImageTile
        path={path}
        imageHeight={pictureHeight}
        removed={removed}
        showDebugData
        showQCIssues
        showSelected={false}
        showZoomIcon={!removed && record?.assetType === 'images'}
      />
      <div className="imageable-caption">
        <MiddleEllipsis tailCount={8}>{name}</MiddleEllipsis>
        <AssetTypeMark record={record} />
      </div>
      {removed && editable && (
        <button type="button" className="imageable-restore" onClick={only(() => handlers.restore(path))}>
          Restore
        </button>
      )}
    </div>
  );
});

/** The drop-down of a row: the other buckets of the mission, the shots first, then "Unassigned". */
export function moveTargets(
  mission: MissionCopy,
  currentShotNumber: unknown,
): Array<{ shotNumber: number; fullName: string }> {
  const shots = Array.isArray(mission.shots) ? (mission.shots as AnyRecord[]) : [];
  // Null means unlocked, so no shot is filtered. An empty list is different: a locked mission
  // without an open reshoot loses every shot and keeps only Unassigned. Ids may be numbers or
  // strings, so both sides are compared as strings.
  const open = mission.locked ? activeReshootShotIds(mission).map(String) : null;
  const targets: Array<{ shotNumber: number; fullName: string }> = [];
  shots.forEach((shot, index) => {
    if (open && !open.includes(String(shot.id))) return;
    // The index is the place in the full list, so shots skipped by the reshoot filter still count.
    // Without numbers or names of their own, the third shot gets number 2 and the name "Shot 3".
    const shotNumber = typeof shot.shotNumber === 'number' ? shot.shotNumber : index;
    targets.push({ shotNumber, fullName: String(shot.fullName ?? `Shot ${shotNumber + 1}`) });
  });
  const unassigned = (mission.unassigned ?? {}) as AnyRecord;
  // The fallback is one past the last zero-based shot number: three shots give 3. It counts all
  // shots and not the filtered targets, so locking the mission does not shift it.
  const unassignedNumber = typeof unassigned.shotNumber === 'number' ? unassigned.shotNumber : shots.length;
  targets.push({ shotNumber: unassignedNumber, fullName: String(unassigned.fullName ?? 'Unassigned') });
  // Compared as text, so 0 and "0" are the same bucket. An image without a shot number matches no
  // target and is offered all of them.
  return targets.filter((target) => String(target.shotNumber) !== String(currentShotNumber));
}

/**
 * The menu opens when the control gets focus and closes when focus leaves it, so the mouse and the
 * Tab key work alike.
 */
function MoveToShot({
  path,
  mission,
  handlers,
}: {
  path: string;
  mission: MissionCopy;
  handlers: CellHandlers;
}) {
  const dispatch = useAppDispatch();
  // Watches the shot number alone, so other changes to the record, such as its selection, do not
  // redraw the control through this line.
  const shotNumber = useAppSelector((state) => state.files[path]?.shotNumber);
  const [open, setOpen] = useState(false);
  // The targets are worked out only while the menu is open, so the closed controls of a long list
  // cost nothing.
  const targets = useMemo(() => (open ? moveTargets(mission, shotNumber) : []), [open, mission, shotNumber]);
  // Keeps the click from reaching the row, which would select the image, and clears the selection,
  // since a move from here concerns this one row and not the selected images.
  const stop = (event: ReactMouseEvent) => {
    event.stopPropagation();
    dispatch(unselectAll());
  };
  return (
    <div
      className="move-to-shot"
      data-testid="move-to-shot"
      onClick={stop}
      onContextMenu={(event) => {
        // Suppresses the browser's own menu. The row's handler normally does that, but the event
        // is stopped before it gets there.
        event.preventDefault();
        stop(event);
      }}
      onDoubleClick={(event) => event.stopPropagation()}
      onFocus={() => setOpen(true)}
      onBlur={(event) => {
        // The related target is the element that receives focus. If it is still inside the
        // control, as when moving from the label to an item, the menu stays open; null, when focus
        // goes nowhere, counts as outside and closes it.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <div className="move-to-shot-label" tabIndex={0} role="button" aria-haspopup="menu">
        <Icon name="moveToShot" size={14} alt="" />
        <span>Move to shot</span>
      </div>
      {open && (
        <MenuPanel className="move-to-shot-menu" width={180}>
          {targets.map((target) => (
            <MenuItem
              key={target.shotNumber}
              onClick={() => {
                handlers.move(path, target.shotNumber);
                // Choosing an item does not close the menu by itself. Dropping the focus does,
                // through the blur handler above.
                (document.activeElement as HTMLElement | null)?.blur();
              }}
            >
              {target.fullName}
            </MenuItem>
          ))}
        </MenuPanel>
      )}
    </div>
  );
}

/**
 * The list counterpart of the grid cell, built on the same entry hook and under the same memo
 * condition. It has a fixed height, so it needs no picture height, and it adds the remove button
 * and the move control.
 */
const ListRow = memo(function ListRow({
  entry,
  mission,
  handlers,
}: {
  entry: GridEntry;
  mission: MissionCopy;
  handlers: CellHandlers;
}) {
  const { path, removed } = entry;
  const { record, editable, props } = useEntry(entry, mission, handlers, 'imageable-row');
  const type = assetTypeOf(record);
  const takenAt = formatDateTime(record?.takenAt);
  // A missing size becomes NaN, which is not finite and is shown as a dash.
  const size = Number(record?.size);
  return (
    <div {...props} data-testid="list-row">
      <ImageTile
        path={path}
        imageWidth={48}
        imageHeight={LIST_ROW_HEIGHT}
        removed={removed}
        showQCIssues={false}
        showSelected={false}
      />
      <div className="imageable-row-name">
        <MiddleEllipsis tailCount={8}>{typeof record?.name === 'string' ? record.name : ''}</MiddleEllipsis>
      </div>
      <div className="imageable-row-type">
        <AssetTypeMark record={record} withLabel />
        {!type && <span>-</span>}
      </div>
      <div className="imageable-row-time">{takenAt || 'N/A'}</div>
      <div className="imageable-row-size">
        {Number.isFinite(size) ? <ByteSize bytes={size} space /> : '-'}
      </div>
      <div className="imageable-row-move">
        {!removed && editable && <MoveToShot path={path} mission={mission} handlers={handlers} />}
      </div>
      <div className="imageable-row-action">
        {editable &&
          (removed ? (
            <button
              type="button"
              className="imageable-icon-button"
              aria-label="Restore"
              onClick={only(() => handlers.restore(path))}
            >
              <Icon name="restoreImage" size={18} alt="Restore" />
            </button>
          ) : (
            <button
              type="button"
              className="imageable-icon-button"
              aria-label="Remove"
              onClick={only(() => handlers.remove(path))}
            >
              <Icon name="grayTrash" size={18} alt="Remove" />
            </button>
          ))}
      </div>
    </div>
  );
});

/**
 * The bucket becomes entries, the entries become rows, and the virtualised list draws only those
 * near the view. Events come back through one shared handler object that changes the store, and
 * the cells redraw from there.
 */
export function ImageableGrid({
  imageable,
  mission,
  showOnlyFlaggedImages = false,
  turbineActiveReshootShotIds,
  renderContextMenu,
}: ImageableGridProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // A turbine mission stays in the grid view even when the stored setting says list.
  const listView = useAppSelector((state) => state.user.shotGridOrListView) === 'list' && !isTurbine(mission);
  const windowSize = useWindowSize();
  const entries = useEntries(imageable, showOnlyFlaggedImages);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // the entry at the top of the view, so a rebuilt list opens where the pilot was
  const topEntry = useRef(0);

  // With a window of 1600 by 1000 px this gives four columns and rows of 250 px, so five entries
  // make a row of four and a row of one.
  const columns = gridColumns(windowSize.width);
  const rowHeight = gridRowHeight(windowSize.height);
  const pictureHeight = gridPictureHeight(windowSize.height);
  const rows = useMemo(() => gridRows(entries, columns), [entries, columns]);

  // a grid starts without a selection; a press outside its cells and its menu clears it
  useLayoutEffect(() => {
    // Runs before the browser paints, so a selection left over from an earlier screen does not
    // flash up. The dispatch function stays the same, so this happens once per mount and not on
    // later redraws.
    dispatch(unselectAll());
  }, [dispatch]);
  useEffect(() => {
    const press = (event: MouseEvent) => {
      const target = event.target as Element | null;
      // Must come before the menu is closed: closing on mousedown could take the item away before
      // its click arrives.
      if (target && menuRef.current?.contains(target)) return;
      // Any other press closes the menu, also one on a cell of this grid.
      setMenuOpen(false);
      // Both conditions are needed. The class alone would accept a cell of another grid, and the
      // container alone would accept the gaps between cells.
      const onOwnCell =
        !!target &&
        !!containerRef.current?.contains(target) &&
        !!target.closest?.('.imageable-cell, .imageable-row');
      // A press on an own cell must not clear anything, because the click that follows needs the
      // present selection for Ctrl and Shift.
      if (!onOwnCell) dispatch(unselectAll());
    };
    window.addEventListener('mousedown', press);
    return () => window.removeEventListener('mousedown', press);
  }, [dispatch]);

  const live = useRef({ imageable, mission });
  // Written on every render, so the handlers read the newest bucket and mission without being
  // rebuilt. If those were dependencies of the handlers instead, each change of the bucket would
  // redraw every cell.
  live.current = { imageable, mission };

  // Depends only on the dispatch function and the store, so the cells get the same object for as
  // long as the grid is mounted.
  const handlers = useMemo<CellHandlers>(() => {
    // Reads the record from the store at the moment of the event, not from the last render. A
    // removed entry is refused first, whatever its mission allows.
    const accepts = (entry: GridEntry) => {
      if (entry.removed) return false;
      return imageAcceptsClicks(store.getState().files[entry.path], live.current.mission);
    };
    return {
      click(entry, event) {
        if (!accepts(entry)) return;
        const files = store.getState().files;
        // The range for Shift is built from the bucket's images only, so removed entries lying
        // between two clicks are not selected. With p1 selected, a Shift click on p3 gives p1, p2
        // and p3.
        const steps = clickSelection({
          path: entry.path,
          modifiers: event,
          files,
          rangePaths: rangePathsOf(live.current.imageable.images, files, true),
        });
        dispatchSelection(dispatch, steps);
      },
      contextMenu(entry, event) {
        // Comes before the check, so the browser's menu stays away from removed and locked images
        // too, although nothing opens in its place.
        event.preventDefault();
        if (!accepts(entry)) return;
        // An image that is not yet selected becomes the only selection, so the menu acts on what
        // was clicked: with p1 selected, a right-click on p2 leaves p2 alone.
        dispatchSelection(dispatch, contextMenuSelection(entry.path, store.getState().files));
        setMenuOpen(true);
        if (isTurbine(live.current.mission)) {
          // Measured on the cell that carries the handler, not on the picture or caption that was
          // hit. The fields are copied by name because those of a DOMRect are accessors on its
          // prototype, so spreading it would give an empty object.
          const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
          const { top, left, right, bottom, width, height, x, y } = rect;
          dispatch(updateContextMenuPosition({ top, left, right, bottom, width, height, x, y }));
        } else {
          dispatch(updateContextMenuPosition({ clientX: event.clientX, clientY: event.clientY }));
        }
      },
      doubleClick(entry) {
        const record = store.getState().files[entry.path];
        // Only the removed flag and the asset type are checked, not whether the mission is locked,
        // so an image that cannot be selected still opens.
        if (entry.removed || record?.assetType !== 'images') return;
        dispatch(loadImageByPath(entry.path));
      },
      // Leaves the selection alone, unlike removing and moving.
      restore(path) {
        dispatch(toggleRemoveImages(live.current.mission.id as Id, [path], { remove: false }));
      },
      remove(path) {
        // Cleared before the removal is sent, so the image is not left selected once it counts as
        // removed and no longer reacts to clicks.
        dispatch(unselectAll());
        dispatch(toggleRemoveImages(live.current.mission.id as Id, [path], { remove: true }));
      },
      // Moves the one image of the row and nothing else, whatever was selected. The path is paired
      // with its mission id because the creator takes a list of such pairs.
      move(path, shotNumber) {
        dispatch(unselectAll());
        const missionId = live.current.mission.id as Id;
        dispatch(moveImagesToShot([{ path, missionId }], shotNumber));
      },
    };
  }, [dispatch, store]);

  const close = useCallback(() => setMenuOpen(false), []);
  // While the menu is closed the same empty constant is returned, so selecting images does not
  // redraw the grid through this line. While it is open a new array is built each time, and the
  // shallow comparison ignores it when it holds the same records.
  const selected = useAppSelector(
    (state) => (menuOpen ? selectedRecords(state.files, entries) : NONE),
    shallowEqual,
  );

  // Both views note their top position as an entry index, so it survives a change of view or
  // column count. Row 3 of four columns is stored as 12, and three columns then reopen on row 4.
  return (
    <div
      ref={containerRef}
      className={['imageable-grid', listView ? 'list-view' : 'grid-view'].join(' ')}
      data-testid="imageable-grid"
      data-columns={listView ? undefined : columns}
      data-row-height={listView ? LIST_ROW_HEIGHT : rowHeight}
    >
      {listView ? (
        <Virtuoso
          key="list"
          className="imageable-scroller"
          totalCount={entries.length}
          fixedItemHeight={LIST_ROW_HEIGHT}
          initialTopMostItemIndex={topEntry.current}
          rangeChanged={({ startIndex }) => (topEntry.current = startIndex)}
          computeItemKey={(index) => entries[index]?.path ?? index}
          itemContent={(index) => (
            <div className="imageable-list-slot" style={{ height: LIST_ROW_HEIGHT }}>
              {entries[index] && <ListRow entry={entries[index]} mission={mission} handlers={handlers} />}
            </div>
          )}
        />
      ) : (
        // a new row height or column count is a new list (the list keeps the sizes it started
        // with); it opens on the row of the image that was at the top
        <Virtuoso
          key={`grid-${columns}-${rowHeight}`}
          className="imageable-scroller"
          totalCount={rows.length}
          fixedItemHeight={rowHeight}
          initialTopMostItemIndex={Math.floor(topEntry.current / columns)}
          rangeChanged={({ startIndex }) => (topEntry.current = startIndex * columns)}
          increaseViewportBy={{ top: 0, bottom: rowHeight }}
          itemContent={(index) => (
            <div
              className="imageable-grid-row"
              data-testid="grid-row"
              style={{
                height: rowHeight,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: GRID_GAP,
              }}
            >
              {(rows[index] ?? []).map((entry) => (
                <GridCell
                  key={entry.path}
                  entry={entry}
                  mission={mission}
                  pictureHeight={pictureHeight}
                  handlers={handlers}
                />
              ))}
            </div>
          )}
        />
      )}
      {renderContextMenu?.({
        containerRef,
        menuRef,
        selected,
        open: menuOpen,
        close,
        mission,
        bladeLetter: isTurbine(mission) ? imageable.name : undefined,
        turbineActiveReshootShotIds,
      })}
    </div>
  );
}

/**
 * One shared array, so the closed menu gets an identical value on every render. It is read only
 * while the component runs, by which time the module has been fully loaded.
 */
const NONE: AnyRecord[] = [];

/**
 * Follows the order of the grid and not that of the clicks. Selected images that the grid does not
 * list, such as those hidden by the flagged filter, are left out.
 */
function selectedRecords(files: RootState['files'], entries: readonly GridEntry[]): AnyRecord[] {
  const found: AnyRecord[] = [];
  for (const { path } of entries) if (files[path]?.selected) found.push(files[path]);
  return found;
}
