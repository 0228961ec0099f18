// The turbine route's stand-in until the turbine screen itself lands: the drop area of the bucket
// in the address, the meter readings bar, the import report and the side bar of quality issues,
// over the real store and bridge.
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { loadMissionImages } from '../../../store/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { matchRoute } from '../../app/routeTable';
import { TurbineBladeDropArea } from './TurbineBladeDropArea';
import { MeterReadingsBar } from './MeterReadingsBar';
import type { BucketName } from './turbineBuckets';
import './turbine.css';

const BUCKETS: readonly string[] = ['A', 'B', 'C', 'Title C.', 'Unassigned'];

export function TurbineWorkbench() {
  const dispatch = useAppDispatch();
  const { pathname } = useLocation();
  const params = matchRoute(pathname)?.params ?? {};
  const mission = useAppSelector((state) => state.missions[params.turbineId ?? '']);
  const bucket = BUCKETS.includes(params.bladeLetter ?? '') ? (params.bladeLetter as BucketName) : null;
  const [showOnlyFlaggedImages] = useState(false);
  const missionId = mission?.id;
  useEffect(() => {
    if (missionId !== undefined) dispatch(loadMissionImages(missionId));
  }, [dispatch, missionId]);
  if (!mission || !bucket) {
    return (
      <section className="turbine-workbench empty" data-testid="turbine-workbench">
        No turbine {params.turbineId} with a bucket {params.bladeLetter}
      </section>
    );
  }
  return (
    <section className="turbine-workbench" data-testid="turbine-workbench">
      <div className="turbine-workbench-main">
        <TurbineBladeDropArea
          key={bucket}
          bladeLetter={bucket}
          mission={mission}
          showOnlyFlaggedImages={showOnlyFlaggedImages}
        />
        <MeterReadingsBar mission={mission} />
      </div>
    </section>
  );
}
