// The window's main button. Its click never reaches the rows, cards or backdrops around it.
import type { MouseEvent, ReactNode } from 'react';
import './atoms.css';

export interface ActionButtonProps {
  action?: () => void;
  children?: ReactNode;
  /**
   * Shown by a class and `aria-disabled`, not by the native attribute, so the button still
   * receives the click and can keep it from the elements around it.
   */
  disabled?: boolean;
  primary?: boolean;
  newStyle?: boolean;
  gray?: boolean;
  /**
   * Left and right padding; React writes the bare number as pixels.
   */
  padSides?: number;
  onMouseEnter?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  position?: 'static' | 'absolute' | 'relative' | 'fixed';
  top?: string;
  right?: string;
  buttonTitle?: string;
  className?: string;
  testId?: string;
}

export function ActionButton({
  action,
  children,
  disabled = false,
  primary = false,
  newStyle = false,
  gray = false,
  padSides = 20,
  onMouseEnter,
  onMouseLeave,
  position = 'static',
  top = 'auto',
  right = 'auto',
  buttonTitle,
  className,
  testId,
}: ActionButtonProps) {
  // 'plain' is added only when none of the three looks is asked for; `filter` drops the unset
  // entries. A primary, disabled button gets "action-button primary disabled".
  const look = [
    'action-button',
    primary && 'primary',
    newStyle && 'new-style',
    gray && 'gray',
    !primary && !newStyle && !gray && 'plain',
    disabled && 'disabled',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={look}
      title={buttonTitle}
      aria-disabled={disabled || undefined}
      data-testid={testId}
      style={{ paddingLeft: padSides, paddingRight: padSides, position, top, right }}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
      onClick={(event) => {
        // Comes before the disabled check, so a click on a disabled button stops here too.
        event.stopPropagation();
        if (!disabled && action) action();
      }}
    >
      {children}
    </button>
  );
}
