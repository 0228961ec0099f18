// The small menu in a blade side card's header: open the side's folder, or swap the side's images
// with another side of the same blade. Open exactly while its button holds the focus.
import { openDirectory } from '../../../store/files/creators';
import { useAppDispatch } from '../../../store/hooks';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import { offeredSwapSides } from '../turbine/turbineScreen.logic';
import './menus.css';

export interface BladeSideMenuProps {
  /**
   * Also names the trigger for screen readers; when it is missing the label falls back to "Side
   * menu".
   */
  currentSideName?: string;
  directoryPath?: string;
  /**
   * Null is turned into undefined before it goes to `openDirectory`; a missing directoryPath goes
   * there as an empty string.
   */
  rootPath?: string | null;
  sides: ReadonlyArray<{ name?: unknown; shotId?: unknown }>;
  swapWithSide: (side: string) => void;
  disabled?: boolean;
  /**
   * May mix numbers and strings; they are all turned into strings before the swap sides are worked
   * out.
   */
  activeReshootShotIds: ReadonlyArray<string | number>;
  limitToActiveReshootSides?: boolean;
}

/**
 * Keeps no open state of its own. Unless disabled, the dropdown is always in the markup, and focus
 * decides whether it shows.
 */
export function BladeSideMenu({
  currentSideName,
  directoryPath,
  rootPath,
  sides,
  swapWithSide,
  disabled = false,
  activeReshootShotIds,
  limitToActiveReshootSides = false,
}: BladeSideMenuProps) {
  const dispatch = useAppDispatch();
  // An empty result removes the whole "Swap with" row, leaving only the entry that opens the
  // folder.
  const swapSides = offeredSwapSides({
    sides,
    currentSideName,
    activeShotIds: activeReshootShotIds.map(String),
    limitToActiveReshootSides,
  });
  return (
    <div className={disabled ? 'blade-side-menu disabled' : 'blade-side-menu'} data-testid="bladeSideMenu">
      <button
        type="button"
        className="blade-side-menu-trigger"
        aria-label={`${currentSideName ?? 'Side'} menu`}
        aria-disabled={disabled || undefined}
        onMouseDown={(event) => {
          // Cancelling the mouse press keeps the button from taking focus, which is what would
          // open the menu. The button is marked only with aria-disabled, so the browser does not
          // block the press by itself.
          if (disabled) event.preventDefault();
        }}
      >
        <span className="dot" />
        <span className="dot" />
        <span className="dot" />
      </button>
      {disabled ? null : (
        <div className="blade-side-menu-dropdown">
          <MenuPanel>
            <MenuItem
              testId="open-on-desktop"
              onClick={() =>
                dispatch(
                  openDirectory({ directoryPath: directoryPath ?? '', rootPath: rootPath ?? undefined }),
                )
              }
            >
              Open On Desktop
            </MenuItem>
            {swapSides.length ? (
              <MenuItem className="menu-row-with-sub menu-arrow" testId="swap-with">
                <span>Swap with</span>
                <div className="menu-sub" style={{ left: 143 }}>
                  <MenuPanel width={35}>
                    {swapSides.map((side) => (
                      <MenuItem
                        key={side}
                        testId={`swap-with-${side}`}
                        onClick={() => {
                          swapWithSide(side);
                          // Dropping the focus closes the menu after the swap has been requested;
                          // without it the menu would stay open over the card. The optional calls
                          // cover a document with no active element.
                          (document.activeElement as HTMLElement | null)?.blur?.();
                        }}
                      >
                        {side}
                      </MenuItem>
                    ))}
                  </MenuPanel>
                </div>
              </MenuItem>
            ) : null}
          </MenuPanel>
        </div>
      )}
    </div>
  );
}
