// The actions menu of a mission's header: map tiles, import from the folder, the source folders and
// the upload from them, the mission folder and the other inspection tools' metadata. The drop-down is
// open exactly while its button holds the focus.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import {
  applyCornisMetadata,
  applyNearthlabMetadata,
  fetchMapTiles,
  clearAllSourcePaths,
  importFromFolder,
  setShotSourcePath,
  uploadFromSource,
} from '../../../store/missions/creators';
import { openDirectory } from '../../../store/files/creators';
import { useAppDispatch, useAppSelector, useBridge } from '../../../store/hooks';
import { missionFiles } from '../../../wiring/missionFunctions';
import type { Id, MissionCopy } from '../../../store/records';
import { allShotsHaveSourcePaths, someShotLinked } from '../mission/missionScreen.logic';
import { EmptySourceFoldersDialog } from '../sourceFolders/EmptySourceFoldersDialog';
import { SourceFoldersModal } from '../sourceFolders/SourceFoldersModal';
import { emptyLinkedShots, uploadFromSourceTooltip } from '../sourceFolders/sourceFolders.logic';
import { UnlinkSourceFoldersDialog } from '../sourceFolders/UnlinkSourceFoldersDialog';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import { missionFolderPath } from '../missingFolder/missingFolder';
import './menus.css';
import { selectUploadPath } from '../../../store/user/selectors';

/** Focus leaves the menu, which closes it. */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The drop-down itself has no open state here: it depends on focus alone, so each path that leaves
 * it goes through `blurActive`. The dialogs do have state, because they must outlive the drop-down
 * that started them. Simple entries dispatch directly, while the source-folder entries first open
 * a dialog or check the folders.
 */
export function MissionActionsMenu({ mission }: { mission: MissionCopy }) {
  const dispatch = useAppDispatch();
  const api = useBridge();
  // Only used to work out the folder shown as the title over "Open Directory"; the dispatch itself
  // sends the mission's own paths.
  const uploadPath = useAppSelector(selectUploadPath);
  // Independent of `unlinkOpen` and `emptyShotNames`, since each dialog closes through its own
  // setter.
  const [foldersOpen, setFoldersOpen] = useState(false);
  const [unlinkOpen, setUnlinkOpen] = useState(false);
  // Doubles as the open flag of the empty-folders dialog: a non-empty list shows it, and setting
  // it back to `[]` closes it.
  const [emptyShotNames, setEmptyShotNames] = useState<string[]>([]);
  // Both conditions must hold: a locked mission or an external blade inspection gets none of the
  // three source entries, not even disabled ones.
  const sourceItems = !mission.locked && mission.type !== 'externalBladeInspection';
  // Gates the upload entry, while unlinking needs just one linked shot. With two of three shots
  // linked, "Unlink source folders" is shown but "Upload from source" stays disabled.
  const allLinked = allShotsHaveSourcePaths(mission);
  // Checks the linked folders before uploading and ends in one of two ways: names of empty shots
  // go to the dialog, which then decides, or the upload is dispatched at once. The upload never
  // starts while that question is open.
  const startFromSource = async () => {
    // The helper gets the way to count files as a callback, asked by shot number. Without a bridge
    // the callback resolves to null instead of a count, so the helper has to cope with a shot
    // whose statistics are unknown.
    const empty = await emptyLinkedShots(mission, (shotNumber) =>
      api
        ? (api.invoke('missions:getSourceFolderStats', {
            missionId: mission.id,
            shotNumber,
          } as never) as Promise<{
            total?: number;
          } | null>)
        : Promise.resolve(null),
    );
    // One empty folder is enough to hold back the whole upload, including the shots that do have
    // files. For example, `['Shot 2']` opens the dialog, and nothing is dispatched until
    // "continue" is chosen there.
    if (empty.length) setEmptyShotNames(empty);
    else dispatch(uploadFromSource(mission));
  };
  // Compared with `true` so that a record without the field counts as not fetching; the flag both
  // disables the entry and changes its label. It comes from the mission record, so the entry
  // follows the store and not a local click state.
  const fetching = mission.fetchingMapTiles === true;
  // Disables the two entries that work on the mission folder, import and open. Fetching tiles and
  // the metadata entries do not look at it.
  const lost = mission.lostDirectory === true;
  const folder = missionFolderPath(mission, uploadPath);
  // metadata need at least one file, removed ones counted
  const noFiles = missionFiles(mission, { first: true, withRemovedImages: true }) === null;
  return (
    <div className="mission-actions-menu" data-testid="missionHeaderMenuDropdown">
      <button
        type="button"
        className="mission-actions-trigger"
        aria-label="Mission actions"
        aria-haspopup="menu"
      >
        <span className="dot" />
        <span className="dot" />
        <span className="dot" />
      </button>
      <div className="mission-actions-dropdown" onClick={blurActive}>
        <MenuPanel width={165}>
          <MenuItem
            testId="fetch-map-tiles"
            disabled={fetching}
            onClick={() => dispatch(fetchMapTiles(mission.id))}
          >
            {fetching ? 'Fetching...' : 'Fetch Map Tiles'}
          </MenuItem>
          <MenuItem
            testId="import-from-file-system"
            disabled={lost}
            onClick={() => dispatch(importFromFolder(mission))}
          >
            Import from file system
          </MenuItem>
          {sourceItems ? (
            <>
              <MenuItem
                testId="set-source-folders"
                onClick={() => {
                  // Focus is dropped before the dialog is requested, so the drop-down does not
                  // stay open behind it.
                  blurActive();
                  // Only a state change: the dialog is rendered further down, through the portal,
                  // and not inside this entry.
                  setFoldersOpen(true);
                }}
              >
                Set source folders
              </MenuItem>
              {someShotLinked(mission) ? (
                <MenuItem
                  testId="unlink-source-folders"
                  onClick={() => {
                    blurActive();
                    // Nothing is unlinked yet. The paths are cleared only from the dialog's
                    // `onConfirm`, so closing it leaves the links as they were.
                    setUnlinkOpen(true);
                  }}
                >
                  Unlink source folders
                </MenuItem>
              ) : null}
              <span className="menu-item-with-tooltip" data-testid="upload-from-source-item">
                <MenuItem
                  testId="upload-from-source"
                  disabled={!allLinked}
                  onClick={() => {
                    // The menu closes before the folder counts are requested, so it does not hang
                    // open while they are awaited.
                    blurActive();
                    // The click handler does not wait for the check; its outcome shows up later as
                    // the dialog or as the dispatched upload.
                    void startFromSource();
                  }}
                >
                  Upload from source
                </MenuItem>
                <span className="menu-item-tooltip" role="tooltip" data-testid="upload-from-source-tooltip">
                  {uploadFromSourceTooltip(mission)}
                </span>
              </span>
            </>
          ) : null}
          <span title={folder}>
            <MenuItem
              testId="open-directory"
              disabled={lost}
              onClick={() =>
                // the mission id goes as `missionId` too: the main process checks that mission's folders again
                dispatch(
                  openDirectory({
                    directoryPath: mission.directoryPath ?? '',
                    rootPath: mission.baseFilePath ?? undefined,
                    turbineId: mission.id,
                    missionId: mission.id,
                  }),
                )
              }
            >
              Open Directory
            </MenuItem>
          </span>
          <MenuItem
            testId="apply-nearthlab-metadata"
            disabled={noFiles}
            onClick={() => dispatch(applyNearthlabMetadata(mission.id))}
          >
            Apply Nearthlab metadata
          </MenuItem>
          <MenuItem
            testId="apply-cornis-metadata"
            disabled={noFiles}
            onClick={() => dispatch(applyCornisMetadata(mission.id))}
          >
            Apply Cornis metadata
          </MenuItem>
        </MenuPanel>
      </div>
      {/* outside the menu's box: a focused dialog button must not hold the drop-down open */}
      {createPortal(
        <>
          {foldersOpen ? (
            <SourceFoldersModal
              close={() => setFoldersOpen(false)}
              mission={mission}
              setShotSourcePath={(missionId: Id, shotNumber: number) =>
                dispatch(setShotSourcePath(missionId, shotNumber))
              }
            />
          ) : null}
          {unlinkOpen ? (
            <UnlinkSourceFoldersDialog
              close={() => setUnlinkOpen(false)}
              onConfirm={() => dispatch(clearAllSourcePaths(mission.id as Id))}
            />
          ) : null}
          {emptyShotNames.length ? (
            <EmptySourceFoldersDialog
              emptyShotNames={emptyShotNames}
              onContinue={() => {
                // Emptying the list takes the dialog away. The upload is then dispatched directly
                // and not through `startFromSource`, which would find the same empty folders and
                // ask again.
                setEmptyShotNames([]);
                // Takes the mission of the latest render, so changes that arrived while the dialog
                // was open are included.
                dispatch(uploadFromSource(mission));
              }}
              onCancel={() => setEmptyShotNames([])}
            />
          ) : null}
        </>,
        document.body,
      )}
    </div>
  );
}
