// A long file name that keeps its end visible: the head shrinks with an ellipsis, the last
// `tailCount` characters never shrink or wrap; the whole text is the tooltip.
import type { ReactNode } from 'react';
import './MiddleEllipsis.css';

export function MiddleEllipsis({ children, tailCount = 8 }: { children?: ReactNode; tailCount?: number }) {
  if (typeof children !== 'string') return <>{children}</>;
  const cut = Math.max(0, children.length - Math.max(0, tailCount));
  return (
    <span className="middle-ellipsis" title={children}>
      <span className="middle-ellipsis-head">{children.slice(0, cut)}</span>
      <span className="middle-ellipsis-tail">{children.slice(cut)}</span>
    </span>
  );
}
