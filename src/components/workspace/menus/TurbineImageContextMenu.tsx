// The right-click menu on a turbine's images: "Move To" a blade, a side, the title card or the
// unassigned bucket, and "Remove". Its host keeps it open, passes its container and closes it on a
// press outside.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { moveImagesToSide, toggleRemoveImages } from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { AnyRecord, Id, MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import {
  MENU_ROW,
  moveDestinations,
  turbineMenuPlacement,
  type MoveDestination,
} from '../turbine/turbineScreen.logic';
import { useHeldSelection } from './useHeldSelection';
import './menus.css';

/**
 * Grace period in milliseconds after the pointer leaves the list, so that a short slip off its
 * edge does not fold the side rows away.
 */
export const FOCUSED_BLADE_CLEAR_MS = 500;

/**
 * As in the shot menu, the host controls opening and closing, and `selectedImages` is the live
 * list that gets held. The reshoot fields only influence which destinations are offered.
 */
export interface TurbineImageContextMenuProps {
  containerRef: RefObject<HTMLElement | null>;
  selfRef?: RefObject<HTMLElement | null>;
  selectedImages: AnyRecord[];
  isActive: boolean;
  close: () => void;
  turbine: MissionCopy;
  /**
   * Passed on to `moveDestinations` as the place the images are shown in; it can also be a title
   * card's name, not just a letter.
   */
  bladeLetter: string;
  turbineActiveReshootShotIds: ReadonlyArray<string | number>;
  /**
   * Follows the turbine's lock when left out: a locked turbine limits the sides, and an explicit
   * value overrides that either way.
   */
  limitToActiveReshootSides?: boolean;
}

/** The focused blade's side rows, beside its "Move To" entry. */
export function ContextSubMenu({
  blade,
  sides,
  onPick,
}: {
  blade: string;
  sides: readonly string[];
  /**
   * Reports the side only; the caller already knows the destination and adds it.
   */
  onPick: (side: string) => void;
}) {
  return (
    <div className="context-side-rows" data-testid="context-side-rows">
      {sides.map((side) => (
        <MenuItem key={side} testId={`move-to-${blade}-${side}`} onClick={() => onPick(side)}>
          {side}
        </MenuItem>
      ))}
    </div>
  );
}

/**
 * The tile's rectangle as stored on the right click. The fields are optional, and the placement
 * below reads a missing one as 0.
 */
interface StoredRect {
  top?: number;
  left?: number;
  width?: number;
}

/**
 * Two things run side by side: the held selection with its measured box decides whether and where
 * the menu stands, and the focused blade with its timer decides which side rows are unfolded. Both
 * kinds of click, on a blade or on a side, end in `move`.
 */
export function TurbineImageContextMenu({
  containerRef,
  selfRef,
  selectedImages: liveSelection,
  isActive,
  close,
  turbine,
  bladeLetter,
  turbineActiveReshootShotIds,
  limitToActiveReshootSides = turbine.locked === true,
}: TurbineImageContextMenuProps) {
  const dispatch = useAppDispatch();
  const position = useAppSelector((state) => state.user.contextMenuPosition) as StoredRect | null | undefined;
  // Holds a destination's label, not its blade, because the label is also the key by which the
  // rows are compared. At most one entry is unfolded at a time.
  const [focusedBlade, setFocusedBlade] = useState<string | null>(null);
  // A ref, since changing the timer must not cause a render and later renders have to reach the
  // same handle.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [box, setBox] = useState<{ top: number; height: number } | null>(null);
  // Can be called with no timer pending. It works only through refs, so the copy captured by an
  // effect in an earlier render still cancels the current timer.
  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The returned function is the cleanup: a timer still running at unmount is cancelled and does
  // not set state afterwards.
  useEffect(() => cancelTimer, []);
  const selectedImages = useHeldSelection(liveSelection, isActive, position);
  const visible = isActive && selectedImages.length > 0 && !!position;
  // Keeps only the vertical extent, measured before paint; the container's left edge is read
  // during rendering instead. The window's height stands in when the container is not laid out.
  useLayoutEffect(() => {
    if (!visible) return;
    const rect = containerRef.current?.getClientRects()[0];
    setBox(rect ? { top: rect.top, height: rect.height } : { top: 0, height: window.innerHeight });
  }, [visible, containerRef, position]);
  // The component can stay mounted while hidden, so the unfolded blade is reset here. Otherwise
  // the next opening would begin with the side rows of the last one.
  useEffect(() => {
    if (!visible) {
      cancelTimer();
      setFocusedBlade(null);
    }
  }, [visible]);
  if (!visible || !box) return null;

  // The first held record's side stands for the whole selection. Shot ids are turned into strings,
  // so numeric and textual ids such as 7 and '7' are treated alike.
  const destinations = moveDestinations({
    turbine,
    bladeLetter,
    firstSelectedSide: selectedImages[0]?.bladeSideName,
    activeShotIds: turbineActiveReshootShotIds.map(String),
    limitToActiveReshootSides,
  });
  // Placement works with the tile's left edge and the window's width, while the style needs a
  // distance from the container. A menu placed at 500 in a container starting at 200 gets `left:
  // 300`.
  const containerLeft = containerRef.current?.getClientRects()[0]?.left ?? 0;
  const place = turbineMenuPlacement({
    container: box,
    tile: { top: position.top ?? 0, left: position.left ?? 0, width: position.width ?? 0 },
    innerWidth: window.innerWidth,
    destinations: destinations.length,
  });
  // Computed once per render from the held records and used by both moving and removing; the
  // latter takes just the paths.
  const images = selectedImages.map((record) => ({
    path: String(record.path),
    missionId: record.missionId as Id,
  }));
  // `side` is null for a destination that offers no sides, and the blade alone then names the
  // target.
  const move = (destination: MoveDestination, side: string | null) => {
    dispatch(moveImagesToSide(images, destination.blade as never, side as never));
    close();
  };
  return (
    <div
      ref={(element) => {
        if (selfRef) selfRef.current = element;
      }}
      className="turbine-context-menu"
      data-testid="contextMenu"
      style={{ top: place.top, left: place.left - containerLeft }}
    >
      <MenuPanel>
        {destinations.length ? (
          <MenuItem className="menu-row-with-sub menu-arrow" testId="context-move-to">
            <span>
              <Icon name="moveToShot" size={14} /> Move To
            </span>
            <div
              className="menu-sub context-move-list"
              style={{ top: place.listShift }}
              onMouseEnter={cancelTimer}
              onMouseLeave={() => {
                // Clears any earlier timer first, so the ref never loses track of one that is
                // still running.
                cancelTimer();
                // Entering the list again within the delay cancels this. Moving straight to
                // another blade needs no timer, since its entry sets the label at once.
                timer.current = setTimeout(() => setFocusedBlade(null), FOCUSED_BLADE_CLEAR_MS);
              }}
            >
              <MenuPanel width={80}>
                {destinations.map((destination) => (
                  <div
                    key={destination.label}
                    className="context-move-entry"
                    onMouseEnter={() => setFocusedBlade(destination.label)}
                    style={{ position: 'relative' }}
                  >
                    <MenuItem
                      testId={`move-to-${destination.label}`}
                      className={destination.sides.length ? 'menu-arrow' : undefined}
                      // a blade itself goes to the first side its submenu offers
                      onClick={() => move(destination, destination.sides[0] ?? null)}
                    >
                      {destination.label}
                    </MenuItem>
                    {focusedBlade === destination.label && destination.sides.length ? (
                      <ContextSubMenu
                        blade={destination.label}
                        sides={destination.sides}
                        onPick={(side) => move(destination, side)}
                      />
                    ) : null}
                  </div>
                ))}
              </MenuPanel>
            </div>
          </MenuItem>
        ) : null}
        <MenuItem
          testId="context-remove"
          onClick={() => {
            // One mission id is sent for all the paths, taken from the first held record.
            const missionId = selectedImages[0]?.missionId as Id;
            dispatch(
              toggleRemoveImages(
                missionId,
                images.map((image) => image.path),
                { remove: true },
              ),
            );
            close();
          }}
        >
          <Icon name="grayTrash" size={14} /> Remove
        </MenuItem>
      </MenuPanel>
    </div>
  );
}

/**
 * Gives the row height used by the turbine placement a second name for importers of this module.
 */
export const CONTEXT_MENU_ROW = MENU_ROW;
