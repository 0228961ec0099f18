// Why the automatic sort left images unassigned, opened from the header's "Read more".
import { ActionButton } from '../../atoms/ActionButton';
import { CenteredModal } from '../../atoms/frames';
import { Icon } from '../../atoms/icons';
import './mission.css';

/**
 * Fixed text with no state of its own: the caller decides when it is mounted and takes it away
 * through `close`. The same callback goes to the modal frame and to the "Got it" button, so
 * leaving either way has the same effect, and neither records that the notice was read or clears
 * the flag that raised the banner.
 */
export function AutoSortReviewModal({ close }: { close: () => void }) {
  return (
    <CenteredModal width="480px" close={close} className="auto-sort-review">
      <div className="auto-sort-review-title" data-testid="auto-sort-review">
        <Icon name="alertIconYellow" size={24} alt="alert icon" />
        <h3>Auto-Sort Needs Review</h3>
      </div>
      <p>
        You are offline or auto-sort data could not be fetched, so the app tried offline matching with image
        file names.
      </p>
      <p>
        Some images could not be matched and were left unassigned. Please review the mission before uploading.
      </p>
      <p>
        If you aren&apos;t using the Morvane Kestrune, please manually sort images into the correct shot
        folders.
      </p>
      <div className="auto-sort-review-actions">
        <ActionButton primary action={close}>
          Got it
        </ActionButton>
      </div>
    </CenteredModal>
  );
}
