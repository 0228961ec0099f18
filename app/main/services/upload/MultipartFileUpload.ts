// The steps one file of the mission upload queue goes through, from set-up to registration, with
// their failure handlers. The queue starts them and never awaits them.
import { basename, extname } from 'node:path';
import { PART_INACTIVITY_TIMEOUT_MS } from '../../connectors/S3Connector';
import { trimError } from '../../utils/errorReporting';
import { checkFilePresence } from '../../utils/files/checkFilePresence';
import { categorizeS3UploadError, extractAwsErrorDetails } from '../../utils/networkUtil';
import { redactSensitiveValue, redactUrlSecrets } from '../../utils/trimResponseError';
import { createFilePartStream } from '../../utils/partStream';
import { readSourceDigests, type SourceDigests } from '../../utils/upload/sourceDigests';
import {
  etagCount,
  partByteLength,
  savedStateOf,
  serializeUploadData,
  type FileUploadState,
} from './fileUploadState';
import {
  buildPartErrorLogEntry,
  DUPLICATED_IMAGE_VORN_RESPONSE,
  getSignedUrlAgeMinutes,
  isBladeShotMissingResponse,
  isCanceledUploadError,
  isCounted400,
  isExpiredSignedUrlUploadError,
  isRetryableSetupMultipartUploadError,
  isRetryableUploadPartError,
  isRetryableVornNotificationError,
  isShotNotFoundResponse,
  MAX_CONSECUTIVE_400_ERRORS,
  MAX_PART_FAILURES_PER_FILE,
  messageOf,
  nextPartErrorLogKey,
  partFailureCodeAndMessage,
  responseBodyContainsDuplicateHint,
  shouldRefreshOldSignedUrls,
  statusOf,
  storedObjectAddress,
  trimForLog,
  VORN_NOTIFICATION_DUPLICATE_RESPONSE,
  VORN_NOTIFICATION_MAX_ATTEMPTS,
} from './uploadFailures';
import { viewDetails, type QueuedFileRecord } from './UploadFailureStore';
import { backOffSeconds } from '../queue/ActionLoop';
import {
  FILE_ERROR_SECONDS_DELAY,
  SHOT_NOT_FOUND_MESSAGE,
  type UploadQueueService,
} from './UploadQueueService';
import { createLogger } from '../../utils/logger';

/**
 * Carries one file through four background steps: set-up obtains an upload id and signed
 * addresses, the parts are sent, the object is completed, and the file is registered with the back
 * end. A step is started by the queue and reports back through the shared `FileUploadState`:
 * `busy` keeps a second step from starting, the error counters drive back-off, and the stored
 * results tell which step is due. Two checks protect that state across every wait: whether it was
 * replaced, and, for parts, whether `multipartStateVersion` moved on. Failures either back off,
 * return the file to set-up with or without its finished parts, or end it for good.
 */
type FileRecord = QueuedFileRecord;
const LOG = '[UploadQueueService]';
const log = createLogger(LOG);

/**
 * The set-up-to-registration steps of one file of the upload queue, with their failure handlers:
 * set-up, parts, completion, registration. Each step marks its file busy before its first wait and
 * drops its answer when the file's state was replaced meanwhile.
 */
export class MultipartFileUpload {
  constructor(private readonly q: UploadQueueService) {}

  /**
   * Asks for an upload id and one address per part, and accepts the answer only as a whole. With
   * `resumeUploadId` set it asks for an existing upload to be signed again; otherwise a new upload
   * begins.
   */
  async setupMultipartUpload(file: FileRecord, state: FileUploadState): Promise<void> {
    if (this.q.isStaleUploadState(file.path, state)) return;
    state.busy = true;
    // a held mission is asked again with this one file, not with every file at once
    const hold = this.q.missionHolds.get(String(file.missionId));
    if (hold) hold.probing = true;
    this.q.log(`Setting up multipart upload for ${file.path}`);
    const resumeId = state.resumeUploadId ?? null;
    try {
      const answer = await this.q.vornConnector.setupMultipartUpload(file, state.partNumbers.length, {
        uploadId: resumeId,
      });
      // The state may have been replaced during the request. The answer then belongs to nobody,
      // and `finally` leaves `busy` alone for the same reason.
      if (this.q.isStaleUploadState(file.path, state)) return;
      const data = (answer?.data ?? {}) as { upload_id?: unknown; multipart_urls?: Record<string, unknown> };
      const urls = data.multipart_urls ?? {};
      // an answer without an id or without an address for some part would send parts nowhere
      if (typeof data.upload_id !== 'string' || data.upload_id === '')
        throw new UploadAnswerError('set-up answer without upload_id');
      // With parts 1 to 3 and addresses for 1 and 3, `missing` is [2] and the whole answer is
      // rejected. The check comes before any field of the state changes, so a partial answer
      // leaves nothing behind.
      const missing = state.partNumbers.filter(
        (n) => typeof urls[String(n)] !== 'string' || urls[String(n)] === '',
      );
      if (missing.length)
        throw new UploadAnswerError(`set-up answer without an address for part ${missing[0]}`);
      // Resumed means that the same id came back. A different id is a new upload, to which the
      // ETags saved earlier do not belong.
      const resumed = resumeId !== null && data.upload_id === resumeId;
      state.uploadId = data.upload_id;
      state.signedUrls = [];
      // Addresses are stored under their part number, which starts at 1, so slot 0 stays empty.
      // `partsWithEtags` and `partDigests` use the same indexing.
      for (const n of state.partNumbers) state.signedUrls[n] = urls[String(n)] as string;
      state.signedUrlsTimestamp = this.q.clock.now();
      // Invalidates any part still out under earlier addresses: its answer carries the old version
      // and is dropped.
      state.multipartStateVersion += 1;
      state.uploadIdErrorCount = 0;
      state.consecutive400Errors = 0;
      state.resumeUploadId = null;
      state.resumedParts = resumed;
      if (resumeId !== null) {
        this.q.logDetail(`${LOG} Resuming multipart upload`, {
          filePath: file.path,
          resumed,
          keptParts: resumed ? etagCount(state) : 0,
        });
      }
      // The finished parts, their digests and the byte count go together, both in memory and in
      // the saved copy. Keeping any of them would make the new upload skip parts it does not have.
      if (!resumed) {
        state.partsWithEtags = [];
        state.partDigests = [];
        state.bytesWritten = 0;
        this.q.clearMultipartUploadState(file);
      }
      // the bytes the upload is made of (a resumed one keeps the stamp its saved parts were read under)
      if (!resumed || !state.sourceStamp) state.sourceStamp = this.q.sourceStamp(file);
      // kept at once: a kill before the first part is stored resumes this upload instead of leaving it open
      const saved = savedStateOf(state);
      if (saved) this.q.writeMultipartUploadState(file, saved);
      state.uploadPartErrorCount = 0;
      state.totalPartFailures = 0;
      // One accepted set-up shows that the mission is served again, so the hold is lifted for all
      // of its files.
      this.q.missionHolds.delete(String(file.missionId));
      this.q.trackIteratively();
    } catch (error) {
      this.onSetupFailure(file, state, error);
    } finally {
      // The hold is looked up again because success has deleted it and a refusal may have just
      // created it. Unless `probing` is lowered, the hold would go on looking as if a file were
      // still asking.
      const held = this.q.missionHolds.get(String(file.missionId));
      if (held) held.probing = false;
      if (!this.q.isStaleUploadState(file.path, state)) state.busy = false;
      this.q.takeNextActionIteratively();
    }
  }

  /**
   * A set-up refused for the mission rather than for the file (the mission unknown, access denied, or
   * still unauthorised after the token refresh): the whole mission backs off, with one notice, and is
   * asked again with a single file. Its files keep their own counts, so none fails for good for it.
   */
  private holdMission(file: FileRecord, state: FileUploadState, error: unknown, category: string): void {
    // The string form of the mission id is the key in `setupMultipartUpload` too; another form
    // would miss the hold.
    const key = String(file.missionId);
    const now = this.q.clock.now();
    const hold = this.q.missionHolds.get(key) ?? { count: 0, until: 0, probing: false, noticed: false };
    this.q.missionHolds.set(key, hold);
    state.lastError = {
      message: redactUrlSecrets(messageOf(error)),
      category,
      timestamp: now,
      step: 'setupMultipartUpload',
    };
    // The file returns to the set-up step, but `uploadIdErrorCount` is deliberately not raised
    // here: the wait is kept by the hold.
    state.uploadId = null;
    state.signedUrls = [];
    state.signedUrlsTimestamp = null;
    this.q.failures.storeRequest(file, 'setupUploadError', state.uploadIdErrorCount, trimError(error));
    // the answers of set-ups sent together count once
    if (hold.until > now) return this.q.trackIteratively();
    // The delay is worked out from the refusals before this one, so the first uses count 0. It is
    // in seconds, hence the factor of 1000 for both the deadline and the timer.
    const seconds = backOffSeconds(FILE_ERROR_SECONDS_DELAY, hold.count);
    hold.count += 1;
    hold.until = now + seconds * 1000;
    // Wakes the loop as the hold runs out; without it the mission would wait for some other event
    // to bring the loop round.
    this.q.clock.setTimeout(() => this.q.takeNextActionIteratively(), seconds * 1000);
    this.q.logDetail(`${LOG} Set-up refused for the mission; holding it`, {
      missionId: file.missionId,
      httpStatus: statusOf(error),
      seconds,
    });
    // One alert and one report per hold. An accepted set-up deletes the hold, so trouble that
    // starts later is announced again.
    if (!hold.noticed) {
      hold.noticed = true;
      const mission = this.q.mission(file.missionId);
      const name = mission?.missionId ?? file.missionId;
      this.q.alertUser(`Having trouble starting the uploads for ${String(name)}. We'll keep retrying.`, {
        text: 'View Details',
        path: `/upload_manager/${file.missionId}`,
      });
      this.q.report(error, `${LOG} set-up refused for the mission`, file, {
        filePath: file.path,
        httpStatus: statusOf(error),
        error: trimError(error),
      });
    }
    this.q.trackIteratively();
  }

  /**
   * The special answers are sorted out first: an object already stored, a refusal of the whole
   * mission, a shot that no longer exists. Whatever remains is counted against this file and
   * either backs off or, from the fifth failure on, may end it.
   */
  private onSetupFailure(file: FileRecord, state: FileUploadState, error: unknown): void {
    const category = categorizeS3UploadError(error);
    const retryable = isRetryableSetupMultipartUploadError(error);
    this.q.log(`error setting up multipart upload for ${file.path}`);
    this.q.logDetail(`${LOG} error.message ${redactUrlSecrets(messageOf(error))}`);
    this.q.logDetail(`${LOG} error category:`, category);
    if (this.q.isStaleUploadState(file.path, state)) return;
    // The answer can carry the address of the stored object, in a body that is either JSON text or
    // already parsed. Without a usable address the answer is handled like other failures below.
    if (statusOf(error) === DUPLICATED_IMAGE_VORN_RESPONSE) {
      const body = (error as { response?: { data?: unknown } }).response?.data;
      const text = typeof body === 'string' ? parseJson(body)?.error : (body as { error?: unknown })?.error;
      const address = storedObjectAddress(text);
      if (address !== null) return this.acceptStoredObject(file, state, address);
    }
    // This is the number of failures before the present one, so a count of 4 means the fifth try
    // has failed.
    const count = state.uploadIdErrorCount;
    if (isMissionRefusal(error)) return this.holdMission(file, state, error, category.category);
    if (isShotNotFoundResponse(error)) {
      this.q.failFilePermanently(file, state, {
        reason: 'SHOT_NOT_FOUND',
        message: SHOT_NOT_FOUND_MESSAGE,
        attempt: count + 1,
        infoEvent: `${LOG} shot no longer exists on the mission`,
        infoContext: { missionId: file.missionId },
      });
      return;
    }
    const name = fileName(file);
    // Equality makes this a single notice: the sixth retryable failure arrives with count 5 and
    // stays quiet. The file goes on retrying.
    if (count === 4 && retryable) {
      this.q.alertUser(
        `Having trouble starting the upload for ${name}. We'll keep retrying.`,
        viewDetails(file),
      );
    }
    if (count >= 4 && !retryable && !state.setupUploadErrorReported) {
      state.setupUploadErrorReported = true;
      this.q.report(error, `${LOG} error setting up multipart upload 5th try`, file, {
        filePath: file.path,
        category: category.category,
        uploadData: serializeUploadData(state),
        error: trimError(error),
        errorCategory: category,
      });
    }
    this.q.failures.storeRequest(file, 'setupUploadError', count, trimError(error));
    // A false result from `finalizeNonRetryableSetupFailure` means the file was not ended, so it
    // falls through to the back-off below and is tried again.
    if (count >= 4 && !retryable) {
      if (this.q.finalizeNonRetryableSetupFailure(file, state, category.category, error)) {
        this.q.alertUser(
          `Couldn't start the upload for ${name}. Review the file details and retry.`,
          viewDetails(file),
        );
        return;
      }
    }
    state.uploadId = null;
    state.signedUrls = [];
    state.signedUrlsTimestamp = null;
    state.lastError = {
      message: redactUrlSecrets(messageOf(error)),
      category: category.category,
      timestamp: this.q.clock.now(),
      step: 'setupMultipartUpload',
    };
    // The delay is taken from the old count, before it is raised on the next line, so the first
    // failure waits the shortest step.
    this.q.waitOnError(state, count);
    state.uploadIdErrorCount = count + 1;
    this.q.trackIteratively();
  }

  /** The back end holds the object already: its address is the file's, registration comes next. */
  private acceptStoredObject(file: FileRecord, state: FileUploadState, address: string): void {
    this.q.log('file already uploaded, using previously obtained remoteUrl');
    const previous = file.remoteUrl;
    file.remoteUrl = address;
    // The address has to be saved before the window and the mission hear of it. If saving fails
    // the old value is put back, so the record in memory does not claim an upload that was not
    // stored.
    if (!this.q.persistFile(file, 'setupMultipartUpload.alreadyStored')) {
      file.remoteUrl = previous;
      this.q.retryFilePersistence(state, state.uploadIdErrorCount + 1);
      return;
    }
    this.q.inject.providers.fileProvider.sendFile(file);
    this.q.updateMissionWithUploadedFile(file);
    this.q.releaseMultipartUploadResources(state);
    state.busy = false;
  }

  /**
   * Sends the parts that have no ETag yet, batch by batch. It may end with parts still missing,
   * after a pause, an offline spell or failures; the next pass picks up just those, since finished
   * parts are filtered out.
   */
  async uploadParts(file: FileRecord, state: FileUploadState): Promise<void> {
    if (this.q.isStaleUploadState(file.path, state)) return;
    state.busy = true;
    state.resetting = false;
    const version = state.multipartStateVersion;
    // True while this run still owns the state. A refresh raises the version and may already have
    // let a new set-up begin, so this run must not touch `busy` after that.
    const current = () =>
      !this.q.isStaleUploadState(file.path, state) && state.multipartStateVersion === version;
    if (!checkFilePresence(file.path, this.q.stores)) {
      this.q.log(`File missing, marking as permanently failed: ${file.path}`);
      state.fileMissing = true;
      this.q.failures.failFileForGood(file, state, 'FILE_MISSING', 'File not found on disk');
      return;
    }
    state.fileMissing = false;
    this.q.log(`Uploading parts for ${file.path}`);
    const fullPath = this.q.fullPath(file);
    const size = Number(file.size);
    let start = 0;
    while (start < state.partNumbers.length) {
      // The limit is read anew for each batch, so a change takes effect midway. With five parts
      // and a limit of 2 the batches are [1, 2], [3, 4] and [5].
      const batchSize = this.q.maxUploads();
      const batch = state.partNumbers.slice(start, start + batchSize);
      start += batchSize;
      // While paused or offline, the remaining batches are passed over without sending. The loop
      // still runs to its end, so `busy` is lowered and the file can be taken up again.
      if (!this.q.uploading || !this.q.online) continue;
      if (!current() || state.resetting) break;
      // every part of the batch is sent under the version the batch started with
      const batchVersion = state.multipartStateVersion;
      const pending = batch.filter((n) => !state.partsWithEtags[n]);
      // The next batch waits for all parts of this one, which keeps the file within the limit read
      // above.
      await Promise.all(pending.map((n) => this.uploadPart(file, state, fullPath, size, n, batchVersion)));
      if (!current()) break;
    }
    // After a refresh `busy` is left as it is, because it may already be guarding the next set-up.
    if (current()) state.busy = false;
    this.q.takeNextActionIteratively();
  }

  /**
   * Sends one part and records its ETag. Failures of the request are handed to `onPartFailure`
   * rather than thrown, so one bad part does not break off its siblings in the batch.
   */
  private async uploadPart(
    file: FileRecord,
    state: FileUploadState,
    fullPath: string,
    size: number,
    n: number,
    version: number,
  ): Promise<void> {
    // a sibling's refresh (or a reset) since the batch began: this part has no valid address now
    if (
      this.q.isStaleUploadState(file.path, state) ||
      state.multipartStateVersion !== version ||
      !state.uploadId ||
      !state.signedUrls[n]
    ) {
      return;
    }
    const total = state.partNumbers.length;
    const length = partByteLength(size, state.partSize, n);
    // Part numbers start at 1 and the stream's end offset is inclusive. For a part size of 100 and
    // a file of 250 bytes, part 3 starts at 200 and, with a length of 50, ends at 249.
    const startByte = (n - 1) * state.partSize;
    const attempt = state.uploadPartErrorCount + 1;
    const now = this.q.clock.now();
    this.q.log(`Uploading part ${n}/${total} of ${file.path} (size: ${length} bytes, attempt: ${attempt})`);
    // Addresses close to running out are renewed before any bytes are sent. The reset raises the
    // version, so siblings that have not started yet return at the check above.
    if (shouldRefreshOldSignedUrls(state, now)) {
      this.resetUploadForSignedUrlRefresh(file, state, 'preflight_expiring_url', {
        partNumber: n,
        retryAttempt: attempt,
        totalParts: total,
        signedUrlAgeMinutes: getSignedUrlAgeMinutes(state, now),
      });
      return;
    }
    // Checked just before the read, so that a file rewritten since set-up does not put parts of
    // two different contents into one object.
    const change = this.q.sourceChange(file);
    if (change) {
      this.q.failChangedFile(file, state, change);
      return;
    }
    // Kept in a local because a sibling's refresh empties `state.signedUrls`, while the failure
    // log still needs the address this part used.
    const signedUrl = state.signedUrls[n] as string;
    let stream: ReturnType<typeof createFilePartStream>;
    try {
      stream = createFilePartStream(fullPath, startByte, startByte + length - 1);
    } catch (error) {
      this.q.log(`error creating file stream for part ${n} of ${file.path}`);
      this.handleUploadError(file, state, error);
      return;
    }
    // This listener counts and logs but decides nothing. It has to exist, because a Node stream
    // that emits an error with no listener raises an uncaught exception.
    stream.on('error', (error: NodeJS.ErrnoException) => {
      state.streamResets += 1;
      this.q.logDetail(`${LOG} File stream error for part ${n} of ${file.path}`, {
        fileExt: extname(file.path).toLowerCase(),
        streamByteOffset: startByte,
        streamByteEnd: startByte + length - 1,
        code: error?.code,
        message: error?.message,
        streamResets: state.streamResets,
      });
    });
    try {
      const { etag } = await this.q.s3Connector.uploadChunk(stream, signedUrl);
      // The answer belongs to an older set of addresses or to a replaced state; recording it would
      // mix it into the current upload.
      if (this.q.isStaleUploadState(file.path, state) || state.multipartStateVersion !== version) return;
      // a 2xx answer without an ETag cannot be completed: count it as a failed part
      if (!etag) throw new UploadAnswerError(`part ${n} answered without an ETag`);
      // The number is stored with the tag, as in "3:abc" for part 3, and this is the form handed
      // to the completion call.
      state.partsWithEtags[n] = `${n}:${etag}`;
      // The digest of the bytes that were really sent. Before completion `digestChange` compares
      // it with the file on disk; a part without one is not compared.
      state.partDigests[n] = stream.digestHex() ?? undefined;
      state.bytesWritten += length;
      // A success ends the run of consecutive failures. `totalPartFailures` is left standing, so a
      // file that fails and succeeds by turns still approaches its limit.
      state.uploadPartErrorCount = 0;
      state.consecutive400Errors = 0;
      if (state.lastError?.step === 'uploadParts') state.lastError = null;
      // Saved after every part, so a restart loses no more than the parts in flight.
      this.q.saveMultipartUploadState(file, state);
      this.q.trackIteratively();
      this.q.log(`Successfully uploaded part ${n}/${total} of ${file.path}`);
    } catch (error) {
      this.onPartFailure(file, state, error, { n, total, length, startByte, version, signedUrl });
    } finally {
      // Releases the file handle when the request ended before the stream was read through.
      if (!stream.destroyed) stream.destroy();
    }
  }

  /**
   * The order of the checks matters. Outdated and cancelled parts leave without a trace, a changed
   * file ends the upload, and an expired address is renewed without being counted. After that the
   * failure counts, and it leads to a renewal, a new upload, a permanent failure or a back-off.
   */
  private onPartFailure(
    file: FileRecord,
    state: FileUploadState,
    error: unknown,
    part: { n: number; total: number; length: number; startByte: number; version: number; signedUrl: string },
  ): void {
    const { n, total, length } = part;
    if (this.q.isStaleUploadState(file.path, state) || state.multipartStateVersion !== part.version) return;
    if (isCanceledUploadError(error)) {
      // the pause aborted it: sent again after the resume, counted nowhere
      this.q.log(`Upload of part ${n}/${total} of ${file.path} was canceled`);
      return;
    }
    // a file cut or rewritten under the part is no network failure: retrying would never succeed
    const change = this.q.sourceChange(file) ?? (isPartFileShort(error) ? 'ended early' : null);
    if (change) {
      this.q.failChangedFile(file, state, change);
      return;
    }
    const category = categorizeS3UploadError(error);
    // Raised before the other decisions so that the log below shows the new value. One finished
    // part sets it back to 0.
    if (isCounted400(error, category)) state.consecutive400Errors += 1;
    const now = this.q.clock.now();
    const attempt = state.uploadPartErrorCount + 1;
    const ageMinutes = getSignedUrlAgeMinutes(state, now);
    const entry = buildPartErrorLogEntry(error, category, {
      timestamp: now,
      partNumber: n,
      partSize: length,
      totalParts: total,
      retryAttempt: attempt,
      totalPartFailures: state.totalPartFailures + 1,
      signedUrlAgeMinutes: ageMinutes,
      timeoutMs: PART_INACTIVITY_TIMEOUT_MS,
      url: part.signedUrl,
    });
    // The failure log is a record for later reading. If it cannot be written, the handling of the
    // part goes on regardless.
    try {
      const stored = this.q.stores.requestStore.get(file.path) as Record<string, unknown>;
      this.q.stores.requestStore.setByType(file.path, nextPartErrorLogKey(stored), entry);
    } catch (storeError) {
      log.error(`could not record the failure of ${file.path}`, messageOf(storeError));
    }
    const own = partFailureCodeAndMessage(error, category);
    const httpStatus = statusOf(error);
    this.q.logDetail(`${LOG} Error uploading part ${n}/${total} of ${file.path}:`, {
      partNumber: n,
      partSize: length,
      retryAttempt: attempt,
      totalParts: total,
      fileExt: extname(file.path).toLowerCase(),
      streamByteOffset: part.startByte,
      errorCategory: category.category,
      httpStatus,
      errorCode: (error as { code?: unknown })?.code ?? null,
      errorMessage: redactUrlSecrets(messageOf(error)),
      categorizedErrorCode: own.code,
      categorizedErrorMessage: own.message,
      signedUrlAgeMinutes: ageMinutes,
      totalPartFailures: state.totalPartFailures + 1,
      consecutive400Errors: state.consecutive400Errors,
      streamResets: state.streamResets,
    });
    const context = {
      partNumber: n,
      retryAttempt: attempt,
      totalParts: total,
      httpStatus,
      errorCode: own.code,
      errorMessage: own.message,
      signedUrlAgeMinutes: ageMinutes,
    };
    if (isExpiredSignedUrlUploadError(error, category)) {
      // not counted: the same upload is signed again and its finished parts stay
      this.resetUploadForSignedUrlRefresh(file, state, 's3_expired_url_response', context);
      return;
    }
    // Counted before the age check, but a refresh sets the total back to 0, so failures under old
    // addresses do not use up the file's limit.
    state.totalPartFailures += 1;
    if (shouldRefreshOldSignedUrls(state, now)) {
      this.resetUploadForSignedUrlRefresh(file, state, 'part_error_expiring_url', context);
      return;
    }
    // Repeated 400 answers put the upload itself in doubt, so this path drops the finished parts
    // and asks for a new upload instead of signing the old one again.
    if (state.consecutive400Errors >= MAX_CONSECUTIVE_400_ERRORS && state.uploadId) {
      this.resetUploadForRepeatedPartErrors(file, state, 'consecutive_400_errors', {
        ...context,
        consecutive400Errors: state.consecutive400Errors,
      });
      return;
    }
    const retryable = isRetryableUploadPartError(error, category);
    const fields = {
      filePath: file.path,
      partNumber: n,
      partSize: length,
      retryAttempt: attempt,
      totalParts: total,
      totalPartFailures: state.totalPartFailures,
      errorCategory: category.category,
      isS3Error: category.category === 'S3_ERROR',
      httpStatus,
      errorCode: own.code,
      errorMessage: own.message,
      signedUrlAgeMinutes: ageMinutes,
    };
    // Both conditions are needed: a retryable error keeps backing off even beyond the limit, so a
    // long network failure does not end the file.
    if (state.totalPartFailures >= MAX_PART_FAILURES_PER_FILE && !retryable) {
      this.q.log(
        `Maximum part failures (${MAX_PART_FAILURES_PER_FILE}) reached for ${file.path}. Marking as permanently failed.`,
      );
      this.q.report(error, `${LOG} Maximum part failures reached for file`, file, fields);
      this.q.failures.failFileForGood(file, state, category.category, redactUrlSecrets(messageOf(error)));
      return;
    }
    // The count is per file, not per part: five parts failing in one batch take it from 0 to 5,
    // and the fifth one sees 4 and raises the alert. Equality keeps the following failures quiet.
    if (state.uploadPartErrorCount === 4) {
      this.q.report(error, `${LOG} error uploading part 5th try`, file, {
        ...fields,
        fileExt: extname(file.path).toLowerCase(),
        streamByteOffset: part.startByte,
        categoryDetails: category.details,
        requestId: entry.requestId,
        consecutive400Errors: state.consecutive400Errors,
        streamResets: state.streamResets,
        uploadId: state.uploadId,
        partsWithEtags: etagCount(state),
      });
      this.q.alertUser(`Having trouble uploading ${fileName(file)}. We'll keep retrying.`, viewDetails(file));
    }
    // the Upload Manager tells a part storm by its category, as it does a set-up failure
    state.lastError = {
      message: own.message ?? redactUrlSecrets(messageOf(error)),
      category: category.category,
      timestamp: now,
      step: 'uploadParts',
    };
    this.q.waitOnError(state, state.uploadPartErrorCount);
    state.uploadPartErrorCount += 1;
    this.q.trackIteratively();
  }

  /**
   * Back to the set-up step: with the finished parts and their upload id to sign again, or without
   * them (a new upload). Parts in flight carry the old version and are dropped when they end.
   */
  resetUploadPartStateForRefresh(
    file: FileRecord,
    state: FileUploadState,
    reason: string,
    context: Record<string, unknown> = {},
    lastError: FileUploadState['lastError'] = null,
    { keepParts = false }: { keepParts?: boolean } = {},
  ): boolean {
    if (this.q.isStaleUploadState(file.path, state)) return false;
    // Read before `uploadId` is cleared below. It becomes `resumeUploadId`, which makes the next
    // set-up ask for the same upload.
    const keptId = keepParts ? state.uploadId : null;
    this.q.logDetail(`${LOG} Refreshing S3 multipart upload state`, {
      filePath: file.path,
      missionId: file.missionId,
      reason,
      keepParts,
      ...context,
    });
    // The finished parts are written out before the id leaves the state, so that a restart between
    // here and the next set-up can still resume them.
    if (keepParts) this.q.saveMultipartUploadState(file, state, { force: true });
    else {
      state.partsWithEtags = [];
      state.partDigests = [];
      state.bytesWritten = 0;
      this.q.clearMultipartUploadState(file);
    }
    state.resumeUploadId = keptId;
    state.uploadId = null;
    state.signedUrls = [];
    state.signedUrlsTimestamp = null;
    // From here on, parts still in flight fail the version check when they end, whether they
    // succeeded or not.
    state.multipartStateVersion += 1;
    state.consecutive400Errors = 0;
    state.uploadPartErrorCount = 0;
    state.totalPartFailures = 0;
    state.lastError = lastError;
    // Lowering `busy` last, with the id already gone, leaves the file waiting at the set-up step
    // for the loop.
    state.busy = false;
    this.q.trackIteratively();
    return true;
  }

  /**
   * Renewal for age: the upload and its finished parts stay, and only the addresses are requested
   * again. The `lastError` set here remains until a part succeeds or another error replaces it.
   */
  resetUploadForSignedUrlRefresh(
    file: FileRecord,
    state: FileUploadState,
    reason: string,
    context: Record<string, unknown>,
  ): boolean {
    return this.resetUploadPartStateForRefresh(
      file,
      state,
      reason,
      context,
      {
        message: 'S3 signed URL expired before the file could finish uploading',
        category: 'S3_SIGNED_URL_EXPIRED',
        timestamp: this.q.clock.now(),
        step: 'uploadParts',
      },
      { keepParts: true },
    );
  }

  /**
   * Starts over: `keepParts` stays false, so a new upload id is requested and every part is sent
   * again.
   */
  resetUploadForRepeatedPartErrors(
    file: FileRecord,
    state: FileUploadState,
    reason: string,
    context: Record<string, unknown>,
  ): boolean {
    return this.resetUploadPartStateForRefresh(file, state, reason, context, {
      message: 'S3 upload credentials failed repeatedly; getting fresh upload credentials',
      category: 'S3_ERROR',
      timestamp: this.q.clock.now(),
      step: 'uploadParts',
    });
  }

  /**
   * Joins the sent parts into one object and stores its address on the file. The whole file is
   * read again first, and a difference from the bytes that were sent or imported ends the upload
   * instead of completing it.
   */
  async completeMultipartUpload(file: FileRecord, state: FileUploadState): Promise<void> {
    if (this.q.isStaleUploadState(file.path, state)) return;
    state.busy = true;
    // the object is joined from the parts as sent, and registered with the record's fingerprint: both
    // must be the bytes on disk now, or the object would be a mix and the fingerprint of other bytes
    let digests: SourceDigests;
    try {
      digests = await readSourceDigests(this.q.fullPath(file), state.partSize);
    } catch (error) {
      if (this.q.isStaleUploadState(file.path, state)) return;
      state.busy = false;
      this.handleUploadError(file, state, error);
      this.q.takeNextActionIteratively();
      return;
    }
    // Reading a large file takes time, and the upload may have been reset or removed meanwhile.
    if (this.q.isStaleUploadState(file.path, state)) return;
    // `sourceChange` is asked first; the digests are compared only if it finds nothing.
    const change = this.q.sourceChange(file) ?? digestChange(file, state, digests);
    if (change) {
      this.q.failChangedFile(file, state, change);
      this.q.takeNextActionIteratively();
      return;
    }
    this.q.log(`Completing multipart upload for ${file.path}`);
    // The leading null puts each part at the index of its number: two parts give [null, "1:a",
    // "2:b"].
    const parts: Array<string | null> = [
      null,
      ...state.partNumbers.map((n) => state.partsWithEtags[n] as string),
    ];
    try {
      const answer = await this.q.vornConnector.completeMultipartUpload({
        file,
        uploadId: state.uploadId as string,
        parts,
      });
      if (this.q.isStaleUploadState(file.path, state)) return;
      state.uploadCompleteErrorCount = 0;
      const remote = (answer?.data as { remote_url?: unknown } | undefined)?.remote_url;
      // An answer without an address cannot be registered, so it is treated as a failure and the
      // completion is asked for again after the back-off.
      if (typeof remote !== 'string' || remote === '') {
        this.handleUploadError(file, state, new UploadAnswerError('no remote url'));
        return;
      }
      state.completeRequest = answer.data as Record<string, unknown>;
      state.totalUploadErrorCount = 0;
      // Both fields are kept because both change before the save. Restoring the address alone
      // would lose the saved parts that a restart resumes from.
      const previous = { remoteUrl: file.remoteUrl, multipartUploadState: file.multipartUploadState };
      file.remoteUrl = this.q.decodeAddress(remote);
      file.multipartUploadState = null;
      if (!this.q.persistFile(file, 'completeMultipartUpload.success')) {
        // the object is there; the completion is asked again after the back-off
        Object.assign(file, previous);
        state.completeRequest = null;
        this.q.retryFilePersistence(state, 1);
        return;
      }
      // The window, the mission and the release of the upload's resources follow the save, so
      // nothing announces or frees an upload whose address is not stored.
      this.q.inject.providers.fileProvider.sendFile(file);
      this.q.updateMissionWithUploadedFile(file);
      this.q.releaseMultipartUploadResources(state);
      this.q.withdrawAlertOf(file);
    } catch (error) {
      this.onCompleteFailure(file, state, error);
    } finally {
      if (!this.q.isStaleUploadState(file.path, state)) state.busy = false;
      this.q.takeNextActionIteratively();
    }
  }

  private onCompleteFailure(file: FileRecord, state: FileUploadState, error: unknown): void {
    const aws = extractAwsErrorDetails(error);
    // Slot 0 and unfinished parts are empty, so filtering leaves the real tags and a correct
    // count.
    const etags = state.partsWithEtags.filter(Boolean);
    const details = {
      awsError: redactSensitiveValue({ ...aws, $metadata: undefined }),
      uploadId: state.uploadId,
      partsCount: etags.length,
      etags,
      fileSize: file.size,
      retryAttempt: state.uploadCompleteErrorCount + 1,
    };
    this.q.logDetail(`${LOG} error completing multipart upload for ${file.path}`, details);
    if (this.q.isStaleUploadState(file.path, state)) return;
    const count = state.uploadCompleteErrorCount;
    // Applies to resumed parts alone: they are dropped and a new upload begins. In that upload
    // `resumedParts` is false, so another 422 is counted like other failures and cannot cause an
    // endless restart.
    if (state.resumedParts && statusOf(error) === 422) {
      // parts kept from earlier addresses or an earlier run are no longer part of the upload
      state.resumedParts = false;
      state.completeRequest = null;
      this.resetUploadPartStateForRefresh(file, state, 'resumed_parts_rejected', { httpStatus: 422 });
      return;
    }
    // The fifth failure is the single one that alerts and reports. There is no upper limit here;
    // later failures keep backing off.
    if (count === 4) {
      this.q.report(error, `${LOG} error completing multipart upload 5th try`, file, {
        filePath: file.path,
        uploadData: serializeUploadData(state),
        error: trimError(error),
        ...details,
      });
      this.q.alertUser(
        `Having trouble finishing the upload for ${fileName(file)}. We'll keep retrying.`,
        viewDetails(file),
      );
    }
    this.q.failures.storeRequest(file, 'completeError', count, trimError(error));
    this.q.waitOnError(state, count);
    state.uploadCompleteErrorCount = count + 1;
  }

  /**
   * Registers the stored object with the back end, the last step of a file. On success the file is
   * marked and saved, and its state leaves `uploads`, so the steps do not run for it again.
   */
  async notifyVornFileUploaded(file: FileRecord, state: FileUploadState): Promise<void> {
    if (this.q.isStaleUploadState(file.path, state)) return;
    state.busy = true;
    this.q.log(`Notifying Vorn of file completion ${file.path}`);
    const attempt = state.vornNotificationErrorCount + 1;
    const started = this.q.clock.now();
    try {
      await this.q.vornConnector.notifyVornOfUploadedFile(file, this.q.vornNotificationTimeoutMs);
    } catch (error) {
      if (this.q.isStaleUploadState(file.path, state)) return;
      // A duplicate answers true and continues below as a success, because the back end already
      // has the file. With false, the failure has been fully handled.
      if (!this.onNotifyFailure(file, state, error, attempt, started)) return;
    }
    // A `busy` that is no longer set means the state was released while the request was out, so
    // this answer is not recorded.
    if (this.q.isStaleUploadState(file.path, state) || !state.busy) return;
    state.vornNotificationErrorCount = 0;
    state.lastError = null;
    const previous = file.vornNotified;
    file.vornNotified = true;
    // If the mark cannot be saved it is taken back and the error count, zeroed just above, is
    // restored, so the next registration continues the numbering of attempts.
    if (!this.q.persistFile(file, 'notifyVornFileUploaded.success')) {
      file.vornNotified = previous;
      state.vornNotificationErrorCount = attempt;
      this.q.retryFilePersistence(state, attempt);
      return;
    }
    this.q.inject.providers.fileProvider.sendFile(file);
    this.q.updateMissionWithNotifiedFile(file);
    // Removed only after the save: until then the state is needed to ask again.
    delete this.q.uploads[file.path];
    this.q.withdrawAlertOf(file);
    this.q.log(`File in vorn success ${file.path}`);
    this.q.trackIteratively();
    this.q.takeNextActionIteratively();
  }

  /** A failed registration; answers true when the answer means the file is registered (a duplicate). */
  private onNotifyFailure(
    file: FileRecord,
    state: FileUploadState,
    error: unknown,
    attempt: number,
    started: number,
  ): boolean {
    const status = statusOf(error);
    const body = (error as { response?: { data?: unknown } })?.response?.data;
    const request = (error as { vornRequest?: { endpoint?: unknown; payload?: unknown } })?.vornRequest;
    const retryable = isRetryableVornNotificationError(error);
    const context = {
      attempt,
      maxAttempts: VORN_NOTIFICATION_MAX_ATTEMPTS,
      durationMs: this.q.clock.now() - started,
      statusCode: status,
      ...(body === undefined || body === '' ? {} : { responseBody: trimForLog(redactSensitiveValue(body)) }),
      retryable,
      requestEndpoint: request?.endpoint ?? null,
      requestPayload: request?.payload === undefined ? null : redactSensitiveValue(request.payload),
      filePath: file.path,
      missionId: file.missionId,
    };
    // One status means a duplicate by itself. The other is also used for different refusals, so it
    // counts as a duplicate only when the body hints at one.
    const duplicate =
      status === DUPLICATED_IMAGE_VORN_RESPONSE ||
      (status === VORN_NOTIFICATION_DUPLICATE_RESPONSE && responseBodyContainsDuplicateHint(body));
    // An HTTP status decides first. Without one, a retryable error is taken as a network failure
    // and the rest stay unknown.
    const category = status !== null ? 'HTTP_ERROR' : retryable ? 'NETWORK_ERROR' : 'UNKNOWN_ERROR';
    const own = (error as { message?: unknown })?.message;
    state.vornNotificationErrorCount = attempt;
    state.lastError = {
      message:
        typeof own === 'string' && own
          ? redactUrlSecrets(own)
          : `Vorn notification failed${status !== null ? ` (${status})` : ''}`,
      category,
      timestamp: this.q.clock.now(),
      step: 'notifyVornFileUploaded',
    };
    // Attempts count from 1, while the log's index counts from 0 as in the other steps.
    this.q.failures.storeRequest(file, 'vornNotifiedError', attempt - 1, context);
    if (duplicate) {
      file.duplicate = true;
      state.lastError = null;
      this.q.logDetail(`${LOG} Duplicate/idempotent Vorn response detected`, context, 'warn');
      return true;
    }
    this.q.logDetail(
      `${LOG} Vorn notification attempt failed`,
      { ...context, error: trimError(error) },
      'warn',
    );
    // No retry can add the missing shot, so the file ends here. The message names the side when
    // the request carried one: "ps" is shown as "blade side PS".
    if (isBladeShotMissingResponse(error)) {
      const side = (request?.payload as { blade_side?: unknown } | undefined)?.blade_side;
      const sideText =
        typeof side === 'string' && side ? `blade side ${side.toUpperCase()}` : 'this blade side';
      this.q.failFilePermanently(file, state, {
        reason: 'BLADE_SHOT_MISSING',
        message: `This mission has no shot for ${sideText}. Please contact your Ops Coordinator.`,
        attempt,
        infoEvent: `${LOG} mission has no shot for blade side`,
        infoContext: { missionId: file.missionId, bladeSide: typeof side === 'string' ? side : null },
      });
      return false;
    }
    state.busy = false;
    // Only a retryable failure with attempts left waits and comes back. The last attempt, or a
    // first one that is not retryable, goes on to the final handling below.
    if (retryable && attempt < VORN_NOTIFICATION_MAX_ATTEMPTS) {
      this.q.waitOnError(state, attempt - 1);
      this.q.trackIteratively();
      return false;
    }
    // The mission is flagged as well, so it does not pass for fully registered while this file is
    // missing.
    const mission = this.q.mission(file.missionId);
    if (mission) {
      mission.vornNotifiedError = true;
      mission.allFilesVornNotified = false;
      this.q.saveMission(mission);
    }
    this.q.report(error, `${LOG} error notifying vorn of file upload final try`, file, {
      filePath: file.path,
      attempt,
      status: status ?? 'none',
      durationMs: context.durationMs,
      responseBody: context.responseBody,
      requestPayload: context.requestPayload,
      uploadData: serializeUploadData(state),
      error: trimError(error),
    });
    // The alert asks for a reset and appears when the attempts are used up. A failure that was not
    // retryable on an earlier attempt is reported without it.
    if (attempt >= VORN_NOTIFICATION_MAX_ATTEMPTS) {
      this.q.alertUser(
        `Having trouble saving ${fileName(file)} to the mission. Please reset the upload to try again.`,
        viewDetails(file),
      );
    }
    this.q.trackIteratively();
    return false;
  }

  /** A failure that the per-step handling does not know: a read error ends the file, others back off. */
  handleUploadError(file: FileRecord, state: FileUploadState, error: unknown): void {
    if (this.q.isStaleUploadState(file.path, state)) return;
    const code = (error as { code?: unknown })?.code;
    // The error's own code comes first. The `fileMissing` flag stands in when the error has none,
    // and an empty text remains for everything else.
    const codeText = typeof code === 'string' ? code : state.fileMissing ? 'fileMissing' : '';
    const category = categorizeS3UploadError(error);
    if (category.category === 'FILE_READ_ERROR' || codeText === 'ENOENT' || codeText === 'fileMissing') {
      this.q.log(`File read error detected, marking as permanently failed: ${file.path} (${codeText})`);
      // An absent file gets a fixed reason and message; another read failure keeps its category
      // and the error's own words.
      const missing = codeText === 'ENOENT' || codeText === 'fileMissing';
      this.q.failures.failFileForGood(
        file,
        state,
        missing ? 'FILE_MISSING' : category.category,
        missing ? 'File not found on disk' : messageOf(error) || 'File cannot be read',
      );
      return;
    }
    // Each code is reported once per upload state, so a failure that repeats at every back-off
    // produces one report. Errors without a code share the empty entry.
    if (!state.errorCodesReported.includes(codeText)) {
      state.errorCodesReported.push(codeText);
      this.q.report(error, `${LOG} handleUploadError${codeText ? ` - ${codeText}` : ' '}`, file, {
        file,
        uploadData: serializeUploadData(state),
        error: trimError(error),
      });
    }
    // This counter is separate from those of the steps. It returns to 0 when a completion delivers
    // an address, so earlier trouble does not lengthen later waits.
    this.q.waitOnError(state, state.totalUploadErrorCount);
    state.totalUploadErrorCount += 1;
    state.busy = false;
  }
}

/**
 * Stands for a request that succeeded but whose answer lacks something the next step needs: an
 * upload id, a part's address, an ETag or the object's address. Throwing it sends such answers
 * through the same handlers as failed requests.
 */
class UploadAnswerError extends Error {
  readonly code = 'ERR_UPLOAD_ANSWER';
  constructor(message: string) {
    super(message);
    this.name = 'UploadAnswerError';
  }
}

function fileName(file: FileRecord): string {
  return typeof file.name === 'string' && file.name ? file.name : basename(file.path);
}

/**
 * Text that is not JSON and bare values such as 5 or null both give null, so the caller can read a
 * property without further checks.
 */
function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Separates refusals that would meet every file of the mission from those about one file. A 404
 * that names a missing shot concerns this file alone and is excluded, which leaves it to the
 * permanent failure in `onSetupFailure`.
 */
function isMissionRefusal(error: unknown): boolean {
  const status = statusOf(error);
  if (status === 401 || status === 403) return true;
  return status === 404 && !isShotNotFoundResponse(error);
}

/**
 * The short-file error may be wrapped by the upload client, so the chain of causes is followed
 * until the code turns up. `seen` ends the walk if an error is, directly or through others, its
 * own cause.
 */
function isPartFileShort(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (
    let at: unknown = error;
    at && typeof at === 'object' && !seen.has(at);
    at = (at as { cause?: unknown }).cause
  ) {
    seen.add(at);
    if ((at as { code?: unknown }).code === 'ERR_PART_FILE_SHORT') return true;
  }
  return false;
}

/**
 * Returns the first difference found as text for the failure message, or null when the file
 * matches. The size goes first as the plainest difference: 250 recorded and 240 read gives "size
 * 250 is now 240".
 */
function digestChange(file: FileRecord, state: FileUploadState, digests: SourceDigests): string | null {
  if (digests.size !== Number(file.size)) return `size ${String(file.size)} is now ${digests.size}`;
  for (const n of state.partNumbers) {
    const sent = state.partDigests[n];
    // `digests.parts` is indexed by part number like the state's arrays. Parts without a recorded
    // digest are passed over, so they are covered by the fingerprint check alone.
    if (sent !== undefined && sent !== digests.parts[n]) return `part ${n} differs from the bytes sent`;
  }
  // Compares the whole file with its SHA-1 from the record, which also catches a change made
  // before the first part was sent. A record without a fingerprint skips this check.
  const fingerprint = file.fingerprint;
  if (typeof fingerprint === 'string' && fingerprint !== '' && fingerprint !== digests.sha1)
    return 'bytes differ from the imported ones';
  return null;
}
