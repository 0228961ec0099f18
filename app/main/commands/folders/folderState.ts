// What the folder commands share: the folders of a site, the name rule for new folders, and the
// `uploaded` flag read from the folder's file records.
import {
  isFolderFileUploadComplete,
  type FolderFileRecord,
  type FolderRecord,
} from '../../../common/folderRecords';
import type { FileStore } from '../../stores/FileStore';
import type { FolderStore } from '../../stores/documentStores';
import type { FolderProvider } from '../../providers/FolderProvider';

export function storedFolder(folderStore: FolderStore, id: unknown): FolderRecord | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const folder = folderStore.get(id) as FolderRecord | null;
  return folder && typeof folder === 'object' ? folder : null;
}

export function siteFolders(folderStore: FolderStore, siteId: string | number): FolderRecord[] {
  return Object.values(folderStore.folders() as Record<string, FolderRecord>).filter(
    (folder) => folder && String(folder.siteId) === String(siteId),
  );
}

/**
 * `name`, or "<name> (2)", "(3)"... when a folder of the site already has it (whatever the case):
 * two local folders of one name would meet in one back-end folder and mix their files.
 */
export function uniqueFolderName(name: string, folders: readonly Pick<FolderRecord, 'name'>[]): string {
  const taken = new Set(folders.map((folder) => String(folder.name ?? '').toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  for (let n = 2; ; n += 1) {
    const candidate = `${name} (${n})`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

export function folderFileRecords(fileStore: FileStore, folderId: string | number): FolderFileRecord[] {
  return fileStore.folderFiles(folderId) as unknown as FolderFileRecord[];
}

/** True only while every file record of the folder is stored at the back end (or found there). */
export function allFilesUploaded(files: readonly FolderFileRecord[]): boolean {
  return files.every((file) => isFolderFileUploadComplete(file));
}

/**
 * A folder marked uploaded that got files not sent yet is marked not uploaded, saved and pushed,
 * so its new files are offered for upload.
 */
export function markNotUploadedWhenFilesWait(
  folderStore: FolderStore,
  fileStore: FileStore,
  folderProvider: FolderProvider | undefined,
  folderId: string | number,
): void {
  const folder = storedFolder(folderStore, folderId);
  if (!folder || folder.uploaded !== true) return;
  if (allFilesUploaded(folderFileRecords(fileStore, folderId))) return;
  const updated = { ...folder, uploaded: false };
  if (folderStore.set(updated) === false) return;
  folderProvider?.sendFolderUpdated(updated);
}
