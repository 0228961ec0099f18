// The records of folder-based site inspections: a folder per dropped or created directory, and a
// flat record per file inside it, kept in the file store under "<folder id>::<relative path>".

// type aliases: the providers take them as plain records
export type FolderRecord = {
  /** made here (a random UUID), never sent to the back end */
  id: string;
  siteId: string | number;
  name: string;
  createdOnBackend: boolean;
  /** the back end's folder number; absent until the folder exists there */
  number?: number | string | null;
  uploaded?: boolean;
  uploading?: boolean;
  filesCount?: number;
};

export type FolderFileRecord = {
  path: string;
  siteId: string | number;
  folderId: string;
  name: string;
  /** parts joined by "/"; also the file's name at the back end */
  relativePath: string;
  /** the file on this computer; null for a file known only from the back end */
  sourcePath: string | null;
  size: number | null;
  remoteUrl: string | null;
  duplicate?: boolean;
  uploadFailed?: boolean;
  uploadFailureMessage?: string | null;
  fingerprint?: string;
  number?: number | string;
  /** rendition addresses by name (`square_256`, `small_640`, `download`) */
  versionUrls?: Record<string, string>;
};

/** A folder file counts as uploaded once stored at the back end, or found there already. */
export function isFolderFileUploadComplete(
  file: Pick<FolderFileRecord, 'remoteUrl' | 'duplicate'> | null | undefined,
): boolean {
  return Boolean(file && ((typeof file.remoteUrl === 'string' && file.remoteUrl !== '') || file.duplicate));
}

/** The app-origin path under which the main process serves the back end's renditions of folder files. */
export const FOLDER_RENDITION_PATH = '/folder-renditions/';
