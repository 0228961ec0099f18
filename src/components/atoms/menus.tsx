// Building blocks of the workspace's menus and drop-down lists.
import type { CSSProperties, ReactNode } from 'react';
import './atoms.css';

/**
 * In pixels, since React adds the unit to a plain number in a style.
 */
export const CONTEXT_MENU_WIDTH = 140;

export function MenuPanel({
  children,
  width = CONTEXT_MENU_WIDTH,
  className,
  style,
}: {
  children?: ReactNode;
  width?: number | string;
  className?: string;
  style?: CSSProperties;
}) {
  // The caller's style is spread after width, so a width inside style wins over the width prop.
  // tabIndex lets the panel itself take the focus.
  return (
    <div
      role="menu"
      tabIndex={0}
      className={['menu-panel', className].filter(Boolean).join(' ')}
      style={{ width, ...style }}
    >
      {children}
    </div>
  );
}

/** Shown beside the MenuItem that holds it while that item is under the pointer or focused. */
export function SubMenuPanel({ children, className }: { children?: ReactNode; className?: string }) {
  // The width "auto" replaces the default of 140, so the panel is not held to the width of a
  // context menu.
  return (
    <MenuPanel width="auto" className={['sub-menu-panel', className].filter(Boolean).join(' ')}>
      {children}
    </MenuPanel>
  );
}

export function MenuItem({
  children,
  onClick,
  disabled = false,
  className,
  testId,
}: {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  testId?: string;
}) {
  return (
    <div
      role="menuitem"
      tabIndex={0}
      aria-disabled={disabled || undefined}
      data-testid={testId}
      className={['menu-item', disabled && 'disabled', className].filter(Boolean).join(' ')}
      onClick={(event) => {
        // Stopped before the disabled check, so a click on a disabled item does not reach its
        // ancestors either. Without this, a click on an item in a SubMenuPanel would also run the
        // onClick of the MenuItem around it.
        event.stopPropagation();
        if (!disabled) onClick?.();
      }}
    >
      {children}
    </div>
  );
}
