// A V made of two sides of a square, pointing down, or up when active.
import './atoms.css';

export function ChevronArrow({
  arrowColor = '#8D95A2',
  arrowWidth = 2,
  width = 15,
  active = false,
}: {
  arrowColor?: string;
  arrowWidth?: number;
  width?: number;
  active?: boolean;
}) {
  const side = Math.max(0, Math.sqrt((width * width) / 2) - arrowWidth);
  return (
    <span
      className={['chevron-arrow', active && 'active'].filter(Boolean).join(' ')}
      data-active={active}
      style={{
        width: side,
        height: side,
        borderRightWidth: arrowWidth,
        borderBottomWidth: arrowWidth,
        borderColor: arrowColor,
        transform: active ? `translateY(${side / 2}px) rotate(225deg)` : 'rotate(45deg)',
      }}
    />
  );
}
