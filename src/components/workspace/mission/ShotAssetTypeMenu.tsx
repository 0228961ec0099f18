// The right-click menu of a shot's images, reduced to its "Asset Type" entry: a TIFF can be marked a
// stitched orthomosaic or an image again. Offered only when every selected file is a TIFF.
import { setAssetType } from '../../../store/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { AnyRecord } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { MenuItem, MenuPanel, SubMenuPanel } from '../../atoms/menus';
import type { GridContextMenuProps } from '../ImageableGrid';
import { ASSET_TYPE_LABELS } from '../imageOrder';

/**
 * The order here is the order of the menu rows. `as const` narrows the entries to a literal union,
 * so `choose` accepts just these two values.
 */
const SETTABLE = ['images', 'ortho_photo_maps'] as const;

/**
 * `every` returns true for an empty list, so the length check is what keeps the menu away when
 * nothing is selected. One TIFF together with one JPEG gives false.
 */
export const assetTypeOffered = (selected: readonly AnyRecord[]): boolean =>
  selected.length > 0 && selected.every((record) => record.type === 'image/tiff');

export function ShotAssetTypeMenu({ menuRef, selected, open, close }: GridContextMenuProps) {
  const dispatch = useAppDispatch();
  const position = useAppSelector((state) => state.user.contextMenuPosition) as {
    clientX?: number;
    clientY?: number;
  } | null;
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, open or not.
  if (!open || !assetTypeOffered(selected)) return null;
  const choose = (assetType: (typeof SETTABLE)[number]) => {
    // The whole selection goes out in one dispatch as a list of paths, and the menu closes without
    // waiting for a result.
    dispatch(
      setAssetType(
        selected.map((record) => String(record.path)),
        assetType,
      ),
    );
    close();
  };
  return (
    <div
      ref={menuRef}
      className="shot-context-menu"
      data-testid="shot-context-menu"
      style={{ left: position?.clientX ?? 0, top: position?.clientY ?? 0 }}
    >
      <MenuPanel>
        <MenuItem className="shot-asset-type-row">
          <Icon name="assetType" size={14} alt="" /> Asset Type ›
          <SubMenuPanel className="shot-asset-type-menu">
            {SETTABLE.map((type) => (
              <MenuItem key={type} onClick={() => choose(type)}>
                <Icon name={ASSET_TYPE_LABELS[type].icon} size={14} alt="" /> {ASSET_TYPE_LABELS[type].label}
              </MenuItem>
            ))}
          </SubMenuPanel>
        </MenuItem>
      </MenuPanel>
    </div>
  );
}
