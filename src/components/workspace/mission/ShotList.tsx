// The mission's buckets on the left: each shot with its count and its source-folder icon, then the
// unassigned bucket; the current row takes more files through its "Import more files" icon. A shot
// that gets a new source folder is announced once.
import { useEffect, useRef } from 'react';
import { uiKitNotify } from '../../../../ui-kit/core/notifications';
import { addImagesToShot, setShotSourcePath } from '../../../store/missions/creators';
import { useAppDispatch } from '../../../store/hooks';
import type { Id, MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { ImageDropzone } from '../dropzone/ImageDropzone';
import type { SourceFile } from '../dropzone/droppedFiles';
import {
  activeReshootShotIds,
  bucketHasFiles,
  isLinked,
  shotsOf,
  unassignedOf,
  unassignedOffered,
  type Bucket,
} from './missionScreen.logic';
import './mission.css';

/**
 * `currentIndex` counts the shots from 0, and the value `shots.length` means the unassigned
 * bucket: with 3 shots, 0 to 2 are shots and 3 is unassigned.
 */
export interface ShotListProps {
  mission: MissionCopy;
  currentIndex: number;
  goTo: (index: number) => void;
  alertUnassigned: boolean;
  hasActiveReshoots: boolean;
}

/**
 * Anything that is not an array counts as 0, so a bucket without an image list still shows a
 * number.
 */
const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/**
 * Draws one row for a shot or for the unassigned bucket. The caller decides label, alert and
 * icons, while the total and the import icon are derived here from the bucket and the mission
 * lock.
 */
function ShotRow({
  mission,
  bucket,
  index,
  current,
  goTo,
  label,
  alert,
  unlocked,
  sourceIcon,
}: {
  mission: MissionCopy;
  bucket: Bucket;
  index: number;
  current: boolean;
  goTo: (index: number) => void;
  label: string;
  alert: boolean;
  unlocked: boolean;
  sourceIcon: boolean;
}) {
  const dispatch = useAppDispatch();
  // A linked shot shows the file total recorded for its source folder, not the length of its image
  // list. A missing total shows as 0.
  const total = isLinked(bucket) ? Number(bucket.sourceFolderTotalFiles ?? 0) : count(bucket.images);
  // An empty bucket gets no import icon in its row, and neither does a row that is not current or
  // a locked mission.
  const importMore = current && !mission.locked && bucketHasFiles(bucket);
  // The lock is checked again at the drop itself, and an empty drop dispatches nothing. Files go
  // to this row's shot number.
  const onDrop = (files: SourceFile[]) => {
    if (files.length && !mission.locked) dispatch(addImagesToShot(mission, Number(bucket.shotNumber), files));
  };
  return (
    <div
      className={['shot-row', current ? 'current' : ''].join(' ')}
      data-testid="shot-row"
      data-current={current || undefined}
      role="button"
      tabIndex={0}
      onClick={() => !current && goTo(index)}
    >
      <Icon name={current ? 'graySolidFolder' : 'grayFolder'} size={20} alt="" />
      {alert ? <Icon name="alertIconRed" size={16} alt="unassigned images" /> : null}
      <span className="shot-row-name">{label}</span>
      <span className="shot-row-end">
        {importMore ? (
          <span className="shot-row-import" title="Import more files" onClick={(e) => e.stopPropagation()}>
            <ImageDropzone noWrap clickable onDrop={onDrop} testId="import-more-files">
              <Icon name="addPhotoIcon" size={18} alt="Import more files" />
            </ImageDropzone>
          </span>
        ) : null}{' '}
        <span className="shot-row-count" data-testid="shot-count">
          {total}
        </span>
        {sourceIcon && !mission.locked ? (
          <span
            className="shot-row-source"
            data-testid="shot-source-folder"
            data-linked={isLinked(bucket) || undefined}
            title={
              isLinked(bucket)
                ? `Set upload source folder\n${String(bucket.absSourcePath)}`
                : 'Set upload source folder'
            }
            role="button"
            tabIndex={0}
            onClick={(event) => {
              // The icon sits inside the clickable row, so without this the click would also reach
              // the row's handler and switch to that shot.
              event.stopPropagation();
              dispatch(setShotSourcePath(mission.id as Id, Number(bucket.shotNumber)));
            }}
          >
            <Icon
              name={isLinked(bucket) ? 'linkedFolder' : 'grayFolder'}
              size={18}
              alt="Set upload source folder"
            />
          </span>
        ) : null}
        {unlocked ? (
          <span className="shot-row-unlocked" title="Bucket unlocked">
            <Icon name="unlockGreen" size={16} alt="Bucket unlocked" />
          </span>
        ) : null}
      </span>
    </div>
  );
}

/** "Source folder(s) set" for every shot whose path is new since the list was first shown. */
function useLinkAnnouncements(mission: MissionCopy) {
  // Maps a shot number to the last source path seen for it. Null means that no effect has run yet,
  // which differs from an empty map, where the list was shown without linked shots.
  const held = useRef<Map<number, string> | null>(null);
  const shots = shotsOf(mission);
  // There is no dependency list, so this runs after each render. The path comparison below is what
  // keeps repeated renders from announcing the same folder again.
  useEffect(() => {
    // Read before the map is created on the next line. In the first run paths are recorded
    // silently, so folders that were already set when the list appeared are not announced.
    const first = held.current === null;
    held.current ??= new Map();
    shots.forEach((shot, index) => {
      // An unlinked shot leaves its entry in the map, so linking the same path again later stays
      // silent, while a different path is announced.
      if (!isLinked(shot)) return;
      const number = Number(shot.shotNumber ?? index);
      const path = String(shot.absSourcePath);
      if (held.current!.get(number) === path) return;
      // Stored before notifying and also during the first run. If shot 1 goes from `/a` to `/b`,
      // the entry becomes `/b` and one message appears; the next render finds them equal.
      held.current!.set(number, path);
      if (!first) {
        uiKitNotify.success({
          title: 'Source folder(s) set',
          icon: true,
          withCloseButton: true,
          autoClose: true,
        });
      }
    });
  });
}

export function ShotList({ mission, currentIndex, goTo, alertUnassigned, hasActiveReshoots }: ShotListProps) {
  const shots = shotsOf(mission);
  // Compared with shot ids as strings below, to mark the rows that a running reshoot unlocks
  // inside a locked mission.
  const reshootIds = activeReshootShotIds(mission);
  const unassigned = unassignedOf(mission);
  useLinkAnnouncements(mission);
  return (
    <aside className="shot-list" data-testid="shot-list">
      <h3 className="shot-list-title">
        Shot List ({shots.length})
        {mission.locked && !hasActiveReshoots ? (
          <span className="shot-list-lock" data-testid="shot-list-lock">
            <Icon name="lock" size={14} alt="locked" />
          </span>
        ) : null}
      </h3>
      {shots.map((shot, index) => {
        // A shot without a numeric `shotNumber` takes its position, so the row's
        // `Number(bucket.shotNumber)` does not become NaN in a dispatch. The copy leaves the
        // stored shot untouched.
        const bucket = { ...shot, shotNumber: typeof shot.shotNumber === 'number' ? shot.shotNumber : index };
        return (
          <ShotRow
            key={String(shot.id ?? index)}
            mission={mission}
            bucket={bucket}
            index={index}
            current={index === currentIndex}
            goTo={goTo}
            label={String(shot.fullName ?? `${index + 1}. ${shot.name ?? ''}`)}
            alert={false}
            unlocked={reshootIds.includes(String(shot.id))}
            sourceIcon
          />
        );
      })}
      {unassignedOffered(mission) ? (
        <ShotRow
          mission={mission}
          bucket={unassigned}
          index={shots.length}
          current={currentIndex === shots.length}
          goTo={goTo}
          label="Unassigned"
          alert={alertUnassigned && count(unassigned.images) > 0}
          unlocked={hasActiveReshoots}
          sourceIcon={false}
        />
      ) : null}
    </aside>
  );
}
