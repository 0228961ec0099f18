// The layers both workspace screens end with: the image viewer while an image is open, and above it
// the missing-folder question while the mission's folder cannot be found.
import { useAppSelector } from '../../../store/hooks';
import { selectCurrentImage } from '../../../store/images/selectors';
import type { MissionCopy } from '../../../store/records';
import { MissingFolderModal } from '../missingFolder/MissingFolderModal';
import { ImageViewer } from '../viewer/ImageViewer';

export function MissionOverlays({ mission }: { mission: MissionCopy }) {
  const currentImage = useAppSelector(selectCurrentImage);
  return (
    <>
      {currentImage ? <ImageViewer mission={mission} /> : null}
      {mission.lostDirectory || mission.rootPathLost ? <MissingFolderModal mission={mission} /> : null}
    </>
  );
}
