// The scroll bar beside a blade's side cards: its handle follows the shared position and dragging it
// moves all four sides. Changes go through animation frames, so a fast drag shares at most one
// value per frame and the last one always lands.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  dragResult,
  handleTopFor,
  SCROLL_HANDLE_HEIGHT,
  SCROLL_SHARE_THRESHOLD,
} from './turbineSideCard.logic';
import './sideCards.css';

export function SideCardScrollBar({
  scrollDecimal,
  setScrollDecimal,
}: {
  scrollDecimal: number;
  setScrollDecimal: (value: number) => void;
}) {
  const track = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState(0);
  const topRef = useRef(0);
  topRef.current = top;
  const drag = useRef<{ startY: number; startTop: number; latest: number } | null>(null);
  const valueFrame = useRef<number | null>(null);
  const handleFrame = useRef<number | null>(null);
  const pendingTop = useRef(0);
  const shared = useRef(scrollDecimal);
  shared.current = scrollDecimal;
  const setShared = useRef(setScrollDecimal);
  setShared.current = setScrollDecimal;

  const trackHeight = () => track.current?.clientHeight ?? 0;
  // the latest target wins; one frame is pending at a time
  const scheduleTop = (target: number) => {
    pendingTop.current = target;
    if (handleFrame.current !== null) return;
    handleFrame.current = requestAnimationFrame(() => {
      handleFrame.current = null;
      setTop(pendingTop.current);
    });
  };
  const follow = () => {
    if (drag.current || handleFrame.current !== null) return;
    const target = handleTopFor(shared.current, trackHeight());
    if (Math.abs(target - topRef.current) > 1) scheduleTop(target);
  };

  useLayoutEffect(follow, [scrollDecimal]);
  useEffect(() => {
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('resize', follow);
      if (valueFrame.current !== null) cancelAnimationFrame(valueFrame.current);
      if (handleFrame.current !== null) cancelAnimationFrame(handleFrame.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one listener per mount: it reads refs only
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { startY: event.clientY, startTop: topRef.current, latest: shared.current };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    const height = trackHeight();
    const { top: next, value } = dragResult(current.startTop, current.startY, event.clientY, height);
    if (height - SCROLL_HANDLE_HEIGHT <= 0 || next === 0 || value === 1) {
      // at either end the value and the handle go there at once
      if (shared.current !== value) setShared.current(value);
      if (topRef.current !== next) setTop(next);
      current.latest = value;
      return;
    }
    current.latest = value;
    if (Math.abs(next - topRef.current) > 1) scheduleTop(next);
    if (valueFrame.current === null) {
      valueFrame.current = requestAnimationFrame(() => {
        valueFrame.current = null;
        const latest = drag.current?.latest ?? current.latest;
        if (Math.abs(latest - shared.current) > SCROLL_SHARE_THRESHOLD) setShared.current(latest);
      });
    }
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    drag.current = null;
  };

  return (
    <div className="side-card-scrollbar" ref={track} data-testid="side-card-scrollbar">
      <div
        className="side-card-scroll-handle"
        data-testid="side-card-scroll-handle"
        style={{ height: SCROLL_HANDLE_HEIGHT, transform: `translateY(${top}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
