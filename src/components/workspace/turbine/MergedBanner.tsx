// The notice over a turbine a draft was just merged into. It takes its own row below the details
// header, so the header's buttons stay reachable while it shows; any click outside it closes it.
import { useEffect, useRef } from 'react';
import './mergedBanner.css';

export function MergedBanner({ close }: { close: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // on the click, not the press: the row it frees must not move the page under a press in
    // progress; in the capture phase, since buttons of the header keep their clicks to themselves
    const press = (event: MouseEvent) => {
      if (box.current && event.target instanceof Node && box.current.contains(event.target)) return;
      close();
    };
    window.addEventListener('click', press, true);
    return () => window.removeEventListener('click', press, true);
  }, [close]);
  return (
    <div className="turbine-merged-banner" data-testid="merged-banner" ref={box}>
      <b>Turbine recently merged</b>
      <span>You may now proceed with assets upload.</span>
    </div>
  );
}
