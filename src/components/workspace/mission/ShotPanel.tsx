// The current bucket: its images, the source-folder panel of an empty shot while the mission uses
// source folders, or the drop box with the help for an empty bucket. Drops go to the bucket shown,
// unless the mission is locked outside a reshoot of it.
import { useEffect, useRef, useState } from 'react';
import {
  addImagesToShot,
  clearAllSourcePaths,
  clearShotSourcePath,
  parseFlyabilityData,
  setShotSourcePath,
} from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector, useBridge } from '../../../store/hooks';
import type { Id, MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { ImageableGrid } from '../grid/ImageableGrid';
import { ImageDropzone } from '../dropzone/ImageDropzone';
import type { SourceFile } from '../dropzone/droppedFiles';
import { bucketHasFiles, isLinked, someShotLinked, type Bucket } from './missionScreen.logic';
import { SourceFolderPanel } from '../sourceFolders/SourceFolderPanel';
import { NO_COUNTS, type FolderCounts } from '../sourceFolders/sourceFolders.logic';
import { UploadFromSourceNotice } from '../sourceFolders/UploadFromSourceNotice';
import { ShotImageContextMenu } from '../menus/ShotImageContextMenu';
import './mission.css';
import { selectFlyabilityEnabled } from '../../../store/user/selectors';

/**
 * `index` is the bucket's position in the list and stands in for a missing shot number.
 * `currentShotHasActiveReshoots` overrides the mission lock for this bucket.
 */
export interface ShotPanelProps {
  mission: MissionCopy;
  bucket: Bucket;
  index: number;
  showOnlyFlaggedImages: boolean;
  currentShotHasActiveReshoots: boolean;
}

/**
 * Milliseconds between two requests for the counts of a linked folder.
 */
export const SOURCE_STATS_POLL_MS = 5000;

/**
 * The counts of the current bucket's folder, fetched when its folder changes, when a run starts or
 * ends, and every 5000 ms while it is linked. An answer is kept only while the bucket and folder it was asked for are still shown.
 */
function useSourceCounts(mission: MissionCopy, bucket: Bucket): FolderCounts {
  // Without a bridge the optional call below yields undefined, which is treated as no answer, so
  // the counts stay as they are.
  const api = useBridge();
  const [counts, setCounts] = useState<FolderCounts>(NO_COUNTS);
  const linked = isLinked(bucket);
  // Joins shot number and path, so changing either gives a new key. The NUL character cannot occur
  // in a file path, which keeps the two parts apart. An unlinked shot has nothing after the
  // separator.
  const key = `${String(bucket.shotNumber)}\u0000${linked ? String(bucket.absSourcePath) : ''}`;
  const current = useRef(key);
  // Written during render, so a request still under way can compare its own key with the bucket
  // shown now, not the one shown when it began.
  current.current = key;
  // a run that starts or ends changes the counts at once: they are asked for then too
  const running = `${String(!!mission.uploadFromSourceInProgress)}${String(!!mission.uploadFromSourcePaused)}`;
  useEffect(() => {
    if (!linked) {
      // Clears the counts of the folder shown before, so they do not linger on a shot without a
      // folder. No timer is started here.
      setCounts(NO_COUNTS);
      return;
    }
    // Fixed for this run of the effect. If the user moves from shot 1 to shot 2 before the answer
    // arrives, the ref holds the key of shot 2 and the answer for shot 1 is dropped.
    const askedFor = key;
    const fetchCounts = async () => {
      try {
        const answer = (await api?.invoke('missions:getSourceFolderStats', {
          missionId: mission.id,
          shotNumber: Number(bucket.shotNumber),
        } as never)) as Partial<FolderCounts> | null | undefined;
        if (!answer || current.current !== askedFor) return;
        setCounts({
          total: Number(answer.total ?? 0),
          uploaded: Number(answer.uploaded ?? 0),
          errored: Number(answer.errored ?? 0),
        });
      } catch (error) {
        // A failed request leaves the last counts on screen, and the timer goes on, so the next
        // tick tries again.
        console.error('Error fetching source folder stats:', error);
      }
    };
    // `setInterval` waits a full period before its first call, so without this request a newly
    // shown folder would have no counts for five seconds.
    void fetchCounts();
    const timer = setInterval(() => void fetchCounts(), SOURCE_STATS_POLL_MS);
    // Stops the old timer when the key or the run state changes and on unmount; otherwise timers
    // would pile up.
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked again when the bucket's folder or the run changes
  }, [key, running]);
  return counts;
}

/** Opens the notice when the mission goes from no linked shot to some, until the pilot understood it. */
function useFirstLinkNotice(mission: MissionCopy) {
  const linked = someShotLinked(mission);
  // Starts with the present state, so a mission that already has linked shots when the panel
  // mounts does not open the notice.
  const before = useRef(linked);
  const [open, setOpen] = useState(false);
  const [acknowledged, setAcknowledged] = useState(false);
  useEffect(() => {
    if (!before.current && linked && !acknowledged) setOpen(true);
    // Updated after the comparison, so just the step from unlinked to linked counts. If every link
    // is removed and one is set again, the notice opens again unless it was acknowledged.
    before.current = linked;
  }, [linked, acknowledged]);
  // Acknowledging does not hide the notice, it just stops later openings; hiding it takes `close`.
  // The acknowledgement is component state and is gone after a remount.
  return { open, close: () => setOpen(false), acknowledge: () => setAcknowledged(true) };
}

const HELP = [
  {
    title: '1. Upload Files',
    texts: [
      'Select a shot and upload assets directly to it. Or upload all assets to the "Unassigned" shot and then drag them to the appropriate shot.',
      'If you flew this mission with the Morvane Kestrune, your assets will autosort into the correct shots.',
    ],
  },
  {
    title: '2. Review and Assign Assets to Shots',
    texts: [
      'Make sure all assets are placed in the correct shot. Assign or remove all unassigned assets. Each shot should have at least 1 asset.',
    ],
  },
  {
    title: '3. Upload Assets',
    texts: [
      'Make sure all assets are placed in the correct shot folder. Each shot should have at least 1 asset. Assign or remove all unassigned assets before upload.',
    ],
  },
];

/**
 * Chooses what to show for one bucket, and separately whether that content sits inside a drop
 * zone. Counts and notice come from the two hooks above, and changes go out as dispatched actions.
 */
export function ShotPanel({
  mission,
  bucket,
  index,
  showOnlyFlaggedImages,
  currentShotHasActiveReshoots,
}: ShotPanelProps) {
  const dispatch = useAppDispatch();
  const flyability = useAppSelector(selectFlyabilityEnabled);
  const hasFiles = bucketHasFiles(bucket);
  // One linked shot anywhere in the mission is enough: an empty shot that has no folder itself
  // then shows the folder panel, not the drop box.
  const sourceView = !hasFiles && someShotLinked(mission);
  const counts = useSourceCounts(mission, bucket);
  const notice = useFirstLinkNotice(mission);
  // The fallback comes before the conversion, since `Number(undefined)` would give NaN.
  const shotNumber = Number(bucket.shotNumber ?? index);
  const accepting = !mission.locked || currentShotHasActiveReshoots;
  const lockedEmpty = mission.locked && !currentShotHasActiveReshoots;

  // With the Flyability setting on, the files go to the parser with the mission but without a
  // bucket index. Otherwise they are added to the bucket at `index`.
  const onDrop = (files: SourceFile[]) => {
    if (!files.length || !accepting) return;
    if (flyability) dispatch(parseFlyabilityData(mission, files));
    else dispatch(addImagesToShot(mission, index, files));
  };

  // The order of the cases matters. The folder panel wins over the locked text, so a locked
  // mission with a linked shot still shows it and passes the lock on through `missionLocked`.
  const content = sourceView ? (
    <SourceFolderPanel
      isLinked={isLinked(bucket)}
      shotName={String(bucket.fullName ?? '')}
      sourcePath={bucket.absSourcePath ?? null}
      totalFiles={counts.total}
      uploadedFiles={counts.uploaded}
      erroredFiles={counts.errored}
      missionLocked={!!mission.locked}
      onSetSourceFolder={() => dispatch(setShotSourcePath(mission.id as Id, shotNumber))}
      onEditSourceFolder={() => dispatch(setShotSourcePath(mission.id as Id, shotNumber))}
      onUnlink={() => dispatch(clearShotSourcePath(mission.id as Id, shotNumber))}
    />
  ) : hasFiles ? (
    <ImageableGrid
      imageable={bucket}
      mission={mission}
      showOnlyFlaggedImages={showOnlyFlaggedImages}
      renderContextMenu={(menu) => (
        <ShotImageContextMenu
          containerRef={menu.containerRef}
          selfRef={menu.menuRef}
          selectedImages={menu.selected}
          isActive={menu.open}
          close={menu.close}
          mission={mission}
        />
      )}
    />
  ) : lockedEmpty ? (
    <p className="shot-panel-locked-empty">Mission is locked with no images in {bucket.fullName}</p>
  ) : (
    <div className="shot-panel-empty" data-testid="shot-panel-empty">
      <Icon name="images" size={48} alt="import" />
      <p className="shot-panel-empty-title">
        Drag &amp; drop images here, or use the &apos;Import&apos; button
      </p>
      <p className="shot-panel-empty-text">
        A preview will be generated so you may review or edit final assets before upload.
      </p>
    </div>
  );

  // The folder panel is not wrapped in a drop zone, even when the bucket would accept files. With
  // files present the zone takes drops but not clicks, which leaves clicks to the grid.
  return (
    <div className="shot-panel" data-testid="shot-panel" data-bucket={bucket.fullName}>
      {!sourceView && accepting ? (
        <ImageDropzone
          onDrop={onDrop}
          clickable={!hasFiles}
          className={['shot-panel-drop', hasFiles ? 'with-files' : ''].join(' ')}
          testId="shot-dropzone"
        >
          {content}
        </ImageDropzone>
      ) : (
        <div className={['shot-panel-box', hasFiles ? 'with-files' : ''].join(' ')}>{content}</div>
      )}
      {!hasFiles && !sourceView ? (
        <div className="shot-panel-help" data-testid="shot-panel-help">
          {HELP.map((column) => (
            <div key={column.title} className="shot-panel-help-column">
              <h4>{column.title}</h4>
              {column.texts.map((text) => (
                <p key={text}>{text}</p>
              ))}
            </div>
          ))}
        </div>
      ) : null}
      {notice.open ? (
        <UploadFromSourceNotice
          close={notice.close}
          onContinue={notice.acknowledge}
          onCancel={() => dispatch(clearAllSourcePaths(mission.id as Id))}
        />
      ) : null}
    </div>
  );
}
