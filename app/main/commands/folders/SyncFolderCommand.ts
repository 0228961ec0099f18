// Creates a site folder at the back end (or finds it there after an earlier half-done sync) and
// stores the number its uploads address it by.
import type { FolderRecord } from '../../../common/folderRecords';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { safeStringify, statusOf } from '../../utils/upload/backendAnswers';
import { reportError, trimError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';
import { storedFolder } from './folderState';

const LOG = '[SyncFolderCommand]';
const log = createLogger(LOG);
const SYNC_FAILED = 'Failed to sync folder';
export const SYNC_FAILURE = `${LOG} ${SYNC_FAILED}`;

export class SyncFolderCommand extends BaseCommand {
  /**
   * StartFolderUploadCommand hands in the connector it goes on to use for the files; without one,
   * the command builds its own.
   */
  constructor(
    inject: CommandInject,
    private readonly vorn = new VornConnector(inject),
  ) {
    super(inject);
  }

  /** The folder with its number; null for a folder that is not stored. Throws when the sync fails. */
  async run(folderId: string | number): Promise<FolderRecord | null> {
    const folder = storedFolder(this.folderStore, folderId);
    if (!folder) {
      log.warn('Folder not found', folderId);
      return null;
    }
    try {
      const remote = await this.createOrFind(folder);
      // Created and found folders both arrive unchecked from createOrFind, so this one test covers
      // both. Without a number UploadFolderFileCommand throws for each file.
      if (!isRecord(remote) || !hasValue(remote.number)) {
        throw new Error(`Folder sync response missing number: ${safeStringify(remote)}`);
      }
      // The copy keeps the other stored fields, among them the `uploading: true` that
      // StartFolderUploadCommand saves before it calls this.
      const updated: FolderRecord = { ...folder, number: remote.number as number | string };
      // Saved before the window is told, so a number that was not stored is never shown. The back
      // end may hold the folder by then; the next run, still without a number, asks to create it
      // again and can recover through the name-taken path.
      if (this.folderStore.set(updated) === false) throw new Error('The folder could not be saved');
      this.folderProvider.sendFolderUpdated(updated);
      return updated;
    } catch (error) {
      const response = (error as { response?: { status?: unknown; data?: unknown } })?.response;
      if (response) log.error('Sync answered', response.status, safeStringify(response.data));
      const summary = trimError(error);
      log.error(SYNC_FAILED, folder.id, summary);
      void reportError(error, {
        context: SYNC_FAILURE,
        extra: { folderId: folder.id, error: summary },
      });
      // Rethrown after reporting because the caller tells the outcomes apart: null ends its run
      // quietly, a throw clears `uploading` and shows the notice.
      throw error;
    }
  }

  private async createOrFind(folder: FolderRecord): Promise<unknown> {
    try {
      return (await this.vorn.createFolder(folder.siteId, { name: folder.name })).data;
    } catch (error) {
      const body = (error as { response?: { data?: unknown } })?.response?.data;
      // Both signs are needed: a 422 with another message, or these words under another status, is
      // a real failure and goes up to run.
      if (statusOf(error) !== 422 || !safeStringify(body ?? '').includes('already taken')) throw error;
      // an earlier sync may have made it at the back end and failed after
      log.warn('Folder name already taken, recovering from backend:', folder.name);
      // An answer that is not an array counts as an empty list and ends in the error below. The
      // name must match exactly, so 'Bay 1' does not find 'bay 1'; of several equal names the
      // first is taken.
      const listed = (await this.vorn.getFolders(folder.siteId)).data;
      const found = (Array.isArray(listed) ? listed : []).find(
        (entry: unknown) => isRecord(entry) && entry.name === folder.name,
      );
      if (!found)
        throw new Error(`Folder "${folder.name}" exists on backend but could not be found in folder list`);
      return found;
    }
  }
}
