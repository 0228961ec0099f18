// The confirmation of a submitted support request; any click closes it.
import { PopupBanner } from '../atoms/banners';
import { Icon } from '../atoms/icons';
import { closeSupportFormConfirmation } from '../../store/app/creators';
import { useAppDispatch } from '../../store/hooks';
import './overlays.css';

/**
 * Draws the confirmation whenever it is mounted and keeps no open state of its own. A click on the
 * backdrop only dispatches the close action, so taking the popup off the screen is left to the
 * parent. The default message applies when the prop is undefined; an empty string is shown as it
 * is.
 */
export function SupportConfirmationPopup({
  message = 'Your request for Morvane help has been submitted',
}: {
  message?: string;
}) {
  const dispatch = useAppDispatch();
  return (
    <>
      <div
        className="support-confirmation-backdrop"
        data-testid="backdrop"
        onClick={() => dispatch(closeSupportFormConfirmation())}
      />
      <PopupBanner submissionConfirmation zIndex={11} testId="support-confirmation-banner">
        <Icon name="circleCheckSuccess" alt="request submitted" size={20} />
        <span data-testid="confirmation-message">{message}</span>
      </PopupBanner>
    </>
  );
}
