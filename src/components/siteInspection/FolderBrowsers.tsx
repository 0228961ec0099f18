// A root folder shown as tiles with a breadcrumb (grid view) or as side-by-side columns, one per
// level (list view); the sub-folders come from the files' relative paths.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { openExternal } from '../../store/app/creators';
import { useAppDispatch, useAppSelector, useBridge } from '../../store/hooks';
import { selectIsOnline } from '../../store/user/selectors';
import { ByteSize } from '../atoms/ByteSize';
import { Icon } from '../atoms/icons';
import { MiddleEllipsis } from '../workspace/grid/MiddleEllipsis';
import { AlreadyUploadedBanner } from './FolderParts';
import {
  countFilesUnderPath,
  downloadUrlOf,
  isImageName,
  listVirtualFolder,
  renditionAddress,
  type Folder,
  type FolderFile,
} from './siteInspection.logic';
import { useFolderDrop } from './useFolderDrop';

/**
 * A change of rootFolderId sends both browsers back to the top level. The folder record may be
 * undefined; then no banner shows and the grid's breadcrumb starts with "…".
 */
export interface BrowserProps {
  rootFolderId: string;
  siteId: string;
  folder: Folder | undefined;
  files: FolderFile[];
}

/** Opens the remote copy while online; answers whether the file can be opened. */
function useOpener(file: FolderFile) {
  const dispatch = useAppDispatch();
  const online = useAppSelector(selectIsOnline);
  const address = downloadUrlOf(file);
  // The assertion on address in open relies on this null check; keep the two together.
  const openable = online && address !== null;
  const open = () => {
    if (openable) dispatch(openExternal(address!));
  };
  // When the file cannot be opened the object is empty, so spreading it adds no role, tab stop or
  // handler to the row.
  const buttonProps = openable
    ? {
        role: 'button' as const,
        tabIndex: 0,
        onClick: open,
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Without this, Space would also scroll the page.
            event.preventDefault();
            open();
          }
        },
      }
    : {};
  return { openable, buttonProps };
}

/** The picture of a folder file: its local thumbnail from the main process, else the back end's rendition. */
export function useFileThumbnail(file: FolderFile): string | null {
  const api = useBridge();
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  const image = isImageName(file.name ?? '');
  // The source is chosen by whether sourcePath is set, not by whether reading the thumbnail
  // worked, so a failed local read does not fall back to the rendition.
  const rendition = image && !file.sourcePath ? renditionAddress(file) : null;
  // The dependencies are plain fields rather than the file object, so a fresh object with the same
  // paths does not trigger another read.
  useEffect(() => {
    // Clears the previous record's picture at once, so it does not stay on this row while the new
    // one is read.
    setThumbnail(null);
    if (!image || !file.sourcePath || !api) return;
    let current = true;
    api
      .invoke('files:readThumbnail', { filePath: file.sourcePath })
      .then((answer) => {
        // an answer for a record this row no longer shows is dropped
        if (current) setThumbnail(typeof answer === 'string' ? answer : null);
      })
      .catch(() => undefined);
    // Runs when the dependencies change or the row unmounts, which makes the pending answer count
    // as stale.
    return () => {
      current = false;
    };
  }, [api, image, file.path, file.sourcePath]);
  return file.sourcePath ? thumbnail : rendition;
}

/**
 * While the thumbnail is null, an icon picked by the file name stands in for it. A missing name is
 * treated as empty text, and a size of 0 is still shown because the test is on its type.
 */
export function FolderFileRow({ file }: { file: FolderFile }) {
  const thumbnail = useFileThumbnail(file);
  const { buttonProps, openable } = useOpener(file);
  const name = file.name ?? '';
  return (
    <div
      className={openable ? 'folder-file-row openable' : 'folder-file-row'}
      data-testid="folder-file-row"
      data-path={file.path}
      {...buttonProps}
    >
      {thumbnail ? (
        <img className="folder-file-thumb" src={thumbnail} alt={name} width={32} height={32} />
      ) : (
        <Icon name={isImageName(name) ? 'emptyImage' : 'clipboardGray'} size={24} alt="" />
      )}
      <span className="folder-file-name">
        <MiddleEllipsis>{name}</MiddleEllipsis>
      </span>
      {typeof file.size === 'number' ? (
        <ByteSize className="folder-file-size" bytes={file.size} decimals={1} space />
      ) : null}
    </div>
  );
}

/**
 * One list type for three kinds of row, because the virtualised list takes a single flat array;
 * kind tells them apart.
 */
type ColumnItem =
  { kind: 'folder'; name: string; count: number } | { kind: 'divider' } | { kind: 'file'; file: FolderFile };

/**
 * Shows one level of the tree. An empty virtualPath means the root folder itself, and the column
 * holds no selection of its own: the parent passes it in and receives the clicks.
 */
export function VirtualFolderColumn({
  rootFolderId,
  siteId,
  files,
  virtualPath,
  selectedVirtualSubFolder,
  onSelectVirtualSubFolder,
}: {
  rootFolderId: string;
  siteId: string;
  files: FolderFile[];
  virtualPath: string[];
  selectedVirtualSubFolder: string | null;
  onSelectVirtualSubFolder: (name: string) => void;
}) {
  const { isDragging, dragHandlers } = useFolderDrop(siteId, rootFolderId);
  // The parent reuses the path arrays of the columns it keeps, so opening a deeper level does not
  // rebuild the lists to its left.
  const items = useMemo<ColumnItem[]>(() => {
    const listing = listVirtualFolder(files, virtualPath);
    const list: ColumnItem[] = listing.virtualFolders.map((name) => ({
      kind: 'folder',
      name,
      count: countFilesUnderPath(files, [...virtualPath, name]),
    }));
    // The divider needs something on both sides: 2 folders and 3 files make 6 items, while 3 files
    // alone make 3.
    if (list.length > 0 && listing.files.length > 0) list.push({ kind: 'divider' });
    for (const file of listing.files) list.push({ kind: 'file', file });
    return list;
  }, [files, virtualPath]);
  // Item keys carry a prefix by kind, so a folder "a" gets "/a" and does not clash with a file
  // whose path is "a".
  return (
    <div className="virtual-folder-column" data-testid="folder-column" {...dragHandlers}>
      <Virtuoso
        data={items}
        computeItemKey={(index, item) =>
          item.kind === 'file' ? item.file.path : item.kind === 'folder' ? `/${item.name}` : `-${index}`
        }
        itemContent={(_, item) => {
          if (item.kind === 'divider') return <div className="column-divider" />;
          if (item.kind === 'file') return <FolderFileRow file={item.file} />;
          // Comparing bare names is enough, since a column lists the folders of a single level.
          const selected = item.name === selectedVirtualSubFolder;
          return (
            <div
              className={selected ? 'virtual-folder-row selected' : 'virtual-folder-row'}
              role="button"
              tabIndex={0}
              data-testid="virtual-folder-row"
              onClick={() => onSelectVirtualSubFolder(item.name)}
            >
              <Icon name={selected ? 'openFolderPurple' : 'grayFolderClosed'} size={20} alt="" />
              <span className="virtual-folder-label">
                <MiddleEllipsis>{`${item.name} (${item.count})`}</MiddleEllipsis>
              </span>
              <span className="virtual-folder-marker">▶</span>
            </div>
          );
        }}
      />
      {isDragging ? <div className="drop-overlay" /> : null}
    </div>
  );
}

/**
 * Clicking a folder in column n keeps columns 0 to n and appends that folder's path, which drops
 * whatever was open further right. Columns are keyed by path, so choosing a sibling mounts a new
 * column while the ones before it stay mounted.
 */
export function FolderColumnBrowser({ rootFolderId, siteId, folder, files }: BrowserProps) {
  // The path at index n has n names, as in [[], ["a"], ["a", "b"]]. The selection relies on this:
  // columns[n + 1][n] is the name picked in column n, here "b" for column 1.
  const [columns, setColumns] = useState<string[][]>([[]]);
  const strip = useRef<HTMLDivElement>(null);
  // Paths of the former root would make no sense under another one.
  useEffect(() => setColumns([[]]), [rootFolderId]);
  // Scrolls before the browser paints, so a newly added column is not first seen off screen. It
  // depends on the count alone: swapping ["a"] for ["c"] leaves the scroll position as it was.
  useLayoutEffect(() => {
    const node = strip.current;
    // The browser limits scrollLeft to its largest possible position, so the full width simply
    // means the right end.
    if (node) node.scrollLeft = node.scrollWidth;
  }, [columns.length]);
  return (
    <div className="folder-column-browser" data-testid="folder-column-browser">
      {folder?.uploaded && files.length > 0 ? (
        <AlreadyUploadedBanner folderName={String(folder.name ?? '')} />
      ) : null}
      <div className="column-strip" ref={strip}>
        {columns.map((path, n) => (
          <VirtualFolderColumn
            key={path.join('/') || '/'}
            rootFolderId={rootFolderId}
            siteId={siteId}
            files={files}
            virtualPath={path}
            selectedVirtualSubFolder={columns[n + 1]?.[n] ?? null}
            onSelectVirtualSubFolder={(name) => setColumns([...columns.slice(0, n + 1), [...path, name]])}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The picture comes from the grid instead of useFileThumbnail, so one loaded earlier is at hand
 * when the user returns to its folder.
 */
function GridFileTile({ file, thumbnail }: { file: FolderFile; thumbnail: string | null }) {
  const { buttonProps, openable } = useOpener(file);
  const name = file.name ?? '';
  return (
    <div
      className={openable ? 'folder-tile openable' : 'folder-tile'}
      data-testid="file-tile"
      data-path={file.path}
      {...buttonProps}
    >
      {isImageName(name) && thumbnail ? (
        <img className="folder-tile-picture" src={thumbnail} alt={name} />
      ) : (
        <div className="folder-tile-empty">
          <Icon name="emptyImage" size={48} alt="" />
        </div>
      )}
      <div className="folder-tile-name" title={name}>
        {name}
      </div>
    </div>
  );
}

/**
 * The last path on the stack decides the listing, and the listing decides which pictures are
 * requested. Answers go into a record keyed by file path, from which each tile takes its own.
 */
export function FolderGridBrowser({ rootFolderId, siteId, folder, files }: BrowserProps) {
  const api = useBridge();
  // Entries are full paths, each one name longer than the one before. A breadcrumb click at depth
  // d keeps d + 1 entries: from root › a › b, clicking "a" leaves [[], ["a"]]. The root entry
  // therefore survives every cut.
  const [stack, setStack] = useState<string[][]>([[]]);
  // Because answers are stored by path, one that arrives after the user has moved on still lands
  // with its own file. A null and a missing entry look the same on the tile.
  const [thumbnails, setThumbnails] = useState<Record<string, string | null>>({});
  // A ref, because noting a request should not cause a render.
  const asked = useRef(new Set<string>());
  const { isDragging, dragHandlers } = useFolderDrop(siteId, rootFolderId);
  useEffect(() => setStack([[]]), [rootFolderId]);
  const path = stack[stack.length - 1];
  // Storing a thumbnail renders the grid again; the memo keeps listing.files the same array then,
  // so the effect below does not start over for each answer.
  const listing = useMemo(() => listVirtualFolder(files, path), [files, path]);
  useEffect(() => {
    for (const file of listing.files) {
      if (!isImageName(file.name ?? '')) continue;
      if (file.sourcePath) {
        // Without a bridge the path is not noted as asked, so the effect can request it once api
        // becomes available.
        if (asked.current.has(file.path) || !api) continue;
        // Noted before the answer arrives, so a second run of the effect while the read is pending
        // does not send the request again.
        asked.current.add(file.path);
        api
          .invoke('files:readThumbnail', { filePath: file.sourcePath })
          .then((answer) =>
            setThumbnails((known) => ({ ...known, [file.path]: typeof answer === 'string' ? answer : null })),
          )
          .catch(() => setThumbnails((known) => ({ ...known, [file.path]: null })));
      } else {
        const address = renditionAddress(file);
        // Returning the same object when the address has not changed lets React skip the update.
        // The updater form also merges with answers that arrived in the meantime.
        setThumbnails((known) => (known[file.path] === address ? known : { ...known, [file.path]: address }));
      }
    }
  }, [api, listing.files]);
  // An empty folder shows neither the uploaded banner nor the drop overlay, though the area still
  // carries the drop handlers.
  const hasTiles = listing.virtualFolders.length + listing.files.length > 0;
  return (
    <div className="folder-grid-browser" data-testid="folder-grid-browser">
      {stack.length > 1 ? (
        <nav className="folder-breadcrumb" data-testid="breadcrumb">
          {[folder?.name ? String(folder.name) : '…', ...path].map((entry, depth, all) => (
            <span key={depth} className="breadcrumb-entry">
              {depth > 0 ? <span className="breadcrumb-sep"> › </span> : null}
              {depth < all.length - 1 ? (
                <button type="button" onClick={() => setStack(stack.slice(0, depth + 1))}>
                  {entry}
                </button>
              ) : (
                <span>{entry}</span>
              )}
            </span>
          ))}
        </nav>
      ) : null}
      <div className="folder-grid-area" {...dragHandlers}>
        {folder?.uploaded && hasTiles ? (
          <AlreadyUploadedBanner folderName={String(folder.name ?? '')} embedded />
        ) : null}
        <div className="folder-grid">
          {listing.virtualFolders.map((name) => {
            // Kept in a variable because the tile shows it both as text and as tooltip.
            const label = `${name} (${countFilesUnderPath(files, [...path, name])})`;
            return (
              <div
                key={`/${name}`}
                className="folder-tile folder-tile-folder"
                role="button"
                tabIndex={0}
                data-testid="folder-tile"
                onClick={() => setStack([...stack, [...path, name]])}
              >
                <div className="folder-tile-empty">
                  <Icon name="grayFolder" size={64} alt="" />
                </div>
                <div className="folder-tile-name" title={label}>
                  {label}
                </div>
              </div>
            );
          })}
          {listing.files.map((file) => (
            <GridFileTile key={file.path} file={file} thumbnail={thumbnails[file.path] ?? null} />
          ))}
        </div>
        {isDragging && hasTiles ? <div className="drop-overlay" /> : null}
      </div>
    </div>
  );
}
