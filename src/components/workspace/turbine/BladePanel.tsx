// The images of one bucket: the four side cards of a blade with one shared scroll position, or the
// grid of the title card or of the unassigned bucket.
import { useEffect } from 'react';
import { unselectAll } from '../../../store/creators';
import { useAppDispatch } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { bladeOf, bladeSides, bucketParts, isBladeLetter } from './turbineBuckets';
import './turbine.css';

export function BladePanel({
  mission,
  bucket,
}: {
  mission: MissionCopy;
  bucket: string;
  showOnlyFlaggedImages: boolean;
}) {
  const dispatch = useAppDispatch();
  useEffect(() => void dispatch(unselectAll()), [dispatch]);
  const parts = isBladeLetter(bucket) ? bladeSides(bladeOf(mission, bucket)) : bucketParts(mission, bucket);
  return (
    <div className="blade-panel" data-testid="blade-panel">
      {parts.map((part) => (
        <div key={part.name} className="blade-panel-part" data-side={part.name}>
          {part.name}: {part.images?.length ?? 0}
        </div>
      ))}
    </div>
  );
}
