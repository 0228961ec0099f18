// The progress of one folder's upload, row by row; it closes itself on a clean end and leaves the
// upload running when dismissed.
import { useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ActionButton } from '../atoms/ActionButton';
import { Icon } from '../atoms/icons';
import { ProgressBar } from '../atoms/ProgressBar';
import { folderFileBaseName, filePathOf, uploadModalModel, type FolderFile } from './siteInspection.logic';

/**
 * Keeps no state: what it shows follows from the props on each render, so mounting it again during
 * a run picks up the current progress. The Cancel button calls `onDismiss` and nothing else.
 */
export function FolderUploadProgressModal({
  folderName,
  files,
  isComplete,
  hasErrors,
  onDismiss,
}: {
  folderName: string;
  files: FolderFile[];
  isComplete: boolean;
  hasErrors: boolean;
  onDismiss: () => void;
}) {
  // Title, message, counts, percentage and rows all come from this one model, which keeps them
  // consistent with each other.
  const model = uploadModalModel(folderName, files, isComplete, hasErrors);
  // A run that ended without errors closes the modal. With errors it stays open, so the failed
  // rows can be read, and the bar is marked incomplete. `onDismiss` is a dependency, so the parent
  // should pass a stable function; a new one on each render would run this effect each time.
  useEffect(() => {
    if (isComplete && !hasErrors) onDismiss();
  }, [isComplete, hasErrors, onDismiss]);
  return (
    <div className="inspection-backdrop" data-testid="upload-modal">
      <div className="upload-modal-panel" role="dialog" aria-label={model.title}>
        <h3 className="upload-modal-title">{model.title}</h3>
        <p className="upload-modal-message">{model.message}</p>
        <div className="upload-modal-progress">
          <ProgressBar large progressPercent={model.percent} incomplete={isComplete && hasErrors} />
          <span className="upload-modal-count">{`${model.done} of ${model.total}`}</span>
        </div>
        <div className="upload-modal-list">
          <Virtuoso
            data={model.rows}
            computeItemKey={(_, row) => row.file.path}
            itemContent={(_, row) => (
              <div
                className={row.active ? 'upload-row active' : 'upload-row'}
                data-testid="upload-row"
                data-status={row.status}
              >
                <Icon name={row.picture} size={18} alt="" />
                <span className="upload-row-name" title={filePathOf(row.file)}>
                  {folderFileBaseName(row.file)}
                </span>
                <span className={row.status === 'Failed' ? 'upload-row-status failed' : 'upload-row-status'}>
                  {row.status}
                </span>
              </div>
            )}
          />
        </div>
        <div className="upload-modal-buttons">
          <ActionButton primary action={onDismiss}>
            Cancel
          </ActionButton>
        </div>
      </div>
    </div>
  );
}
