// The dialog that links and unlinks a folder per shot. Every link and unlink takes effect at once in
// the main process; the rows always show what it has stored, so the footer's buttons only close.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import {
  clearAllSourcePaths,
  clearShotSourcePath,
  setShotSourcePathDirect,
} from '../../../store/missions/creators';
import { useAppDispatch, useBridge } from '../../../store/hooks';
import type { Id, MissionCopy } from '../../../store/records';
import { ActionButton } from '../../atoms/ActionButton';
import { CenteredModal } from '../../atoms/frames';
import { Icon } from '../../atoms/icons';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import { Typography } from '../../atoms/Typography';
import { shotsOf } from '../mission/missionScreen.logic';
import { droppedFolder, linkedPaths } from './sourceFolders.logic';
import './sourceFolders.css';

/**
 * Shows a row per shot, either with its linked folder and a menu or with a drop area and a Browse
 * button. Drops and unlinks are dispatched to the store, while Browse and Edit go through the
 * callback from the parent. None of them changes the local paths: these are derived again when a
 * new mission object arrives as a prop. The only other state is which row's menu is open.
 */
export function SourceFoldersModal({
  close,
  mission,
  setShotSourcePath,
}: {
  close: () => void;
  mission: MissionCopy;
  setShotSourcePath: (missionId: Id, shotNumber: number) => void;
}) {
  const dispatch = useAppDispatch();
  const api = useBridge();
  // Maps shot number to path, with null for a shot that has none. The function form computes it on
  // the first render only; later updates come from the effect below.
  const [paths, setPaths] = useState(() => linkedPaths(mission));
  // The shot number of the open menu, or null. One value for the whole list means that opening a
  // menu closes the one before.
  const [menuOf, setMenuOf] = useState<number | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  // Depends on the identity of the mission object, so a mission changed in place would leave the
  // rows as they were.
  useEffect(() => setPaths(linkedPaths(mission)), [mission]);
  // Has to stay below the hooks, because React needs the same hooks in the same order at every
  // render.
  if (!Array.isArray(mission.shots)) return null;
  const shots = shotsOf(mission);
  const someLinked = [...paths.values()].some((path) => path !== null);

  const onDrop = async (event: DragEvent, shotNumber: number) => {
    // Both calls come before the first await: the browser's default handling of a drop can only be
    // prevented while the event is being dispatched.
    event.preventDefault();
    event.stopPropagation();
    const folder = droppedFolder(event.dataTransfer);
    if (!folder) return;
    // Without a bridge the result is undefined and becomes an empty text, so it ends in the same
    // warning as a folder without a path.
    const path = (await api?.getFilePath(folder)) ?? '';
    if (!path) {
      console.warn('Could not get file path from dropped folder');
      return;
    }
    // Uses the same fallback to the position as the rows do, so a shot without a number is still
    // matched.
    if (shots.some((shot, n) => Number(shot.shotNumber ?? n) === shotNumber))
      dispatch(setShotSourcePathDirect(mission.id as Id, shotNumber, path));
  };

  return (
    <CenteredModal width="776px" close={close} className="source-folders-modal">
      <div
        className="source-folders-content"
        data-testid="source-folders-modal"
        onClick={(event) => {
          // The ref sits on the open row's menu area, so clicks inside it leave the menu alone and
          // clicks elsewhere in the content close it. With no menu open the ref is null and
          // setting null changes nothing.
          if (!menuRef.current?.contains(event.target as Node)) setMenuOf(null);
        }}
      >
        <Typography variant="h6">Set Upload Source Folders</Typography>
        <Typography variant="body2" className="source-folders-lead">
          Drag and drop or Browse a local folder to link it to the shot bucket.
          <br />
          Once mapped, you can upload all its files by &apos;Upload from source&apos; button.
        </Typography>
        <div className="source-folders-rows">
          {shots.map((shot, index) => {
            // A shot without a number takes its position from 0, so the third one becomes 2. Path
            // lookup, menu and callbacks all use this value.
            const shotNumber = Number(shot.shotNumber ?? index);
            const path = paths.get(shotNumber) ?? null;
            return (
              <div
                className="source-folders-row"
                key={String(shot.id ?? index)}
                data-testid="source-folder-row"
              >
                <span className="source-folders-name">{String(shot.fullName ?? '')}</span>
                {path ? (
                  <span className="source-folders-linked">
                    <Icon name="linkedFolder" size={18} alt="" />
                    <span className="source-folders-path" title={path}>
                      {path}
                    </span>
                    <span className="source-folders-more" ref={menuOf === shotNumber ? menuRef : undefined}>
                      <button
                        type="button"
                        aria-label="More options"
                        className="source-folders-more-button"
                        onClick={(event) => {
                          // Otherwise the click would reach the content's handler, which finds no
                          // ref on a row whose menu is still closed and would set null right after
                          // this opens it.
                          event.stopPropagation();
                          setMenuOf((open) => (open === shotNumber ? null : shotNumber));
                        }}
                      >
                        <Icon name="grayMoreVertical" size={18} alt="" />
                      </button>
                      {menuOf === shotNumber ? (
                        <div className="source-folders-menu" onClick={(event) => event.stopPropagation()}>
                          <MenuPanel width={170}>
                            <MenuItem
                              testId="edit-source-folder"
                              onClick={() => {
                                // Needed here because the menu's wrapper stops its clicks from
                                // reaching the handler that closes it.
                                setMenuOf(null);
                                setShotSourcePath(mission.id as Id, shotNumber);
                              }}
                            >
                              Edit Source Folder
                            </MenuItem>
                            <MenuItem
                              testId="unlink-source-folder"
                              onClick={() => {
                                // If the number stayed set, the row would lose its menu on
                                // unlinking but show it open again as soon as a folder was linked.
                                setMenuOf(null);
                                dispatch(clearShotSourcePath(mission.id as Id, shotNumber));
                              }}
                            >
                              Unlink
                            </MenuItem>
                          </MenuPanel>
                        </div>
                      ) : null}
                    </span>
                  </span>
                ) : (
                  <span
                    className="source-folders-drop"
                    data-testid="source-folder-drop"
                    onDragOver={(event) => event.preventDefault()}
                    onDrop={(event) => void onDrop(event, shotNumber)}
                  >
                    Drag &amp; drop folder or{' '}
                    <button
                      type="button"
                      className="source-folders-browse"
                      onClick={() => setShotSourcePath(mission.id as Id, shotNumber)}
                    >
                      Browse
                    </button>
                  </span>
                )}
              </div>
            );
          })}
        </div>
        <div className="source-folders-footer">
          {someLinked ? (
            <button
              type="button"
              className="source-folders-unlink-all"
              onClick={() => dispatch(clearAllSourcePaths(mission.id as Id))}
            >
              Unlink source folders
            </button>
          ) : null}
          <span className="source-folders-buttons">
            <ActionButton primary disabled={!someLinked} action={close} testId="set-source-folders">
              Set Source Folders
            </ActionButton>
            <ActionButton newStyle action={close}>
              Cancel
            </ActionButton>
          </span>
        </div>
      </div>
    </CenteredModal>
  );
}
