// The notice after the mission's first source folder is linked. Only its two buttons answer it:
// leaving it any other way would unlink every folder without the pilot meaning to.
import { createPortal } from 'react-dom';
import { ActionButton } from '../../atoms/ActionButton';
import { Typography } from '../../atoms/Typography';
import './sourceFolders.css';

export function UploadFromSourceNotice({
  close,
  onContinue,
  onCancel,
}: {
  close: () => void;
  onContinue: () => void;
  onCancel: () => void;
}) {
  // above the folders dialog it may follow
  return createPortal(
    <div className="modal-backdrop source-notice-backdrop" data-testid="modal-backdrop">
      <div
        role="dialog"
        className="centered-modal source-dialog source-notice"
        data-testid="upload-from-source-notice"
      >
        <Typography variant="h6">Heads Up: Upload from Source Enabled</Typography>
        <Typography variant="body2">
          You are setting a source folder for shot buckets. This will activate the &quot;Upload from
          Source&quot; feature.
        </Typography>
        <Typography variant="body2">
          This feature can make bulk changes to the pipeline.{' '}
          <strong>
            Only use it if directly instructed by your Ops Coordinator to avoid workflow disruptions.
          </strong>
        </Typography>
        <div className="source-dialog-buttons">
          <ActionButton
            primary
            action={() => {
              onContinue();
              close();
            }}
          >
            Understand
          </ActionButton>
          <ActionButton
            newStyle
            action={() => {
              onCancel();
              close();
            }}
          >
            Cancel
          </ActionButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
