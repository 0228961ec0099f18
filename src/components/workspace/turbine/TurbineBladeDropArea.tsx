// What the turbine screen shows for the bucket in its address: the bucket's images, or drop areas
// that take files for that bucket or for the whole turbine; locked turbines and partial reshoots
// change which of them show.
import { useState } from 'react';
import {
  addImagesToBlade,
  addImportedImagesToTurbine,
  markReshootsReusePreviousImagery,
  resetImageUploadState,
  setMissionValues,
  toggleRemoveImages,
} from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { ImageDropzone } from '../dropzone/ImageDropzone';
import type { SourceFile } from '../dropzone/droppedFiles';
import { BladePanel } from './BladePanel';
import { PartialReshootModal } from './PartialReshootModal';
import {
  activeReshootShotIds,
  addToBucketLabel,
  bladeOf,
  bucketHasImages,
  dropAccepted,
  dropKindOnFilledBucket,
  emptyBucketFrames,
  inReshoot,
  reshootImages,
  reshootQuestionOpen,
  reshootRows,
  type BucketName,
} from './turbineBuckets';
import './turbine.css';
import { selectDruvetEnabled } from '../../../store/user/selectors';

/**
 * Shown under both add frames, so the wording is the same for a bucket and for the whole turbine.
 */
export const DROP_HINT =
  'Drag & drop images from SD card for auto-sort, or use the ‘Import from file system’ button';

export interface TurbineBladeDropAreaProps {
  bladeLetter: BucketName;
  mission: MissionCopy;
  showOnlyFlaggedImages: boolean;
  /**
   * Called for whole-turbine drops only, before the import is dispatched.
   */
  getSortInfo?: () => void;
  /**
   * Told the kind of each drop before the check that decides whether its files are imported, so a
   * call does not mean that an import follows.
   */
  setImportType?: (kind: 'blade' | 'turbine') => void;
}

/**
 * The same outline is drawn twice, once as a faint fill and once as a stroke. The four contacts
 * are 4 wide and start 8 apart, which leaves gaps of 4. It is decoration, so it is hidden from
 * screen readers.
 */
function SdCardPicture() {
  return (
    <svg className="sd-card-picture" width="56" height="64" viewBox="0 0 56 64" aria-hidden="true">
      <path
        d="M14 2h34a6 6 0 0 1 6 6v48a6 6 0 0 1-6 6H8a6 6 0 0 1-6-6V14z"
        fill="currentColor"
        opacity="0.16"
      />
      <path
        d="M14 2h34a6 6 0 0 1 6 6v48a6 6 0 0 1-6 6H8a6 6 0 0 1-6-6V14z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      {[18, 26, 34, 42].map((x) => (
        <rect key={x} x={x} y="8" width="4" height="12" rx="1" fill="currentColor" />
      ))}
    </svg>
  );
}

/**
 * A bucket with images and an empty one are exclusive: the first gets a dropzone around its panel,
 * the second the frames that emptyBucketFrames names. The title card mark and the reshoot question
 * are decided separately and can show with either.
 */
export function TurbineBladeDropArea({
  bladeLetter,
  mission,
  showOnlyFlaggedImages,
  getSortInfo,
  setImportType,
}: TurbineBladeDropAreaProps) {
  const dispatch = useAppDispatch();
  const druvetOn = useAppSelector(selectDruvetEnabled);
  // asked once per drop area: the answer closes it for the drop area's life
  const [questionOpen, setQuestionOpen] = useState(() => reshootQuestionOpen(mission));

  // Serves blades, the title card and Unassigned alike, since bladeLetter names any bucket. When
  // the mission does not accept drops, the files are passed over without a message.
  const onDropBlade = (files: SourceFile[]) => {
    setImportType?.('blade');
    if (files.length && dropAccepted(mission)) dispatch(addImagesToBlade(mission, bladeLetter, files));
  };
  // Used by the whole-turbine frame and by a filled bucket when dropKindOnFilledBucket says
  // 'turbine'. The import gets no bucket name, unlike onDropBlade. The sort order is set after the
  // import has been dispatched.
  const onDropTurbine = (files: SourceFile[]) => {
    setImportType?.('turbine');
    getSortInfo?.();
    if (files.length && dropAccepted(mission)) dispatch(addImportedImagesToTurbine(mission, files));
    dispatch(setMissionValues({ missionId: mission.id, values: { sortOrder: 'ABC' } }));
  };

  // The value is true to replace the existing images and false to keep them.
  const answer = (remove: boolean) => {
    // Closes the question before the guard below, so the modal goes away even when there is no
    // reshoot list to act on.
    setQuestionOpen(false);
    if (!Array.isArray(mission.partialReshoots)) return;
    // Read once, so the reset and the removal work on exactly the same images.
    const images = reshootImages(mission);
    dispatch(resetImageUploadState(mission.id, images));
    if (remove) dispatch(toggleRemoveImages(mission.id, images, { remove: true }));
    // Comes last, after the requests that act on the images. The flag takes the answer as it is:
    // keeping stores false, replacing stores true. The mission then holds an answer, so a drop
    // area mounted later does not ask again.
    dispatch(markReshootsReusePreviousImagery(mission.id, remove));
  };

  const shotIds = activeReshootShotIds(mission);
  const hasImages = bucketHasImages(mission, bladeLetter);
  // A filled bucket gets an empty list, which switches off all three frames in the markup below.
  const frames = hasImages ? [] : emptyBucketFrames(mission, bladeLetter, druvetOn);
  // Falls back to an empty string when the bucket has no blade record; only the locked frame
  // prints it.
  const bladeName = bladeOf(mission, bladeLetter)?.name ?? '';

  let titleCardMark = null;
  if (bladeLetter === 'Title C.') {
    // The reshoot is tested before the lock: a locked turbine whose title card is being reshot has
    // to show the unlocked mark. With neither a reshoot nor a lock there is no mark.
    if (inReshoot(mission.titleCard, shotIds)) {
      titleCardMark = (
        <div className="bucket-lock-mark" data-testid="bucket-unlocked">
          <Icon name="unlockGreen" size={20} />
          <span className="bucket-lock-title">Bucket unlocked.</span>
          <span className="bucket-lock-text">Please update assets</span>
        </div>
      );
    } else if (mission.locked) {
      titleCardMark = (
        <div className="bucket-lock-mark" data-testid="bucket-locked">
          <Icon name="grayLock" size={20} />
          <span className="bucket-lock-title">Bucket locked.</span>
          <span className="bucket-lock-text">
            No edits can be made to files once they are queued for upload.
          </span>
        </div>
      );
    }
  }

  return (
    <div className="turbine-blade-drop-area" data-testid="turbine-blade-drop-area" data-bucket={bladeLetter}>
      {titleCardMark}
      {questionOpen ? (
        <PartialReshootModal
          width={560}
          mission={mission}
          content={reshootRows(mission).map((row) => (
            <div key={row} className="reshoot-row">
              {row}
            </div>
          ))}
          keepReshootsImages={() => answer(false)}
          removeReshootsImages={() => answer(true)}
        />
      ) : null}
      {hasImages ? (
        <ImageDropzone
          noWrap
          testId="bucket-dropzone"
          className="bucket-dropzone"
          onDrop={
            dropKindOnFilledBucket(mission, bladeLetter, druvetOn) === 'turbine' ? onDropTurbine : onDropBlade
          }
        >
          <BladePanel mission={mission} bucket={bladeLetter} showOnlyFlaggedImages={showOnlyFlaggedImages} />
        </ImageDropzone>
      ) : null}
      {frames.includes('locked') ? (
        <div className="drop-frame locked" data-testid="locked-frame">
          <Icon name="grayLock" size={24} />
          <span>Turbine locked with no images in blade {bladeLetter === 'Title C.' ? '' : bladeName}</span>
        </div>
      ) : null}
      {frames.includes('addToBucket') ? (
        <ImageDropzone clickable testId="add-to-bucket" className="drop-frame" onDrop={onDropBlade}>
          {bladeLetter !== 'Title C.' && bladeLetter !== 'Unassigned' ? <SdCardPicture /> : null}
          <span className="drop-frame-title">Add Images to {addToBucketLabel(bladeLetter)}</span>
          <span className="drop-frame-hint">{DROP_HINT}</span>
        </ImageDropzone>
      ) : null}
      {frames.includes('addToTurbine') ? (
        <ImageDropzone clickable testId="add-to-turbine" className="drop-frame" onDrop={onDropTurbine}>
          <span className="drop-frame-title">Add Images to Entire Turbine</span>
          <span className="drop-frame-hint">{DROP_HINT}</span>
        </ImageDropzone>
      ) : null}
    </div>
  );
}
