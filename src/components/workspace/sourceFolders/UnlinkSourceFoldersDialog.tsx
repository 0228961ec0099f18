// Asks before every shot of the mission is unlinked.
import { ActionButton } from '../../atoms/ActionButton';
import { CenteredModal } from '../../atoms/frames';
import { Typography } from '../../atoms/Typography';
import './sourceFolders.css';

/**
 * Asks for confirmation and reports it through a callback; the dialog unlinks nothing itself.
 * Cancelling and closing the frame both call only the close callback.
 */
export function UnlinkSourceFoldersDialog({
  close,
  onConfirm,
}: {
  close: () => void;
  onConfirm: () => void;
}) {
  return (
    <CenteredModal width="400px" close={close} className="source-dialog">
      <div data-testid="unlink-source-folders-dialog">
        <Typography variant="h6">Unlink All Source Folders?</Typography>
        <div className="source-dialog-buttons">
          <ActionButton
            primary
            action={() => {
              // Confirms first, then closes without waiting for any result. If the callback
              // throws, the close call is not reached and the dialog stays open.
              onConfirm();
              close();
            }}
          >
            Unlink
          </ActionButton>
          <ActionButton newStyle action={close}>
            Cancel
          </ActionButton>
        </div>
      </div>
    </CenteredModal>
  );
}
