// A drop area for files and folders, with an optional file picker: filters what came, checks the
// free disk space, resolves the files to paths through the bridge and hands the list to its owner.
import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import { isDroppedFolderListing } from '../../../../app/common/droppedFolder';
import { checkDiskSpace } from '../../../store/user/creators';
import { openErrorMessage } from '../../../store/app/creators';
import { useAppDispatch, useAppSelector, useBridge } from '../../../store/hooks';
import {
  acceptList,
  FILE_PATHS_FAILED,
  filterDroppedFiles,
  FOLDER_WALK_FAILED,
  listDroppedItems,
  rejectedDropMessage,
  resolveDroppedFiles,
  skippedTypesWarning,
  splitUnresolved,
  unreachableFilesMessage,
  type DroppedFile,
  type DroppedItem,
  type FileLike,
  type FolderLister,
  type PathResolver,
  type SourceFile,
} from './droppedFiles';
import { startDiskSpacePoll, stopDiskSpacePoll } from './diskSpacePoll';
import './dropzone.css';
import {
  selectFlyabilityEnabled,
  selectFreeDiskSpace,
  selectUploadPath,
} from '../../../store/user/selectors';

export const DRAG_HINT = "Drop it like it's hot";

const notEnoughSpaceMessage = (root: string) =>
  `There is not enough free disk space in ${root} to import these files. Please free up some space in this location or change your root folder location in Settings before continuing.`;

export interface ImageDropzoneProps {
  onDrop: (files: SourceFile[]) => void;
  /** a click opens the file picker */
  clickable?: boolean;
  /** the compact inline form: no full-size box, no drag hint */
  noWrap?: boolean;
  children?: ReactNode;
  className?: string;
  testId?: string;
}

export function ImageDropzone({
  onDrop,
  clickable = false,
  noWrap = false,
  children,
  className,
  testId = 'image-dropzone',
}: ImageDropzoneProps) {
  const dispatch = useAppDispatch();
  const api = useBridge();
  const flyability = useAppSelector(selectFlyabilityEnabled);
  const freeDiskSpace = useAppSelector(selectFreeDiskSpace);
  const uploadPath = useAppSelector(selectUploadPath);
  const [dragging, setDragging] = useState(false);
  // enter and leave fire for every child the pointer crosses; the hint goes when the count is back at 0
  const depth = useRef(0);
  const picker = useRef<HTMLInputElement>(null);
  const accept = acceptList(flyability);

  const showError = (message: string) => dispatch(openErrorMessage(message));
  const warn = (message: string) => dispatch(openErrorMessage(message, null, null, 'warning'));

  // a folder the platform gives a path for is listed by the main process; the others are walked here
  const listFolder: FolderLister = async (folder) => {
    const folderPath = api ? await api.getFilePath(folder) : null;
    if (!api || !folderPath) return null;
    const listing = await api.invoke('files:listDroppedFolder', { folderPath });
    return isDroppedFolderListing(listing) ? listing.files : null;
  };

  async function handleFiles(items: DroppedFile<FileLike>[]) {
    const { passing, skippedNames } = filterDroppedFiles(items, accept);
    if (!passing.length && !skippedNames.length) return;
    if (!passing.length) return showError(rejectedDropMessage(accept));

    const needed = passing.reduce((sum, { file }) => sum + (Number(file.size) || 0), 0);
    const free = typeof freeDiskSpace === 'number' ? freeDiskSpace : 0;
    if (free > 0 && free < needed) {
      const root = typeof uploadPath === 'string' ? uploadPath : '';
      dispatch(openErrorMessage(notEnoughSpaceMessage(root), null, null, 'error', root || null));
      startDiskSpacePoll(() => dispatch(checkDiskSpace()));
      return;
    }
    stopDiskSpacePoll();

    const resolve: PathResolver = (files) =>
      api ? api.resolveFilePaths(files) : Promise.reject(new Error('no bridge'));
    let resolved;
    try {
      resolved = await resolveDroppedFiles(passing, resolve);
    } catch {
      return showError(FILE_PATHS_FAILED);
    }
    // an entry without a path would make the main process refuse the whole drop
    const { sources, unresolved } = splitUnresolved(resolved);
    if (sources.length) onDrop(sources);
    const warnings = [
      skippedNames.length ? skippedTypesWarning(skippedNames) : '',
      unresolved ? unreachableFilesMessage(unresolved) : '',
    ].filter(Boolean);
    if (warnings.length) warn(warnings.join(' '));
  }

  const onDragEnter = (event: DragEvent) => {
    event.preventDefault();
    depth.current += 1;
    setDragging(true);
  };
  const onDragLeave = () => {
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setDragging(false);
  };
  const onDropEvent = (event: DragEvent) => {
    event.preventDefault();
    depth.current = 0;
    setDragging(false);
    // the item list is only readable while the event runs, so it is taken now
    const items = Array.from(event.dataTransfer?.items ?? []) as unknown as DroppedItem[];
    listDroppedItems(items, listFolder).then(
      (files) => (files.length ? handleFiles(files) : undefined),
      () => showError(FOLDER_WALK_FAILED),
    );
  };

  const classes = ['image-dropzone', noWrap ? 'no-wrap' : 'full', dragging && 'dragging', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes}
      data-testid={testId}
      data-dragging={dragging || undefined}
      onDragEnter={onDragEnter}
      onDragOver={(event) => event.preventDefault()}
      onDragLeave={onDragLeave}
      onDrop={onDropEvent}
      onClick={clickable ? () => picker.current?.click() : undefined}
    >
      {clickable ? (
        <input
          ref={picker}
          type="file"
          multiple
          accept={accept}
          className="image-dropzone-picker"
          data-testid={`${testId}-picker`}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => {
            const input = event.currentTarget;
            const picked = Array.from(input.files ?? []).map((file) => ({ file }));
            void handleFiles(picked);
            // the same files can then be picked again
            input.value = '';
          }}
        />
      ) : null}
      {children}
      {!noWrap && dragging ? (
        <div className="image-dropzone-hint" data-testid="drag-hint">
          {DRAG_HINT}
        </div>
      ) : null}
    </div>
  );
}
