// A box that follows the mouse; nothing shows until the mouse has moved once.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './atoms.css';

export function MouseTooltip({
  children,
  className = '',
  style,
  offsetX = 0,
  offsetY = 0,
  visible = true,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  offsetX?: number;
  offsetY?: number;
  visible?: boolean;
}) {
  const [position, setPosition] = useState<{ x: number; y: number; moved: boolean }>({
    x: 0,
    y: 0,
    moved: false,
  });

  // listens only while visible; a hidden tooltip keeps its last position
  useEffect(() => {
    if (!visible) return;
    const getTooltipPosition = (event: MouseEvent) =>
      setPosition({ x: event.clientX, y: event.clientY, moved: true });
    window.addEventListener('mousemove', getTooltipPosition);
    return () => window.removeEventListener('mousemove', getTooltipPosition);
  }, [visible]);

  if (!visible || !position.moved) return null;
  return (
    <div
      className={['mouse-tooltip', className].filter(Boolean).join(' ')}
      style={{ left: position.x + offsetX, top: position.y + offsetY, ...style }}
    >
      {children}
    </div>
  );
}
