// A developer page of the window bundle (built for tests and benchmarks, never shipped): the image
// grid and the image viewer of one bucket of a mission named in the address, over the real store
// and bridge, before the mission screens exist. `?mission=<id>&bucket=unassigned|titleCard|shot:<n>`;
// a fragment `#bucket=<key>` switches the bucket in place (`none` shows none), as a route change would.
// `?mission=<id>&wizard=1` shows the mission's final quality check instead; `?timeTracked=<site id>`
// the time-tracked section of a progress report for that site.
import { useEffect, useRef, useState } from 'react';
import { ImageableGrid, type ImageableBucket } from '../components/workspace/grid/ImageableGrid';
import { ImageViewer } from '../components/workspace/viewer/ImageViewer';
import { QualityCheckFlow } from '../components/workspace/qualityCheck/QualityCheckFlow';
import { collectMissionFileRecords } from '../components/atoms/collectMissionFileRecords';
import { loadMissionImages } from '../store/images/creators';
import { setUserValue } from '../store/user/creators';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { AnyRecord, MissionCopy } from '../store/records';
import { initAppMainConnection } from '../wiring/initAppMainConnection';
import { isRecord } from '../store/records';
import { selectAppInitialized } from '../store/app/selectors';
import { TimeTrackedBench } from './TimeTrackedBench';

/** The bucket the address names, or null when the mission has none of that name. */
export function workbenchBucket(mission: MissionCopy | undefined, key: string): ImageableBucket | null {
  if (!mission) return null;
  // Each branch checks that the part is a record before casting it, so a mission with a missing or
  // null part gives null rather than a bucket that breaks the grid.
  if (key === 'titleCard') return isRecord(mission.titleCard) ? (mission.titleCard as ImageableBucket) : null;
  if (key === 'unassigned')
    return isRecord(mission.unassigned) ? (mission.unassigned as ImageableBucket) : null;
  // The number is a position in the mission's shot list counted from 0, not a shot id: `shot:2` is
  // the third shot. `shot:-1` fails the pattern, and a position past the end yields undefined;
  // both end as null.
  const shot = /^shot:(\d+)$/.exec(key);
  const shots = Array.isArray(mission.shots) ? mission.shots : [];
  return shot && isRecord(shots[Number(shot[1])]) ? (shots[Number(shot[1])] as ImageableBucket) : null;
}

/**
 * Drops the leading `#` and reads the rest as a query, so `#bucket=shot:2` gives `shot:2`. A
 * fragment without `bucket` gives the fallback, while `#bucket=` gives an empty key, since `??`
 * replaces just null and undefined.
 */
function hashBucket(fallback: string): string {
  return new URLSearchParams(location.hash.slice(1)).get('bucket') ?? fallback;
}

function useHashBucket(fallback: string): string {
  const [key, setKey] = useState(() => hashBucket(fallback));
  useEffect(() => {
    const follow = () => setKey(hashBucket(fallback));
    window.addEventListener('hashchange', follow);
    // The same function object must be passed to both calls, or the listener would stay behind
    // after unmounting.
    return () => window.removeEventListener('hashchange', follow);
  }, [fallback]);
  return key;
}

/**
 * Connects to the main process, waits for the initial state, then picks one page by the first
 * condition that holds: time-tracked section, quality check, empty page, message, or bucket. The
 * order of these returns matters, and all hooks stand above them because React needs the same
 * hooks on each render.
 */
export function Workbench({ query }: { query: URLSearchParams }) {
  const dispatch = useAppDispatch();
  const missionId = query.get('mission') ?? '';
  const bucketKey = useHashBucket(query.get('bucket') ?? 'unassigned');
  const flaggedOnly = query.get('flagged') === '1';
  const initialized = useAppSelector(selectAppInitialized);
  const mission = useAppSelector((state) => state.missions[missionId]);
  const view = useAppSelector((state) => state.user.shotGridOrListView);
  const hasImage = useAppSelector((state) => state.images.currentImage !== null);
  const connected = useRef(false);

  useEffect(() => {
    // A ref outlives a repeated effect run, as under React's strict mode, so the start-up exchange
    // is sent once per mounted page and the channels are not subscribed twice.
    if (connected.current) return;
    connected.current = true;
    dispatch(initAppMainConnection());
  }, [dispatch]);
  useEffect(() => {
    // Held back until the initial state has arrived; the effect runs again when `initialized`
    // turns true or the mission changes.
    if (initialized && missionId) dispatch(loadMissionImages(missionId));
  }, [initialized, missionId, dispatch]);

  const bucket = workbenchBucket(mission, bucketKey);
  const files = useAppSelector((state) => state.files);
  if (!initialized) return <div className="workbench-status">Loading…</div>;
  const timeTrackedSite = query.get('timeTracked');
  // Comes before the mission checks because this page needs a site and no mission in the address.
  if (timeTrackedSite) return <TimeTrackedBench siteId={timeTrackedSite} />;
  // With an unknown mission this falls through, so the address ends at the "No bucket" message
  // below.
  if (query.get('wizard') === '1' && mission) {
    return (
      <div className="workbench" data-workbench-ready="true">
        <QualityCheckFlow
          mission={mission}
          hasUnresolvedQualityIssues
          unresolvedIssuesData={{
            mission,
            images: collectMissionFileRecords(mission, files) as AnyRecord[],
            numIssues: 1,
          }}
          end={() => {}}
        />
      </div>
    );
  }
  // Has to precede the next check: `workbenchBucket` gives null for `none`, which would show the
  // message instead of an empty page marked ready.
  if (bucketKey === 'none') return <div className="workbench-status" data-workbench-ready="true" />;
  if (!mission || !bucket) {
    return (
      <div className="workbench-status">
        No bucket {bucketKey} in mission {missionId}
      </div>
    );
  }
  return (
    <div className="workbench" data-workbench-ready="true">
      <div className="workbench-bar">
        <span className="workbench-title">
          {String(bucket.fullName ?? bucket.name ?? bucketKey)} of mission {missionId}
        </span>
        {['grid', 'list'].map((kind) => (
          <button
            key={kind}
            type="button"
            className={['workbench-toggle', (view ?? 'grid') === kind && 'active'].filter(Boolean).join(' ')}
            onClick={() => dispatch(setUserValue({ key: 'shotGridOrListView', value: kind }))}
          >
            {kind === 'grid' ? 'Grid' : 'List'}
          </button>
        ))}
      </div>
      <div className="workbench-grid">
        <ImageableGrid imageable={bucket} mission={mission} showOnlyFlaggedImages={flaggedOnly} />
      </div>
      {hasImage && <ImageViewer mission={mission} />}
    </div>
  );
}
