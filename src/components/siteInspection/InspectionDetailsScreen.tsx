// A folder-based site inspection: its root folders in a sidebar, the chosen one in a grid or in
// columns, drops and the picker to bring files in, and the upload of one folder at a time.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SquarePlusIcon, UploadIcon } from '../../../ui-kit/core';
import { browseAndImport } from '../../store/files/creators';
import { onFetchFolderContents, onUpload } from '../../store/folders/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectIsOnline } from '../../store/user/selectors';
import { ActionButton } from '../atoms/ActionButton';
import { AppLink } from '../atoms/AppLink';
import { Icon } from '../atoms/icons';
import { FolderColumnBrowser, FolderGridBrowser } from './FolderBrowsers';
import { AnchoredMenu, FitText, useMenuAnchor } from './FolderParts';
import { CreateFolderDialog, FolderSidebar, notifyError, notifySuccess } from './FolderSidebar';
import { FolderUploadProgressModal } from './FolderUploadProgressModal';
import {
  canUploadFolder,
  countSiteFiles,
  FILES_MUST_BE_IN_A_FOLDER,
  formatSiteAddress,
  indexFilesByFolder,
  isFolderFileUploaded,
  type Folder,
  type FolderFile,
} from './siteInspection.logic';
import { useFolderDrop } from './useFolderDrop';
import './siteInspection.css';

type ViewMode = 'grid' | 'list';
/**
 * One shared array for "no files", so a folder without files gets the same reference on each
 * render and does not look changed to hooks or children that compare by identity.
 */
const NO_FILES: FolderFile[] = [];

/**
 * The values are typed as unknown because the record is cast from the store without a check; the
 * header turns them into strings through `text`.
 */
interface SiteLike {
  externalId?: unknown;
  location?: Record<string, unknown>;
}

/**
 * Turns undefined, null and blank strings into null so that callers can chain fallbacks with `??`.
 * A value of 0 is kept as "0", and a kept value is not trimmed.
 */
const text = (value: unknown): string | null =>
  value === undefined || value === null || String(value).trim() === '' ? null : String(value);

/**
 * Upload is offered twice, as a button and as a menu entry, and both run the same callback. The
 * parent derives `canUpload` and `uploadSelectedDisabled` from one value, so the two are enabled
 * and disabled together.
 */
function InspectionTopBar({
  totalFileCount,
  canUpload,
  onUpload: upload,
  selected,
  uploadSelectedDisabled,
  onImportMore,
}: {
  totalFileCount: number;
  canUpload: boolean;
  onUpload: () => void;
  /**
   * Says whether a folder is selected. Importing needs nothing more, so that entry can be enabled
   * while the upload entry is disabled.
   */
  selected: boolean;
  uploadSelectedDisabled: boolean;
  onImportMore: () => void;
}) {
  const menu = useMenuAnchor();
  return (
    <div className="inspection-top-bar" data-testid="inspection-top-bar">
      <div className="inspection-top-left">
        <AppLink className="inspection-back" to="/sites" aria-label="Back to sites">
          <Icon name="iconBackArrow" size={20} alt="Back to sites" color="#fff" />
        </AppLink>
        <span className="inspection-title">Site Inspection Details</span>
      </div>
      <div className="inspection-top-right">
        <span data-testid="files-count">{`Files: ${totalFileCount}`}</span>
        <button
          type="button"
          className="more-actions"
          aria-label="More actions"
          onClick={(event) => menu.open(event.currentTarget)}
        >
          ⋯
        </button>
        {menu.anchor ? (
          <AnchoredMenu
            anchor={menu.anchor}
            label="More actions"
            onClose={menu.close}
            entries={[
              {
                label: 'Upload folder',
                icon: <UploadIcon width={16} height={16} />,
                disabled: !selected || uploadSelectedDisabled,
                onChoose: upload,
              },
              {
                label: 'Import more files',
                icon: <SquarePlusIcon width={16} height={16} />,
                disabled: !selected,
                onChoose: onImportMore,
              },
            ]}
          />
        ) : null}
        <ActionButton primary disabled={!canUpload} action={upload} testId="upload-button">
          Upload
        </ActionButton>
      </div>
    </div>
  );
}

/**
 * Shows the site's name and fields and the view switch. The view mode belongs to the parent, which
 * uses it to choose the browser below.
 */
function InspectionSiteHeader({
  site,
  viewMode,
  onViewModeChange,
}: {
  site: SiteLike;
  viewMode: ViewMode;
  onViewModeChange: (mode: ViewMode) => void;
}) {
  const location = site.location ?? {};
  // The name falls back to the number and then to "N/A": a blank name with number 42 shows "42".
  const name = text(location.name) ?? text(location.number) ?? 'N/A';
  // Pairs of label and value in display order. The label is also the React key and the
  // `data-field` value, so it must stay unique.
  const fields: Array<[string, string]> = [
    ['Ref Id', text(site.externalId) ?? 'N/A'],
    ['Site ID', text(location.number) ?? 'N/A'],
    ['Mission Date', 'N/A'],
    ['Address', formatSiteAddress(location)],
  ];
  return (
    <div className="inspection-header" data-testid="inspection-header">
      <div className="inspection-header-name">
        <FitText maxSize={24}>{name}</FitText>
      </div>
      <div className="inspection-header-fields">
        {fields.map(([label, value]) => (
          <div key={label} className="inspection-field" data-field={label}>
            <div className="inspection-field-label">{label}</div>
            <div className="inspection-field-value" title={value}>
              {value}
            </div>
          </div>
        ))}
      </div>
      <div className="view-toggle">
        {(['grid', 'list'] as const).map((mode, index) => (
          <span key={mode} className="view-toggle-entry">
            {index > 0 ? <span className="view-toggle-divider" /> : null}
            <button
              type="button"
              aria-label={mode === 'grid' ? 'Grid view' : 'List view'}
              aria-pressed={viewMode === mode}
              className="icon-button"
              onClick={() => onViewModeChange(mode)}
            >
              <Icon
                name={mode === 'grid' ? 'grayGrid' : 'grayList'}
                size={20}
                alt=""
                color={viewMode === mode ? 'var(--color-primary-500, #7b61ff)' : '#9aa0ac'}
              />
            </button>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * An area that brings files in by drop or by click, both aimed at `targetFolderId`. Null stands
 * for the site's root.
 */
function DropZone({
  siteId,
  targetFolderId,
  className,
  testId,
  children,
}: {
  siteId: string;
  targetFolderId: string | null;
  className: string;
  testId: string;
  children: React.ReactNode;
}) {
  const dispatch = useAppDispatch();
  // The notice about files needing a folder is supplied for the root only; with a real target
  // folder, loose files have a place to go.
  const { isDragging, dragHandlers } = useFolderDrop(
    siteId,
    targetFolderId,
    targetFolderId === null ? () => notifyError(FILES_MUST_BE_IN_A_FOLDER) : undefined,
  );
  return (
    <div
      className={[className, 'inspection-drop-zone', isDragging ? 'dragging' : ''].filter(Boolean).join(' ')}
      data-testid={testId}
      role="button"
      tabIndex={0}
      onClick={() => dispatch(browseAndImport({ siteId, parentFolderId: targetFolderId }))}
      {...dragHandlers}
    >
      {children}
    </div>
  );
}

/**
 * Carries no handler of its own: a click on it bubbles to the surrounding drop zone, which opens
 * the picker. Used outside such a zone it would do nothing.
 */
const BrowseLink = () => <span className="browse-link">Browse</span>;

export function InspectionDetailsScreen({ params }: { params: Record<string, string> }) {
  const siteId = params.siteId ?? '';
  const dispatch = useAppDispatch();
  const site = useAppSelector(
    (state) => (state.sites.sites as Record<string, unknown> | undefined)?.[siteId],
  ) as SiteLike | undefined;
  const filesSlice = useAppSelector((state) => state.files) as Record<string, unknown>;
  const foldersSlice = useAppSelector((state) => state.folders) as Record<string, Folder>;
  const isOnline = useAppSelector(selectIsOnline);
  // The index covers the files of the whole slice, not just this site's. It is rebuilt when the
  // slice changes, and the memo keeps local state changes, such as a new selection, from repeating
  // the work.
  const filesByFolder = useMemo(() => indexFilesByFolder(filesSlice), [filesSlice]);
  const totalFileCount = useMemo(() => countSiteFiles(filesSlice, siteId), [filesSlice, siteId]);
  // The id is compared as a string because the route parameter is one, while the stored value may
  // be a number. An empty entry in the slice is filtered out instead of throwing.
  const siteFolders = useMemo(
    () => Object.values(foldersSlice).filter((folder) => String(folder?.siteId) === siteId),
    [foldersSlice, siteId],
  );

  const [viewMode, setViewMode] = useState<ViewMode>('list');
  // Only the id is kept and the folder is read from the store on each render. If the folder leaves
  // the store, the screen falls back to the view without a selection.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The folder shown in the progress modal; null means that no modal is open. It is separate from
  // `starting`, so closing the modal does not make a running folder look idle.
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  // Serves the button in the empty-site zone. The state and the dialog sit at screen level because
  // that zone is replaced by the sidebar as soon as the site has a folder.
  const [createOpen, setCreateOpen] = useState(false);
  // The name of a folder that was just created and is waiting to be selected.
  const [pendingName, setPendingName] = useState<string | null>(null);
  // folders whose start was sent and whose run has not been reported ended yet
  const [starting, setStarting] = useState<Record<string, 'sent' | 'running'>>({});

  // Runs on opening, and again when the site changes or the connection comes back, so content that
  // could not be fetched offline is requested later.
  useEffect(() => {
    if (isOnline && siteId) dispatch(onFetchFolderContents(siteId));
  }, [dispatch, isOnline, siteId]);

  // Selects a new folder once its record shows up. Until then the name stays pending and the
  // search is repeated on each change of the site's folders; clearing it afterwards keeps later
  // changes from pulling the selection back.
  useEffect(() => {
    if (pendingName === null) return;
    const found = siteFolders.find((folder) => folder.name === pendingName);
    if (found) {
      setSelectedId(String(found.id));
      setPendingName(null);
    }
  }, [siteFolders, pendingName]);

  // a start is held as running until the main process has reported the run and then its end
  useEffect(() => {
    // The step from "sent" to "running" bridges the gap between the dispatch and the store's
    // `uploading` flag. A folder just sent still has the flag off and is kept; when the flag turns
    // on it becomes "running"; when the flag turns off again the entry is removed. With a single
    // phase, the first store change in that gap would look like the end of the run.
    setStarting((known) => {
      let changed = false;
      const next = { ...known };
      for (const [id, phase] of Object.entries(known)) {
        const uploading = foldersSlice[id]?.uploading === true;
        if (phase === 'sent' && uploading) {
          next[id] = 'running';
          changed = true;
        } else if (phase === 'running' && !uploading) {
          delete next[id];
          changed = true;
        }
      }
      // Handing back the same object when nothing moved lets React skip the update, so unrelated
      // folder changes do not give `uploadDisabled` a new identity.
      return changed ? next : known;
    });
  }, [foldersSlice]);

  const selectedFolder = selectedId ? foldersSlice[selectedId] : undefined;
  // Falls back to the shared empty array both when nothing is selected and when the index has no
  // entry for the folder.
  const selectedFiles = (selectedId && filesByFolder.get(selectedId)) || NO_FILES;
  // The last argument is true in either phase of a start, so a second upload of the same folder is
  // held back even before the store reports the first. The ids in `starting` are strings, hence
  // the conversion.
  const uploadDisabled = useCallback(
    (folder: Folder) =>
      !canUploadFolder(
        folder,
        filesByFolder.get(String(folder.id)) ?? NO_FILES,
        String(folder.id) in starting,
      ),
    [filesByFolder, starting],
  );
  // The first operand stops the evaluation when no folder is selected, which is what makes the
  // non-null assertion hold.
  const canUpload = Boolean(selectedFolder) && !uploadDisabled(selectedFolder!);

  // Used by the top bar and by the sidebar rows, so the uploaded folder need not be the selected
  // one.
  const startUpload = useCallback(
    (folderId: string) => {
      setUploadingId(folderId);
      // The start must be recorded together with `uploadingId`. Otherwise the modal would open
      // while `uploading` is still off, the run would count as ended, and a folder whose files are
      // already settled would close the modal at once.
      setStarting((known) => ({ ...known, [folderId]: 'sent' }));
      dispatch(onUpload(folderId));
    },
    [dispatch],
  );

  const uploadingFolder = uploadingId ? foldersSlice[uploadingId] : undefined;
  const uploadingFiles = (uploadingId && filesByFolder.get(uploadingId)) || NO_FILES;
  // file records come in batches after the folder's own push: the run counts as ended for the
  // modal once its files are settled too, so a failure that arrives late is not missed
  const runEnded = uploadingId !== null && uploadingFolder?.uploading !== true && !(uploadingId in starting);
  // A file is settled when it is uploaded, has failed, or has no source path. Of three files with
  // one uploaded, one failed and one still open, the answer is false. An empty list counts as
  // settled.
  const filesSettled = uploadingFiles.every(
    (file) => isFolderFileUploaded(file) || file.uploadFailed === true || !file.sourcePath,
  );
  // The folder's own `uploaded` flag is enough without waiting for the file records, so a late
  // batch does not hold the modal open.
  const isComplete = runEnded && (filesSettled || uploadingFolder?.uploaded === true);
  // One failed file is enough: it keeps the modal open and suppresses the success notice.
  const hasErrors = uploadingFiles.some((file) => file.uploadFailed === true);
  // Memoised because the modal's closing effect depends on it. It hides the modal only; the upload
  // and its entry in `starting` are left alone.
  const dismiss = useCallback(() => setUploadingId(null), []);

  // the end of a clean run is told once, with the folder's name
  const toldUploaded = useRef<string | null>(null);
  // The modal's effect runs before this one, as React runs a child's effects first, and it may
  // already have asked to clear `uploadingId`. That takes effect in the next render, so this run
  // still sees the id and can send the notice.
  useEffect(() => {
    if (!uploadingId || !isComplete || uploadingFolder?.uploaded !== true || hasErrors) return;
    // The effect runs again when the folder record changes, so the id already announced is
    // remembered. A ref does this without causing another render.
    if (toldUploaded.current === uploadingId) return;
    toldUploaded.current = uploadingId;
    notifySuccess(`'${String(uploadingFolder?.name ?? '')}' was uploaded`);
  }, [uploadingId, isComplete, uploadingFolder, hasErrors]);
  // Closing the modal or starting a new run makes `isComplete` false, which clears the memory, so
  // a later upload of the same folder is announced again.
  useEffect(() => {
    if (!isComplete) toldUploaded.current = null;
  }, [isComplete]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // while the site is not in the store yet.
  if (!site) return null;

  // Picks the view from the general to the specific: no folders gives one large drop zone;
  // otherwise the sidebar stands beside a zone for no selection, a zone for an empty folder, the
  // grid or the columns. The first two zones target the root, the empty-folder zone the selected
  // folder. The Create Folder button sits inside a clickable zone, so its wrapper stops the click
  // from opening the picker as well.
  const body =
    siteFolders.length === 0 ? (
      <div className="inspection-body">
        <DropZone siteId={siteId} targetFolderId={null} className="empty-site-zone" testId="empty-site-zone">
          <Icon name="grayFolder" size={96} alt="" />
          <p className="zone-title">There are no folders created or imported yet.</p>
          <p className="zone-line">
            Drag and drop folders or files, or click <BrowseLink /> to select them.
          </p>
          <span onClick={(event) => event.stopPropagation()}>
            <ActionButton newStyle action={() => setCreateOpen(true)}>
              Create Folder
            </ActionButton>
          </span>
        </DropZone>
      </div>
    ) : (
      <div className="inspection-body with-sidebar">
        <FolderSidebar
          siteId={siteId}
          folders={siteFolders}
          filesByFolder={filesByFolder}
          selectedFolderId={selectedId}
          uploadDisabled={uploadDisabled}
          onSelectFolder={setSelectedId}
          onUploadFolder={startUpload}
          onFolderCreated={setPendingName}
        />
        <div className="inspection-content">
          {!selectedFolder ? (
            <DropZone
              siteId={siteId}
              targetFolderId={null}
              className="content-zone"
              testId="no-selection-zone"
            >
              <p className="zone-title">
                Drag &amp; drop folders here or click to <BrowseLink />
              </p>
              <p className="zone-line">Or select a folder from the sidebar to view its contents</p>
            </DropZone>
          ) : selectedFiles.length === 0 ? (
            <DropZone
              siteId={siteId}
              targetFolderId={selectedId}
              className="content-zone"
              testId="empty-folder-zone"
            >
              <p className="zone-title">
                This folder is empty — drag &amp; drop or click to <BrowseLink />
              </p>
              <p className="zone-line">Files and sub-folders will be added to this folder</p>
            </DropZone>
          ) : viewMode === 'grid' ? (
            <FolderGridBrowser
              rootFolderId={selectedId!}
              siteId={siteId}
              folder={selectedFolder}
              files={selectedFiles}
            />
          ) : (
            <FolderColumnBrowser
              rootFolderId={selectedId!}
              siteId={siteId}
              folder={selectedFolder}
              files={selectedFiles}
            />
          )}
        </div>
      </div>
    );

  // The dialog and the modal are siblings of the body, so they survive when it switches views, for
  // example when the first folder arrives. The upload and import callbacks do nothing without a
  // selected id.
  return (
    <div className="inspection-screen" data-testid="inspection-screen">
      <InspectionTopBar
        totalFileCount={totalFileCount}
        canUpload={canUpload}
        onUpload={() => selectedId && startUpload(selectedId)}
        selected={Boolean(selectedFolder)}
        uploadSelectedDisabled={!canUpload}
        onImportMore={() => selectedId && dispatch(browseAndImport({ siteId, parentFolderId: selectedId }))}
      />
      <InspectionSiteHeader site={site} viewMode={viewMode} onViewModeChange={setViewMode} />
      {body}
      {createOpen ? (
        <CreateFolderDialog
          siteId={siteId}
          siteFolders={siteFolders}
          onClose={() => setCreateOpen(false)}
          onCreated={setPendingName}
        />
      ) : null}
      {uploadingId ? (
        <FolderUploadProgressModal
          folderName={uploadingFolder?.name ? String(uploadingFolder.name) : 'Folder'}
          files={uploadingFiles}
          isComplete={isComplete}
          hasErrors={hasErrors}
          onDismiss={dismiss}
        />
      ) : null}
    </div>
  );
}
