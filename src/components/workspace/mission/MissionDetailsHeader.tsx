// The title bar of a shot-based mission: the way back, the title, and while the bucket can be edited
// the auto-sort notice, the file count and the action button.
import { useEffect, useMemo, useRef, useState } from 'react';
import { missionFiles } from '../../../wiring/missionFunctions';
import { uploadFromSource } from '../../../store/missions/creators';
import { useAppDispatch, useBridge } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { ActionButton } from '../../atoms/ActionButton';
import { Icon } from '../../atoms/icons';
import { MissionActionsMenu } from '../menus/MissionActionsMenu';
import { EmptySourceFoldersDialog } from '../sourceFolders/EmptySourceFoldersDialog';
import { emptyLinkedShots } from '../sourceFolders/sourceFolders.logic';
import {
  actionButtonRule,
  activeReshoots,
  allShotsHaveSourcePaths,
  headerRightShown,
  isLinked,
  shotsOf,
  SourceRunGate,
  type Bucket,
  type SourceProgress,
} from './missionScreen.logic';
import './mission.css';
import { AppLink } from '../../atoms/AppLink';

/**
 * Counts for one shot's source folder. Either may be absent, and null stands for no answer, so
 * readers fall back to 0.
 */
type Stats = { total?: number; uploaded?: number } | null;

/**
 * Two kinds of upload start here. `rule.kind` decides whether the action button hands over to the
 * parent through `openUploadAssets` or runs `startFromSource`, which checks for empty linked
 * folders before it dispatches.
 */
export function MissionDetailsHeader({
  mission,
  bucket,
  openUploadAssets,
  openAutoSortReview,
}: {
  mission: MissionCopy;
  bucket: Bucket;
  openUploadAssets: () => void;
  openAutoSortReview: () => void;
}) {
  const dispatch = useAppDispatch();
  const api = useBridge();
  // Recounted only when the mission object is replaced, not on redraws caused by this component's
  // own state.
  const fileCount = useMemo(() => missionFiles(mission as never).length, [mission]);
  const [progress, setProgress] = useState<SourceProgress | null>(null);
  // Kept in a ref so that a press counts at once, before React renders again. Changing a ref draws
  // nothing, which is why `redraw` is called after each press or release.
  const gate = useRef(new SourceRunGate());
  const [, redraw] = useState(0);
  const [emptyShotNames, setEmptyShotNames] = useState<string[]>([]);
  const allLinked = allShotsHaveSourcePaths(mission);
  const inProgress = !!mission.uploadFromSourceInProgress;

  // Does not reject: a failed call is logged and gives null, as does a missing bridge, so one bad
  // folder cannot stop the progress loop.
  const stats = async (shotNumber: number, failure: string): Promise<Stats> => {
    try {
      return ((await api?.invoke('missions:getSourceFolderStats', {
        missionId: mission.id,
        shotNumber,
      } as never)) ?? null) as Stats;
    } catch (error) {
      console.error(failure, error);
      return null;
    }
  };

  // upload progress over the linked folders, worked out again when a run starts or ends
  useEffect(() => {
    if (!allLinked) {
      setProgress(null);
      return;
    }
    // Belongs to this run of the effect alone; the cleanup turns it off so that a slow, older run
    // cannot overwrite the progress of a newer one.
    let live = true;
    void (async () => {
      let total = 0;
      let uploaded = 0;
      // Folders are asked one after another. With linked shots of 10 and 5 files, where the first
      // answers 4 uploaded and the second fails, the progress is 4 of 15: a failure still counts
      // towards the total.
      for (const shot of shotsOf(mission).filter(isLinked)) {
        total += Number(shot.sourceFolderTotalFiles ?? 0);
        const answer = await stats(Number(shot.shotNumber), 'Error fetching source folder stats:');
        uploaded += Number(answer?.uploaded ?? 0);
      }
      if (live) setProgress({ total, uploaded });
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- counted again when linking or uploading changes, not on every push of the mission
  }, [allLinked, inProgress]);

  const startFromSource = async () => {
    // Taken before the first await, so that a second click during the folder check can be turned
    // away here.
    if (!gate.current.press(mission)) return;
    redraw((n) => n + 1);
    const empty = await emptyLinkedShots(mission, (shotNumber) =>
      api
        ? (api.invoke('missions:getSourceFolderStats', {
            missionId: mission.id,
            shotNumber,
          } as never) as Promise<Stats>)
        : Promise.resolve(null),
    );
    // Stops without dispatching and without releasing the gate; the dialog now decides. Cancelling
    // releases it, while continuing sends the upload under the press already taken.
    if (empty.length) {
      setEmptyShotNames(empty);
      return;
    }
    dispatch(uploadFromSource(mission));
  };
  const cancelEmpty = () => {
    setEmptyShotNames([]);
    gate.current.release();
    redraw((n) => n + 1);
  };

  // Reads the gate during render, so the button is only as current as the last redraw.
  const rule = actionButtonRule({ mission, fileCount, progress, pending: gate.current.isPending(mission) });
  // With a component the way back leads to the first site asset: site 5 with assets 12 and 13
  // gives `/sites/5/12`. Without one it leads to the list of sites.
  const backTo = mission.component
    ? `/sites/${mission.siteId}/${Array.isArray(mission.siteAssets) ? (mission.siteAssets[0] ?? '') : ''}`
    : '/sites/';

  return (
    <header className="mission-details-header" data-testid="mission-details-header">
      <div className="mission-header-left">
        <AppLink to={backTo} className="mission-back" aria-label="back">
          <Icon name="iconBackArrow" size={20} alt="back" />
        </AppLink>
        <h2 className="mission-title">{mission.component ? 'Turbine Details' : 'Mission Details'}</h2>
        {mission.component ? (
          <span className="mission-component-chip">{String(mission.component)}</span>
        ) : null}
        {activeReshoots(mission).length ? (
          <span className="mission-reshoot-banner">
            <Icon name="unlockGreen" size={16} alt="" /> Reshoot / reupload
          </span>
        ) : null}
      </div>
      {headerRightShown(mission, bucket) ? (
        <div className="mission-header-right" data-testid="mission-header-right">
          {mission.imagesHaveMissingPromises ? (
            <span className="auto-sort-banner" data-testid="auto-sort-banner">
              <Icon name="alertIconYellow" size={16} alt="" />
              Auto-sort needs review.{' \u00a0'}
              <u role="button" tabIndex={0} onClick={openAutoSortReview}>
                Read more
              </u>
            </span>
          ) : null}
          <span className="mission-file-count" data-testid="mission-file-count">
            Files: {fileCount}
          </span>
          <MissionActionsMenu mission={mission} />
          {rule ? (
            <ActionButton
              primary
              disabled={rule.disabled}
              testId="mission-action-button"
              action={rule.kind === 'uploadAssets' ? openUploadAssets : () => void startFromSource()}
            >
              {rule.label}
            </ActionButton>
          ) : null}
        </div>
      ) : null}
      {emptyShotNames.length ? (
        <EmptySourceFoldersDialog
          emptyShotNames={emptyShotNames}
          onContinue={() => {
            // Clears the names first so the dialog goes, then uploads with the empty folders
            // accepted.
            setEmptyShotNames([]);
            dispatch(uploadFromSource(mission));
          }}
          onCancel={cancelEmpty}
        />
      ) : null}
    </header>
  );
}
