// Messages at the top of the window. Neither closes by itself: a caller fades a PopupBanner out
// by setting `fadeOut`, and the close icon of a NotificationBanner tells its caller.
import type { ReactNode } from 'react';
import { Icon } from './icons';
import { Typography } from './Typography';
import './atoms.css';

/**
 * Draws two kinds of message bar, both without state of their own: what shows, and for how long,
 * is up to the caller's props. A PopupBanner turns its flags into one class name and its timings
 * into inline styles, while a NotificationBanner takes its colours and icon directly and reports a
 * click on its close button through a callback.
 */
export interface PopupBannerProps {
  children?: ReactNode;
  error?: boolean;
  fadeOutMs?: number;
  /**
   * Takes the opacity to 0 but leaves the element mounted, so the caller still has to stop
   * rendering it once the fade is over.
   */
  fadeOut?: boolean;
  slideInMs?: number;
  submissionConfirmation?: boolean;
  connectivityWarning?: boolean;
  matchingConfirmation?: boolean;
  sequential?: boolean;
  zIndex?: number;
  testId?: string;
}

export function PopupBanner({
  children,
  error = false,
  fadeOutMs = 200,
  fadeOut = false,
  slideInMs = 200,
  submissionConfirmation = false,
  connectivityWarning = false,
  matchingConfirmation = false,
  sequential = false,
  zIndex = 200,
  testId = 'popup-banner',
}: PopupBannerProps) {
  // The first true flag wins, so the classes never mix: with both `error` and `sequential` set the
  // variant is 'error'. With no flag it is empty and filtered out of the class list.
  const variant = error
    ? 'error'
    : submissionConfirmation
      ? 'submission-confirmation'
      : connectivityWarning
        ? 'connectivity-warning'
        : matchingConfirmation
          ? 'matching-confirmation'
          : sequential
            ? 'sequential'
            : '';
  return (
    <div
      data-testid={testId}
      className={['popup-banner', variant, slideInMs ? 'slide-in' : ''].filter(Boolean).join(' ')}
      style={{
        zIndex,
        animationDuration: slideInMs ? `${slideInMs}ms` : undefined,
        opacity: fadeOutMs ? (fadeOut ? 0 : 1) : undefined,
        transition: fadeOutMs ? `opacity ${fadeOutMs}ms` : undefined,
      }}
    >
      {children}
    </div>
  );
}

export function NotificationBanner({
  text = 'This is a notification message',
  iconSrc = 'graySuccess',
  borderColor = 'var(--color-border-primary)',
  backgroundColor = 'var(--color-grey-700)',
  textColor = 'var(--color-white)',
  setCreatedNotificationActive = () => {},
}: {
  text?: string;
  /** an icon of the set by name */
  iconSrc?: string;
  borderColor?: string;
  backgroundColor?: string;
  textColor?: string;
  /**
   * Called with false on a click; the banner stays on screen until the caller stops rendering it.
   */
  setCreatedNotificationActive?: (active: boolean) => void;
}) {
  return (
    <div
      className="notification-banner"
      data-testid="notification-banner"
      style={{ borderColor, backgroundColor }}
    >
      <Icon name={iconSrc} size={21} className="notification-icon" color="#ffffff" />
      <Typography variant="body2 medium" style={{ color: textColor }}>
        {text}
      </Typography>
      <button
        type="button"
        aria-label="Close notification"
        className="notification-close"
        onClick={() => setCreatedNotificationActive(false)}
      >
        <Icon name="close" size={14} color="#ffffff" />
      </button>
    </div>
  );
}
