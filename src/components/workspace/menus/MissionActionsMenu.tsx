// The actions menu of a mission's header: map tiles, import from the folder, the mission folder and
// the other inspection tools' metadata. The drop-down is open exactly while its button holds the focus.
import {
  applyCornisMetadata,
  applyNearthlabMetadata,
  fetchMapTiles,
  importFromFolder,
} from '../../../store/missions/creators';
import { openDirectory } from '../../../store/files/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { missionFiles } from '../../../wiring/missionFunctions';
import type { MissionCopy } from '../../../store/records';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import { missionFolderPath } from '../missingFolder/missingFolder';
import './menus.css';
import { selectUploadPath } from '../../../store/user/selectors';

/** Focus leaves the menu, which closes it. */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

export function MissionActionsMenu({ mission }: { mission: MissionCopy }) {
  const dispatch = useAppDispatch();
  const uploadPath = useAppSelector(selectUploadPath);
  const fetching = mission.fetchingMapTiles === true;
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
    </div>
  );
}
