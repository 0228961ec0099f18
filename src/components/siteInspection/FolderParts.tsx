// Small parts of the site inspection screen: the folder picture with its uploaded badge, the badge,
// the banner of an uploaded folder, text that shrinks to fit, and an anchored menu.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../atoms/icons';
import { badgePlacement } from './siteInspection.logic';

/**
 * The ring is the stroke of the circle itself: radius 6.25 plus half of the stroke width 2 reaches
 * 7.25 units from the centre of a 16-unit box, so it is not clipped. Give `borderColor` the colour
 * of the surface behind the badge, and the ring reads as a gap between badge and folder.
 */
export function UploadedBadgeIcon({
  size,
  borderColor = 'var(--color-dark-background-disabled)',
}: {
  size: number;
  borderColor?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" className="uploaded-badge">
      <circle cx="8" cy="8" r="6.25" fill="var(--color-green-500)" stroke={borderColor} strokeWidth="2" />
      <path
        d="M5.6 8.3 L7.4 9.9 L10.15 6.55"
        fill="none"
        stroke="var(--color-gray-900)"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function FolderIconWithBadge({
  folderIconName,
  isUploaded,
  isOpen = false,
  selected = false,
  size = 20,
  badgeSize,
  className,
}: {
  folderIconName: string;
  isUploaded: boolean;
  isOpen?: boolean;
  selected?: boolean;
  size?: number;
  badgeSize?: number;
  className?: string;
}) {
  // The placement is worked out even when the folder is not uploaded; only the badge branch below
  // uses it.
  const { badge, left, top } = badgePlacement(size, isOpen, badgeSize);
  return (
    <span
      className={['folder-icon-with-badge', className].filter(Boolean).join(' ')}
      data-size={size}
      data-size-px={size}
    >
      <Icon name={folderIconName} size={size} alt="" />
      {isUploaded ? (
        <span
          className="folder-badge"
          data-left={left}
          data-top={top}
          ref={(node) => placeBadge(node, left, top)}
        >
          <UploadedBadgeIcon
            size={badge}
            borderColor={
              selected ? 'var(--color-dark-background-selected)' : 'var(--color-dark-background-disabled)'
            }
          />
        </span>
      ) : null}
    </span>
  );
}

// set as properties, not a style attribute: the page's policy refuses inline styles in markup
function placeBadge(node: HTMLElement | null, left: number, top: number): void {
  // React passes null when the badge is detached. The ref callback is a new function on each
  // render, so React calls it again every time, and that is how a changed `left` or `top` reaches
  // the node.
  if (!node) return;
  node.style.left = `${left}px`;
  node.style.top = `${top}px`;
}

export function AlreadyUploadedBanner({
  folderName,
  embedded = false,
}: {
  folderName: string;
  embedded?: boolean;
}) {
  return (
    <div className={embedded ? 'uploaded-banner embedded' : 'uploaded-banner'} data-testid="uploaded-banner">
      <Icon name="lock" size={18} alt="" />
      <span>{`'${folderName}' was already uploaded.`}</span>
    </div>
  );
}

/** One line of text whose font shrinks until it fits its box, at most `maxSize` px. */
export function FitText({
  children,
  maxSize = 24,
  minSize = 10,
}: {
  children: string;
  maxSize?: number;
  minSize?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Each run starts again from `maxSize`, so text can grow back after its box widens. Reading
  // `scrollWidth` right after setting the size makes the browser lay the line out anew. With the
  // defaults it takes at most 14 steps, from 24 down to 10, and at 10 it stops even if the text
  // still overflows.
  const fit = () => {
    const node = ref.current;
    if (!node) return;
    let size = maxSize;
    node.style.fontSize = `${size}px`;
    while (size > minSize && node.scrollWidth > node.clientWidth) {
      size -= 1;
      node.style.fontSize = `${size}px`;
    }
  };
  // A layout effect runs before the browser paints, so the text is not first shown at full size
  // and then seen to shrink.
  useLayoutEffect(fit, [children, maxSize, minSize]);
  // The layout effect above reacts to changed props only; the observer covers a box that changes
  // size while the text stays the same.
  useEffect(() => {
    const node = ref.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit());
    observer.observe(node);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="fit-text" ref={ref} title={children}>
      {children}
    </div>
  );
}

/**
 * The label doubles as the React key, so two entries of one menu must not share it.
 */
export interface MenuEntry {
  label: string;
  icon?: ReactNode;
  disabled?: boolean;
  onChoose: () => void;
}

/** A menu whose top right corner sits at the anchor's bottom right corner; closes on a click outside. */
export function AnchoredMenu({
  anchor,
  entries,
  onClose,
  label,
}: {
  anchor: HTMLElement;
  entries: MenuEntry[];
  onClose: () => void;
  label: string;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = panel.current;
    if (!node) return;
    // Both offsets are measured against the viewport. With a client width of 1200 and an anchor
    // ending at 1000, `right` becomes 200px, which lines up the two right edges.
    const rect = anchor.getBoundingClientRect();
    node.style.top = `${rect.bottom}px`;
    node.style.right = `${document.documentElement.clientWidth - rect.right}px`;
  }, [anchor]);
  useEffect(() => {
    const outside = (event: MouseEvent) => {
      const target = event.target as Node;
      // A press on the anchor is left to the anchor's own click. If it closed the menu here, the
      // click that follows would find no anchor set and open the menu again.
      if (panel.current?.contains(target) || anchor.contains(target)) return;
      onClose();
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [anchor, onClose]);
  return createPortal(
    <div className="anchored-menu" role="menu" aria-label={label} ref={panel}>
      {entries.map((entry) => (
        <button
          key={entry.label}
          type="button"
          role="menuitem"
          className="anchored-menu-item"
          disabled={entry.disabled}
          onClick={(event) => {
            // React events bubble along the component tree, even out of a portal. Without this,
            // choosing an entry in a folder row's menu would also click the row and select the
            // folder.
            event.stopPropagation();
            if (entry.disabled) return;
            // The menu is closed before the action runs, so it is already on its way out if the
            // action opens something else.
            onClose();
            entry.onChoose();
          }}
        >
          {entry.icon}
          <span>{entry.label}</span>
        </button>
      ))}
    </div>,
    document.body,
  );
}

/** The anchor element of a menu opened from a trigger, and its toggle. */
export function useMenuAnchor() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return {
    anchor,
    // Calling this while a menu is open closes it, whichever element is passed; the updater form
    // decides on the latest state.
    open: (element: HTMLElement) => setAnchor((current) => (current ? null : element)),
    close: () => setAnchor(null),
  };
}
