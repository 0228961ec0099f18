// A site's folders.
import type { FolderCopy, Id } from '../records';
import type { RootState } from '../rootReducer';

/**
 * Compares ids as strings, so 3 matches '3'; empty entries and folders without a siteId are
 * skipped.
 */
export function getSiteFolders(state: RootState, siteId: Id): FolderCopy[] {
  return Object.values(state.folders).filter(
    (folder) => folder?.siteId != null && String(folder.siteId) === String(siteId),
  );
}
