// The current bucket: its images, or the drop box with the help for an empty bucket. Drops go to
// the bucket shown, unless the mission is locked outside a reshoot of it.
import { addImagesToShot, parseFlyabilityData } from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { ImageableGrid } from '../grid/ImageableGrid';
import { ImageDropzone } from '../dropzone/ImageDropzone';
import type { SourceFile } from '../dropzone/droppedFiles';
import { bucketHasFiles, someShotLinked, type Bucket } from './missionScreen.logic';
import { ShotImageContextMenu } from '../menus/ShotImageContextMenu';
import './mission.css';
import { selectFlyabilityEnabled } from '../../../store/user/selectors';

export interface ShotPanelProps {
  mission: MissionCopy;
  bucket: Bucket;
  index: number;
  showOnlyFlaggedImages: boolean;
  currentShotHasActiveReshoots: boolean;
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
  // the linked-folder view comes with source folders; until then a linked mission's empty shot is a
  // plain box
  const sourceView = !hasFiles && someShotLinked(mission);
  const accepting = !mission.locked || currentShotHasActiveReshoots;
  const lockedEmpty = mission.locked && !currentShotHasActiveReshoots;

  const onDrop = (files: SourceFile[]) => {
    if (!files.length || !accepting) return;
    if (flyability) dispatch(parseFlyabilityData(mission, files));
    else dispatch(addImagesToShot(mission, index, files));
  };

  const content = hasFiles ? (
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
    </div>
  );
}
