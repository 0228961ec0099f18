// The right-click menu on a shot-based mission's images: "Move To" another shot or "Unassigned",
// "Asset Type" for TIFF files, and "Remove". Its host keeps it open and closes it on a press outside.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { moveImagesToShot, toggleRemoveImages } from '../../../store/missions/creators';
import { setAssetType, unselectAll } from '../../../store/files/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { AnyRecord, Id, MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import { ASSET_TYPE_LABELS } from '../grid/imageOrder';
import { shotDestinations, shotMenuPlacement } from './shotImageContextMenu.logic';
import { useHeldSelection } from './useHeldSelection';
import './menus.css';

/**
 * The host owns the selection, the open flag and closing; the menu reads the click position from
 * the store itself. Both refs point at elements, but in opposite directions: one is read here, the
 * other is filled here.
 */
export interface ShotImageContextMenuProps {
  containerRef: RefObject<HTMLElement | null>;
  /**
   * Filled with the menu's root element while it is mounted and set back to null afterwards, so
   * the host can tell whether a press landed inside the menu.
   */
  selfRef?: RefObject<HTMLElement | null>;
  /**
   * The live selection, which may shrink while the menu is open; the component works on the held
   * copy instead.
   */
  selectedImages: AnyRecord[];
  isActive: boolean;
  close: () => void;
  mission: MissionCopy;
  /**
   * Narrows the "Asset Type" submenu and sets its order; both types are offered when it is left
   * out.
   */
  assetTypes?: ReadonlyArray<'images' | 'ortho_photo_maps'>;
}

/**
 * Rendering goes through three gates: the selection is held, the container is measured, and only
 * then are destinations and placement computed. Each action dispatches for the held records and
 * then calls `close`, since the menu cannot close itself.
 */
export function ShotImageContextMenu({
  containerRef,
  selfRef,
  selectedImages: liveSelection,
  isActive,
  close,
  mission,
  assetTypes = ['images', 'ortho_photo_maps'],
}: ShotImageContextMenuProps) {
  const dispatch = useAppDispatch();
  // The object's identity matters as well as its coordinates: the held selection is tied to it,
  // and a new object counts as a new opening.
  const position = useAppSelector((state) => state.user.contextMenuPosition) as
    { clientX?: number; clientY?: number } | null | undefined;
  // From here on the name means the held records, so the entries and the dispatched paths agree
  // even if the live selection changes.
  const selectedImages = useHeldSelection(liveSelection, isActive, position);
  // Tests the held records, so a live selection that empties during an import does not hide the
  // menu.
  const visible = isActive && selectedImages.length > 0 && !!position;
  const [box, setBox] = useState<{ left: number; top: number; width: number; height: number } | null>(null);
  // A layout effect, so that the state it sets is applied before the browser paints and the menu
  // is not seen at a wrong place first. It measures again for each new position, because the
  // container may have moved or been resized since.
  useLayoutEffect(() => {
    if (!visible) return;
    const rect = containerRef.current?.getClientRects()[0];
    // An element that is not laid out has no client rectangles, so the whole window stands in for
    // it.
    setBox(
      rect
        ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
        : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight },
    );
  }, [visible, containerRef, position]);
  // Must stay below the hooks, which have to run in the same order on each render. `box` is still
  // null on the first visible render, and the layout effect then triggers the second one.
  if (!visible || !box) return null;

  // The first record stands for the whole selection: its shot is the one left out of the list,
  // even when other selected images lie elsewhere.
  const destinations = shotDestinations(mission, selectedImages[0]);
  // One JPEG among the TIFFs removes the "Asset Type" entry. The list cannot be empty here, so
  // `every` is not true by default.
  const tiffs = selectedImages.every((record) => record?.type === 'image/tiff');
  // `rows` has to match the entries rendered below: "Move To" and "Remove", plus "Asset Type" for
  // TIFFs. A wrong count would shift the point at which the menu is pushed up from the bottom
  // edge.
  const place = shotMenuPlacement({
    container: box,
    pointer: { x: position.clientX ?? 0, y: position.clientY ?? 0 },
    rows: tiffs ? 3 : 2,
    destinations: destinations.length,
  });
  const paths = selectedImages.map((record) => String(record.path));
  // Shared by both submenus, although the upward choice is computed from the number of move
  // destinations. `top: 'auto'` releases the top edge so that `bottom: 0` can align the list with
  // its row and let it grow upwards.
  const subStyle = {
    left: place.subLeft,
    ...(place.subUp ? { top: 'auto', bottom: 0 } : { top: 0 }),
  };
  return (
    <div
      ref={(element) => {
        if (selfRef) selfRef.current = element;
      }}
      className="turbine-context-menu shot-context-menu"
      data-testid="contextMenu"
      style={{ top: place.top, left: place.left }}
    >
      <MenuPanel>
        <MenuItem className="menu-row-with-sub menu-arrow" testId="context-move-to">
          <span>
            <Icon name="moveToShot" size={14} /> Move To
          </span>
          <div className="menu-sub" style={subStyle}>
            <MenuPanel width={140}>
              {destinations.map((destination) => (
                <MenuItem
                  key={destination.shotNumber}
                  testId={`move-to-shot-${destination.shotNumber}`}
                  onClick={() => {
                    // Each image carries its own mission id here, whereas removal sends one id for
                    // all the paths.
                    const images = selectedImages.map((record) => ({
                      path: String(record.path),
                      missionId: record.missionId as Id,
                    }));
                    dispatch(moveImagesToShot(images, destination.shotNumber));
                    close();
                  }}
                >
                  {destination.label}
                </MenuItem>
              ))}
            </MenuPanel>
          </div>
        </MenuItem>
        {tiffs ? (
          <MenuItem className="menu-row-with-sub menu-arrow" testId="context-asset-type">
            <span>
              <Icon name="assetType" size={14} /> Asset Type
            </span>
            <div className="menu-sub" style={subStyle}>
              <MenuPanel width="auto">
                {assetTypes.map((type) => (
                  <MenuItem
                    key={type}
                    testId={`asset-type-${type}`}
                    onClick={() => {
                      // Goes by path alone, without a mission id.
                      dispatch(setAssetType(paths, type));
                      close();
                    }}
                  >
                    <Icon name={ASSET_TYPE_LABELS[type].icon} size={14} /> {ASSET_TYPE_LABELS[type].label}
                  </MenuItem>
                ))}
              </MenuPanel>
            </div>
          </MenuItem>
        ) : null}
        <MenuItem
          testId="context-remove"
          onClick={() => {
            // The first record's mission id covers all the paths. `remove: true` states the
            // direction explicitly, although the action is named as a toggle.
            dispatch(toggleRemoveImages(selectedImages[0]?.missionId as Id, paths, { remove: true }));
            // Removal also ends the selection, unlike the other two actions, which leave it alone.
            dispatch(unselectAll());
            close();
          }}
        >
          <Icon name="grayTrash" size={14} /> Remove
        </MenuItem>
      </MenuPanel>
    </div>
  );
}
