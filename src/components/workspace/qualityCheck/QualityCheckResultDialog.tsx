// The outcome of the final quality check: all set, or the flagged checks with the choice to go back
// or upload anyway (never while a check blocks the upload).
import { useEffect } from 'react';
import { CenteredModal } from '../../atoms/frames';
import { ActionButton } from '../../atoms/ActionButton';
import { TextButton } from '../../atoms/buttons';
import { Icon } from '../../atoms/icons';
import { Typography } from '../../atoms/Typography';
import { loadSiteAssets } from '../../../store/siteAssets/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { qualityChecksOf } from './qcSteps';
import './qualityCheck.css';
import { isRecord } from '../../../store/records';
import { selectMissions } from '../../../store/missions/selectors';
import { selectSiteAssets } from '../../../store/siteAssets/selectors';
import { AppLink } from '../../atoms/AppLink';

/** The first site asset of the mission when another of its missions is still open. */
export function otherOpenInspectionAsset(
  mission: MissionCopy,
  missions: Record<string, MissionCopy | undefined>,
  siteAssets: Record<string, unknown>,
): string | null {
  if (!mission.component) return null;
  const ids = Array.isArray(mission.siteAssets) ? mission.siteAssets : [];
  // A mission not tied to a site asset has no site page to offer.
  if (!ids.length) return null;
  // Only the first asset is looked at, under its id as text: `[41101]` reads the entry '41101'.
  const asset = siteAssets[String(ids[0])];
  // Also the result while the asset has not been loaded. The dialog asks for it on mount, and the
  // store change then renders the dialog again with the real answer.
  if (!isRecord(asset) || !Array.isArray(asset.missionIds)) return null;
  const open = asset.missionIds.some((id) => {
    // Ids are compared as text, so 1101 and '1101' are the same mission, and the mission just
    // checked never counts as the other open one.
    if (String(id) === String(mission.id)) return false;
    const other = missions[String(id)];
    // A listed mission that the store doesn't hold is not counted as open, nor is one that is
    // `locked` or `vornNotified`. For an asset listing 1101 and 1102, seen from 1101, the result
    // hangs on 1102 alone.
    return !!other && !other.locked && !other.vornNotified;
  });
  return open ? String(ids[0]) : null;
}

/** The labels of the checks that did not pass, in key order. */
export function flaggedCheckLabels(mission: MissionCopy): { labels: string[]; blocking: boolean } {
  const checks = qualityChecksOf(mission);
  // Sorting keeps the list in the same order however the questions were answered.
  const keys = Object.keys(checks).sort();
  // Whatever is not exactly true counts as flagged, so an entry lacking `passed` is listed as
  // well. The key stands in only for a null or undefined label. A failed, blocking
  // `serial_numbers` check labelled 'WTG numbers' gives that one label and `blocking` true.
  return {
    labels: keys.filter((key) => checks[key].passed !== true).map((key) => String(checks[key].label ?? key)),
    blocking: keys.some((key) => checks[key].blocking === true),
  };
}

/**
 * The host's `allChecksPassed` chooses between the two faces of the dialog, while the names of the
 * flagged checks are read from the mission, so the answers must be stored there before the dialog
 * opens. The dialog queues nothing itself: on success the host has already done so, and otherwise
 * `upload` leaves it to the host.
 */
export function QualityCheckResultDialog({
  mission,
  allChecksPassed,
  back,
  close,
  upload,
}: {
  mission: MissionCopy;
  allChecksPassed: boolean;
  back: () => void;
  close: () => void;
  /**
   * Called only by 'Continue and upload', a button that is left out while a stored check is
   * blocking.
   */
  upload: () => void;
}) {
  const dispatch = useAppDispatch();
  const missions = useAppSelector(selectMissions) as Record<string, MissionCopy | undefined>;
  const siteAssets = useAppSelector(selectSiteAssets) as Record<string, unknown>;
  // The search for another open inspection needs the asset's list of missions, so it is requested
  // for this mission on mount, and again if the mission id changes.
  useEffect(() => {
    dispatch(loadSiteAssets([mission.id]));
  }, [dispatch, mission.id]);
  // Worked out on each render, so the link appears as soon as the asset and the other missions are
  // in the store.
  const openAsset = otherOpenInspectionAsset(mission, missions, siteAssets);
  const { labels, blocking } = flaggedCheckLabels(mission);
  return (
    <CenteredModal close={close} className="qc-result">
      <div className="qc-result-body" data-testid="qc-result">
        {!allChecksPassed ? (
          <TextButton action={back}>
            <Icon name="chevronLeft" size={16} alt="" /> Back
          </TextButton>
        ) : null}
        <Typography variant="h6">
          {allChecksPassed ? "You're all set!" : 'Unresolved quality issues'}
        </Typography>
        {allChecksPassed ? (
          <p>
            Your files are being uploaded
            {mission.component
              ? ` to the ${mission.component} - Turbine ${String(mission.serialNumber ?? '')}`
              : ''}
            .
            {openAsset ? (
              <>
                <br />
                The turbine has open inspections for other components.
              </>
            ) : null}
          </p>
        ) : (
          <p>
            The following checks have been flagged with issues:{' '}
            <span className="qc-dark">{labels.join(', ')}.</span>
            {'\u00a0'}
            {blocking ? <span className="qc-red">At least one check is blocking the upload.</span> : null}
          </p>
        )}
        {openAsset ? <p>Do you want to import assets for the rest of the components?</p> : null}
        {!allChecksPassed ? (
          <p>
            These quality checks are here to help you avoid needing to revisit a location.
            <br />
            If you believe that you do not need to recapture new images or upload them to a different
            inspection, then you may continue to upload
          </p>
        ) : null}
        <div className="qc-result-buttons">
          {allChecksPassed ? (
            <>
              <AppLink to="/upload_manager" onClick={() => close()} className="qc-link-button primary">
                View in Upload Manager
              </AppLink>
              {openAsset ? (
                <AppLink
                  to={`/sites/${String(mission.siteId ?? '')}/${openAsset}`}
                  onClick={() => close()}
                  className="qc-link-button"
                >
                  Go to Site Details
                </AppLink>
              ) : null}
            </>
          ) : (
            <>
              <ActionButton primary action={close}>
                Go back and resolve issues
              </ActionButton>
              {!blocking ? <TextButton action={upload}>Continue and upload</TextButton> : null}
            </>
          )}
        </div>
      </div>
    </CenteredModal>
  );
}
