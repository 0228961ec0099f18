// After a run that moved files aside: how to send them again. It goes away only when the main
// process pushes the cleared upload error.
import { openPath } from '../../../store/app/creators';
import { useAppDispatch } from '../../../store/hooks';
import { ActionButton } from '../../atoms/ActionButton';
import { CenteredModal } from '../../atoms/frames';
import { Typography } from '../../atoms/Typography';
import './sourceFolders.css';

/**
 * Shows the manual steps for sending the set-aside files again, with one button that opens their
 * folder and one that closes the dialog. The component keeps no state: the path arrives as a prop
 * and is only dispatched through openPath, and one close callback serves both the frame and the
 * Close button. Opening the folder leaves the dialog up, so the steps stay readable while the
 * files are moved by hand.
 */
export function UploadFailedModal({
  close,
  erroredFolderPath,
}: {
  /**
   * Only asks the parent to close; the dialog stays on screen for as long as the parent renders
   * it.
   */
  close: () => void;
  erroredFolderPath: string;
}) {
  const dispatch = useAppDispatch();
  return (
    <CenteredModal width="560px" close={close} className="source-dialog">
      <div data-testid="upload-failed-modal">
        <Typography variant="h6">Upload Failed Due to Error</Typography>
        <Typography variant="body2">
          We couldn&apos;t upload all files from your source folder. The system moved the problematic files to{' '}
          <strong>_errored</strong> to prevent repeated errors. To continue, please move your files and try
          again.
        </Typography>
        <ol className="source-dialog-steps">
          <li>
            Open the <strong>_errored</strong> folder.
          </li>
          <li>
            Move all files from there back into your <strong>original source folder.</strong>
          </li>
          <li>
            Click the <strong>Upload from Source</strong> button again.
          </li>
        </ol>
        <div className="source-dialog-buttons">
          <ActionButton primary action={() => dispatch(openPath(erroredFolderPath))}>
            Open &apos;_errored&apos; folder
          </ActionButton>
          <ActionButton newStyle action={close}>
            Close
          </ActionButton>
        </div>
      </div>
    </CenteredModal>
  );
}
