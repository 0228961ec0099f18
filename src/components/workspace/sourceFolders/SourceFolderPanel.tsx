// Stands in for an empty shot while the mission uses source folders: the linked folder with its
// counts, or how to link one.
import { ActionButton } from '../../atoms/ActionButton';
import { Icon } from '../../atoms/icons';
import { Typography } from '../../atoms/Typography';
import './sourceFolders.css';

/**
 * Draws one of two views of a shot's source folder: the linked path with its file counts, or a
 * prompt to set a folder. The component holds no state and changes nothing itself; clicks go out
 * through the callbacks, and a new view appears when the parent passes new props.
 */
export interface SourceFolderPanelProps {
  isLinked: boolean;
  shotName: string;
  /**
   * Null, undefined and an empty text all lead to the unlinked view, even when the shot is marked
   * as linked.
   */
  sourcePath?: string | null;
  /**
   * The three counts are shown as given, with no check that they add up; one left undefined shows
   * as 0.
   */
  totalFiles?: number;
  uploadedFiles?: number;
  erroredFiles?: number;
  /**
   * When true, the linked view leaves out its Edit and Unlink buttons and still shows path and
   * counts.
   */
  missionLocked?: boolean;
  /**
   * Offered by the unlinked view only; the two callbacks below belong to the linked view.
   */
  onSetSourceFolder: () => void;
  onEditSourceFolder: () => void;
  onUnlink: () => void;
}

export function SourceFolderPanel({
  isLinked,
  shotName,
  sourcePath,
  totalFiles = 0,
  uploadedFiles = 0,
  erroredFiles = 0,
  missionLocked = false,
  onSetSourceFolder,
  onEditSourceFolder,
  onUnlink,
}: SourceFolderPanelProps) {
  // Both conditions are needed, since the view prints the path and a link without one would leave
  // that line blank.
  if (isLinked && sourcePath) {
    return (
      <div className="source-folder-panel" data-testid="source-folder-panel" data-linked="true">
        <Icon name="linkedSourceFolderSplash" size={96} alt="linked folder" />
        <div className="source-folder-counts">
          <span>
            Total files: <strong data-testid="source-total">{totalFiles}</strong>
          </span>
          <span>
            Uploaded: <strong data-testid="source-uploaded">{uploadedFiles}</strong>
          </span>
          <span>
            Errored: <strong data-testid="source-errored">{erroredFiles}</strong>
          </span>
        </div>
        <Typography variant="subtitle1">{`'${shotName}' is linked with the source folder`}</Typography>
        <Typography variant="body2" className="source-folder-path">
          {sourcePath}
        </Typography>
        {missionLocked ? null : (
          <div className="source-dialog-buttons centered">
            <ActionButton primary action={onEditSourceFolder}>
              Edit Source Folder
            </ActionButton>
            <ActionButton newStyle action={onUnlink}>
              Unlink
            </ActionButton>
          </div>
        )}
      </div>
    );
  }
  return (
    <div className="source-folder-panel" data-testid="source-folder-panel" data-linked="false">
      <Icon name="unlinkedSourceFolderSplash" size={96} alt="unlinked folder" />
      <Typography variant="subtitle1">{`'${shotName}' is unlinked with the source folder`}</Typography>
      <Typography variant="body2">
        This shot bucket is unlinked. To use &apos;Upload from Source&apos;, set a source folder for this
        specific shot bucket.
      </Typography>
      <div className="source-dialog-buttons centered">
        <ActionButton primary action={onSetSourceFolder}>
          Set Source Folder
        </ActionButton>
      </div>
    </div>
  );
}
