// The turbine screen's top band: back link, title, component tag, lock or reshoot banner, the
// actions menu and the main button ("Merge Turbine" for a draft, else "Upload Assets").
import { missionFiles } from '../../../wiring/missionFunctions';
import type { MissionCopy } from '../../../store/records';
import { ActionButton } from '../../atoms/ActionButton';
import { Icon } from '../../atoms/icons';
import { MissionActionsMenu } from '../menus/MissionActionsMenu';
import { activeReshoots } from './turbineBuckets';
import './turbineScreen.css';
import { AppLink } from '../../atoms/AppLink';

/**
 * Takes its whole state from the mission and keeps none of its own; merging and uploading are left
 * to the caller's callbacks.
 */
export function TurbineDetailsHeader({
  mission,
  openMerge,
  upload,
}: {
  mission: MissionCopy;
  openMerge: () => void;
  upload: () => void;
}) {
  // An active reshoot outranks the lock: it replaces the locked banner and keeps the menu and main
  // button available on a locked turbine.
  const reshoot = activeReshoots(mission).length > 0;
  // Only the first asset counts; an empty list gives undefined, just like a missing one.
  const assetId = Array.isArray(mission.siteAssets) ? mission.siteAssets[0] : undefined;
  // Site s1 with first asset 7 gives /sites/s1/7, and without an asset /sites/s1. Comparing with
  // undefined keeps an asset id of 0 in the address.
  const back = `/sites/${mission.siteId}${assetId !== undefined ? `/${assetId}` : ''}`;
  // Anything but a strict true counts as not lost. A lost directory disables the main button but
  // leaves it visible.
  const lost = mission.lostDirectory === true;
  // Decides whether Upload Assets appears at all; a draft shows Merge Turbine even without files.
  const hasFile = missionFiles(mission).length > 0;
  return (
    <header className="turbine-details-header" data-testid="turbine-details-header">
      <div className="turbine-details-left">
        <AppLink to={back} className="turbine-back-link" aria-label="Back to site">
          <Icon name="iconBackArrow" size={20} />
        </AppLink>
        <h1 className="turbine-details-title">Turbine Details</h1>
        {mission.component ? (
          <span className="turbine-component-tag" data-testid="component-tag">
            {mission.component}
          </span>
        ) : null}
        {reshoot ? (
          <span className="turbine-banner reshoot" data-testid="reshoot-banner">
            <Icon name="unlockGreen" size={16} /> Reshoot / reupload
          </span>
        ) : mission.locked ? (
          <span className="turbine-banner locked" data-testid="locked-banner">
            <Icon name="grayLock" size={16} />
            <b>Turbine Locked.</b> No edits can be made to turbine images once they are queued for upload.
          </span>
        ) : null}
      </div>
      {!mission.locked || reshoot ? (
        <div className="turbine-details-right">
          <MissionActionsMenu mission={mission} />
          {mission.draft ? (
            <ActionButton primary disabled={lost} action={openMerge} testId="merge-turbine">
              Merge Turbine
            </ActionButton>
          ) : hasFile ? (
            <ActionButton primary disabled={lost} action={upload} testId="upload-assets">
              Upload Assets
            </ActionButton>
          ) : null}
        </div>
      ) : null}
    </header>
  );
}
