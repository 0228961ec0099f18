// Site-folder files live in the file store under "<folder id>::<relative path>".
import type { RecordId } from './storeRecords';

export const FOLDER_FILE_KEY_SEP = '::';

export function folderFileStoreKey(folderId: RecordId, relativePath: string): string {
  return `${folderId}${FOLDER_FILE_KEY_SEP}${relativePath}`;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A copy keyed by folder id and relative path for a site-folder file; any other record as it is. */
export function normalizeFolderFile<
  T extends { folderId?: RecordId | null; relativePath?: string | null; path?: string },
>(file: T): T {
  if (!present(file.folderId) || !present(file.relativePath)) return file;
  return { ...file, path: folderFileStoreKey(file.folderId as RecordId, file.relativePath as string) };
}
