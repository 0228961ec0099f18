// The small buttons: text, close and secondary.
import type { ReactNode } from 'react';
import './atoms.css';

/**
 * Draws three buttons that keep their clicks to themselves: each handler stops propagation before
 * it calls the caller's action, so a clickable row or backdrop around the button does not react
 * too. The text and secondary buttons show their disabled state by a class and `aria-disabled`,
 * not by the native attribute, so they still receive clicks and must check the flag themselves.
 */
export function TextButton({
  action = () => {},
  children = 'TextButton',
  className,
  disabled = false,
  fontSize = '14px',
}: {
  action?: () => void;
  children?: ReactNode;
  className?: string;
  disabled?: boolean;
  fontSize?: string;
}) {
  return (
    <button
      type="button"
      className={['text-button', disabled && 'disabled', className].filter(Boolean).join(' ')}
      aria-disabled={disabled || undefined}
      style={{ fontSize }}
      onClick={(event) => {
        event.stopPropagation();
        // Comes after the stop, so a click on a disabled button is swallowed rather than passed to
        // the parent.
        if (!disabled) action();
      }}
    >
      {children}
    </button>
  );
}

export function CloseButton({ action, className }: { action?: () => void; className?: string }) {
  return (
    <button
      type="button"
      aria-label="Close"
      data-testid="X"
      className={['close-button', className].filter(Boolean).join(' ')}
      onClick={(event) => {
        event.stopPropagation();
        action?.();
      }}
    />
  );
}

export function SecondaryButton({
  children,
  onClick,
  disabled = false,
}: {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={['secondary-button', disabled && 'disabled'].filter(Boolean).join(' ')}
      aria-disabled={disabled || undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (!disabled) onClick?.();
      }}
    >
      {children}
    </button>
  );
}
