// Failing a file of the upload queue for good, and saving its state: a failure is saved before
// anything shows it, and a save that fails is retried after the back-off instead of being shown.
import type { RecordId } from '../../../common/missionRecords';
import type { VornFileLike } from '../../connectors/VornConnector';
import type { Providers } from '../../providers';
import type { ErrorLink } from '../../providers/types';
import type { Stores } from '../../stores/initStores';
import { DISK_FULL_MESSAGE, isDiskFullError } from '../../stores/storeError';
import { reportError, reportInfo, trimError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { redactUrlSecrets } from '../../utils/trimResponseError';
import type { FileUploadState } from './fileUploadState';
import { messageOf } from './uploadFailures';

const LOG = '[UploadQueueService]';
const log = createLogger(LOG);
/** Failure documents of one kind kept per file in the request store. */
export const KEPT_FAILURE_DOCUMENTS = 5;

/** A file record as the upload queue reads and writes it. */
export type QueuedFileRecord = VornFileLike & {
  path: string;
  missionId: RecordId;
  size?: unknown;
  remoteUrl?: string | null;
  vornNotified?: boolean;
  permanentlyFailed?: boolean;
  uploadFailureReason?: string | null;
  uploadFailureMessage?: string | null;
  multipartUploadState?: unknown;
  duplicate?: boolean;
  [field: string]: unknown;
};
type FileRecord = QueuedFileRecord;

export function viewDetails(file: FileRecord): ErrorLink {
  return { text: 'View Details', path: `/upload_manager/${file.missionId}/${encodeURIComponent(file.path)}` };
}

/** What the failure steps use of the queue they belong to. */
export interface FailureHost {
  stores: Pick<Stores, 'fileStore' | 'requestStore'>;
  providers: Partial<Providers>;
  uploads(): Record<string, FileUploadState>;
  alertUser(message: string, link?: ErrorLink): void;
  waitOnError(entity: object, errorCount: number): void;
  trackIteratively(): void;
}

export class UploadFailureStore {
  constructor(private readonly host: FailureHost) {}

  failFilePermanently(
    file: FileRecord,
    state: FileUploadState,
    failure: {
      reason: string;
      message: string;
      attempt: number;
      infoEvent?: string;
      infoContext?: Record<string, unknown>;
    },
  ): boolean {
    if (!this.saveFailure(file, failure.reason, failure.message, 'permanentFailure')) {
      this.retryFilePersistence(state, failure.attempt);
      return false;
    }
    this.afterSavedFailure(file, state);
    if (failure.infoEvent) {
      void reportInfo(failure.infoEvent, {
        missionId: file.missionId,
        extra: { filePath: file.path, ...failure.infoContext },
      });
    }
    this.host.alertUser(failure.message, viewDetails(file));
    this.host.trackIteratively();
    return true;
  }

  finalizeNonRetryableSetupFailure(
    file: FileRecord,
    state: FileUploadState,
    errorCategory: string,
    error: unknown,
  ): boolean {
    const message = redactUrlSecrets(messageOf(error));
    if (!this.saveFailure(file, errorCategory, message, 'setupMultipartUpload.nonRetryableFailure'))
      return false;
    this.afterSavedFailure(file, state);
    return true;
  }

  /** Ends a file without an alert of its own (missing, unreadable, too many part failures). */
  failFileForGood(file: FileRecord, state: FileUploadState, reason: string, message: string): void {
    if (!this.saveFailure(file, reason, message, 'permanentFailure')) {
      this.retryFilePersistence(state, state.totalUploadErrorCount + 1);
      return;
    }
    this.afterSavedFailure(file, state);
  }

  /** Sets and saves the three failure fields; puts the previous values back when the save fails. */
  saveFailure(file: FileRecord, reason: string, message: string, context: string): boolean {
    const previous = {
      permanentlyFailed: file.permanentlyFailed,
      uploadFailureReason: file.uploadFailureReason,
      uploadFailureMessage: file.uploadFailureMessage,
    };
    file.permanentlyFailed = true;
    file.uploadFailureReason = reason;
    file.uploadFailureMessage = message;
    const suffix = context === 'permanentFailure' ? `.${reason}` : '';
    if (this.persistFile(file, `${context}${suffix}`)) return true;
    Object.assign(file, previous);
    return false;
  }

  afterSavedFailure(file: FileRecord, state: FileUploadState): void {
    state.permanentlyFailed = true;
    state.busy = false;
    this.host.providers.fileProvider?.sendFile(file);
    if (this.host.uploads()[file.path] === state) delete this.host.uploads()[file.path];
  }

  retryFilePersistence(state: FileUploadState, attempt: number): void {
    state.busy = false;
    this.host.waitOnError(state, Math.max(0, attempt - 1));
    this.host.trackIteratively();
  }

  /** Writes `<kind>-<count>` and drops the documents of that kind older than the last few. */
  storeRequest(file: FileRecord, kind: string, count: number, entry: unknown): void {
    try {
      const store = this.host.stores.requestStore;
      const log = store.get(file.path);
      log[`${kind}-${count}`] = entry;
      for (const key of Object.keys(log)) {
        const match = /^(.*)-(\d+)$/.exec(key);
        if (match && match[1] === kind && Number(match[2]) <= count - KEPT_FAILURE_DOCUMENTS) delete log[key];
      }
      store.set(file.path, log);
    } catch (storeError) {
      log.error(`could not record the failure of ${file.path}`, messageOf(storeError));
    }
  }

  /** Saves the whole record; false when the store refused it or threw. */
  persistFile(file: FileRecord, context: string): boolean {
    try {
      return this.host.stores.fileStore.set(file) !== false;
    } catch (error) {
      void reportError(error, {
        context: `${LOG} failed to persist file state`,
        extra: { context, filePath: file.path, missionId: file.missionId, error: trimError(error) },
      });
      if (isDiskFullError(error)) this.host.alertUser(DISK_FULL_MESSAGE);
      return false;
    }
  }
}
