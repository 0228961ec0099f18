// The images of one bucket: the four side cards of a blade with one shared scroll position, or the
// grid of the title card or of the unassigned bucket.
import { useEffect, useRef, useState } from 'react';
import { unselectAll } from '../../../store/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { ImageableGrid } from '../ImageableGrid';
import { SideCardScrollBar } from './SideCardScrollBar';
import { TurbineSideCard } from './TurbineSideCard';
import { activeReshootShotIds, bladeOf, bladeSides, isBladeLetter } from './turbineBuckets';
import './sideCards.css';

const NO_IDS: readonly unknown[] = [];

export function BladePanel({
  mission,
  bucket,
  showOnlyFlaggedImages,
}: {
  mission: MissionCopy;
  bucket: string;
  showOnlyFlaggedImages: boolean;
}) {
  const dispatch = useAppDispatch();
  const queued = useAppSelector((state) => state.uploads.queues?.mission) ?? NO_IDS;
  const [scrollDecimal, setScrollDecimal] = useState(0);
  const [, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLElement | null>(null);

  useEffect(() => void dispatch(unselectAll()), [dispatch]);
  // another bucket starts at the top
  useEffect(() => setScrollDecimal(0), [bucket]);

  const reshootIds = activeReshootShotIds(mission);
  if (bucket === 'Title C.' || (bucket === 'Unassigned' && reshootIds.length > 0)) {
    const imageable = bucket === 'Title C.' ? mission.titleCard : mission.unassigned;
    return imageable ? (
      <div className="blade-panel" data-testid="blade-panel">
        <ImageableGrid
          imageable={imageable}
          mission={mission}
          showOnlyFlaggedImages={showOnlyFlaggedImages}
          turbineActiveReshootShotIds={reshootIds}
        />
      </div>
    ) : null;
  }
  if (!isBladeLetter(bucket)) return <div className="blade-panel" data-testid="blade-panel" />;
  const blade = bladeOf(mission, bucket);
  return (
    <div className="blade-panel" data-testid="blade-panel">
      <div className="blade-panel-sides">
        {bladeSides(blade).map((side) => (
          <TurbineSideCard
            key={side.name}
            blade={blade}
            card={side}
            turbine={mission}
            imageWidth={150}
            contextMenuRef={menuRef}
            openContextMenu={() => setMenuOpen(true)}
            scrollDecimal={scrollDecimal}
            setScrollDecimal={setScrollDecimal}
            queuedMissionIds={queued}
            showOnlyFlaggedImages={showOnlyFlaggedImages}
          />
        ))}
      </div>
      <SideCardScrollBar scrollDecimal={scrollDecimal} setScrollDecimal={setScrollDecimal} />
    </div>
  );
}
