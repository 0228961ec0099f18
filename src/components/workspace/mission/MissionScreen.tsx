// The page of one shot-based mission: header, details, the bucket list and the current bucket, with
// the overlays the mission asks for. Everything it changes goes to the main process; it redraws
// from the records pushed back.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { uiKitNotify } from '../../../../ui-kit/core/notifications';
import { loadMapFeatures } from '../../../store/mapFeatures/creators';
import { loadMissionImages } from '../../../store/images/creators';
import { loadSiteAssets } from '../../../store/siteAssets/creators';
import {
  markReshootsReusePreviousImagery,
  queueForUpload,
  resetImageUploadState,
  toggleRemoveImages,
  unmarkNewMissions,
} from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { Id, MissionCopy } from '../../../store/records';
import { SelfDismissingPopup } from '../../overlays/SelfDismissingPopup';
import { Icon } from '../../atoms/icons';
import { MissionOverlays } from '../frame/MissionOverlays';
import { useMissionRecords } from '../frame/useMissionRecords';
import { AssetsDisplaySidebar } from '../importReport/AssetsDisplaySidebar';
import { ImportReportPopup } from '../importReport/ImportReportPopup';
import { FinalQualityCheckWizard } from '../qualityCheck/FinalQualityCheckWizard';
import { QualityCheckResultDialog } from '../qualityCheck/QualityCheckResultDialog';
import { PartialReshootModal } from '../turbine/PartialReshootModal';
import { AutoSortReviewModal } from './AutoSortReviewModal';
import { MissionDetailsHeader } from './MissionDetailsHeader';
import { MissionInfoBar } from './MissionInfoBar';
import {
  activeReshootShotIds,
  activeReshoots,
  bucketAt,
  currentShotHasActiveReshoots,
  lockBanner,
  missionPushedAgain,
  preImportNoticeCount,
  routeIndex,
  shotsOf,
  unassignedOf,
  unassignedOffered,
} from './missionScreen.logic';
import { ShotList } from './ShotList';
import { UploadFailedModal } from '../sourceFolders/UploadFailedModal';
import { clearUploadError } from '../../../store/app/creators';
import { ShotPanel } from './ShotPanel';
import './mission.css';
import { selectMission } from '../../../store/missions/selectors';
import { selectPreImportRejections } from '../../../store/app/selectors';
import { selectSite } from '../../../store/sites/selectors';

/**
 * Milliseconds before the notice about rejected files closes by itself.
 */
export const PRE_IMPORT_NOTICE_MS = 7000;

/**
 * Ids are encoded so that a slash or space inside one cannot break the route into other segments.
 * `index` is the bucket position from 0, with the number of shots standing for the unassigned
 * bucket.
 */
const missionRoute = (siteId: unknown, missionId: unknown, index: number) =>
  `/sites/mission/${encodeURIComponent(String(siteId))}/${encodeURIComponent(String(missionId))}/${index}`;

/**
 * Only null or undefined counts as unanswered; a stored false is an answer and does not raise the
 * question again.
 */
const reshootQuestionOpen = (mission: MissionCopy) =>
  activeReshoots(mission).some(
    (r) => r.reusePreviousImagery === null || r.reusePreviousImagery === undefined,
  );

/** The pre-import notice, raised whenever the count of rejected files changes to one above 0. */
function usePreImportNotice() {
  const total = useAppSelector(selectPreImportRejections);
  // Starts at 0, so files already rejected when the screen mounts are compared with none.
  const previous = useRef(0);
  useEffect(() => {
    const count = preImportNoticeCount(previous.current, total);
    // Stored whether or not a notice is raised, so the next change is measured from the latest
    // total. Anything that is not a number is kept as 0.
    previous.current = typeof total === 'number' ? total : 0;
    if (count !== null) {
      uiKitNotify.error({
        title: `${count} files failed pre-import checks.`,
        autoClose: PRE_IMPORT_NOTICE_MS,
        withBorder: true,
      });
    }
  }, [total]);
}

/** Map features and site assets are asked for again on every push of the mission. */
function useMissionPushes(mission: MissionCopy | undefined) {
  const dispatch = useAppDispatch();
  const last = useRef<MissionCopy | undefined>(undefined);
  useEffect(() => {
    // Compared with the previous record before `last` is overwritten; swapping these two lines
    // would compare the mission with itself. Marking the mission as seen also replaces the record
    // but must not count as a push.
    const pushed = missionPushedAgain(last.current, mission);
    last.current = mission;
    if (!pushed || !mission) return;
    dispatch(loadMapFeatures(mission.id as Id));
    dispatch(loadSiteAssets([mission.id as Id]));
  }, [dispatch, mission]);
}

/**
 * Holds the state that header, bucket list, side bar and dialogs share. The current bucket is not
 * state: it is worked out from the route segment on each render, and `goTo` changes it by
 * navigating.
 */
function Screen({ mission, siteId, segment }: { mission: MissionCopy; siteId: string; segment?: string }) {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // The mission's own site id wins; the one from the route is used only when the record has none.
  const site = useAppSelector((state) => selectSite(state, mission.siteId ?? siteId));
  const { records, numIssues } = useMissionRecords(mission, mission.id);
  const uploadError = useAppSelector((state) => state.app.uploadError);
  // Evaluated on the first render only. Later pushes neither open nor close the question; an
  // answer closes it.
  const [reshootOpen, setReshootOpen] = useState(() => reshootQuestionOpen(mission));
  // Raised when the final check is opened and not lowered again here, so the list keeps its alert
  // after the wizard closes.
  const [alertUnassigned, setAlertUnassigned] = useState(false);
  const [autoSortOpen, setAutoSortOpen] = useState(false);
  const [sideBarOpen, setSideBarOpen] = useState(false);
  const [showOnlyFlaggedImages, setShowOnlyFlaggedImages] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  const [allChecksPassed, setAllChecksPassed] = useState(false);
  const [resultOpen, setResultOpen] = useState(false);

  const shots = shotsOf(mission);
  // With three shots, segment `1` is the second shot, `3` the unassigned bucket and `x` the first
  // shot.
  const index = routeIndex(segment, shots.length);
  const bucket = bucketAt(mission, index);
  const inReshoot = currentShotHasActiveReshoots(mission, bucket);
  const banner = lockBanner(mission, bucket);
  const goTo = (next: number) => navigate(missionRoute(mission.siteId ?? siteId, mission.id, next));

  // source folders in use and nothing left unassigned: the unassigned bucket is not offered
  const withdrawn = index === shots.length && shots.length > 0 && !unassignedOffered(mission);
  // Navigation is a side effect and so waits for the render to finish. Replacing the history entry
  // matters: with a pushed one, going back would land on the withdrawn bucket and be sent forward
  // again. With two shots, one of them linked, and nothing unassigned, position 2 becomes 0.
  useEffect(() => {
    if (withdrawn) navigate(missionRoute(mission.siteId ?? siteId, mission.id, 0), { replace: true });
  }, [withdrawn, navigate, mission.siteId, mission.id, siteId]);

  // Collects the images of each shot named in an active reshoot. Shot ids are compared as strings,
  // and a shot without an image array adds nothing.
  const reshootPaths = () => {
    const ids = activeReshootShotIds(mission);
    return shots
      .filter((shot) => ids.includes(String(shot.id)))
      .flatMap((shot) => (Array.isArray(shot.images) ? (shot.images as string[]) : []));
  };
  // Both answers first reset the upload state of the same images; only `remove` also sends them
  // for removal. The paths are gathered once up front so that both dispatches work on the same
  // list. The dialog closes right away, without waiting for the record to be pushed back.
  const answerReshoot = (remove: boolean) => {
    const paths = reshootPaths();
    dispatch(resetImageUploadState(mission.id as Id, paths));
    if (remove) dispatch(toggleRemoveImages(mission.id as Id, paths, { remove: true }));
    dispatch(markReshootsReusePreviousImagery(mission.id as Id, remove));
    setReshootOpen(false);
  };
  const reshootNames = shots
    .filter((shot) => activeReshootShotIds(mission).includes(String(shot.id)))
    .map((shot) => String(shot.name ?? ''));

  // Anything but an array is treated as an empty bucket, which keeps the length check below from
  // failing.
  const unassignedImages = Array.isArray(unassignedOf(mission).images)
    ? (unassignedOf(mission).images as unknown[])
    : [];
  // Unassigned images count as an issue of their own: no flagged issues but one unassigned image
  // still gives true.
  const hasUnresolvedQualityIssues = numIssues > 0 || unassignedImages.length > 0;

  // Clears the outcome of an earlier run. The wizard is drawn only while neither `allChecksPassed`
  // nor `resultOpen` is set, so a leftover value would keep it from showing.
  const openUploadAssets = () => {
    setWizardOpen(true);
    setAlertUnassigned(true);
    setAllChecksPassed(false);
    setResultOpen(false);
  };
  // every way out of the final check but a finished one opens the side bar
  const closeWizard = () => {
    setWizardOpen(false);
    setResultOpen(false);
    setSideBarOpen(true);
  };
  // A full pass queues the mission at once, and the result dialog then reports it. Otherwise
  // nothing is queued yet, and the dialog offers the way back or the upload.
  const confirmWizard = (allPassed: boolean) => {
    setAllChecksPassed(allPassed);
    setResultOpen(true);
    if (allPassed) dispatch(queueForUpload(mission));
  };

  return (
    <section className="mission-screen" data-testid="mission-screen">
      <MissionDetailsHeader
        mission={mission}
        bucket={bucket}
        openUploadAssets={openUploadAssets}
        openAutoSortReview={() => setAutoSortOpen(true)}
      />
      <div className="mission-body">
        <MissionInfoBar
          mission={mission}
          site={site}
          sideBarOpen={sideBarOpen}
          toggleSideBar={() => setSideBarOpen((open) => !open)}
        />
        <div className="mission-columns">
          <ShotList
            mission={mission}
            currentIndex={index}
            goTo={goTo}
            alertUnassigned={alertUnassigned}
            hasActiveReshoots={activeReshoots(mission).length > 0}
          />
          <div className={['mission-bucket', sideBarOpen ? 'with-side-bar' : ''].join(' ')}>
            {banner ? (
              <div className="bucket-lock-banner" data-testid={`bucket-${banner}`}>
                <Icon name={banner === 'unlocked' ? 'unlockGreen' : 'grayLock'} size={20} alt="" />
                <strong>{banner === 'unlocked' ? 'Bucket unlocked.' : 'Bucket locked.'}</strong>
                <span>
                  {banner === 'unlocked'
                    ? 'Please update assets'
                    : 'No edits can be made to files once they are queued for upload.'}
                </span>
              </div>
            ) : null}
            <ShotPanel
              mission={mission}
              bucket={bucket}
              index={index}
              showOnlyFlaggedImages={showOnlyFlaggedImages}
              currentShotHasActiveReshoots={inReshoot}
            />
          </div>
          {sideBarOpen ? (
            <AssetsDisplaySidebar
              images={records}
              currentShotNumber={index}
              showOnlyFlaggedImages={showOnlyFlaggedImages}
              filterFlaggedImages={setShowOnlyFlaggedImages}
            />
          ) : null}
        </div>
      </div>
      {reshootOpen ? (
        <PartialReshootModal
          width={560}
          mission={mission}
          content={reshootNames.map((name) => (
            <div key={name}>{name}</div>
          ))}
          keepReshootsImages={() => answerReshoot(false)}
          removeReshootsImages={() => answerReshoot(true)}
        />
      ) : null}
      {mission.notification ? (
        <SelfDismissingPopup
          missionId={mission.id as Id}
          notification={mission.notification as { text?: unknown }}
        />
      ) : null}
      <ImportReportPopup mission={mission} />
      {uploadError?.hasError ? (
        <UploadFailedModal
          erroredFolderPath={String(uploadError.erroredFolderPath ?? '')}
          close={() => dispatch(clearUploadError())}
        />
      ) : null}
      {wizardOpen && !allChecksPassed && !resultOpen ? (
        <FinalQualityCheckWizard
          mission={mission}
          hasUnresolvedQualityIssues={hasUnresolvedQualityIssues}
          unresolvedIssuesData={{ mission, images: records, numIssues }}
          close={closeWizard}
          back={closeWizard}
          confirm={confirmWizard}
        />
      ) : null}
      {wizardOpen && resultOpen ? (
        <QualityCheckResultDialog
          mission={mission}
          allChecksPassed={allChecksPassed}
          back={() => {
            // `wizardOpen` is still true, so clearing these two brings the wizard back in place of
            // the dialog.
            setAllChecksPassed(false);
            setResultOpen(false);
          }}
          close={closeWizard}
          upload={() => {
            // The way to queue a mission whose checks did not all pass. Closing afterwards leaves
            // the side bar open.
            dispatch(queueForUpload(mission));
            closeWizard();
          }}
        />
      ) : null}
      {autoSortOpen ? <AutoSortReviewModal close={() => setAutoSortOpen(false)} /> : null}
      <MissionOverlays mission={mission} />
    </section>
  );
}

/**
 * Finds the mission named in the route and announces it to the main process, then leaves the page
 * to `Screen`. That part mounts only once a record exists, so its initial state can be read
 * straight from the mission.
 */
export function MissionScreen({ params }: { params: Record<string, string> }) {
  const dispatch = useAppDispatch();
  const mission = useAppSelector((state) => selectMission(state, params.missionId));
  // The effect depends on the id and not on the record. Both requests lead to new mission records,
  // and depending on those would send the requests again with each one.
  const missionId = mission?.id as Id | undefined;
  useEffect(() => {
    if (missionId === undefined) return;
    dispatch(unmarkNewMissions(missionId));
    dispatch(loadMissionImages(missionId));
  }, [dispatch, missionId]);
  useMissionPushes(mission);
  usePreImportNotice();
  // Must stay below the hooks, since React needs the same hooks in the same order on every render,
  // with or without a mission.
  if (!mission) return null;
  return <Screen mission={mission} siteId={params.siteId ?? ''} segment={params.shotNumber} />;
}
