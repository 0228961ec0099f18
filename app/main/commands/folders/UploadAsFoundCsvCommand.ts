// The as-found CSV of a utility site's folder, built from the folder's files on this computer,
// uploaded in one part and registered with the folder. Its failures never change the folder.
import type { FolderFileRecord } from '../../../common/folderRecords';
import { S3Connector } from '../../connectors/S3Connector';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { hasValue } from '../../utils/hasValue';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { createTextPartStream } from '../../utils/partStream';
import { answerStatus, isRetryableNetworkOrHttpError } from '../../utils/retryableNetworkError';
import { sleep } from '../../utils/sleep';
import { withRetry } from '../../utils/withRetry';
import { generateAsFoundCsv } from '../assetDiscovery/asFoundCsv';
import { BaseCommand } from '../BaseCommand';
import { storedFolder } from './folderState';

const LOG = '[UploadAsFoundCsvCommand]';
const log = createLogger(LOG);
export const VERTICAL_TND = 'tnd';
export const UPLOAD_RETRIES = 3;
export const CSV_RETRY_BASE_DELAY_MS = 500;
const UPLOAD_FAILED = 'Failed to upload as-found CSV to S3 or register with Vorn';
export const CSV_UPLOAD_FAILURE = `${LOG} ${UPLOAD_FAILED}`;
const GENERATE_FAILED = 'Failed to generate as-found CSV';
export const CSV_GENERATE_FAILURE = `${LOG} ${GENERATE_FAILED}`;

export interface UploadAsFoundCsvOptions {
  vorn?: VornConnector;
  s3?: S3Connector;
  /** the wait between retries */
  wait?: (ms: number) => Promise<void>;
}

/**
 * Turns 'a%20b.csv' into 'a b.csv' but leaves '%2F' as it is, since decodeURI keeps escapes of
 * reserved characters. A malformed escape, as in '100%.csv', makes it throw, and the address is
 * then used unchanged.
 */
function decoded(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/**
 * Works in two stages, each with its own catch and report context: building the CSV, done once,
 * and sending it, which may be repeated. Neither failure reaches the caller, so
 * StartFolderUploadCommand still goes on to save the folder's final state.
 */
export class UploadAsFoundCsvCommand extends BaseCommand {
  private readonly vorn: VornConnector;
  private readonly s3: S3Connector;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(inject: CommandInject, options: UploadAsFoundCsvOptions = {}) {
    super(inject);
    this.vorn = options.vorn ?? new VornConnector(inject);
    this.s3 = options.s3 ?? new S3Connector(inject);
    this.wait = options.wait ?? sleep;
  }

  /** Never rejects. */
  async run(
    folderId: string | number,
    files: ReadonlyArray<FolderFileRecord | null | undefined>,
  ): Promise<void> {
    // Read afresh from the store: on a first upload the number was saved by SyncFolderCommand
    // during the same run, and the caller's own copy of the folder lacks it.
    const folder = storedFolder(this.folderStore, folderId);
    if (!folder || !hasValue(folder.number)) {
      log.warn('Folder not found or not synced to backend', folderId);
      return;
    }
    const site = this.siteStore.get(folder.siteId);
    // A site that is not stored and a site without a vertical both give null, and null is skipped
    // like any vertical other than 'tnd'.
    const vertical = isRecord(site) && hasValue(site.packageVertical) ? String(site.packageVertical) : null;
    if (vertical !== VERTICAL_TND) {
      log.warn('Skipping: as-found CSV not applicable for site vertical', vertical ?? '(unknown)');
      return;
    }
    // only files on this computer: a record known from the back end has nothing here to read
    const paths = files
      .map((file) => file?.sourcePath)
      .filter((path): path is string => typeof path === 'string' && path !== '');
    let csv: { csvContent: string; csvFileName: string };
    try {
      // Kept outside the retry: the files are read once, and each attempt sends the same text
      // under the same name.
      csv = await generateAsFoundCsv(paths, folder.name);
    } catch (error) {
      log.error(GENERATE_FAILED, trimError(error));
      void reportError(error, { context: CSV_GENERATE_FAILURE, extra: { folderId: folder.id } });
      return;
    }
    // Empty content is a normal end, not a failure: nothing is reported and the back end is not
    // asked.
    if (!csv.csvContent) {
      log.warn('No asset images found, skipping CSV upload');
      return;
    }
    const { siteId } = folder;
    // hasValue was checked at the top of run, which is what the `!` relies on.
    const number = folder.number!;
    try {
      // A retry repeats the whole attempt from set-up, not just the failed call, so each try works
      // with the upload id and part address of its own set-up. A failure at registration therefore
      // sends the content again as well.
      await withRetry(() => this.attempt(siteId, number, csv.csvFileName, csv.csvContent), {
        retries: UPLOAD_RETRIES,
        baseDelay: CSV_RETRY_BASE_DELAY_MS,
        isRetryable: isRetryableNetworkOrHttpError,
        wait: this.wait,
        onRetry: ({ attempt, delay, error }) =>
          log.warn('Retrying as-found CSV upload', {
            folderId: folder.id,
            fileName: csv.csvFileName,
            attempt,
            delay,
            status: answerStatus(error) ?? null,
            code: (error as { code?: unknown })?.code ?? null,
          }),
      });
      log.warn('As-found CSV uploaded and registered', csv.csvFileName);
    } catch (error) {
      // Reached when an error is not retryable or the retries are used up. It is logged and
      // reported but not rethrown, which keeps the promise that run never rejects.
      const summary = trimError(error);
      log.error(UPLOAD_FAILED, summary);
      void reportError(error, {
        context: CSV_UPLOAD_FAILURE,
        extra: { folderId: folder.id, fileName: csv.csvFileName, error: summary },
      });
    }
  }

  /**
   * The order is fixed because each call needs the answer before it: set-up gives the upload id
   * and part address, sending gives the etag, completion turns these into the stored address, and
   * registration links that address to the folder.
   */
  private async attempt(siteId: string | number, number: string | number, name: string, content: string) {
    const setUp = await this.vorn.setupFolderFileMultipartUpload(siteId, number, {
      originalFileName: name,
      numParts: 1,
    });
    // An answer of an unexpected shape becomes an empty object, so it fails in the check below
    // with a clear message instead of a property error.
    const data = isRecord(setUp?.data) ? setUp.data : {};
    const urls = isRecord(data.multipart_urls) ? data.multipart_urls : {};
    // Part addresses are keyed by part number as text, counted from 1; with numParts 1 only '1' is
    // read.
    if (typeof data.upload_id !== 'string' || typeof urls['1'] !== 'string') {
      throw new Error(`${LOG} Set-up answer without upload_id or part address`);
    }
    // The stream is made inside the attempt because a stream can be read only once; a retry needs
    // a new one over the same text.
    const { etag } = await this.s3.uploadChunk(createTextPartStream(content), urls['1']);
    // The part goes back as number and etag joined by a colon: etag abc gives '1:abc'.
    const completed = await this.vorn.completeFolderFileMultipartUpload(siteId, number, {
      uploadId: data.upload_id,
      parts: [`1:${etag}`],
      originalFileName: name,
    });
    const address = isRecord(completed?.data) ? completed.data.remote_url : undefined;
    if (typeof address !== 'string' || address === '') {
      throw new Error(`${LOG} No remote_url in complete multipart response`);
    }
    // Runs only once completion has given a non-empty address, so the folder never gets a CSV
    // entry that points nowhere.
    await this.vorn.createAsFoundCsv(siteId, number, { name, remoteUrl: decoded(address) });
  }
}
