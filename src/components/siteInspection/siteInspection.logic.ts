// The site inspection screen's pure rules: virtual sub-folders from relative paths, counts, the
// address line, the badge geometry, the upload modal's figures and rows, the create dialog's test
// and what a drop of each item becomes.
import {
  FOLDER_RENDITION_PATH,
  isFolderFileUploadComplete,
  type FolderFileRecord,
  type FolderRecord,
} from '../../../app/common/folderRecords';

export type FolderFile = Partial<FolderFileRecord> & { path: string };
export type Folder = Partial<FolderRecord> & { id: string | number };

export const DEFAULT_FOLDER_NAME = 'Untitled folder';
export const DUPLICATE_FOLDER_NAME = 'A folder with this name already exists.';
export const FILES_MUST_BE_IN_A_FOLDER = 'Files must be inside a folder — drag a folder instead';
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'tiff', 'tif', 'bmp'] as const;

const collator = new Intl.Collator(undefined);
export const compareNames = (a: string, b: string): number => collator.compare(a, b);

/** Where a file lies below its root folder: its relative path, else its name. */
export const filePathOf = (file: FolderFile): string => file.relativePath || file.name || '';

export const folderFileBaseName = (file: FolderFile): string => {
  const segments = filePathOf(file).split('/');
  return segments[segments.length - 1] || file.name || '';
};

export const isImageName = (name: string): boolean => {
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return (IMAGE_EXTENSIONS as readonly string[]).includes(extension);
};

export const isFolderFileUploaded = (file: FolderFile): boolean =>
  isFolderFileUploadComplete(file as FolderFileRecord);

export interface VirtualListing {
  virtualFolders: string[];
  files: FolderFile[];
}

/** The immediate sub-folders (code-unit order) and files (by name, locale-aware) at a virtual path. */
export function listVirtualFolder(files: readonly FolderFile[], path: readonly string[]): VirtualListing {
  const prefix = path.length > 0 ? `${path.join('/')}/` : '';
  const folders = new Set<string>();
  const immediate: FolderFile[] = [];
  for (const file of files) {
    const full = filePathOf(file);
    if (prefix && !full.startsWith(prefix)) continue;
    const rest = full.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash < 0) immediate.push(file);
    else folders.add(rest.slice(0, slash));
  }
  return {
    virtualFolders: [...folders].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    files: immediate.sort((a, b) => compareNames(a.name ?? '', b.name ?? '')),
  };
}

/** Files at every depth below a virtual path; every file for the top level. */
export function countFilesUnderPath(files: readonly FolderFile[], path: readonly string[]): number {
  if (path.length === 0) return files.length;
  const prefix = `${path.join('/')}/`;
  return files.filter((file) => filePathOf(file).startsWith(prefix)).length;
}

/**
 * The files of each folder, built once per change of the files slice: every listing, count and modal
 * of the screen reads its folder's list from here instead of walking the whole slice again.
 */
export function indexFilesByFolder(files: Record<string, unknown>): Map<string, FolderFile[]> {
  const index = new Map<string, FolderFile[]>();
  for (const [key, value] of Object.entries(files)) {
    if (!value || typeof value !== 'object') continue;
    const record = value as FolderFile;
    if (record.folderId === undefined || record.folderId === null) continue;
    const id = String(record.folderId);
    let list = index.get(id);
    if (!list) index.set(id, (list = []));
    list.push(record.path ? record : { ...record, path: key });
  }
  return index;
}

/** Folder files of a site (mission files carry no site id). */
export function countSiteFiles(files: Record<string, unknown>, siteId: string): number {
  let count = 0;
  for (const value of Object.values(files)) {
    const record = value as { siteId?: unknown; folderId?: unknown } | null;
    if (record && typeof record === 'object' && record.folderId != null && String(record.siteId) === siteId)
      count += 1;
  }
  return count;
}

export interface SiteLocationLike {
  address?: unknown;
  address2?: unknown;
  city?: unknown;
  state?: unknown;
  postalCode?: unknown;
  country?: unknown;
}

export function formatSiteAddress(location: SiteLocationLike | null | undefined): string {
  const parts = [
    location?.address,
    location?.address2,
    location?.city,
    location?.state,
    location?.postalCode,
    location?.country,
  ]
    .map((value) => (value === undefined || value === null ? '' : String(value).trim()))
    .filter((value) => value !== '');
  return parts.length > 0 ? parts.join(', ') : 'Unavailable';
}

export const FOLDER_BADGE_GEOMETRY = {
  closed: { x: 3.25, y: 13 },
  open: { x: 3.5, y: 12.75 },
  ratio: 0.75,
} as const;

/** The badge's size and top left corner over a folder picture of `size` px. */
export function badgePlacement(
  size: number,
  isOpen: boolean,
  badgeSize?: number,
): { badge: number; left: number; top: number } {
  const badge = badgeSize ?? Math.floor(size * FOLDER_BADGE_GEOMETRY.ratio + 0.5);
  const scale = size / 16;
  const centre = isOpen ? FOLDER_BADGE_GEOMETRY.open : FOLDER_BADGE_GEOMETRY.closed;
  return { badge, left: centre.x * scale - badge / 2, top: centre.y * scale - badge / 2 };
}

/** The create dialog's answer for a typed name: nothing, a refusal, or the name to create. */
export function checkNewFolderName(
  typed: string,
  siteFolders: readonly Pick<Folder, 'name'>[],
): { kind: 'empty' } | { kind: 'duplicate'; message: string } | { kind: 'create'; name: string } {
  const name = typed.trim();
  if (!name) return { kind: 'empty' };
  const lower = name.toLowerCase();
  if (siteFolders.some((folder) => String(folder.name ?? '').toLowerCase() === lower)) {
    return { kind: 'duplicate', message: DUPLICATE_FOLDER_NAME };
  }
  return { kind: 'create', name };
}

/**
 * The folder can be uploaded: it has files, no run of it is going or being started, and it is not
 * marked uploaded or still holds a local file not stored at the back end.
 */
export function canUploadFolder(
  folder: Folder | null | undefined,
  files: readonly FolderFile[],
  starting: boolean,
): boolean {
  if (!folder || files.length === 0 || starting || folder.uploading === true) return false;
  if (folder.uploaded !== true) return true;
  return files.some((file) => Boolean(file.sourcePath) && !isFolderFileUploaded(file));
}

export type UploadRowStatus = 'Already uploaded' | 'Uploaded' | 'Failed' | 'Uploading…' | 'Pending';

export interface UploadModalModel {
  rows: Array<{
    file: FolderFile;
    status: UploadRowStatus;
    picture: 'completeCheck' | 'errorX' | 'incompleteCheck';
    active: boolean;
  }>;
  done: number;
  failed: number;
  total: number;
  percent: number;
  title: string;
  message: string;
}

export function uploadModalModel(
  folderName: string,
  files: readonly FolderFile[],
  isComplete: boolean,
  hasErrors: boolean,
): UploadModalModel {
  const ordered = [...files].sort((a, b) => compareNames(a.path, b.path));
  const done = ordered.filter(isFolderFileUploaded).length;
  const failed = ordered.filter((file) => file.uploadFailed === true).length;
  const total = ordered.length;
  const active = isComplete
    ? undefined
    : ordered.find((file) => !isFolderFileUploaded(file) && file.uploadFailed !== true);
  const rows = ordered.map((file) => {
    if (isFolderFileUploaded(file)) {
      return {
        file,
        status: (file.duplicate && !file.remoteUrl ? 'Already uploaded' : 'Uploaded') as UploadRowStatus,
        picture: 'completeCheck' as const,
        active: false,
      };
    }
    if (file.uploadFailed)
      return { file, status: 'Failed' as const, picture: 'errorX' as const, active: false };
    if (file === active)
      return { file, status: 'Uploading…' as const, picture: 'incompleteCheck' as const, active: true };
    return { file, status: 'Pending' as const, picture: 'incompleteCheck' as const, active: false };
  });
  const message =
    isComplete && hasErrors
      ? `Upload finished with ${failed} error${failed === 1 ? '' : 's'}. You can dismiss and retry.`
      : isComplete
        ? 'Upload complete.'
        : 'Please wait while your files are uploaded.';
  return {
    rows,
    done,
    failed,
    total,
    percent: total === 0 ? 0 : (done / total) * 100,
    title: `${isComplete ? 'Uploaded' : 'Uploading'} ${folderName}`,
    message,
  };
}

/** What one dropped item becomes, given the zone's target folder. */
export type DropRequest =
  | { kind: 'importFolder'; folderPath: string; siteId: string; parentFolderId: string | null }
  | {
      kind: 'createFile';
      siteId: string;
      folderId: string;
      name: string;
      sourcePath: string;
      relativePath: string;
      size: number;
    }
  | { kind: 'rejectFile'; name: string }
  | { kind: 'unresolved'; warning: string; name: string };

export function dropRequestFor(
  item: { directory: boolean; name: string; path: string | null; size: number },
  siteId: string,
  targetFolderId: string | null,
): DropRequest {
  if (item.directory) {
    if (!item.path)
      return {
        kind: 'unresolved',
        warning: '[useFolderDrop] Could not resolve path for folder',
        name: item.name,
      };
    return { kind: 'importFolder', folderPath: item.path, siteId, parentFolderId: targetFolderId };
  }
  if (!item.path)
    return { kind: 'unresolved', warning: '[useFolderDrop] Could not resolve path for', name: item.name };
  if (targetFolderId === null) return { kind: 'rejectFile', name: item.name };
  return {
    kind: 'createFile',
    siteId,
    folderId: targetFolderId,
    name: item.name,
    sourcePath: item.path,
    relativePath: item.name,
    size: item.size,
  };
}

/** The rendition address of a file known only from the back end: its small square, else its small picture. */
export function thumbnailUrlOf(file: FolderFile): string | null {
  return file.versionUrls?.square_256 || file.versionUrls?.small_640 || null;
}

export function downloadUrlOf(file: FolderFile): string | null {
  return file.versionUrls?.download || file.remoteUrl || null;
}

/** The app-origin path under which the main process serves a stored file's rendition. */
export const RENDITION_PATH = FOLDER_RENDITION_PATH;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** https, or http on this computer only: the rule of the main process's outside clients. */
export function isAllowedRenditionAddress(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.username || url.password) return false;
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  } catch {
    return false;
  }
}

/**
 * The picture of a file known only from the back end, fetched by the main process and served on the
 * app origin (the page loads no outside image); none when the back end gave no allowed address.
 */
export function renditionAddress(file: FolderFile): string | null {
  const address = thumbnailUrlOf(file);
  if (!address || !isAllowedRenditionAddress(address)) return null;
  return `${RENDITION_PATH}?address=${encodeURIComponent(address)}`;
}
