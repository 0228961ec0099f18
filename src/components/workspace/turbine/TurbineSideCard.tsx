// One side of a blade as a column of tiles, scrolling in step with the other three sides, with the
// selection rules of the side cards (a selection never spans two sides).
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
} from 'react';
import { useStore } from 'react-redux';
import { Virtuoso } from 'react-virtuoso';
import type { BladeRecord, BladeSideRecord } from '../../../../app/common/missionRecords';
import { loadImageByPath } from '../../../store/images/creators';
import { swapTwoSides, toggleRemoveImages } from '../../../store/missions/creators';
import { unselectAll } from '../../../store/files/creators';
import { updateContextMenuPosition } from '../../../store/user/creators';
import { useAppDispatch, useAppSelector, useBridge } from '../../../store/hooks';
import { selectFileRecordsOf } from '../../../store/files/selectors';
import { selectSortByAltitude } from '../../../store/user/selectors';
import type { RootState } from '../../../store/rootReducer';
import type { MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { ImageTile } from '../grid/ImageTile';
import {
  clickSelection,
  contextMenuSelection,
  dispatchSelection,
  rangePathsOf,
} from '../grid/imageSelection';
import {
  firstMovedInImage,
  offsetFor,
  removedGroupText,
  SCROLL_CALLBACK_ID,
  SCROLL_INTERVAL_MS,
  sharedValueAfterScroll,
  sideHeaderCount,
  sideItems,
  SIDE_ROW_HEIGHT,
  SIDE_TILE_HEIGHT,
  valueToShowImage,
  type SideItem,
} from './turbineSideCard.logic';
import { activeReshootShotIds, bladeSides, inReshoot } from './turbineBuckets';
import { BladeSideMenu } from '../menus/BladeSideMenu';
import './sideCards.css';

/**
 * Anything that is not an array, such as a missing field, counts as an empty list.
 */
const listOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);
/**
 * Removed paths are included because sideItems needs their records to place the removed groups
 * among the remaining images.
 */
const sideKeys = (card: BladeSideRecord): string[] => [...listOf(card.images), ...listOf(card.removedImages)];

/**
 * scrollDecimal is the position shared by the sides: 0 is the top and 1 the end, and values above
 * 1 are accepted and mean the end. Without a blade the card shows neither its name nor its side
 * menu.
 */
export interface TurbineSideCardProps {
  blade?: BladeRecord;
  card: BladeSideRecord;
  turbine: MissionCopy;
  imageWidth?: number;
  contextMenuRef?: RefObject<HTMLElement | null>;
  openContextMenu?: () => void;
  scrollDecimal: number;
  setScrollDecimal: (value: number) => void;
  queuedMissionIds: readonly unknown[];
  showOnlyFlaggedImages: boolean;
}

/**
 * Scrolling goes round through the parent: a scroll here calls setScrollDecimal, the parent hands
 * the new value to its cards, and each card moves its own column to match. Refs tell a scroll
 * caused by that last step from one made by the user.
 */
export function TurbineSideCard({
  blade,
  card,
  turbine,
  imageWidth = 150,
  contextMenuRef,
  openContextMenu,
  scrollDecimal,
  setScrollDecimal,
  queuedMissionIds,
  showOnlyFlaggedImages,
}: TurbineSideCardProps) {
  const dispatch = useAppDispatch();
  const api = useBridge();
  // The event handlers read the store directly, because they need the selection at that moment and
  // on other sides too, while files below covers this side alone.
  const store = useStore<RootState>();
  // only this side's records: a push for other images leaves the card alone
  const keys = useMemo(() => sideKeys(card), [card]);
  const files = useAppSelector(useMemo(() => selectFileRecordsOf(keys), [keys]));
  const useAltitude = useAppSelector(selectSortByAltitude);

  const shotIds = activeReshootShotIds(turbine);
  const sideInReshoot = inReshoot(card, shotIds);
  // Compared as strings, since the queue entries have no fixed type.
  const queued = queuedMissionIds.some((id) => String(id) === String(turbine.id));
  // Blocks selecting and the context menu. A locked turbine that is not queued yet still takes
  // clicks, though its column is already dimmed by the flag below.
  const lockedQueuedWithoutReshoot = turbine.locked === true && queued && !sideInReshoot;
  const lockedDimmed = turbine.locked === true && !sideInReshoot;
  // one list per card's images, so the moved-in effect below does not run on every render
  const images = useMemo(() => (Array.isArray(card.images) ? card.images : []), [card.images]);

  const items = useMemo(
    () => sideItems(card, files, useAltitude, showOnlyFlaggedImages),
    [card, files, useAltitude, showOnlyFlaggedImages],
  );

  const scroller = useRef<HTMLElement | null>(null);
  // The offset this card last wrote itself and whose scroll event is still to come; null when none
  // is awaited.
  const applied = useRef<number | null>(null);
  const shared = useRef(scrollDecimal);
  // Refreshed on each render, so that the scroll listener, attached once, and the delayed callback
  // see the current value and setter.
  shared.current = scrollDecimal;
  const setShared = useRef(setScrollDecimal);
  setShared.current = setScrollDecimal;

  // 1. after every update the column takes the shared position, in proportion to its own height
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // With a shared value of 0.5, content of 1000 px and a view of 400 px this is 0.5 * 600 = 300.
    const top = offsetFor(scrollDecimal, element.scrollHeight, element.clientHeight);
    // The mark is set only when the column really moves. If it were set without a move, no scroll
    // event would come to use it up, and it could swallow a later scroll by the user.
    if (Math.abs(element.scrollTop - top) > 0.5) {
      applied.current = top;
      element.scrollTop = top;
    }
  });

  // 3. an image moved into this side (it arrives selected) brings every side of the blade to it
  const hadRecord = useRef<Set<string>>(new Set(images.filter((path) => files[path])));
  // Images present at mount are already in the set, so opening a blade does not make the columns
  // jump.
  useEffect(() => {
    const moved = firstMovedInImage(images, hadRecord.current, files);
    // Replaced after the comparison, otherwise nothing would ever look new, and before the early
    // return, so that an image is considered once even when there is no column to move. Only paths
    // with a record are kept: an image whose record arrives late still counts as new then.
    hadRecord.current = new Set(images.filter((path) => files[path]));
    const element = scroller.current;
    if (!moved || !element) return;
    // Tiles are drawn in sorted order, so the index must come from that order and not from the
    // stored list. For the last of three images in 1200 px of content and a 400 px view the value
    // is 800 / 800 = 1.
    const order = rangePathsOf(images, files, useAltitude);
    const value = valueToShowImage(
      order.indexOf(moved),
      images.length,
      element.scrollHeight,
      element.clientHeight,
    );
    if (value !== null) setShared.current(value);
  }, [images, files, useAltitude]);

  // 2. a scroll by the pilot is shared, at most once per 20 ms and always ending on the last value
  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // The scroll event of the card's own write ends here; passing it on would send the position
    // round the cards again. One pixel of slack allows for browsers that round scrollTop. The mark
    // is used up, so the next scroll to this place counts as the user's.
    if (applied.current !== null && Math.abs(element.scrollTop - applied.current) <= 1) {
      applied.current = null;
      return;
    }
    // The column is somewhere else than where it was put, so the user has taken over and the mark
    // no longer applies.
    applied.current = null;
    const value = sharedValueAfterScroll(
      element.scrollTop,
      element.scrollHeight,
      element.clientHeight,
      shared.current,
    );
    // Null means there is no range to scroll or the move is too small to share.
    if (value === null) return;
    // May run after later renders, so it goes through the ref to reach the current setter. Data
    // without a numeric value is ignored.
    const share = (data: { scrollDecimal?: unknown }) => {
      if (typeof data.scrollDecimal === 'number') setShared.current(data.scrollDecimal);
    };
    // Without the bridge function the value is shared at once, with no throttling.
    if (api?.iterativeCallback) {
      api.iterativeCallback({
        data: { scrollDecimal: value },
        id: SCROLL_CALLBACK_ID,
        intervalTime: SCROLL_INTERVAL_MS,
        callback: share,
        clearData: false,
      });
    } else share({ scrollDecimal: value });
  };

  // the scroller's listener is attached once and always calls the latest handler
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  // Keeping one function for the life of the card matters, because removeEventListener only finds
  // the listener when given the same function.
  const scrollListener = useRef(() => onScrollRef.current()).current;

  // a card starts without a selection, and clears it on a press outside its own tiles and the menu
  const tiles = useRef(new Map<string, HTMLDivElement>());
  useEffect(() => {
    dispatch(unselectAll());
  }, [dispatch]);
  useEffect(() => {
    // Each card listens on the window, so one press reaches all of them and each decides for its
    // own side.
    const press = (event: MouseEvent) => {
      const target = event.target as Node | null;
      const state = store.getState().files;
      for (const path in state) {
        const record = state[path];
        // Leaves a selection on another side to that side's card. Otherwise a Shift-press on an SS
        // tile would make the PS card clear the selection, and the click that follows would have
        // lost its anchor.
        if (record?.selected && record.bladeSideName !== card.name) return;
      }
      // A press on one of this side's tiles is settled by the click handler instead, which needs
      // the old selection for Shift and Ctrl.
      if (target && [...tiles.current.values()].some((tile) => tile.contains(target))) return;
      // The menu acts on the selected images, so pressing inside it has to keep them.
      if (target && contextMenuRef?.current?.contains(target)) return;
      dispatch(unselectAll());
    };
    window.addEventListener('mousedown', press);
    return () => window.removeEventListener('mousedown', press);
  }, [dispatch, store, card.name, contextMenuRef]);

  const click = (path: string, event: ReactMouseEvent) => {
    if (lockedQueuedWithoutReshoot) return;
    // Read afresh because the mousedown just before may have cleared the selection without this
    // card having rendered since.
    const state = store.getState().files;
    // Tells the selection rules that images of another side are selected, so that Shift or Ctrl
    // does not extend the selection across sides.
    let selectionElsewhere = false;
    for (const key in state) {
      const record = state[key];
      if (record?.selected && record.bladeSideName !== card.name) selectionElsewhere = true;
    }
    dispatchSelection(
      dispatch,
      clickSelection({
        path,
        modifiers: { shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey },
        files: state,
        rangePaths: rangePathsOf(images, state, useAltitude),
        selectionElsewhere,
      }),
    );
  };
  const contextMenu = (path: string, event: ReactMouseEvent<HTMLDivElement>) => {
    // Comes before the lock check, so the browser's own menu stays away from locked tiles as well.
    event.preventDefault();
    if (lockedQueuedWithoutReshoot) return;
    // The selection is settled before the menu opens, so the menu finds the clicked image
    // selected.
    dispatchSelection(dispatch, contextMenuSelection(path, store.getState().files));
    openContextMenu?.();
    const rect = event.currentTarget.getBoundingClientRect();
    // The rectangle is copied field by field, as the store should hold plain data and not a
    // DOMRect.
    dispatch(
      updateContextMenuPosition({
        x: rect.x,
        y: rect.y,
        top: rect.top,
        left: rect.left,
        right: rect.right,
        bottom: rect.bottom,
        width: rect.width,
        height: rect.height,
      }),
    );
  };

  // Stricter than the rule for clicks: the lock alone withholds the undo, queued or not, unless
  // this side is in a reshoot.
  const undoAllowed = turbine.locked !== true || sideInReshoot;
  // Both kinds of row have the height SIDE_ROW_HEIGHT. The list is given the same fixed height and
  // does not measure rows, so a row of another height would put its offsets out.
  const row = (_index: number, item: SideItem) =>
    item.kind === 'removed' ? (
      <div className="side-card-row" style={{ height: SIDE_ROW_HEIGHT }}>
        <div className="side-card-removed" data-testid="removed-group" style={{ width: imageWidth }}>
          <span>{removedGroupText(item.paths.length)}</span>
          {undoAllowed ? (
            <button
              type="button"
              className="side-card-undo"
              onClick={(event) => {
                event.stopPropagation();
                // Restores the whole run at once, since item.paths holds each image folded into
                // the group.
                dispatch(toggleRemoveImages(turbine.id, item.paths, { remove: false }));
              }}
            >
              undo
            </button>
          ) : null}
        </div>
      </div>
    ) : (
      <div className="side-card-row" style={{ height: SIDE_ROW_HEIGHT }}>
        <ImageTile
          path={item.path}
          imageWidth={imageWidth}
          imageHeight={SIDE_TILE_HEIGHT}
          showDebugData
          showZoomIcon
          containerRef={(element) => {
            // React passes null when a tile unmounts, which also happens when the list scrolls it
            // out of range. Deleting it keeps the map to tiles that are on the page.
            if (element) tiles.current.set(item.path, element);
            else tiles.current.delete(item.path);
          }}
          onClick={(event) => click(item.path, event)}
          onContextMenu={(event) => contextMenu(item.path, event)}
          onDoubleClick={() => dispatch(loadImageByPath(item.path))}
        />
      </div>
    );

  // Keeps the side menu usable on a blocked card while another side is being reshot: with LE in a
  // reshoot, SS ignores clicks on its tiles but its menu stays enabled.
  const otherSideInReshoot = bladeSides(blade).some(
    (other) => other.name !== card.name && inReshoot(other, shotIds),
  );
  // The empty-bucket line depends on the stored images and not on the filtered items, so a column
  // emptied by the flagged-only filter is not labelled empty. A removed group is keyed by its
  // first path, with a prefix that keeps it apart from image keys.
  return (
    <div
      className="turbine-side-card"
      data-testid="turbine-side-card"
      data-side={card.name}
      data-side-menu-disabled={(lockedQueuedWithoutReshoot && !otherSideInReshoot) || undefined}
    >
      <div className="side-card-header">
        {blade ? <span className="side-card-name">{card.name}</span> : null}
        <span className="side-card-count" data-testid="side-count">
          {sideHeaderCount(card)}
        </span>
        {sideInReshoot ? (
          <span className="side-card-tag reupload" title="Bucket unlocked">
            <Icon name="unlockGreen" size={14} />
            <span className="side-card-tag-word">Reupload</span>
          </span>
        ) : turbine.locked ? (
          <span className="side-card-tag locked" title="Bucket locked">
            <Icon name="grayLock" size={14} />
            <span className="side-card-tag-word">Locked</span>
          </span>
        ) : null}
        {blade ? (
          <BladeSideMenu
            currentSideName={card.name}
            directoryPath={card.directoryPath}
            rootPath={turbine.baseFilePath}
            sides={bladeSides(blade)}
            disabled={lockedQueuedWithoutReshoot && !otherSideInReshoot}
            activeReshootShotIds={shotIds}
            limitToActiveReshootSides={turbine.locked === true && queued}
            swapWithSide={(side) =>
              dispatch(swapTwoSides(turbine.id, blade.name as never, [card.name, side] as never))
            }
          />
        ) : null}
      </div>
      {images.length === 0 ? (
        <div className="side-card-empty">
          <Icon name="alertIconYellowSolid" size={16} />
          <span>Empty shot bucket</span>
        </div>
      ) : null}
      <Virtuoso
        className={lockedDimmed ? 'side-card-column dimmed' : 'side-card-column'}
        data={items}
        fixedItemHeight={SIDE_ROW_HEIGHT}
        computeItemKey={(_index, item) => (item.kind === 'image' ? item.path : `removed:${item.paths[0]}`)}
        itemContent={row}
        increaseViewportBy={SIDE_ROW_HEIGHT * 2}
        scrollerRef={(element) => {
          // The list's type also allows the window as scroller; anything but an element is treated
          // as none.
          const next = element instanceof HTMLElement ? element : null;
          // This inline callback is new on each render, so it can be called again with the same
          // element; returning here avoids detaching and attaching the listener for nothing.
          if (scroller.current === next) return;
          scroller.current?.removeEventListener('scroll', scrollListener);
          scroller.current = next;
          next?.addEventListener('scroll', scrollListener, { passive: true });
        }}
      />
    </div>
  );
}
