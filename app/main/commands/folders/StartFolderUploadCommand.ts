// Uploads one site folder: creates it at the back end when it has no number yet, sends its files one
// by one, and registers the folder's as-found CSV once every file is uploaded.
import {
  isFolderFileUploadComplete,
  type FolderFileRecord,
  type FolderRecord,
} from '../../../common/folderRecords';
import { S3Connector } from '../../connectors/S3Connector';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import type { FolderStore } from '../../stores/documentStores';
import { reportError, trimError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';
import { allFilesUploaded, folderFileRecords, storedFolder } from './folderState';
import { SyncFolderCommand } from './SyncFolderCommand';
import { UploadAsFoundCsvCommand, type UploadAsFoundCsvOptions } from './UploadAsFoundCsvCommand';
import { UploadFolderFileCommand } from './UploadFolderFileCommand';

const LOG = '[StartFolderUploadCommand]';
const log = createLogger(LOG);
const FILE_FAILED = 'Failed to upload file';
export const FILE_FAILURE = `${LOG} ${FILE_FAILED}`;
const RUNNING = 'Folder upload already running';
export const ALREADY_RUNNING = `${LOG} ${RUNNING}`;

export const folderCreationFailedNotice = (name: string): string =>
  `Could not create the folder '${name}' on the server. Please try again.`;

// the folders whose run is going in this process: a second start would send their files twice
const running = new Set<string>();

export function isFolderUploadRunning(folderId: string | number): boolean {
  return running.has(String(folderId));
}

/**
 * `uploading` cleared on every folder whose run is not going in this process: a run cut off by a
 * stop left it set. Answers the folders changed.
 */
export function clearInterruptedFolderUploads(folderStore: FolderStore): FolderRecord[] {
  const cleared: FolderRecord[] = [];
  for (const [id, folder] of Object.entries(folderStore.folders() as Record<string, FolderRecord>)) {
    if (folder?.uploading !== true || running.has(id)) continue;
    const updated = { ...folder, uploading: false };
    if (folderStore.set(updated) !== false) cleared.push(updated);
  }
  return cleared;
}

export class StartFolderUploadCommand extends BaseCommand {
  constructor(
    inject: CommandInject,
    private readonly csvOptions: Pick<UploadAsFoundCsvOptions, 'wait'> = {},
  ) {
    super(inject);
  }

  /** Settles when the run has ended; a failed folder creation is told to the window, not thrown. */
  async run(folderId: string | number): Promise<void> {
    log.warn('Starting upload for folder', folderId);
    const folder = storedFolder(this.folderStore, folderId);
    if (!folder) {
      log.warn('Folder not found', folderId);
      return;
    }
    const key = String(folder.id);
    if (running.has(key)) {
      log.warn(RUNNING, key);
      return;
    }
    const files = folderFileRecords(this.fileStore, folder.id).map((file) => ({ ...file }));
    if (files.length === 0) {
      log.warn('No files to upload for folder', key);
      return;
    }
    running.add(key);
    try {
      this.saveFolder(folder.id, { uploading: true });
      const vorn = new VornConnector(this.inject);
      const s3 = new S3Connector(this.inject);
      if (!hasValue(folder.number)) {
        try {
          if (!(await new SyncFolderCommand(this.inject, vorn).run(folder.id))) return;
        } catch {
          this.saveFolder(folder.id, { uploading: false, uploaded: false });
          this.appProvider.sendApp({
            errorMessage: folderCreationFailedNotice(folder.name),
            errorVariant: 'error',
          });
          return;
        }
      }
      for (const file of files) {
        try {
          await new UploadFolderFileCommand(this.inject, { vorn, s3 }).run(file.path);
        } catch (error) {
          const summary = trimError(error);
          log.error(FILE_FAILED, file.path, summary);
          void reportError(error, {
            context: FILE_FAILURE,
            extra: { fileKey: file.path, folderId: key, error: summary },
          });
        }
      }
      const current = files.map((file) => (this.fileStore.get(file.path) as FolderFileRecord | null) ?? file);
      const complete = current.every((file) => isFolderFileUploadComplete(file));
      if (complete) {
        await new UploadAsFoundCsvCommand(this.inject, { vorn, s3, ...this.csvOptions }).run(
          folder.id,
          current,
        );
      }
      // files added while the run went count too
      const uploaded = complete && allFilesUploaded(folderFileRecords(this.fileStore, folder.id));
      this.saveFolder(folder.id, { uploading: false, uploaded });
      log.warn('Upload complete for folder', key, uploaded ? '(all files uploaded)' : '(some files failed)');
    } finally {
      running.delete(key);
      // a failure nobody foresaw must not leave the folder marked as uploading
      if (storedFolder(this.folderStore, folder.id)?.uploading === true)
        this.saveFolder(folder.id, { uploading: false });
    }
  }

  private saveFolder(id: string, fields: Partial<FolderRecord>): void {
    const current = storedFolder(this.folderStore, id);
    if (!current) return;
    const updated = { ...current, ...fields };
    if (this.folderStore.set(updated) === false) return;
    this.folderProvider.sendFolderUpdated(updated);
  }
}
