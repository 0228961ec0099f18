// The turbine route's stand-in until the turbine screen itself lands: the drop area of the bucket
// in the address, the meter readings bar, the import report, the autosort reminder and the side
// bar of quality issues, over the real store and bridge.
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { closeAutosortInfoModal, loadMissionImages } from '../../../store/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { matchRoute } from '../../app/routeTable';
import { collectMissionFileRecords } from '../../atoms/collectMissionFileRecords';
import { AssetsDisplaySidebar } from '../importReport/AssetsDisplaySidebar';
import { AutosortInfoModal } from '../importReport/AutosortInfoModal';
import { ImportReportPopup } from '../importReport/ImportReportPopup';
import { TurbineBladeDropArea } from './TurbineBladeDropArea';
import { MeterReadingsBar } from './MeterReadingsBar';
import type { BucketName } from './turbineBuckets';
import type { AnyRecord } from '../../../store/records';
import './turbine.css';

/**
 * The names a bucket in the address may have. The check against this list is exact, so "a" in
 * lower case is refused and ends in the "No turbine" section.
 */
const BUCKETS: readonly string[] = ['A', 'B', 'C', 'Title C.', 'Unassigned'];

export function TurbineWorkbench() {
  const dispatch = useAppDispatch();
  const { pathname } = useLocation();
  // An address that matches no route gives empty params. The lookups below then fall back to an
  // empty text and no mission is chosen unless the store has one under that key.
  const params = matchRoute(pathname)?.params ?? {};
  const mission = useAppSelector((state) => state.missions[params.turbineId ?? '']);
  const files = useAppSelector((state) => state.files);
  // Compared with false so that a setting that was never stored counts as "show the reminder".
  const showAutosortInfo = useAppSelector((state) => state.user.showFixAutosortInfoModal !== false);
  // The cast holds because the list check on the same value comes first; null stands for an
  // unusable bucket name.
  const bucket = BUCKETS.includes(params.bladeLetter ?? '') ? (params.bladeLetter as BucketName) : null;
  const [showOnlyFlaggedImages, setShowOnlyFlaggedImages] = useState(false);
  const [importType, setImportType] = useState<'blade' | 'turbine'>('blade');
  const missionId = mission?.id;
  // Depends on the id and not on the mission object, so a store update that replaces the mission
  // does not request its images again. Without a mission nothing is dispatched.
  useEffect(() => {
    if (missionId !== undefined) dispatch(loadMissionImages(missionId));
  }, [dispatch, missionId]);
  const records = useMemo(() => collectMissionFileRecords(mission, files) as AnyRecord[], [mission, files]);
  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!mission || !bucket) {
    return (
      <section className="turbine-workbench empty" data-testid="turbine-workbench">
        No turbine {params.turbineId} with a bucket {params.bladeLetter}
      </section>
    );
  }
  // The key remounts the drop area when the bucket changes, so its local state does not carry over
  // to another blade. The drop area sets the import type, and "turbine" hides the import report.
  return (
    <section className="turbine-workbench" data-testid="turbine-workbench">
      <div className="turbine-workbench-main">
        <TurbineBladeDropArea
          key={bucket}
          bladeLetter={bucket}
          mission={mission}
          showOnlyFlaggedImages={showOnlyFlaggedImages}
          setImportType={setImportType}
        />
        <MeterReadingsBar mission={mission} />
      </div>
      <AssetsDisplaySidebar
        images={records}
        turbine={mission}
        activeBlade={bucket}
        showOnlyFlaggedImages={showOnlyFlaggedImages}
        filterFlaggedImages={setShowOnlyFlaggedImages}
      />
      {importType === 'blade' ? <ImportReportPopup mission={mission} /> : null}
      {mission.loadedSD && showAutosortInfo ? (
        <AutosortInfoModal close={() => dispatch(closeAutosortInfoModal(mission.id))} />
      ) : null}
    </section>
  );
}
