// The page of one blade inspection: header, bucket navigation, the bucket's images or drop areas,
// the meter readings and the dialogs of the merge, the whole-turbine import and the upload.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  closeAutosortInfoModal,
  importDruvetLogs,
  markRecentlyMerged,
  unmarkNewMissions,
} from '../../../store/missions/creators';
import { loadMissionImages } from '../../../store/images/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { selectCurrentImage } from '../../../store/images/selectors';
import {
  selectDruvetEnabled,
  selectShowAutosortInfo,
  selectUploadTolerance,
} from '../../../store/user/selectors';
import { selectMissionFileRecords } from '../../../store/files/selectors';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { collectMissionFileRecords } from '../../atoms/collectMissionFileRecords';
import { ConfirmDialog } from '../../atoms/frames';
import { SelfDismissingPopup } from '../../overlays/SelfDismissingPopup';
import { countEmptyBuckets } from '../grid/imageOrder';
import { ImageViewer } from '../viewer/ImageViewer';
import { AssetsDisplaySidebar } from '../importReport/AssetsDisplaySidebar';
import { AutosortInfoModal } from '../importReport/AutosortInfoModal';
import { ImportReportPopup } from '../importReport/ImportReportPopup';
import { MissingFolderModal } from '../missingFolder/MissingFolderModal';
import { ImportOrderModal } from './ImportOrderModal';
import { useTurbineImport } from './useTurbineImport';
import { MeterReadingsBar } from './MeterReadingsBar';
import { TurbineBladeDropArea } from './TurbineBladeDropArea';
import { TurbineDetailsHeader } from './TurbineDetailsHeader';
import { TurbineHeader, type PendingConfirmation } from './TurbineHeader';
import { TurbineMergeModal } from './TurbineMergeModal';
import { bladeSides, bladesOf, type BucketName } from './turbineBuckets';
import { bladeAlerts } from './turbineScreen.logic';
import { QualityCheckFlow } from '../qualityCheck/QualityCheckFlow';
import { MergedBanner } from './MergedBanner';
import './turbine.css';
import './turbineScreen.css';

/**
 * Spellings accepted in the bladeLetter route parameter. The last two buckets go by their long
 * names here, while image records carry TC and UN.
 */
const BUCKETS: readonly string[] = ['A', 'B', 'C', 'Title C.', 'Unassigned'];
/**
 * Record spellings in the order in which the blades with issues are listed.
 */
const BUCKET_ORDER = ['A', 'B', 'C', 'TC', 'UN'];
/**
 * Turns a record's short key into the route spelling. A, B and C have no entry, so look-ups fall
 * back to the key itself with ??.
 */
const BUCKET_NAME: Record<string, string> = { TC: 'Title C.', UN: 'Unassigned' };

/**
 * True as soon as one side of one blade has no image left. A side without an images array counts
 * as empty too, and removedImages is not consulted.
 */
function hasEmptySide(mission: MissionCopy): boolean {
  return bladesOf(mission).some((blade) =>
    bladeSides(blade).some((side) => !Array.isArray(side.images) || side.images.length === 0),
  );
}

export function TurbineScreen({ params }: { params: Record<string, string> }) {
  const dispatch = useAppDispatch();
  const turbineId = params.turbineId ?? '';
  // A missing or unknown letter falls back to A, so the code below can rely on a valid bucket.
  const bucket = (BUCKETS.includes(params.bladeLetter ?? '') ? params.bladeLetter : 'A') as BucketName;
  // Undefined until the store holds the turbine. The hooks below run in that state as well, so
  // they have to cope with it.
  const mission = useAppSelector((state) => state.missions[turbineId]) as MissionCopy | undefined;
  const files = useAppSelector(selectMissionFileRecords(turbineId));
  const currentImage = useAppSelector(selectCurrentImage);
  const showAutosortInfo = useAppSelector(selectShowAutosortInfo);
  // Reported by the import report popup through onShownChange, and used to hold back the autosort
  // dialog.
  const [reportShown, setReportShown] = useState(false);
  const tolerance = useAppSelector(selectUploadTolerance);
  const druvetOn = useAppSelector(selectDruvetEnabled);

  // Holds the title, body and callbacks of a pending question. The header sets it and the shared
  // confirm dialog at the end of the page shows it; null means no question is open.
  const [confirmWith, setConfirmWith] = useState<PendingConfirmation | null>(null);
  // Set by the drop area. The import report popup is mounted for 'blade' only.
  const [importType, setImportType] = useState<'blade' | 'turbine'>('blade');
  const [mergingTurbine, setMergingTurbine] = useState(false);
  const [queueing, setQueueing] = useState(false);
  // A snapshot taken when the upload is started, not a live value: later changes to the images do
  // not recompute it.
  const [alertingBlades, setAlertingBlades] = useState<string[]>([]);
  const [refBlade, setRefBlade] = useState<string | null>(null);
  const [showSideBar, setShowSideBar] = useState(false);
  const [showOnlyFlaggedImages, setShowOnlyFlaggedImages] = useState(false);

  // once per screen, even before the mission is known
  const unmarked = useRef(false);
  useEffect(() => {
    // The effect depends on turbineId, so without this ref a change of turbine in the mounted
    // screen would dispatch again.
    if (unmarked.current) return;
    unmarked.current = true;
    dispatch(unmarkNewMissions(turbineId));
  }, [dispatch, turbineId]);

  // the images of each turbine are asked for once for the life of the screen
  const requested = useRef(new Set<string>());
  // The effect depends on this boolean instead of the mission, so the many updates of a mission do
  // not rerun it.
  const present = mission !== undefined;
  useEffect(() => {
    // Ids are remembered one by one: going from one turbine to another loads the second, and going
    // back to the first does not load it again.
    if (!present || requested.current.has(turbineId)) return;
    requested.current.add(turbineId);
    dispatch(loadMissionImages(turbineId));
  }, [dispatch, present, turbineId]);

  // with the hint switched off, a finished import drops its flag without the dialog
  const loadedSD = mission?.loadedSD === true;
  // Covers both orders: the import finishing while the hint is off, and the hint being switched
  // off while the flag is still set.
  useEffect(() => {
    if (loadedSD && !showAutosortInfo) dispatch(closeAutosortInfoModal(turbineId));
  }, [dispatch, loadedSD, showAutosortInfo, turbineId]);

  // Called before the early return below, since hooks must run in the same order on each render;
  // it therefore accepts an undefined mission.
  const turbineImport = useTurbineImport(mission, bucket);

  const images = useMemo(() => collectMissionFileRecords(mission, files) as AnyRecord[], [mission, files]);
  // Flagged images and empty buckets are added into one number: three flagged images and two empty
  // buckets give 5. Without a mission only the images count.
  const numIssues = useMemo(
    () => images.filter((record) => record?.hasQCIssues).length + (mission ? countEmptyBuckets(mission) : 0),
    [images, mission],
  );
  // Wider than numIssues: a side without images or a blade found by the last upload check is
  // enough, even when the count is 0.
  const hasUnresolvedQualityIssues =
    numIssues > 0 || (mission ? hasEmptySide(mission) : false) || alertingBlades.length > 0;
  // Names come from flagged images alone, so an empty bucket can raise the issue state without
  // adding a name. Flagged records of TC and B yield 'B', 'Title C.', whatever order the records
  // came in.
  const bladesWithIssues = useMemo(() => {
    if (!hasUnresolvedQualityIssues) return [];
    const found = new Set<string>();
    for (const record of images) {
      if (!record?.hasQCIssues) continue;
      // A record without a blade name becomes an empty string, which the filter below drops
      // because it is not in BUCKET_ORDER.
      const name = String(record.bladeName ?? '');
      found.add(BUCKET_NAME[name] ?? name);
    }
    return BUCKET_ORDER.map((key) => BUCKET_NAME[key] ?? key).filter((name) => found.has(name));
  }, [hasUnresolvedQualityIssues, images]);

  const closeBanner = useCallback(
    () => dispatch(markRecentlyMerged({ missionId: turbineId, recentlyMerged: false })),
    [dispatch, turbineId],
  );

  // Has to stay below the last hook: returning earlier would change the number of hooks between
  // the render without a mission and the one with it, which React rejects.
  if (!mission) return null;

  // Works out the blade alerts before opening the quality check. The state updates are batched, so
  // the flow's first render already has the alerting blades and the reference blade.
  const initiateQueueForUpload = () => {
    if (druvetOn) dispatch(importDruvetLogs(mission));
    const alerts = bladeAlerts(images, tolerance);
    setAlertingBlades(alerts.alertingBlades);
    setRefBlade(alerts.refBlade);
    setQueueing(true);
  };

  // The drop area is keyed by the bucket, so switching buckets mounts a fresh one and drops the
  // local state of the former. The sidebar filter lives in this component and therefore survives
  // the switch. The dialogs are siblings of the page body, each mounted only while its own
  // condition holds.
  return (
    <section className="turbine-screen" data-testid="turbine-screen" data-bucket={bucket}>
      <TurbineDetailsHeader
        mission={mission}
        openMerge={() => setMergingTurbine(true)}
        upload={initiateQueueForUpload}
      />
      <div className="turbine-screen-body">
        {mission.recentlyMerged ? <MergedBanner close={closeBanner} /> : null}
        {mission.lostDirectory || mission.rootPathLost ? <MissingFolderModal mission={mission} /> : null}
        <TurbineHeader
          mission={mission}
          bucket={bucket}
          numIssues={numIssues}
          bladesWithIssues={bladesWithIssues}
          showSideBar={showSideBar}
          toggleSideBar={() => setShowSideBar((open) => !open)}
          setConfirmWith={setConfirmWith}
        />
        <div className="turbine-screen-row">
          <TurbineBladeDropArea
            key={bucket}
            bladeLetter={bucket}
            mission={mission}
            showOnlyFlaggedImages={showOnlyFlaggedImages}
            getSortInfo={turbineImport.getSortInfo}
            setImportType={setImportType}
          />
          {showSideBar ? (
            <AssetsDisplaySidebar
              images={images}
              turbine={mission}
              activeBlade={bucket}
              showOnlyFlaggedImages={showOnlyFlaggedImages}
              filterFlaggedImages={(on) => setShowOnlyFlaggedImages(on ?? true)}
            />
          ) : null}
        </div>
      </div>
      <MeterReadingsBar mission={mission} />

      {mission.notification ? (
        <SelfDismissingPopup
          notification={mission.notification as { text?: unknown }}
          missionId={mission.id}
        />
      ) : null}
      {confirmWith ? (
        <ConfirmDialog title={confirmWith.title} confirm={confirmWith.confirm} close={confirmWith.close}>
          {confirmWith.children}
        </ConfirmDialog>
      ) : null}
      {turbineImport.showOrderDialog ? (
        <ImportOrderModal
          blades={mission.blades}
          suggestedOrder={turbineImport.suggestedOrder}
          unmatchedCount={turbineImport.unmatchedCount}
          importToOrder={turbineImport.importToOrder}
          close={turbineImport.closeImportOrderModal}
        />
      ) : null}
      {importType === 'blade' ? <ImportReportPopup mission={mission} onShownChange={setReportShown} /> : null}
      {/* held back while the import report or the final check is open, whose dialogs it would
          cover; it comes back after */}
      {mission.loadedSD && mission.sortMethod && showAutosortInfo && !queueing && !reportShown ? (
        <AutosortInfoModal close={() => dispatch(closeAutosortInfoModal(mission.id))} />
      ) : null}
      {currentImage ? <ImageViewer mission={mission} /> : null}
      {mergingTurbine ? <TurbineMergeModal mission={mission} close={() => setMergingTurbine(false)} /> : null}
      {queueing ? (
        <QualityCheckFlow
          mission={mission}
          hasUnresolvedQualityIssues={hasUnresolvedQualityIssues}
          unresolvedIssuesData={{
            mission,
            images,
            numIssues,
            bladeUploadWarningTolerancePercent: tolerance,
            alertingBlades,
            refBlade: refBlade ?? undefined,
          }}
          end={() => {
            // Unmounts the flow, which also lets a held-back autosort dialog appear.
            setQueueing(false);
            // Opens the sidebar with the images however the flow ended, as this callback takes no
            // result.
            setShowSideBar(true);
          }}
        />
      ) : null}
    </section>
  );
}
