// The site's root folders in name order, the create-folder dialog, and a drop zone for new folders.
import { useMemo, useState, type KeyboardEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import {
  DotsIcon,
  FolderPlusIcon,
  SquarePlusIcon,
  Tooltip,
  UploadIcon,
  uiKitNotify,
} from '../../../ui-kit/core';
import { createFolder } from '../../store/folders/creators';
import { browseAndImport } from '../../store/files/creators';
import { useAppDispatch } from '../../store/hooks';
import { ActionButton } from '../atoms/ActionButton';
import { MiddleEllipsis } from '../workspace/grid/MiddleEllipsis';
import { AnchoredMenu, FolderIconWithBadge, useMenuAnchor } from './FolderParts';
import {
  checkNewFolderName,
  compareNames,
  DEFAULT_FOLDER_NAME,
  FILES_MUST_BE_IN_A_FOLDER,
  type Folder,
  type FolderFile,
} from './siteInspection.logic';
import { useFolderDrop } from './useFolderDrop';

/**
 * Both kinds of notice below stay for this long, three seconds.
 */
export const NOTICE_MS = 3000;
export const notifySuccess = (title: string) =>
  uiKitNotify.success({ title, icon: true, withCloseButton: true, autoClose: NOTICE_MS });
export const notifyError = (title: string) =>
  uiKitNotify.error({ title, icon: true, withCloseButton: true, autoClose: NOTICE_MS });

/**
 * Asks for a name and creates the folder through the store. The caller gets the name back, not an
 * id, so it has to look the new record up itself. The sidebar and the empty-site view each open
 * their own copy of this dialog.
 */
export function CreateFolderDialog({
  siteId,
  siteFolders,
  onClose,
  onCreated,
}: {
  siteId: string;
  siteFolders: Folder[];
  onClose: () => void;
  onCreated: (name: string) => void;
}) {
  const dispatch = useAppDispatch();
  const [name, setName] = useState(DEFAULT_FOLDER_NAME);
  const [error, setError] = useState<string | null>(null);
  const create = () => {
    // The check has three outcomes: an empty name does nothing and leaves the dialog open, a
    // duplicate shows its message under the input, and the remaining case carries the name to use.
    // From there on `answer.name` is used instead of the raw input, so the record, the callback
    // and the notice agree.
    const answer = checkNewFolderName(name, siteFolders);
    if (answer.kind === 'empty') return;
    if (answer.kind === 'duplicate') {
      setError(answer.message);
      return;
    }
    dispatch(createFolder({ siteId, name: answer.name }));
    // The name is passed on right after the dispatch, without waiting for the record to reach the
    // store. The receiver must therefore be ready to hold it until a folder with that name
    // appears.
    onCreated(answer.name);
    notifySuccess(`'${answer.name}' was created`);
    onClose();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // These keys work while the input has the focus, which it gets on opening. Enter takes the
    // same path as the Create button, checks included.
    if (event.key === 'Enter') create();
    if (event.key === 'Escape') onClose();
  };
  return (
    <div className="inspection-backdrop" data-testid="create-folder-dialog" onClick={onClose}>
      <div
        className="inspection-dialog"
        role="dialog"
        aria-label="Create New Folder"
        onClick={(e) => e.stopPropagation()}
      >
        <h3>Create New Folder</h3>
        <input
          className={error ? 'folder-name-input error' : 'folder-name-input'}
          autoFocus
          value={name}
          placeholder="Enter folder name"
          aria-label="Folder name"
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => {
            setName(event.target.value);
            // The message belongs to the name that was refused, so the first edit removes it; the
            // next attempt checks again.
            setError(null);
          }}
          onKeyDown={onKeyDown}
        />
        {error ? <div className="folder-name-error">{error}</div> : null}
        <div className="inspection-dialog-buttons">
          <ActionButton primary action={create}>
            Create
          </ActionButton>
          <ActionButton newStyle action={onClose}>
            Cancel
          </ActionButton>
        </div>
      </div>
    </div>
  );
}

/**
 * One row of the virtual list. It holds no folder state of its own apart from its menu anchor;
 * selection and upload are reported upwards, while an import is dispatched directly.
 */
export function FolderSidebarRow({
  folder,
  folderNumber,
  fileCount,
  selected,
  isUploaded,
  uploadDisabled,
  siteId,
  onSelect,
  onUpload,
}: {
  folder: Folder;
  /**
   * The position in the sorted list counted from 1, not a stored number: it shifts when a folder
   * that sorts earlier is added.
   */
  folderNumber: number;
  fileCount: number;
  selected: boolean;
  isUploaded: boolean;
  uploadDisabled: boolean;
  siteId: string;
  onSelect: (id: string) => void;
  onUpload: () => void;
}) {
  const dispatch = useAppDispatch();
  const menu = useMenuAnchor();
  // For the third folder, named Roof and holding 12 files, this gives "3. Roof (12)". A missing
  // name leaves that part blank.
  const label = `${folderNumber}. ${folder.name ?? ''} (${fileCount})`;
  return (
    <div
      className={selected ? 'folder-row selected' : 'folder-row'}
      role="button"
      tabIndex={0}
      data-testid="folder-row"
      data-folder-id={String(folder.id)}
      onClick={() => onSelect(String(folder.id))}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are wired by hand.
        if (event.key === 'Enter' || event.key === ' ') onSelect(String(folder.id));
      }}
    >
      <FolderIconWithBadge
        folderIconName={selected ? 'openFolderPurple' : 'grayFolderClosed'}
        isOpen={selected}
        selected={selected}
        isUploaded={isUploaded}
      />
      <span className="folder-row-label">
        <MiddleEllipsis>{label}</MiddleEllipsis>
      </span>
      <span
        className="folder-row-actions"
        role="button"
        tabIndex={0}
        aria-label="Folder actions"
        onClick={(event) => {
          // Opening the menu must not select the row. `currentTarget` is the actions span even
          // when the click lands on the icon inside it, so the menu is anchored to the same
          // element each time.
          event.stopPropagation();
          menu.open(event.currentTarget);
        }}
      >
        <DotsIcon width={18} height={18} />
      </span>
      {menu.anchor ? (
        <AnchoredMenu
          anchor={menu.anchor}
          label="Folder actions"
          onClose={menu.close}
          entries={[
            {
              label: 'Upload folder',
              icon: <UploadIcon width={16} height={16} />,
              disabled: uploadDisabled,
              onChoose: onUpload,
            },
            {
              label: 'Import more files',
              icon: <SquarePlusIcon width={16} height={16} />,
              // The files go into this row's folder, whether or not it is the selected one.
              onChoose: () => dispatch(browseAndImport({ siteId, parentFolderId: String(folder.id) })),
            },
          ]}
        />
      ) : null}
    </div>
  );
}

/**
 * Sorts and numbers the folders and renders them through a virtual list, so a long list does not
 * put all its rows in the page at once. Selection and running uploads live in the parent; what is
 * kept here is whether the create dialog is open.
 */
export function FolderSidebar({
  siteId,
  folders,
  filesByFolder,
  selectedFolderId,
  uploadDisabled,
  onSelectFolder,
  onUploadFolder,
  onFolderCreated,
}: {
  siteId: string;
  folders: Folder[];
  filesByFolder: Map<string, FolderFile[]>;
  /**
   * Ids are compared as strings, as the rows report them. A number held here would match no row.
   */
  selectedFolderId: string | null;
  /**
   * A function and not a flag, because the answer differs from folder to folder; it is called for
   * each row that is rendered.
   */
  uploadDisabled: (folder: Folder) => boolean;
  onSelectFolder: (id: string) => void;
  onUploadFolder: (id: string) => void;
  /**
   * Receives the name only, since the dialog does not know the new folder's id.
   */
  onFolderCreated: (name: string) => void;
}) {
  const [dialogOpen, setDialogOpen] = useState(false);
  // The array is copied first because `sort` works in place and would reorder the parent's
  // memoised list. A missing name is compared as an empty one.
  const sorted = useMemo(
    () => [...folders].sort((a, b) => compareNames(String(a.name ?? ''), String(b.name ?? ''))),
    [folders],
  );
  // The target is null because a drop on the sidebar belongs to no existing folder, even when one
  // is selected. The callback tells the user that files need a folder.
  const { isDragging, dragHandlers } = useFolderDrop(siteId, null, () =>
    notifyError(FILES_MUST_BE_IN_A_FOLDER),
  );
  return (
    <aside className="folder-sidebar" data-testid="folder-sidebar" {...dragHandlers}>
      <div className="folder-sidebar-header">
        <span>{`Root folders (${sorted.length})`}</span>
        <Tooltip label="Create folder" position="top">
          <button
            type="button"
            className="icon-button"
            aria-label="Create folder"
            onClick={() => setDialogOpen(true)}
          >
            <FolderPlusIcon width={20} height={20} />
          </button>
        </Tooltip>
      </div>
      <div className="folder-sidebar-list">
        <Virtuoso
          data={sorted}
          computeItemKey={(_, folder) => String(folder.id)}
          itemContent={(index, folder) => (
            <FolderSidebarRow
              folder={folder}
              folderNumber={index + 1}
              fileCount={filesByFolder.get(String(folder.id))?.length ?? 0}
              selected={String(folder.id) === selectedFolderId}
              isUploaded={folder.uploaded === true}
              uploadDisabled={uploadDisabled(folder)}
              siteId={siteId}
              onSelect={onSelectFolder}
              onUpload={() => onUploadFolder(String(folder.id))}
            />
          )}
        />
      </div>
      {isDragging ? <div className="drop-overlay">Drop it like it's hot</div> : null}
      {dialogOpen ? (
        <CreateFolderDialog
          siteId={siteId}
          siteFolders={folders}
          onClose={() => setDialogOpen(false)}
          onCreated={onFolderCreated}
        />
      ) : null}
    </aside>
  );
}
