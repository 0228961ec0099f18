// Sends one site-folder file through the back end's multipart protocol for folders: set-up, the
// parts one at a time, completion, then the file's registration with its folder.
import { stat } from 'node:fs/promises';
import { isFolderFileUploadComplete, type FolderFileRecord } from '../../../common/folderRecords';
import { S3Connector } from '../../connectors/S3Connector';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { isRecord } from '../../utils/isRecord';
import { createFilePartStream, createTextPartStream } from '../../utils/partStream';
import { FINGERPRINT_CHUNK_BYTES, GenerateFingerprintCommand } from '../images/GenerateFingerprintCommand';
import { BaseCommand } from '../BaseCommand';
import { storedFolder } from './folderState';
import {
  extractS3RemoteUrlFromConflictError,
  isVornFolderFileDuplicateError,
} from './folderUploadDuplicates';
import { createLogger } from '../../utils/logger';

const LOG = '[UploadFolderFileCommand]';
const log = createLogger(LOG);
export const FILE_UPLOAD_FAILURE = `${LOG} Failed to upload folder file`;
export const DEFAULT_CHUNK_SIZE_MB = 10;
const MIB = 1024 * 1024;

export interface FolderUploadClients {
  vorn?: VornConnector;
  s3?: S3Connector;
}

class FolderUploadAnswerError extends Error {}

/** Part size in bytes from the setting (MB), 10 MB when it is missing or 0. */
export function folderPartSize(setting: unknown): number {
  const mb =
    typeof setting === 'number' && Number.isFinite(setting) && setting > 0 ? setting : DEFAULT_CHUNK_SIZE_MB;
  return Math.round(mb * MIB);
}

/** At least one part: a file of 0 bytes goes as one empty part. */
export function folderPartCount(size: number, partSize: number): number {
  return Math.max(1, Math.ceil(size / partSize));
}

function decoded(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

export class UploadFolderFileCommand extends BaseCommand {
  private readonly vorn: VornConnector;
  private readonly s3: S3Connector;

  constructor(inject: CommandInject, clients: FolderUploadClients = {}) {
    super(inject);
    this.vorn = clients.vorn ?? new VornConnector(inject);
    this.s3 = clients.s3 ?? new S3Connector(inject);
  }

  /**
   * The updated record; null when the file or its folder is not stored. Throws when the file
   * failed (it is then stored with `uploadFailed`).
   */
  async run(fileKey: string): Promise<FolderFileRecord | null> {
    const stored = this.fileStore.get(fileKey) as FolderFileRecord | null;
    if (!stored) {
      log.warn(`File not found`, fileKey);
      return null;
    }
    const folder = storedFolder(this.folderStore, stored.folderId);
    if (!folder) {
      log.warn(`Folder not found for file`, fileKey);
      return null;
    }
    if (!hasValue(folder.number))
      throw new Error(`${LOG} Folder ${folder.id} has not been synced to the backend`);
    if (isFolderFileUploadComplete(stored)) {
      log.warn(`Skipping uploaded file`, fileKey);
      return stored;
    }
    // known only from the back end: its key is built from back-end names and is never read
    if (typeof stored.sourcePath !== 'string' || stored.sourcePath === '') {
      log.warn(`No local copy of the file, nothing to send`, fileKey);
      return stored;
    }
    // the attempt starts with its failure fields cleared; a record without any is only pushed
    const record: FolderFileRecord = { ...stored, uploadFailed: false, uploadFailureMessage: null };
    if (stored.uploadFailed || stored.uploadFailureMessage) this.save(record);
    else this.fileProvider.sendFile(record);
    // set while a back-end call runs: only its answers can mean "held already"
    let askingBackEnd = false;
    try {
      const sourcePath = stored.sourcePath;
      // a file gone since its import fails here, before anything is asked of the back end
      const onDisk = await stat(sourcePath);
      if (!onDisk.isFile()) throw new Error(`${LOG} Not a regular file: ${sourcePath}`);
      if (!record.fingerprint) record.fingerprint = await this.fingerprint(sourcePath, onDisk.size);
      const size = typeof record.size === 'number' ? record.size : onDisk.size;
      const fingerprint = record.fingerprint ?? null;
      const name = record.relativePath;
      askingBackEnd = true;
      let remoteUrl = await this.setUp(folder.siteId, folder.number!, name, size, fingerprint);
      if (typeof remoteUrl !== 'string') {
        const { uploadId, urls, partSize } = remoteUrl;
        askingBackEnd = false;
        const parts = await this.sendParts(sourcePath, size, partSize, urls);
        askingBackEnd = true;
        const completed = await this.vorn.completeFolderFileMultipartUpload(folder.siteId, folder.number!, {
          uploadId,
          parts,
          originalFileName: name,
          fingerprint,
        });
        const address = isRecord(completed?.data) ? completed.data.remote_url : undefined;
        if (typeof address !== 'string' || address === '') {
          throw new FolderUploadAnswerError(`${LOG} No remote_url in complete response`);
        }
        remoteUrl = decoded(address);
      }
      try {
        await this.vorn.createFolderFile(folder.siteId, folder.number!, {
          name: record.relativePath || record.name,
          remoteUrl,
          size,
          fingerprint,
        });
      } catch (error) {
        if (!isVornFolderFileDuplicateError(error)) throw error;
        log.warn(`Vorn file record already exists`, fileKey);
      }
      return this.finish(fileKey, record, {
        ...(fingerprint ? { fingerprint } : {}),
        remoteUrl,
        duplicate: false,
        uploadFailed: false,
        uploadFailureMessage: null,
      });
    } catch (error) {
      if (askingBackEnd && isVornFolderFileDuplicateError(error)) {
        log.warn(`Duplicate file stepped over`, fileKey);
        return this.finish(fileKey, record, {
          duplicate: true,
          uploadFailed: false,
          uploadFailureMessage: null,
        });
      }
      const summary = trimError(error);
      log.error(`Upload failed`, fileKey, summary);
      const message = (error as Error)?.message;
      this.finish(fileKey, record, {
        ...(record.fingerprint ? { fingerprint: record.fingerprint } : {}),
        uploadFailed: true,
        uploadFailureMessage: typeof message === 'string' && message !== '' ? message : 'Upload failed',
      });
      void reportError(error, {
        context: FILE_UPLOAD_FAILURE,
        extra: { fileKey, diskPath: stored.sourcePath, folderId: folder.id, error: summary },
      });
      throw error;
    }
  }

  /**
   * The SHA-1 of the file's bytes, or none for a file over the in-memory limit. A small file is read
   * in one go (no waits on the file pool); a larger one as a stream. A read failure fails the file.
   */
  private async fingerprint(path: string, size: number): Promise<string | undefined> {
    const target: { fingerprint?: string } = {};
    const command = new GenerateFingerprintCommand(target, path);
    if (size > FINGERPRINT_CHUNK_BYTES) {
      await command.runAsync();
      return target.fingerprint;
    }
    command.run();
    if (!target.fingerprint) throw new Error(`${LOG} Could not read the file to fingerprint it`);
    return target.fingerprint;
  }

  /** The stored object's address when the back end holds it already, else the upload to send. */
  private async setUp(
    siteId: string | number,
    number: string | number,
    name: string,
    size: number,
    fingerprint: string | null,
  ): Promise<string | { uploadId: string; urls: string[]; partSize: number }> {
    const partSize = folderPartSize(this.userStore.get('uploadChunkSize'));
    const numParts = folderPartCount(size, partSize);
    let answer;
    try {
      answer = await this.vorn.setupFolderFileMultipartUpload(siteId, number, {
        originalFileName: name,
        numParts,
        fingerprint,
      });
    } catch (error) {
      const existing = extractS3RemoteUrlFromConflictError(error);
      if (!existing) throw error;
      log.warn(`S3 object already exists, reusing URL`);
      return existing;
    }
    const data = isRecord(answer?.data) ? answer.data : {};
    const listed = isRecord(data.multipart_urls) ? data.multipart_urls : {};
    if (typeof data.upload_id !== 'string' || data.upload_id === '') {
      throw new FolderUploadAnswerError(`${LOG} Set-up answer without upload_id`);
    }
    const urls: string[] = [];
    for (let n = 1; n <= numParts; n += 1) {
      const url = listed[String(n)];
      if (typeof url !== 'string' || url === '') {
        throw new FolderUploadAnswerError(`${LOG} Set-up answer without an address for part ${n}`);
      }
      urls.push(url);
    }
    return { uploadId: data.upload_id, urls, partSize };
  }

  // one part at a time, each read through the upload buffer: memory stays at one buffer
  private async sendParts(path: string, size: number, partSize: number, urls: string[]): Promise<string[]> {
    const parts: string[] = [];
    for (let n = 1; n <= urls.length; n += 1) {
      const start = (n - 1) * partSize;
      const end = Math.min(n * partSize, size) - 1;
      const stream = end < start ? createTextPartStream('') : createFilePartStream(path, start, end);
      const { etag } = await this.s3.uploadChunk(stream, urls[n - 1]);
      parts.push(`${n}:${etag}`);
    }
    return parts;
  }

  private save(record: FolderFileRecord): FolderFileRecord | null {
    const saved = this.fileStore.set(record);
    if (saved === false) return null;
    this.fileProvider.sendFile(saved);
    return saved;
  }

  private finish(
    fileKey: string,
    earlier: FolderFileRecord,
    fields: Partial<FolderFileRecord>,
  ): FolderFileRecord {
    const current = (this.fileStore.get(fileKey) as FolderFileRecord | null) ?? earlier;
    const updated = { ...current, ...fields };
    return this.save(updated) ?? updated;
  }
}
