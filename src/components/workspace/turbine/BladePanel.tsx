// The images of one bucket: the four side cards of a blade with one shared scroll position, or the
// grid of the title card or of the unassigned bucket.
import { useEffect, useRef, useState } from 'react';
import { unselectAll } from '../../../store/files/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { shallowEqual } from 'react-redux';
import { ImageableGrid } from '../grid/ImageableGrid';
import { TurbineImageContextMenu } from '../menus/TurbineImageContextMenu';
import { showUnassigned } from './turbineScreen.logic';
import { SideCardScrollBar } from './SideCardScrollBar';
import { TurbineSideCard } from './TurbineSideCard';
import { activeReshootShotIds, bladeOf, bladeSides, isBladeLetter } from './turbineBuckets';
import './sideCards.css';

/**
 * Draws a bucket in one of three ways: an image grid for the title card or a shown unassigned
 * bucket, a bare panel for a name that is no blade letter, or side cards with a scroll bar and a
 * context menu. In the blade case the cards and the bar share scrollDecimal, while the cards open
 * the menu whose state and ref are held here. The selection itself lives in the store's file
 * records and is only read here. The grid passes its own menu state to renderContextMenu, so the
 * local menu state plays no part there.
 */
const NO_IDS: readonly unknown[] = [];
const NO_RECORDS: AnyRecord[] = [];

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
  // The fallback is a module constant, so the side cards get the same array on each render while
  // there is no queue.
  const queued = useAppSelector((state) => state.uploads.queues?.mission) ?? NO_IDS;
  const [scrollDecimal, setScrollDecimal] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // With the menu closed this returns one shared empty list and skips the walk over the images.
  // With it open, each run builds a new array, so shallowEqual compares the records one by one and
  // spares a render when none of them changed.
  const selected = useAppSelector((state) => {
    if (!menuOpen) return NO_RECORDS;
    const found = [];
    for (const side of bladeSides(bladeOf(mission, bucket)))
      for (const key of side.images ?? []) if (state.files[key]?.selected) found.push(state.files[key]);
    return found;
  }, shallowEqual);
  // a press outside the menu closes it (the side cards keep or clear the selection)
  useEffect(() => {
    if (!menuOpen) return;
    const press = (event: MouseEvent) => {
      // A press inside the menu must leave it open, or it would start closing before the click on
      // one of its items arrives.
      if (event.target instanceof Node && menuRef.current?.contains(event.target)) return;
      setMenuOpen(false);
    };
    window.addEventListener('mousedown', press);
    return () => window.removeEventListener('mousedown', press);
  }, [menuOpen]);

  // Depends on dispatch alone, so it runs on mount and not when the bucket changes. The void keeps
  // the effect from returning the dispatch result, which React would take for a cleanup function.
  useEffect(() => void dispatch(unselectAll()), [dispatch]);
  // another bucket starts at the top
  useEffect(() => setScrollDecimal(0), [bucket]);

  // The branches below return early, so hooks belong above this point: React needs the same hooks
  // in the same order on each render.
  const reshootIds = activeReshootShotIds(mission);
  // Both ids are compared as text, so a queued 7 matches a mission id of '7'.
  const lockedAndQueued = mission.locked === true && queued.some((id) => String(id) === String(mission.id));
  // the unassigned bucket shows during a reshoot and whenever it holds images
  if (bucket === 'Title C.' || (bucket === 'Unassigned' && showUnassigned(mission))) {
    // When the mission has no record for this bucket, nothing is drawn, not even the empty panel.
    const imageable = bucket === 'Title C.' ? mission.titleCard : mission.unassigned;
    return imageable ? (
      <div className="blade-panel" data-testid="blade-panel">
        <ImageableGrid
          imageable={imageable}
          mission={mission}
          showOnlyFlaggedImages={showOnlyFlaggedImages}
          turbineActiveReshootShotIds={reshootIds}
          renderContextMenu={(menu) => (
            <TurbineImageContextMenu
              containerRef={menu.containerRef}
              selfRef={menu.menuRef}
              selectedImages={menu.selected}
              isActive={menu.open}
              close={menu.close}
              turbine={mission}
              bladeLetter={bucket}
              turbineActiveReshootShotIds={reshootIds}
            />
          )}
        />
      </div>
    ) : null;
  }
  if (!isBladeLetter(bucket)) return <div className="blade-panel" data-testid="blade-panel" />;
  const blade = bladeOf(mission, bucket);
  return (
    <div className="blade-panel" data-testid="blade-panel" ref={panelRef}>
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
      <TurbineImageContextMenu
        containerRef={panelRef}
        selfRef={menuRef}
        selectedImages={selected}
        isActive={menuOpen}
        close={() => setMenuOpen(false)}
        turbine={mission}
        bladeLetter={bucket}
        turbineActiveReshootShotIds={reshootIds}
        limitToActiveReshootSides={lockedAndQueued}
      />
    </div>
  );
}
