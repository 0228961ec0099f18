// Modal frames: a centred box, a side drawer and a yes-or-no dialog. Each closes on its backdrop
// or its close button, never by itself; clicks inside never reach the backdrop.
import type { ReactNode } from 'react';
import { ActionButton } from './ActionButton';
import { CloseButton, SecondaryButton } from './buttons';
import './atoms.css';

/**
 * Lays a backdrop and a box over the window and leaves opening and closing to the caller, who
 * renders the frame or not. In the modal and the drawer the box sits inside the backdrop, so a
 * click in it would bubble up and close the frame if the box did not stop it. The dialog's
 * backdrop is a sibling of its box; there the stop shields handlers further up, such as those of a
 * surrounding frame.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function CenteredModal({
  children,
  className,
  close,
  width = 'auto',
  height = 'auto',
  disableAsScrollContainer = false,
}: {
  children?: ReactNode;
  className?: string;
  /**
   * Shared by the backdrop and the close button; one click on the button calls it once, since the
   * button stops its own event. Without it the clicks do nothing.
   */
  close?: () => void;
  width?: string;
  height?: string;
  disableAsScrollContainer?: boolean;
}) {
  return (
    <div className="modal-backdrop" data-testid="modal-backdrop" onClick={() => close?.()}>
      <div
        role="dialog"
        className={['centered-modal', disableAsScrollContainer ? 'no-scroll' : '', className]
          .filter(Boolean)
          .join(' ')}
        style={{ width, height }}
        onClick={stop}
      >
        <CloseButton action={close} className="frame-close" />
        {children}
      </div>
    </div>
  );
}

export function SideDrawer({
  children,
  className,
  close,
  width = 'auto',
  height = 'auto',
  padding = '0',
}: {
  children?: ReactNode;
  className?: string;
  close?: () => void;
  width?: string;
  height?: string;
  padding?: string;
  /** callers show the drawer only while it is open */
  isVisible?: boolean;
}) {
  return (
    <div className="modal-backdrop" data-testid="drawer-backdrop" onClick={() => close?.()}>
      <div
        role="dialog"
        className={['side-drawer', className].filter(Boolean).join(' ')}
        style={{ width, height, padding }}
        onClick={stop}
      >
        <CloseButton action={close} className="frame-close" />
        {children}
      </div>
    </div>
  );
}

export function ConfirmDialog({
  title,
  children,
  primaryLabel = 'Confirm',
  secondaryLabel = 'Cancel',
  confirm,
  close,
}: {
  title?: ReactNode;
  children?: ReactNode;
  primaryLabel?: string;
  secondaryLabel?: string;
  /**
   * Its result is not looked at: a promise is not awaited, and the dialog asks to close at once.
   */
  confirm?: () => void;
  /**
   * Runs after a confirmation as well as on cancel, so a caller must not take it to mean that the
   * user declined.
   */
  close?: () => void;
}) {
  return (
    <div className="confirm-layer">
      <div className="confirm-backdrop" data-testid="confirm-backdrop" onClick={() => close?.()} />
      <div role="alertdialog" className="confirm-box" onClick={stop}>
        <div className="confirm-title">{title}</div>
        <div className="confirm-content">{children}</div>
        <div className="confirm-buttons">
          <SecondaryButton onClick={close}>{secondaryLabel}</SecondaryButton>
          <ActionButton
            primary
            action={() => {
              // Confirms first, while the caller's state for the open dialog is still in place; if
              // this throws, `close` is not reached.
              confirm?.();
              close?.();
            }}
          >
            {primaryLabel}
          </ActionButton>
        </div>
      </div>
    </div>
  );
}
