// Names the linked shots whose folders hold no file before a run starts over them.
import { ActionButton } from '../../atoms/ActionButton';
import { CenteredModal } from '../../atoms/frames';
import { Typography } from '../../atoms/Typography';
import './sourceFolders.css';

/**
 * Lists the given shot names in a modal and hands the decision back to the caller. It keeps no
 * state and does not look at the folders itself. Closing the modal counts as cancelling, because
 * the frame and the Cancel button share one callback.
 */
export function EmptySourceFoldersDialog({
  emptyShotNames,
  onContinue,
  onCancel,
}: {
  /**
   * Each name is also the React key of its line, so names should be unique within the list.
   */
  emptyShotNames: string[];
  /**
   * Called alone, without the cancel callback, so the caller has to take the dialog away when it
   * continues.
   */
  onContinue: () => void;
  onCancel: () => void;
}) {
  return (
    <CenteredModal width="488px" close={onCancel} className="source-dialog">
      <div data-testid="empty-source-folders-dialog">
        <Typography variant="h6">Empty Source Folders Detected</Typography>
        <Typography variant="body2">The following shots have no files in their source folders:</Typography>
        <div className="source-dialog-names">
          {emptyShotNames.map((name) => (
            <Typography variant="body2 medium" key={name}>
              {name}
            </Typography>
          ))}
        </div>
        <Typography variant="body2">Do you want to continue anyway?</Typography>
        <div className="source-dialog-buttons">
          <ActionButton primary action={onContinue}>
            Continue Anyway
          </ActionButton>
          <ActionButton newStyle action={onCancel}>
            Cancel
          </ActionButton>
        </div>
      </div>
    </CenteredModal>
  );
}
